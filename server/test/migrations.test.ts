import { Migrator, NO_MIGRATIONS, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { type TestDatabase, testDatabase } from './harness';

let database: TestDatabase;
beforeAll(async () => {
  database = await testDatabase();
});
afterAll(async () => {
  await database.close();
});

async function tables(): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    select table_name as name from information_schema.tables where table_schema = 'public' and table_name not like 'kysely_%'
  `.execute(database.db);
  return rows.map((r) => r.name).sort();
}

describe('migrations', () => {
  it('undo completely and apply again', async () => {
    expect(await tables()).toContain('users');
    const migrator = new Migrator({ db: database.db, provider: { getMigrations: async () => migrations } });
    const down = await migrator.migrateTo(NO_MIGRATIONS);
    expect(down.error).toBeUndefined();
    expect(await tables()).toEqual([]);
    await migrateToLatest(database.db);
    expect(await tables()).toContain('users');
  });
});

describe('matching links by the whole number', () => {
  async function addUser(phone: string, lastTen = phone.slice(-10)): Promise<string> {
    const { rows } = await sql<{ id: string }>`
      insert into users (full_name, phone, phone_key, auth_provider) values ('Ada Obi', ${phone}, ${lastTen}, 'local')
      returning id
    `.execute(database.db);
    return rows[0]?.id ?? '';
  }

  it('hands a link taken by a foreign number with the same last ten digits back to the Nigerian account', async () => {
    const migrator = new Migrator({ db: database.db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('0005_sos')).error).toBeUndefined();
    const owner = await addUser('+2348030000001');
    const friend = await addUser('+2348030000002');
    const stranger = await addUser('+448030742492');
    const subscriber = await addUser('+2348030742492');
    const { rows: links } = await sql<{ id: string; registered_user_id: string }>`
      insert into beneficiaries (owner_id, name, phone, phone_key, registered_user_id, status)
      values (${owner}, 'Chidi', '+2348030742492', '8030742492', ${stranger}, 'accepted'),
             (${owner}, 'Bola', '+2348030000002', '8030000002', ${friend}, 'accepted')
      returning id, registered_user_id
    `.execute(database.db);
    const [captured, kept] = links;
    await sql`
      insert into notifications (user_id, notification_type, title, message, related_entity_id)
      values (${stranger}, 'beneficiary_request', 'Ada Obi', 'Ada Obi added you', ${captured?.id})
    `.execute(database.db);

    await migrateToLatest(database.db);

    const { rows: after } = await sql<{
      id: string;
      registered_user_id: string;
      status: string;
      phone_key: string;
    }>`
      select id, registered_user_id, status, phone_key from beneficiaries order by name
    `.execute(database.db);
    expect(after).toEqual([
      { id: kept?.id, registered_user_id: friend, status: 'accepted', phone_key: '+2348030000002' },
      { id: captured?.id, registered_user_id: subscriber, status: 'pending', phone_key: '+2348030742492' },
    ]);
    const { rows: requests } = await sql<{ user_id: string; title: string }>`
      select user_id, title from notifications where related_entity_id = ${captured?.id}
    `.execute(database.db);
    expect(requests).toEqual([{ user_id: subscriber, title: 'Ada Obi' }]);
    const { rows: keys } = await sql<{ phone_key: string }>`
      select phone_key from users where id = ${stranger}
    `.execute(database.db);
    expect(keys).toEqual([{ phone_key: '+448030742492' }]);
  });
});
