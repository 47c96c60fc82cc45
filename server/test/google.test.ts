import { Writable } from 'node:stream';
import { generateKeyPair, type JWTPayload, SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GoogleAccountInput, IssuedTokens, IssueOptions } from '../../tools/fake-services/src/google';
import { type FakeServices, startFakeServices } from '../../tools/fake-services/src/server';
import { ConfigError, loadConfig } from '../src/config';
import { createLogger } from '../src/http/logger';
import { findUserById } from '../src/repositories/users';
import {
  GOOGLE_ACCOUNT_MISMATCH,
  GOOGLE_EMAIL_HAS_PASSWORD_ACCOUNT,
  GOOGLE_EMAIL_LINKED_ELSEWHERE,
  GOOGLE_SIGN_UP_UNPROVEN,
} from '../src/services/google-accounts';
import {
  createGoogleVerifier,
  GOOGLE_EMAIL_UNVERIFIED,
  GOOGLE_NOT_CONFIGURED,
  GOOGLE_TOKEN_REFUSED,
  GOOGLE_UNAVAILABLE,
} from '../src/services/google-identity';
import {
  bearer,
  detailOf,
  registerUser,
  registrationBody,
  someAddress,
  TEST_JWT_SECRET,
  type TestApp,
  tempDir,
  testApp,
} from './harness';

const CLIENT_ID = 'korvane-test.apps.googleusercontent.com';

let fakes: FakeServices;
let t: TestApp;
const logLines: string[] = [];
beforeAll(async () => {
  fakes = await startFakeServices();
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  t = await testApp({
    logger: createLogger('info', stream),
    env: {
      KORVANE_GOOGLE_CLIENT_ID: CLIENT_ID,
      KORVANE_GOOGLE_API_URL: `${fakes.origin}/google`,
      GOOGLE_TOKENINFO_URL: `${fakes.origin}/google/tokeninfo`,
    },
  });
});
afterAll(async () => {
  await t?.close();
  await fakes?.close();
});
afterEach(() => {
  fakes.control.reset();
  vi.useRealTimers();
});

let serial = 0;
/** A Google account no other test uses. */
function newAccount(overrides: Partial<GoogleAccountInput> = {}): GoogleAccountInput {
  serial += 1;
  return { email: `google.user${serial}.${process.pid}@gmail.com`, name: 'Ngozi Eze', ...overrides };
}

function signIn(account = newAccount(), options: Partial<IssueOptions> = {}): Promise<IssuedTokens> {
  return fakes.google.signIn(account, { clientId: CLIENT_ID, ...options });
}

function post(url: string, payload: object, address = someAddress()) {
  return t.app.inject({ method: 'POST', url, payload, remoteAddress: address });
}

/** The body the app sends: the same token in both fields, with the details it got from Google. */
function googleBody(token: string, issued: IssuedTokens, overrides: Record<string, unknown> = {}) {
  return {
    id_token: token,
    access_token: token,
    google_id: issued.account.sub,
    email: issued.account.email,
    full_name: issued.account.name,
    avatar_url: issued.account.picture,
    ...overrides,
  };
}

function googleRegistration(issued: IssuedTokens, overrides: Record<string, unknown> = {}) {
  return registrationBody({
    full_name: issued.account.name,
    email: issued.account.email,
    password: null,
    google_id: issued.account.sub,
    auth_provider: 'google',
    avatar_url: issued.account.picture,
    ...overrides,
  });
}

const TOKEN_KINDS = [
  ['an ID token', (issued: IssuedTokens) => issued.id_token],
  ['an access token', (issued: IssuedTokens) => issued.access_token],
] as const;

