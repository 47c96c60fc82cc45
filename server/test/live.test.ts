import { gunzipSync } from 'node:zlib';
import type { KyselyPlugin } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db';
import { registerUser, type TestApp, testApp, testConfig, testDatabase } from './harness';
import { call, confirmedLink } from './links';
import { type OpenChannel, openChannel, untilChanged } from './live-stream';
import { IKEJA, moveTo, raise, setPin, YABA } from './sos-calls';

let statements = 0;
const countStatements: KyselyPlugin = {
  transformQuery(args) {
    statements += 1;
    return args.node;
  },
  transformResult: async (args) => args.result,
};

let t: TestApp;
const channels: OpenChannel[] = [];
beforeAll(async () => {
  t = await testApp({ db: (db) => db.withPlugin(countStatements) });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
});
afterEach(() => {
  vi.useRealTimers();
  for (const channel of channels.splice(0)) channel.close();
});
afterAll(async () => {
  await t.close();
});

/** Ada names Bola as her contact and Bola accepts: Bola watches Ada. Cyril knows neither. */
async function family() {
  const [ada, bola, cyril] = await Promise.all([
    registerUser(t.app, { full_name: 'Ada Obi' }),
    registerUser(t.app, { full_name: 'Bola Ade' }),
    registerUser(t.app, { full_name: 'Cyril Eze' }),
  ]);
  await confirmedLink(t.app, ada, bola);
  return { ada, bola, cyril };
}

async function channelOf(token: string): Promise<OpenChannel> {
  const channel = await openChannel(t.app, token);
  channels.push(channel);
  await expect.poll(() => channel.events.length).toBeGreaterThan(0);
  return channel;
}

async function firstLinkOf(owner: Awaited<ReturnType<typeof family>>['ada'], contact: typeof owner) {
  const links = (await call(t.app, 'GET', '/api/beneficiaries/', owner)).json<
    { id: string; phone: string }[]
  >();
  return links.find((link) => link.phone === contact.user.phone)?.id;
}

function poll(url: string, user: Awaited<ReturnType<typeof family>>['ada'], tag?: string) {
  return call(t.app, 'GET', url, user, undefined, tag === undefined ? {} : { 'if-none-match': tag });
}

