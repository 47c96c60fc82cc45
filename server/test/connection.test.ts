import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db';
import { isDatabaseUnreachable } from '../src/db/unreachable';
import { type TestDatabase, testDatabase } from './harness';

let database: TestDatabase;
beforeAll(async () => {
  database = await testDatabase();
});
afterAll(async () => {
  await database.close();
});

describe.skipIf(!process.env.DATABASE_URL)('PostgreSQL connections', () => {
  it('survive the server ending an idle connection: reported, not fatal, and the next query reconnects', async () => {
    const onConnectionError = vi.fn();
    const other = await openDatabase(
      { databaseUrl: database.databaseUrl, dataDir: database.dataDir },
      onConnectionError,
    );
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(other.db);
      await sql`select pg_terminate_backend(${rows[0]?.pid})`.execute(database.db);
      await vi.waitFor(() => expect(onConnectionError).toHaveBeenCalled());
      const again = await sql<{ one: number }>`select 1 as one`.execute(other.db);
      expect(again.rows[0]?.one).toBe(1);
    } finally {
      await other.close();
    }
  });

  it('survive losing the connection of a transaction in progress: it fails as unreachable, reported once, and the pool hands out a working connection next', async () => {
    const onConnectionError = vi.fn();
    const other = await openDatabase(
      { databaseUrl: database.databaseUrl, dataDir: database.dataDir },
      onConnectionError,
    );
    try {
      const lost = other.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
        await sql`select pg_terminate_backend(${rows[0]?.pid})`.execute(database.db);
        await vi.waitFor(() => expect(onConnectionError).toHaveBeenCalled());
        await sql`select 1`.execute(trx);
      });
      await expect(lost).rejects.toSatisfy(isDatabaseUnreachable);
      const again = await sql<{ one: number }>`select 1 as one`.execute(other.db);
      expect(again.rows[0]?.one).toBe(1);
      expect(onConnectionError).toHaveBeenCalledTimes(1);
    } finally {
      await other.close();
    }
  });
});