describe('POST /api/auth/google', () => {
  it.each(TOKEN_KINDS)(
    'with %s reports a new user with Google’s details and no token',
    async (_kind, pick) => {
      const issued = await signIn();
      // The app's copy of the name may be stale; Google's own is answered.
      const response = await post(
        '/api/auth/google',
        googleBody(pick(issued), issued, { full_name: 'Old Name' }),
      );
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        is_new_user: true,
        email: issued.account.email,
        full_name: 'Ngozi Eze',
        google_id: issued.account.sub,
        avatar_url: issued.account.picture,
      });
    },
  );

  it.each(TOKEN_KINDS)('with %s signs a registered Google account in', async (_kind, pick) => {
    const issued = await signIn();
    await post('/api/auth/google', googleBody(issued.id_token, issued));
    const registered = await post('/api/auth/register', googleRegistration(issued));
    expect(registered.statusCode).toBe(201);

    const response = await post('/api/auth/google', googleBody(pick(issued), issued));
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer).toEqual({ is_new_user: false, access_token: expect.any(String), token_type: 'bearer' });
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: bearer(answer.access_token),
    });
    expect(me.json()).toMatchObject({ email: issued.account.email, full_name: 'Ngozi Eze' });
  });

  it('takes only the token: a host that hands over no details still gets Google’s', async () => {
    const issued = await signIn();
    const response = await post('/api/auth/google', {
      id_token: issued.id_token,
      access_token: issued.id_token,
      google_id: '',
      email: '',
      full_name: '',
      avatar_url: null,
    });
    expect(response.json()).toMatchObject({ is_new_user: true, google_id: issued.account.sub });
  });

  it('never links a Google sign-in to an existing account that only shares the e-mail', async () => {
    const local = await registerUser(t.app, { email: newAccount().email });
    const issued = await signIn(newAccount({ email: local.user.email.toUpperCase() }));
    const response = await post('/api/auth/google', googleBody(issued.access_token, issued));
    expect(response.statusCode).toBe(409);
    expect(detailOf(response)).toBe(GOOGLE_EMAIL_HAS_PASSWORD_ACCOUNT);
    expect(response.json().access_token).toBeUndefined();
    const row = await findUserById(t.db, local.user.id);
    expect(row?.google_id).toBeNull();
  });

  it('refuses a second Google account arriving with the e-mail of a linked one', async () => {
    const first = await signIn();
    const body = googleBody(first.access_token, first);
    await post('/api/auth/google', body);
    const registered = await post('/api/auth/register', googleRegistration(first));
    expect(registered.statusCode).toBe(201);
    const other = await signIn(newAccount({ email: first.account.email, sub: `2${first.account.sub}` }));
    const refused = await post('/api/auth/google', googleBody(other.id_token, other));
    expect(refused.statusCode).toBe(409);
    expect(detailOf(refused)).toBe(GOOGLE_EMAIL_LINKED_ELSEWHERE);
  });

  it('refuses a token whose details differ from what the app sent', async () => {
    const issued = await signIn();
    for (const overrides of [{ google_id: '999' }, { email: 'someone.else@gmail.com' }]) {
      const response = await post('/api/auth/google', googleBody(issued.id_token, issued, overrides));
      expect(response.statusCode).toBe(401);
      expect(detailOf(response)).toBe(GOOGLE_ACCOUNT_MISMATCH);
    }
  });

  const standInClaims = (issued: IssuedTokens, overrides: JWTPayload): JWTPayload => {
    const now = Math.floor(Date.now() / 1000);
    return {
      iss: 'https://accounts.google.com',
      aud: CLIENT_ID,
      azp: CLIENT_ID,
      sub: issued.account.sub,
      email: issued.account.email,
      email_verified: true,
      iat: now,
      exp: now + 3600,
      ...overrides,
    };
  };

  it.each<[string, (issued: IssuedTokens) => Promise<string>, string]>([
    [
      'an expired ID token',
      async () => (await signIn(newAccount(), { expired: true })).id_token,
      GOOGLE_TOKEN_REFUSED,
    ],
    [
      'an ID token for another app',
      async () => (await signIn(newAccount(), { audience: 'other.apps.googleusercontent.com' })).id_token,
      GOOGLE_TOKEN_REFUSED,
    ],
    [
      'an ID token from another issuer',
      (issued) => fakes.google.sign(standInClaims(issued, { iss: 'https://accounts.example.com' })),
      GOOGLE_TOKEN_REFUSED,
    ],
    [
      'an ID token without a verified e-mail',
      (issued) => fakes.google.sign(standInClaims(issued, { email_verified: false })),
      GOOGLE_EMAIL_UNVERIFIED,
    ],
    [
      'an ID token signed with a key Google never published',
      async (issued) => {
        const { privateKey } = await generateKeyPair('RS256');
        return new SignJWT(standInClaims(issued, {}))
          .setProtectedHeader({ alg: 'RS256', kid: fakes.google.kid, typ: 'JWT' })
          .sign(privateKey);
      },
      GOOGLE_TOKEN_REFUSED,
    ],
    [
      'an ID token signed with a shared secret',
      (issued) =>
        new SignJWT(standInClaims(issued, {}))
          .setProtectedHeader({ alg: 'HS256', kid: fakes.google.kid })
          .sign(new TextEncoder().encode(fakes.google.kid)),
      GOOGLE_TOKEN_REFUSED,
    ],
    ['an unknown access token', async () => 'ya29.not-a-token-google-issued', GOOGLE_TOKEN_REFUSED],
    [
      'an expired access token',
      async () => (await signIn(newAccount(), { expired: true })).access_token,
      GOOGLE_TOKEN_REFUSED,
    ],
    [
      'an access token minted for another app',
      async () => (await signIn(newAccount(), { audience: 'other.apps.googleusercontent.com' })).access_token,
      GOOGLE_TOKEN_REFUSED,
    ],
  ])('refuses %s with 401 and remembers no one', async (_case, tokenFor, detail) => {
    const issued = await signIn();
    const response = await post(
      '/api/auth/google',
      googleBody(await tokenFor(issued), issued, { google_id: '', email: '' }),
    );
    expect(response.statusCode).toBe(401);
    expect(detailOf(response)).toBe(detail);
    const registration = await post('/api/auth/register', googleRegistration(issued));
    expect(registration.statusCode).toBe(400);
  });

  it('refuses a body without a token, and answers 503 while Google does not answer', async () => {
    const empty = await post('/api/auth/google', { id_token: '', access_token: null });
    expect(empty.statusCode).toBe(400);
    expect(detailOf(empty)).toBe('A Google sign-in token is required');

    const issued = await signIn();
    fakes.control.set('google', { mode: 'fail', status: 500 });
    const response = await post('/api/auth/google', googleBody(issued.access_token, issued));
    expect(response.statusCode).toBe(503);
    expect(detailOf(response)).toBe(GOOGLE_UNAVAILABLE);
  });

  it('logs why Google was not trusted, never the token itself', async () => {
    const expired = await signIn(newAccount(), { expired: true });
    await post('/api/auth/google', googleBody(expired.access_token, expired));
    fakes.control.set('google', { mode: 'fail', status: 502 });
    const issued = await signIn();
    await post('/api/auth/google', googleBody(issued.access_token, issued));
    const log = logLines.join('');
    expect(log).toContain('Google token refused');
    expect(log).toContain('tokeninfo refused the access token');
    expect(log).toContain('Google could not be asked');
    expect(log).toMatch(/(tokeninfo|userinfo) answered 502/);
    expect(log).not.toContain(expired.access_token);
    expect(log).not.toContain(issued.access_token);
  });

  it('limits the attempts of one address', async () => {
    const address = someAddress();
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 101; attempt++) {
      statuses.push((await post('/api/auth/google', { id_token: '' }, address)).statusCode);
    }
    expect(statuses.slice(0, 100).every((status) => status === 400)).toBe(true);
    expect(statuses[100]).toBe(429);
    expect((await post('/api/auth/google', { id_token: '' })).statusCode).toBe(400);
  });

  it('answers 503 when no Google client id is configured', async () => {
    const unconfigured = await testApp();
    try {
      const issued = await signIn();
      const response = await unconfigured.app.inject({
        method: 'POST',
        url: '/api/auth/google',
        payload: googleBody(issued.id_token, issued),
      });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ detail: GOOGLE_NOT_CONFIGURED });
    } finally {
      await unconfigured.close();
    }
  });
});

