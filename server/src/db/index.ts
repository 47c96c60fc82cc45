import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { type ChangeTransport, IN_PROCESS } from '../live/change-bus';
import { postgresChangeChannel } from './change-channel';
import { type DataDirLock, lockDataDir } from './lock';
import { migrateToLatest } from './migrate';
import { startPgliteThread } from './pglite-on-thread';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  /** How this server's processes tell each other of changes, through the database. */
  changes: ChangeTransport;
  close(): Promise<void>;
}

export const PGLITE_DIR = 'pglite';

/** `connections`: how many PostgreSQL connections this process may hold at once; unset, a whole server's. */
type DatabaseSettings = Pick<Config, 'databaseUrl' | 'dataDir'> & { connections?: number };

/** node-postgres's default pool size, what one server process has always held. */
const SERVER_CONNECTIONS = 10;

/**
 * A worker's own writes (a batch of position reports, the change notifications) and its reads run side by
 * side: with a single connection each waited for all the others, and eight workers held 8,000 simulated
 * users where four connections each held 16,000.
 */
const WORKER_CONNECTIONS = 4;

/** One process's connections when `processes` of them serve together: a share of one server's, four at least. */
export function connectionsPerProcess(processes: number): number {
  return Math.max(WORKER_CONNECTIONS, Math.floor(SERVER_CONNECTIONS / processes));
}

/** Told about failures outside any query, such as the database ending an idle connection. */
export type ConnectionErrorListener = (error: Error) => void;

const logToConsole: ConnectionErrorListener = (error) => console.error('Database connection lost:', error);

/**
 * node-postgres reports a lost connection as an 'error' event on the client, and the pool listens only
 * while the client idles in it; kysely holds a client for every statement and transaction, so without a
 * listener of its own on each client a database restart would end the process. A client is dead after
 * its first error (the pool drops it when it comes back), so later ones are not reported again.
 */
function dialectOver(pool: pg.Pool, onConnectionError: ConnectionErrorListener): PostgresDialect {
  pool.on('connect', (client) => {
    client.once('error', onConnectionError);
    client.on('error', () => undefined);
  });
  // An idle client's failure, which its own listener has reported already.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}

/**
 * PostgreSQL when DATABASE_URL is set, else PGlite in the data directory. PGlite is reached through
 * node-postgres as well, so both parse results with the same type parsers.
 */
export async function openDatabase(
  config: DatabaseSettings,
  onConnectionError: ConnectionErrorListener = logToConsole,
): Promise<OpenDatabase> {
  if (config.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: config.connections ?? SERVER_CONNECTIONS,
    });
    const db = new Kysely<Database>({ dialect: dialectOver(pool, onConnectionError) });
    return { db, changes: postgresChangeChannel(db, config.databaseUrl), close: () => db.destroy() };
  }

  mkdirSync(config.dataDir, { recursive: true });
  const lock: DataDirLock = lockDataDir(config.dataDir);
  try {
    const pglite = await startPgliteThread(path.join(config.dataDir, PGLITE_DIR));
    // PGlite serves one session: one connection, never closed for idleness.
    const pool = new pg.Pool({
      stream: () => pglite.connection(),
      user: 'postgres',
      database: 'postgres',
      max: 1,
      idleTimeoutMillis: 0,
    });
    const db = new Kysely<Database>({ dialect: dialectOver(pool, onConnectionError) });
    return {
      db,
      // The data directory's lock keeps PGlite to one process: there is nobody to tell, and a notification
      // would cost a statement on the one database thread for every change.
      changes: IN_PROCESS,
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
