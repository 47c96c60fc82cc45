import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import type { Db } from '../src/db';
import { RETENTION_INTERVAL_MS, runRetention } from '../src/services/retention';
import { captureLog } from './captured-log';
import { type RegisteredUser, registerUser, testConfig, testDatabase } from './harness';
import { call, notificationsOf } from './links';

const DAY_MS = 24 * 60 * 60 * 1000;
const LIST = '/api/notifications/';
const UNREAD_COUNT = '/api/notifications/unread-count';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const close of closers.splice(0).reverse()) await close();
});

/** A server on a database of its own; `runsRetention` false leaves the job to the test. */
async function server(options: { runsRetention: boolean; logger?: ReturnType<typeof captureLog>['logger'] }) {
  const database = await testDatabase();
  closers.push(() => database.close());
  const app = await buildApp({ config: testConfig(database), db: database.db, ...options });
  closers.push(() => app.close());
  await app.ready();
  return { app, db: database.db };
}

/** A notification titled by its state and age, e.g. "read 31", written `days` before `now`. */
async function noticeAged(db: Db, user: RegisteredUser, now: Date, days: number, read: boolean) {
  await db
    .insertInto('notifications')
    .values({
      user_id: user.user.id,
      notification_type: 'beneficiary_request_accepted',
      title: `${read ? 'read' : 'unread'} ${days}`,
      message: 'Request accepted',
      is_read: read,
      created_at: new Date(now.getTime() - days * DAY_MS),
    })
    .execute();
}

const titlesOf = async (app: FastifyInstance, user: RegisteredUser) =>
  (await notificationsOf(app, user)).map((n) => n.title).sort();

describe('pruning notifications', () => {
  it('deletes read ones after 30 days and all after 90, and nobody else’s', async () => {
    const { app, db } = await server({ runsRetention: false });
    const [ada, bola] = await Promise.all([registerUser(app), registerUser(app)]);
    const now = new Date();
    for (const days of [29, 31, 89, 91]) {
      await noticeAged(db, ada, now, days, true);
      await noticeAged(db, ada, now, days, false);
    }
    await noticeAged(db, bola, now, 29, true);
    await noticeAged(db, bola, now, 89, false);

    const result = await runRetention(db, { changed: () => undefined }, now);

    expect(result).toEqual({ sosAlerts: 0, notifications: 4 });
    expect(await titlesOf(app, ada)).toEqual(['read 29', 'unread 29', 'unread 31', 'unread 89']);
    expect(await titlesOf(app, bola)).toEqual(['read 29', 'unread 89']);
  });

  it('gives the users whose notifications went a fresh answer for the tag they remember', async () => {
    // Only the daily timer is faked: the job runs as the server schedules it, with the server's own changes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const log = captureLog('info');
    const runs = () => log.entries().filter((entry) => entry.msg === 'Retention job finished');
    const { app, db } = await server({ runsRetention: true, logger: log.logger });
    await expect.poll(() => runs().length).toBe(1);
    const [ada, cyril] = await Promise.all([registerUser(app), registerUser(app)]);
    const now = new Date();
    await noticeAged(db, ada, now, 31, true);
    await noticeAged(db, ada, now, 91, false);
    await noticeAged(db, cyril, now, 29, true);
    const poll = (user: RegisteredUser, url: string, tag?: string) =>
      call(app, 'GET', url, user, undefined, tag === undefined ? {} : { 'if-none-match': tag });
    const tagOf = async (user: RegisteredUser, url: string) => String((await poll(user, url)).headers.etag);
    const tags = {
      adaList: await tagOf(ada, LIST),
      adaCount: await tagOf(ada, UNREAD_COUNT),
      cyrilList: await tagOf(cyril, LIST),
      cyrilCount: await tagOf(cyril, UNREAD_COUNT),
    };
    expect((await poll(ada, LIST, tags.adaList)).statusCode).toBe(304);

    await vi.advanceTimersByTimeAsync(RETENTION_INTERVAL_MS);
    await expect.poll(() => runs().length).toBe(2);
    expect(runs()[1]).toMatchObject({ sosAlerts: 0, notifications: 2 });

    const list = await poll(ada, LIST, tags.adaList);
    const count = await poll(ada, UNREAD_COUNT, tags.adaCount);
    expect([list.statusCode, count.statusCode]).toEqual([200, 200]);
    expect(list.json()).toEqual([]);
    expect(count.json()).toEqual({ unread_count: 0 });
    expect((await poll(cyril, LIST, tags.cyrilList)).statusCode).toBe(304);
    expect((await poll(cyril, UNREAD_COUNT, tags.cyrilCount)).statusCode).toBe(304);
  });
});
