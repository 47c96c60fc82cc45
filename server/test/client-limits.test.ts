import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_BUSY, NETWORK_BUSY } from '../src/http/body-guard';
import { REQUEST_TOO_SLOW, SERVER_LIMITS, type ServerLimits } from '../src/http/server-limits';
import { type RegisteredUser, registerUser, type TestApp, testApp } from './harness';
import { RawClient, type RawRequest, requestHead } from './raw-http';

const KB = 1024;

/** A location update padded to exactly `length` bytes; the padding is an unknown field, so ignored. */
function locationBody(length: number): string {
  const start = '{"lat":6.45,"lng":3.39,"pad":"';
  const end = '"}';
  return `${start}${'x'.repeat(length - start.length - end.length)}${end}`;
}

function locationHead(length: number, token: string): string {
  return requestHead('PUT', '/api/users/me/location', {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
    'Content-Length': String(length),
  });
}

function many(count: number, open: () => RawRequest): RawRequest[] {
  return Array.from({ length: count }, open);
}

/** The app over a real socket on 127.0.0.1, with the limits given; every request comes from one address. */
function listeningApp(limits: ServerLimits) {
  const shared = {} as { t: TestApp; raw: RawClient };
  beforeAll(async () => {
    shared.t = await testApp({ limits });
    shared.raw = await RawClient.listening(shared.t.app);
  });
  afterAll(async () => {
    shared.raw.destroyAll();
    await shared.t.close();
  });
  return shared;
}

async function expectAnswers(requests: RawRequest[], status: number, detail: string): Promise<void> {
  for (const answer of await Promise.all(requests.map((request) => request.answer))) {
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ detail });
  }
}

describe('time limits on what clients send', () => {
  const shared = listeningApp({
    ...SERVER_LIMITS,
    headersTimeoutMs: 500,
    requestTimeoutMs: 2000,
    bodyPace: { windowMs: 250, minBytes: KB },
    bytesInFlightPerAccount: 1024 * KB,
  });
  let user: RegisteredUser;
  beforeAll(async () => {
    user = await registerUser(shared.t.app);
  });
  const length = 50 * KB;

  /** Each opens one request that never completes; the timer of a steady sender stops with its connection. */
  const slowSenders: [string, () => RawRequest][] = [
    ['headers that never end', () => shared.raw.open(locationHead(length, user.token).slice(0, -2))],
    [
      'a body held one byte short',
      () => shared.raw.open(locationHead(length, user.token), locationBody(length).slice(0, -1)),
    ],
    [
      'a body sent a byte at a time',
      () => {
        const request = shared.raw.open(locationHead(length, user.token));
        const timer = setInterval(() => request.send('x'), 20);
        void request.answer.finally(() => clearInterval(timer));
        return request;
      },
    ],
    [
      'a body that keeps the pace but never ends',
      () => {
        const request = shared.raw.open(locationHead(length * 20, user.token), '{"pad":"');
        const timer = setInterval(() => request.send('x'.repeat(2 * KB)), 100);
        void request.answer.finally(() => clearInterval(timer));
        return request;
      },
    ],
  ];

  it.each(slowSenders)('cuts off %s with 408', async (_shape, open) => {
    await expectAnswers(many(10, open), 408, REQUEST_TOO_SLOW);
  });

  it('gives back what the bodies it cut off held', async () => {
    const stalled = many(10, () =>
      shared.raw.open(locationHead(length, user.token), locationBody(length).slice(0, -1)),
    );
    await expectAnswers(stalled, 408, REQUEST_TOO_SLOW);

    // More than the account's room minus what the ten held: refused had any of it stayed counted.
    const large = 900 * KB;
    const answer = await shared.raw.open(locationHead(large, user.token), locationBody(large)).answer;
    expect(answer.status).toBe(200);
  });
});

describe('bytes in flight', () => {
  const shared = listeningApp({
    ...SERVER_LIMITS,
    bodyPace: { windowMs: 60_000, minBytes: 1 },
    bytesInFlightPerAddress: 160 * KB,
    bytesInFlightPerAccount: 96 * KB,
  });

  // Each body alone fits both caps; the two together exceed the one named.
  it.each([
    ['account', ACCOUNT_BUSY, 60 * KB, true],
    ['client address', NETWORK_BUSY, 90 * KB, false],
  ])(
    'refuses the body that would take its %s over the cap, and no other',
    async (_cap, detail, size, sameAccount) => {
      const first = await registerUser(shared.t.app);
      const second = sameAccount ? first : await registerUser(shared.t.app);
      const length = size + 2;
      const bodies = [first, second].map((user) => {
        const body = locationBody(length);
        return {
          user,
          body,
          request: shared.raw.open(locationHead(length, user.token), body.slice(0, size)),
        };
      });

      const refused = await Promise.race(
        bodies.map((held) => held.request.answer.then((answer) => ({ held, answer }))),
      );
      expect(refused.answer.status).toBe(429);
      expect(JSON.parse(refused.answer.body)).toEqual({ detail });

      const other = bodies.find((held) => held !== refused.held);
      other?.request.send(other.body.slice(size));
      expect((await other?.request.answer)?.status).toBe(200);

      // Answered bodies give their room back.
      const again = await shared.raw.open(locationHead(length, first.token), locationBody(length)).answer;
      expect(again.status).toBe(200);
    },
  );

  it.each([
    ['without a token', {}, 'Not authenticated'],
    ['with a token that is none', { Authorization: 'Bearer not-a-token' }, 'Could not validate credentials'],
  ])(
    'answers an upload %s with 401 before reading its body, and closes the connection',
    async (_how, auth, detail) => {
      const head = requestHead('POST', '/api/users/me/avatar', {
        ...auth,
        Connection: 'keep-alive',
        'Content-Type': 'multipart/form-data; boundary=korvane',
        'Content-Length': '2800000',
      });
      // Together far over the address's room: counted or waited for, they could never be answered at once.
      const uploads = many(40, () => shared.raw.open(head, Buffer.alloc(64 * KB, 'x')));
      for (const answer of await Promise.all(uploads.map((upload) => upload.answer))) {
        expect(answer.status).toBe(401);
        expect(answer.head).toMatch(/^connection: close$/im);
        expect(JSON.parse(answer.body)).toEqual({ detail });
      }
    },
  );
});

describe('requests Node refuses before they exist', () => {
  const shared = listeningApp(SERVER_LIMITS);

  it.each([
    ['an address over 16 KB', 431, requestHead('GET', `/api/auth/me?q=${'a'.repeat(17 * KB)}`)],
    ['a header over 16 KB', 431, requestHead('GET', '/api/auth/me', { 'X-Filler': 'a'.repeat(17 * KB) })],
    ['an unknown method', 400, requestHead('FETCH', '/api/auth/me')],
  ])('answers %s with %i and a detail', async (_what, status, head) => {
    const answer = await shared.raw.open(head).answer;
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ detail: expect.any(String) });
  });
});
