import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countUsers, findUserById, insertUser } from '../src/repositories/users';
import { type TestDatabase, testDatabase } from './harness';

let database: TestDatabase;
beforeAll(async () => {
  database = await testDatabase();
});
afterAll(async () => {
  await database.close();
});

// The suite runs on PGlite and again on PostgreSQL; both must hand repositories the same JS types.
describe('result types', () => {
  it('gives counts and bigints as exact decimal strings and timestamps as Date', async () => {
    const user = await insertUser(database.db, {
      full_name: 'Bola',
      phone: '+2348011112222',
      phone_key: '8011112222',
      email: null,
      password_hash: null,
      google_id: null,
      auth_provider: 'local',
      avatar_url: null,
      sos_pin_hash: null,
    });
    expect(await countUsers(database.db)).toBe('1');
    const row = await findUserById(database.db, user.id);
    expect(row?.created_at).toBeInstanceOf(Date);
    expect(Math.abs((row?.created_at.getTime() ?? 0) - Date.now())).toBeLessThan(60_000);
    expect(typeof row?.location_sharing).toBe('boolean');

    const { rows } = await sql<{ big: unknown }>`select 9007199254740993::bigint as big`.execute(database.db);
    expect(rows[0]?.big).toBe('9007199254740993');
  });
});