describe('a repeated poll', () => {
  it('is answered 304 before any statement, and 200 as soon as a field it shows changes', async () => {
    // The start of a minute: the fixes below are all taken within it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Math.ceil(Date.now() / 60_000) * 60_000 + 1000);
    const { ada, bola } = await family();
    await moveTo(t.app, ada, YABA);
    const first = await poll('/api/users/my-watched', bola);
    const tag = String(first.headers.etag);

    statements = 0;
    const unchanged = await poll('/api/users/my-watched', bola, tag);
    expect(unchanged.statusCode).toBe(304);
    expect(statements).toBe(0);

    // A few centimetres within the same minute: the family map would draw the same.
    await moveTo(t.app, ada, { lat: YABA.lat + 0.0000002, lng: YABA.lng });
    statements = 0;
    expect((await poll('/api/users/my-watched', bola, tag)).statusCode).toBe(304);
    expect(statements).toBe(0);

    await moveTo(t.app, ada, { lat: YABA.lat + 0.0005, lng: YABA.lng });
    statements = 0;
    const moved = await poll('/api/users/my-watched', bola, tag);
    expect(moved.statusCode).toBe(200);
    expect(moved.json()[0].last_lat).toBeCloseTo(YABA.lat + 0.0005, 5);
    // Not one: the account was found lately, and the move is laid over the family already read.
    expect(statements).toBe(0);
  });

  it('of the notification list and of the unread count are each known unchanged, read in turn', async () => {
    const { bola } = await family();
    const list = await poll('/api/notifications/', bola);
    const count = await poll('/api/notifications/unread-count', bola);
    statements = 0;
    for (let round = 0; round < 2; round += 1) {
      expect((await poll('/api/notifications/', bola, String(list.headers.etag))).statusCode).toBe(304);
      const again = await poll('/api/notifications/unread-count', bola, String(count.headers.etag));
      expect(again.statusCode).toBe(304);
    }
    expect(statements).toBe(0);
  });

  it.each([
    ['own alerts', '/api/sos/', 'ada'],
    ['watched people', '/api/users/my-watched', 'bola'],
    ['notifications', '/api/notifications/', 'bola'],
    ['unread count', '/api/notifications/unread-count', 'bola'],
  ] as const)(
    'of %s changes when Ada raises an alert, and only for those it concerns',
    async (_name, url, who) => {
      const people = await family();
      await setPin(t.app, people.ada);
      const before = await poll(url, people[who]);
      const bystander = await poll(url, people.cyril);
      await raise(t.app, people.ada, IKEJA);

      const after = await poll(url, people[who], String(before.headers.etag));
      expect(after.statusCode).toBe(200);
      expect(after.body).not.toBe(before.body);
      statements = 0;
      expect((await poll(url, people.cyril, String(bystander.headers.etag))).statusCode).toBe(304);
      expect(statements).toBe(0);
    },
  );

  it('of vibe pins changes for everyone when anyone reports one', async () => {
    const { ada, cyril } = await family();
    const before = await poll('/api/vibe-pins/', cyril);
    const report = { category: 'traffic', ...IKEJA, source: 'user' };
    expect((await call(t.app, 'POST', '/api/vibe-pins/', ada, report)).statusCode).toBe(201);
    expect((await poll('/api/vibe-pins/', cyril, String(before.headers.etag))).statusCode).toBe(200);
  });

  it('is compressed for a phone that accepts it, under the tag of the plain answer', async () => {
    const { ada, bola } = await family();
    for (const note of ['Go-slow at the bridge', 'Lane closed', 'Police checkpoint', 'Flooded junction']) {
      await call(t.app, 'POST', '/api/vibe-pins/', ada, {
        category: 'traffic',
        note,
        ...IKEJA,
        source: 'user',
      });
    }
    const plain = await poll('/api/vibe-pins/', bola);
    const packed = await call(t.app, 'GET', '/api/vibe-pins/', bola, undefined, {
      'accept-encoding': 'gzip',
    });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body);
    expect(packed.headers.etag).toBe(plain.headers.etag);
    const again = await call(t.app, 'GET', '/api/vibe-pins/', bola, undefined, {
      'accept-encoding': 'gzip',
      'if-none-match': String(plain.headers.etag),
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('of a deleted account is refused, even with the tag of its last answer', async () => {
    const { bola } = await family();
    const last = await poll('/api/users/my-watched', bola);
    expect((await call(t.app, 'DELETE', '/api/auth/me', bola)).statusCode).toBe(204);
    expect((await poll('/api/users/my-watched', bola, String(last.headers.etag))).statusCode).toBe(401);
  });
});

describe('the live channel', () => {
  it('tells the people a write concerns which of their answers changed, and nobody else', async () => {
    const { ada, bola, cyril } = await family();
    await setPin(t.app, ada);
    const [adas, bolas, cyrils] = await Promise.all([
      channelOf(ada.token),
      channelOf(bola.token),
      channelOf(cyril.token),
    ]);

    await moveTo(t.app, ada, YABA);
    await untilChanged(bolas, 'watched');
    await raise(t.app, ada, IKEJA);
    await untilChanged(adas, 'sos');
    await untilChanged(bolas, 'notifications');
    // Cyril hears of the next change meant for everyone; by then any of the earlier ones would be in.
    await call(t.app, 'POST', '/api/vibe-pins/', bola, { category: 'market', ...IKEJA, source: 'user' });
    await untilChanged(cyrils, 'pins');

    expect(cyrils.changed()).toEqual(['pins']);
    expect(adas.changed()).not.toContain('watched');
    expect(bolas.changed()).not.toContain('sos');
    expect([adas, bolas, cyrils].map((channel) => channel.events[0])).toEqual(
      Array(3).fill({ type: 'heartbeat' }),
    );
  });

  it('tells someone who starts watching of the next move, and someone who stopped of none', async () => {
    const { ada, bola, cyril } = await family();
    await moveTo(t.app, ada, YABA);
    await confirmedLink(t.app, ada, cyril);
    const bolasLink = await firstLinkOf(ada, bola);
    expect((await call(t.app, 'DELETE', `/api/beneficiaries/${bolasLink}`, ada)).statusCode).toBe(204);
    const [bolas, cyrils] = await Promise.all([channelOf(bola.token), channelOf(cyril.token)]);

    await moveTo(t.app, ada, { lat: YABA.lat + 0.001, lng: YABA.lng });
    await untilChanged(cyrils, 'watched');
    await call(t.app, 'POST', '/api/vibe-pins/', cyril, { category: 'market', ...IKEJA, source: 'user' });
    await untilChanged(bolas, 'pins');
    expect(bolas.changed()).toEqual(['pins']);
  });

  it('is refused without a valid sign-in, and ends when the account is deleted', async () => {
    expect((await openChannel(t.app, 'not-a-token')).status).toBe(401);
    const { bola } = await family();
    const open = await channelOf(bola.token);
    await call(t.app, 'DELETE', '/api/auth/me', bola);
    await expect.poll(() => open.ended()).toBe(true);
  });
});

describe.skipIf(!process.env.DATABASE_URL)('two server processes on one PostgreSQL', () => {
  it('pass a family’s changes to each other: the channel and the remembered answers follow', async () => {
    const database = await testDatabase();
    const config = testConfig(database);
    const other = await openDatabase(config);
    const own = await openDatabase(config);
    const first = await buildApp({ config, db: own.db, changes: own.changes });
    const second = await buildApp({ config, db: other.db, changes: other.changes });
    try {
      await second.listen({ host: '127.0.0.1', port: 0 });
      const [ada, bola] = await Promise.all([
        registerUser(first, { full_name: 'Ada Obi' }),
        registerUser(first, { full_name: 'Bola Ade' }),
      ]);
      await confirmedLink(first, ada, bola);
      const before = await call(second, 'GET', '/api/users/my-watched', bola);
      const tag = String(before.headers.etag);
      expect(
        (await call(second, 'GET', '/api/users/my-watched', bola, undefined, { 'if-none-match': tag }))
          .statusCode,
      ).toBe(304);
      const channel = await openChannel(second, bola.token);
      channels.push(channel);

      await moveTo(first, ada, YABA);
      await untilChanged(channel, 'watched');
      const after = await call(second, 'GET', '/api/users/my-watched', bola, undefined, {
        'if-none-match': tag,
      });
      expect(after.statusCode).toBe(200);
      expect(after.json()[0]).toMatchObject({ last_lat: YABA.lat, last_lng: YABA.lng });
    } finally {
      for (const channel of channels.splice(0)) channel.close();
      await first.close();
      await second.close();
      await own.close();
      await other.close();
      await database.close();
    }
  });
});
