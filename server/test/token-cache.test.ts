import { randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTokenService, type TokenService } from '../src/services/tokens';
import { appForFile, bearer, detailOf, registerUser, TEST_JWT_SECRET } from './harness';

// Counting the signature checks shows which answers came from memory.
vi.mock(import('jose'), async (importOriginal) => {
  const jose = await importOriginal();
  // Cast: a mock of an overloaded function keeps only its last signature.
  return { ...jose, jwtVerify: vi.fn(jose.jwtVerify) as typeof jose.jwtVerify };
});

const checks = () => vi.mocked(jwtVerify).mock.calls.length;

/** Verifies `token` and tells whether its signature had to be checked for that. */
async function checkedAfresh(tokens: TokenService, token: string): Promise<boolean> {
  const before = checks();
  await tokens.verify(token);
  return checks() > before;
}

describe('the verified-token memory', () => {
  let tokens: TokenService;
  beforeEach(async () => {
    tokens = await createTokenService(TEST_JWT_SECRET, { capacity: 2 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers a repeat from memory until the user is forgotten, and only that user', async () => {
    const [ada, bola] = [randomUUID(), randomUUID()];
    const [adaToken, bolaToken] = await Promise.all([tokens.issue(ada), tokens.issue(bola)]);
    expect(await tokens.verify(adaToken)).toBe(ada);
    expect(await tokens.verify(bolaToken)).toBe(bola);
    expect([await checkedAfresh(tokens, adaToken), await checkedAfresh(tokens, bolaToken)]).toEqual([
      false,
      false,
    ]);

    tokens.forgetUser(ada);
    expect([await checkedAfresh(tokens, adaToken), await checkedAfresh(tokens, bolaToken)]).toEqual([
      true,
      false,
    ]);
    expect(await tokens.verify(adaToken)).toBe(ada);
  });

  it('never answers from memory once the token has expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T08:00:00Z') });
    const token = await tokens.issue(randomUUID());
    expect(await tokens.verify(token)).toBeDefined();
    vi.setSystemTime(new Date('2026-03-31T07:59:59Z'));
    expect(await tokens.verify(token)).toBeDefined();
    vi.setSystemTime(new Date('2026-03-31T08:00:00Z'));
    expect(await tokens.verify(token)).toBeUndefined();
  });

  it.each<[string, (good: string) => Promise<string>]>([
    ['a remembered token with another signature', async (good) => `${good.slice(0, -4)}AAAA`],
    [
      'a token signed with another secret',
      async () => (await createTokenService('another-secret-another-secret-0123456789')).issue(randomUUID()),
    ],
    [
      'a token of no user',
      async () =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode(TEST_JWT_SECRET)),
    ],
    ['no token at all', async () => 'not-a-token'],
  ])('refuses %s, every time', async (_case, refusedToken) => {
    const good = await tokens.issue(randomUUID());
    await tokens.verify(good);
    const refused = await refusedToken(good);
    expect([await tokens.verify(refused), await tokens.verify(refused)]).toEqual([undefined, undefined]);
  });

  it('keeps the most recently used tokens up to its bound, and refused ones take no room', async () => {
    const [first = '', second = '', third = ''] = await Promise.all(
      [1, 2, 3].map(() => tokens.issue(randomUUID())),
    );
    for (const token of [first, second, first]) await tokens.verify(token);
    for (let n = 0; n < 50; n++) await tokens.verify(`${second}${n}`);
    expect([await checkedAfresh(tokens, first), await checkedAfresh(tokens, second)]).toEqual([false, false]);

    await tokens.verify(first);
    await tokens.verify(third);
    expect(await checkedAfresh(tokens, first)).toBe(false);
    expect(await checkedAfresh(tokens, second)).toBe(true);
  });

  it('does not remember a token whose user was forgotten while it was being checked', async () => {
    const userId = randomUUID();
    const token = await tokens.issue(userId);
    const verifying = tokens.verify(token);
    tokens.forgetUser(userId);
    expect(await verifying).toBe(userId);
    expect(await checkedAfresh(tokens, token)).toBe(true);
  });
});

describe('a remembered token of a deleted account', () => {
  const t = appForFile();

  it('is refused with 401 and checked afresh', async () => {
    const { token } = await registerUser(t.app);
    const deleted = await t.app.inject({ method: 'DELETE', url: '/api/auth/me', headers: bearer(token) });
    expect(deleted.statusCode).toBe(204);

    const before = checks();
    const me = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect([me.statusCode, detailOf(me)]).toEqual([401, 'Could not validate credentials']);
    expect(checks()).toBe(before + 1);
  });
});
