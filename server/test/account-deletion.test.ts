import type { Beneficiary, VibePin } from '@korvane/protocol';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { appForFile, registerUser } from './harness';
import { addLink, call, confirmedLink, notificationsOf } from './links';
import { jpeg } from './pictures';

const t = appForFile();

interface UserColumn {
  table_name: string;
  column_name: string;
  delete_rule: string;
}

/** Every column that points at an account, so a table added later is checked without naming it here. */
async function columnsPointingAtUsers(): Promise<UserColumn[]> {
  const { rows } = await sql<UserColumn>`
    select kcu.table_name, kcu.column_name, rc.delete_rule
    from information_schema.referential_constraints rc
    join information_schema.key_column_usage kcu
      on kcu.constraint_name = rc.constraint_name and kcu.constraint_schema = rc.constraint_schema
    join information_schema.constraint_column_usage ccu
      on ccu.constraint_name = rc.unique_constraint_name and ccu.constraint_schema = rc.unique_constraint_schema
    where ccu.table_name = 'users' and ccu.column_name = 'id' and kcu.table_schema = 'public'
  `.execute(t.db);
  return rows;
}

async function rowsNaming(userId: string, column: UserColumn): Promise<number> {
  const { rows } = await sql<{ count: string }>`
    select count(*) as count from ${sql.table(column.table_name)} where ${sql.ref(column.column_name)} = ${userId}
  `.execute(t.db);
  return Number(rows[0]?.count);
}

const lekki = { lat: 6.4478, lng: 3.4723 };
const JPEG = `data:image/jpeg;base64,${jpeg(16, 16).toString('base64')}`;

describe('DELETE /api/auth/me', () => {
  it('every table that points at an account lets its rows go with it', async () => {
    const columns = await columnsPointingAtUsers();
    expect(columns.map((c) => `${c.table_name}.${c.column_name}`)).toEqual(
      expect.arrayContaining([
        'beneficiaries.owner_id',
        'beneficiaries.registered_user_id',
        'notifications.user_id',
        'avatars.user_id',
      ]),
    );
    for (const column of columns)
      expect([column.table_name, column.delete_rule]).toEqual([column.table_name, 'CASCADE']);
  });

  it('removes links in both directions, notifications, the picture, the position and the pins at once', async () => {
    const [ada, bola, chidi, dayo] = await Promise.all([
      registerUser(t.app, { full_name: 'Ada Obi' }),
      registerUser(t.app, { full_name: 'Bola Ade' }),
      registerUser(t.app, { full_name: 'Chidi Eze' }),
      registerUser(t.app, { full_name: 'Dayo Bello' }),
    ]);
    await confirmedLink(t.app, ada, bola);
    await confirmedLink(t.app, chidi, ada);
    await addLink(t.app, ada, dayo.phone);
    const bolasOwnLink = await addLink(t.app, bola, chidi.phone);
    const picture = (await call(t.app, 'POST', '/api/users/me/avatar', ada, { avatar_url: JPEG })).json()
      .avatar_url;
    expect((await call(t.app, 'PUT', '/api/users/me/location', ada, lekki)).statusCode).toBe(200);
    expect(
      (await call(t.app, 'POST', '/api/vibe-pins/', ada, { category: 'traffic', ...lekki, source: 'user' }))
        .statusCode,
    ).toBe(201);
    const bolasPin = (
      await call(t.app, 'POST', '/api/vibe-pins/', bola, { category: 'market', ...lekki, source: 'user' })
    ).json<VibePin>();
    const confirmed = await call(t.app, 'POST', `/api/vibe-pins/${bolasPin.id}/confirm`, ada);
    expect(confirmed.json().confirmation_count).toBe((bolasPin.confirmation_count ?? 0) + 1);
    expect(await notificationsOf(t.app, dayo)).toHaveLength(1);

    const response = await call(t.app, 'DELETE', '/api/auth/me', ada);
    expect(response.statusCode).toBe(204);

    for (const column of await columnsPointingAtUsers()) {
      expect([column.table_name, column.column_name, await rowsNaming(ada.user.id, column)]).toEqual([
        column.table_name,
        column.column_name,
        0,
      ]);
    }
    expect((await call(t.app, 'GET', '/api/auth/me', ada)).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: picture })).statusCode).toBe(404);
    // The others keep what is theirs, minus everything of Ada's.
    expect(
      (await call(t.app, 'GET', '/api/beneficiaries/', bola)).json<Beneficiary[]>().map((b) => b.id),
    ).toEqual([bolasOwnLink.id]);
    expect((await call(t.app, 'GET', '/api/beneficiaries/', chidi)).json()).toEqual([]);
    // Dayo's request from Ada named a link that is gone: it is withdrawn with it.
    expect(await notificationsOf(t.app, dayo)).toEqual([]);
    const pins = (await call(t.app, 'GET', '/api/vibe-pins/', bola)).json<VibePin[]>();
    expect(pins.map((p) => [p.id, p.confirmation_count])).toEqual([
      [bolasPin.id, bolasPin.confirmation_count],
    ]);
  });
});
