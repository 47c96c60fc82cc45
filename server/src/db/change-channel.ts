import { sql } from 'kysely';
import pg from 'pg';
import type { ChangeTransport } from '../live/change-bus';
import type { Db } from './index';

/** The notification channel on which the server processes of one database tell each other of changes. */
export const CHANGE_CHANNEL = 'korvane_changes';

const RECONNECT_FIRST_MS = 500;
const RECONNECT_LAST_MS = 30_000;

/** One statement, so one commit, for all: notified in the order given. */
async function notify(db: Db, texts: readonly string[]): Promise<void> {
  await sql`select pg_notify(${CHANGE_CHANNEL}, message)
    from unnest(${texts}::text[]) with ordinality as sent(message, place) order by place`.execute(db);
}

/**
 * PostgreSQL: sent through the pool, heard on a connection of its own that is opened again whenever it
 * breaks; what was sent meanwhile is lost, which the listener is told.
 */
export function postgresChangeChannel(db: Db, connectionString: string): ChangeTransport {
  let client: pg.Client | undefined;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let wait = RECONNECT_FIRST_MS;

  async function connect(
    onMessage: (text: string) => void,
    onLost: () => void,
    first: boolean,
  ): Promise<void> {
    const next = new pg.Client({ connectionString });
    next.on('notification', (message) => {
      if (message.channel === CHANGE_CHANNEL && message.payload !== undefined) onMessage(message.payload);
    });
    const reconnect = () => {
      if (closed || client !== next) return;
      client = undefined;
      next.end().catch(() => undefined);
      onLost();
      retry = setTimeout(() => {
        connect(onMessage, onLost, false).catch(() => undefined);
      }, wait);
      wait = Math.min(wait * 2, RECONNECT_LAST_MS);
    };
    next.on('error', reconnect);
    next.on('end', reconnect);
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANGE_CHANNEL}`);
      wait = RECONNECT_FIRST_MS;
    } catch (error) {
      // At start the server stops instead: the database it has just migrated should be reachable.
      if (first) {
        client = undefined;
        await next.end().catch(() => undefined);
        throw error;
      }
      reconnect();
    }
  }

  return {
    send: (texts) => notify(db, texts),
    async listen(onMessage, onLost) {
      await connect(onMessage, onLost, true);
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}