describe('GOOGLE_TOKENINFO_URL', () => {
  const load = (env: Record<string, string>) =>
    loadConfig({ DATA_DIR: tempDir(), JWT_SECRET: TEST_JWT_SECRET, ...env });

  it('defaults to Google’s endpoint, and must be an http address when set', () => {
    expect(load({}).googleTokenInfoUrl).toBe('https://oauth2.googleapis.com/tokeninfo');
    expect(load({ GOOGLE_TOKENINFO_URL: ' http://127.0.0.1:9/tokeninfo ' }).googleTokenInfoUrl).toBe(
      'http://127.0.0.1:9/tokeninfo',
    );
    expect(() => load({ GOOGLE_TOKENINFO_URL: 'oauth2.googleapis.com/tokeninfo' })).toThrow(ConfigError);
  });
});

describe('Google verifier', () => {
  it.each(TOKEN_KINDS)(
    'gives up on %s when Google stalls, as unavailable rather than refused',
    async (_kind, pick) => {
      const verifier = createGoogleVerifier({
        clientId: CLIENT_ID,
        apiUrl: `${fakes.origin}/google`,
        tokenInfoUrl: `${fakes.origin}/google/tokeninfo`,
        timeoutMs: 300,
      });
      const issued = await signIn();
      fakes.control.set('google', { mode: 'stall' });
      const started = performance.now();
      await expect(verifier.verify(pick(issued))).rejects.toMatchObject({
        kind: 'unavailable',
        message: GOOGLE_UNAVAILABLE,
      });
      expect(performance.now() - started).toBeLessThan(2000);
      fakes.control.reset();
      await expect(verifier.verify(pick(issued))).resolves.toMatchObject({ googleId: issued.account.sub });
    },
  );
});

