import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { createPgConfig } from '@electric-sql/pglite/node-postgres';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { type DataDirLock, lockDataDir } from './lock';
import { migrateToLatest } from './migrate';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  close(): Promise<void>;
}

export const PGLITE_DIR = 'pglite';

type DatabaseSettings = Pick<Config, 'databaseUrl' | 'dataDir'>;

/** Told about failures outside any query, such as the database ending an idle connection. */
export type ConnectionErrorListener = (error: Error) => void;

const logToConsole: ConnectionErrorListener = (error) => console.error('Database connection lost:', error);

/**
 * PostgreSQL when DATABASE_URL is set, else PGlite in the data directory. PGlite is reached through
 * node-postgres as well, so both parse results with the same type parsers.
 */
export async function openDatabase(
  config: DatabaseSettings,
  onConnectionError: ConnectionErrorListener = logToConsole,
): Promise<OpenDatabase> {
  if (config.databaseUrl !== undefined) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl });
    // Without a listener, a database restart that drops an idle connection would end the process.
    pool.on('error', onConnectionError);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, close: () => db.destroy() };
  }

  mkdirSync(config.dataDir, { recursive: true });
  const lock: DataDirLock = lockDataDir(config.dataDir);
  try {
    const pglite = await PGlite.create(path.join(config.dataDir, PGLITE_DIR));
    // One connection that is never closed for idleness: the adapter cannot reconnect a closed one.
    const pool = new pg.Pool({ ...createPgConfig(pglite), max: 1, idleTimeoutMillis: 0 });
    pool.on('error', onConnectionError);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      async close() {
        try {
          await db.destroy();
          await pglite.close();
        } finally {
          lock.release();
        }
      },
    };
  } catch (error) {
    lock.release();
    throw error;
  }
}

/** Opens and brings the schema up to date; closes again if the migration fails. */
export async function openMigratedDatabase(
  config: DatabaseSettings,
  onConnectionError?: ConnectionErrorListener,
): Promise<OpenDatabase> {
  const opened = await openDatabase(config, onConnectionError);
  try {
    await migrateToLatest(opened.db);
    return opened;
  } catch (error) {
    await opened.close();
    throw error;
  }
}