describe('registration in Google mode', () => {
  it('creates a passwordless Google account after Google verified the sign-in, once', async () => {
    const issued = await signIn();
    await post('/api/auth/google', googleBody(issued.access_token, issued));
    const body = googleRegistration(issued, { avatar_url: null });
    const response = await post('/api/auth/register', body);
    expect(response.statusCode).toBe(201);
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: bearer(response.json().access_token),
    });
    const row = await findUserById(t.db, me.json().id);
    expect(row).toMatchObject({
      google_id: issued.account.sub,
      auth_provider: 'google',
      password_hash: null,
      email: issued.account.email,
      avatar_url: issued.account.picture,
    });
    const login = await post('/api/auth/login', { phone: body.phone, password: 'anything' });
    expect(login.statusCode).toBe(401);

    const again = await post('/api/auth/register', googleRegistration(issued));
    expect(again.statusCode).toBe(400);
    expect(detailOf(again)).toBe(GOOGLE_SIGN_UP_UNPROVEN);
  });

  it.each([
    ['a Google id Google never vouched for', { google_id: '100000000000000000001' }],
    ['another e-mail than the verified one', { email: 'not.mine@gmail.com' }],
    ['no Google id', { google_id: undefined }],
  ])('refuses %s', async (_case, overrides) => {
    const issued = await signIn();
    await post('/api/auth/google', googleBody(issued.id_token, issued));
    const response = await post('/api/auth/register', googleRegistration(issued, overrides));
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toMatch(/Google/);
  });

  it('accepts a verification for 30 minutes only', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const fresh = await signIn();
    const stale = await signIn();
    await post('/api/auth/google', googleBody(fresh.id_token, fresh));
    await post('/api/auth/google', googleBody(stale.id_token, stale));
    vi.setSystemTime(Date.now() + 29 * 60 * 1000);
    expect((await post('/api/auth/register', googleRegistration(fresh))).statusCode).toBe(201);
    vi.setSystemTime(Date.now() + 2 * 60 * 1000);
    const late = await post('/api/auth/register', googleRegistration(stale));
    expect(late.statusCode).toBe(400);
    expect(detailOf(late)).toBe(GOOGLE_SIGN_UP_UNPROVEN);
  });

  it('accepts the form’s own ID token instead, when it names the same account', async () => {
    const issued = await signIn();
    const response = await post(
      '/api/auth/register',
      googleRegistration(issued, { id_token: issued.id_token }),
    );
    expect(response.statusCode).toBe(201);

    const signedIn = await post('/api/auth/google', googleBody(issued.id_token, issued));
    expect(signedIn.json()).toMatchObject({ is_new_user: false });

    const other = await signIn();
    const mismatch = await post(
      '/api/auth/register',
      googleRegistration(other, { id_token: issued.id_token }),
    );
    expect(mismatch.statusCode).toBe(401);
    expect(detailOf(mismatch)).toBe(GOOGLE_ACCOUNT_MISMATCH);

    const expired = await signIn(newAccount(), { expired: true });
    const refused = await post(
      '/api/auth/register',
      googleRegistration(expired, { id_token: expired.id_token }),
    );
    expect(refused.statusCode).toBe(401);
  });

  it('refuses a second account for one Google id, even under a new Google e-mail', async () => {
    const issued = await signIn();
    const first = await post('/api/auth/register', googleRegistration(issued, { id_token: issued.id_token }));
    expect(first.statusCode).toBe(201);
    const renamed = await signIn(newAccount({ sub: issued.account.sub }));
    const second = await post(
      '/api/auth/register',
      googleRegistration(renamed, { id_token: renamed.id_token }),
    );
    expect(second.statusCode).toBe(409);
    expect(detailOf(second)).toBe('An account with this Google account already exists');
  });
});
