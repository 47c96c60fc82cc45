import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { findUserById } from '../src/repositories/users';
import { AVATAR_ADDRESS_REFUSED } from '../src/services/avatars';
import {
  appForFile,
  bearer,
  detailOf,
  registerUser,
  registrationBody,
  someAddress,
  TEST_JWT_SECRET,
  testApp,
} from './harness';
import { png } from './pictures';

const t = appForFile();

function post(url: string, payload: unknown, headers: Record<string, string> = {}) {
  return t.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers,
    remoteAddress: someAddress(),
  });
}

describe('POST /api/auth/register', () => {
  it('creates the account, answers a bearer token and stores the normalised phone and lower-case e-mail', async () => {
    const body = registrationBody({
      phone: '0803 111 2222',
      email: '  Chi.Obi@Example.COM ',
      full_name: ' Chi Obi ',
    });
    const response = await post('/api/auth/register', body);
    expect(response.statusCode).toBe(201);
    const { access_token, token_type } = response.json();
    expect(token_type).toBe('bearer');

    const me = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(access_token) });
    const record = me.json();
    expect(Object.keys(record).sort()).toEqual(
      [
        'avatar_url',
        'created_at',
        'email',
        'full_name',
        'id',
        'is_sharing_location',
        'location_sharing',
        'phone',
      ].sort(),
    );
    expect(record).toMatchObject({
      full_name: 'Chi Obi',
      phone: '+2348031112222',
      email: 'chi.obi@example.com',
      avatar_url: null,
      location_sharing: true,
      is_sharing_location: true,
    });
    expect(new Date(record.created_at).toISOString()).toBe(record.created_at);

    const row = await findUserById(t.db, record.id);
    expect(row?.phone_key).toBe('+2348031112222');
    expect(row?.password_hash).toMatch(/^\$argon2id\$/);
  });

  it.each([
    ['a one-letter name', { full_name: 'A' }, 'Please enter your valid full name (at least 2 letters)'],
    ['a bad e-mail', { email: 'ada@example' }, 'Please enter a valid email address'],
    ['a short phone', { phone: '123456' }, 'Please enter a valid phone number (at least 10 digits)'],
    ['no phone', { phone: '' }, 'Phone number is required'],
    ['a short password', { password: '12345' }, 'Password must be at least 6 characters'],
    ['no password for a local account', { password: null }, 'Password must be at least 6 characters'],
    ['a missing name', { full_name: undefined }, 'full_name is required'],
    ['a number for a name', { full_name: 42 }, 'full_name: Invalid input: expected string, received number'],
    ['an unknown provider', { auth_provider: 'facebook' }, expect.stringContaining('auth_provider')],
    ['a script as the picture', { avatar_url: 'javascript:alert(1)' }, AVATAR_ADDRESS_REFUSED],
    ['a plain-http picture', { avatar_url: 'http://example.com/a.jpg' }, AVATAR_ADDRESS_REFUSED],
  ])('refuses %s with 400 and a detail', async (_case, overrides, detail) => {
    const response = await post('/api/auth/register', registrationBody(overrides));
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toEqual(detail);
  });

  it('keeps a picture sent inline in the picture store, as a profile save does', async () => {
    const picture = png(16, 16);
    const { user } = await registerUser(t.app, {
      avatar_url: `data:image/png;base64,${picture.toString('base64')}`,
    });
    expect(user.avatar_url).toMatch(new RegExp(`^/api/users/${user.id}/avatar\\?v=`));
    const served = await t.app.inject({ method: 'GET', url: user.avatar_url ?? '' });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(picture)).toBe(true);
  });

  it.each([
    ['a JSON array', '[]', 'The request body must be a JSON object'],
    ['broken JSON', '{"full_name":', expect.stringContaining('JSON')],
  ])('refuses %s with 400', async (_case, raw, detail) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: raw,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toEqual(detail);
  });

  it('refuses Google-mode registration and stores no account or Google id', async () => {
    const body = registrationBody({ auth_provider: 'google', password: null, google_id: 'google-123' });
    const response = await post('/api/auth/register', body);
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toMatch(/Google/);
    const login = await post('/api/auth/login', { phone: body.phone, password: 'anything' });
    expect(login.statusCode).toBe(401);
  });

  it('refuses a phone number already used, however it is written', async () => {
    await registerUser(t.app, { phone: '08045556666' });
    const response = await post('/api/auth/register', registrationBody({ phone: '+234 804 555 6666' }));
    expect(response.statusCode).toBe(409);
    expect(detailOf(response)).toBe('An account with this phone number already exists');
  });

  it('refuses an e-mail already used, in any letter case', async () => {
    await registerUser(t.app, { email: 'tunde@example.com' });
    const response = await post('/api/auth/register', registrationBody({ email: 'TUNDE@Example.com' }));
    expect(response.statusCode).toBe(409);
    expect(detailOf(response)).toBe('An account with this email already exists');
  });

  it('answers 409 to the loser of two simultaneous registrations of one number', async () => {
    const phone = '08067778888';
    const answers = await Promise.all([
      post('/api/auth/register', registrationBody({ phone })),
      post('/api/auth/register', registrationBody({ phone })),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409]);
  });

  it.each([
    ['counts each client behind a trusted proxy apart', { TRUST_PROXY: 'loopback' }, 400],
    ['ignores forwarded addresses from a peer it does not trust', {}, 429],
  ])('%s in the per-address limit', async (_case, env, otherClientStatus) => {
    const behindProxy = await testApp({ env });
    const fromClient = (client: string) =>
      behindProxy.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: {},
        headers: { 'x-forwarded-for': client },
        remoteAddress: '127.0.0.1',
      });
    try {
      for (let i = 0; i < 30; i++) expect((await fromClient('203.0.113.7')).statusCode).toBe(400);
      expect((await fromClient('203.0.113.7')).statusCode).toBe(429);
      expect((await fromClient('203.0.113.8')).statusCode).toBe(otherClientStatus);
    } finally {
      await behindProxy.close();
    }
  });
});

describe('POST /api/auth/login', () => {
  it('signs in with the number in any accepted form', async () => {
    const { user, password } = await registerUser(t.app, { phone: '08021234567' });
    const response = await post('/api/auth/login', { phone: '0802 123 4567', password });
    expect(response.statusCode).toBe(200);
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: bearer(response.json().access_token),
    });
    expect(me.json().id).toBe(user.id);
  });

  it('gives a wrong password and an unknown number the identical answer', async () => {
    const { phone } = await registerUser(t.app);
    const wrongPassword = await post('/api/auth/login', { phone, password: 'not the password' });
    const unknownPhone = await post('/api/auth/login', {
      phone: '08099990000',
      password: 'not the password',
    });
    for (const response of [wrongPassword, unknownPhone]) {
      expect(response.statusCode).toBe(401);
      expect(response.body).toBe('{"detail":"Incorrect phone number or password"}');
    }
  });

  it('stops a number after 10 attempts in 15 minutes, from any address, with a 429 detail', async () => {
    const { phone, password } = await registerUser(t.app);
    for (let i = 0; i < 10; i++) {
      expect((await post('/api/auth/login', { phone, password: 'wrong guess' })).statusCode).toBe(401);
    }
    const limited = await post('/api/auth/login', { phone, password });
    expect(limited.statusCode).toBe(429);
    expect(detailOf(limited)).toBe('Too many attempts. Please wait and try again.');
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);

    const other = await registerUser(t.app);
    expect((await post('/api/auth/login', { phone: other.phone, password: other.password })).statusCode).toBe(
      200,
    );
  });
});

describe('signed-in routes', () => {
  const expired = async (sub: string) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(sub)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(new TextEncoder().encode(TEST_JWT_SECRET));
  const foreign = async (sub: string) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(sub)
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-secret-another-secret-another-secret'));

  it.each([
    ['no token', async () => ({})],
    ['a malformed token', async () => bearer('not-a-jwt')],
    ['an expired token', async (id: string) => bearer(await expired(id))],
    ['a token signed with another key', async (id: string) => bearer(await foreign(id))],
  ])('answer 401 with a detail to %s', async (_case, headersFor) => {
    const { user } = await registerUser(t.app);
    for (const url of ['/api/auth/me', '/api/auth/sos-pin/status']) {
      const response = await t.app.inject({ method: 'GET', url, headers: await headersFor(user.id) });
      expect(response.statusCode).toBe(401);
      expect(typeof detailOf(response)).toBe('string');
    }
  });

  it('accept the path with a trailing slash', async () => {
    const { token } = await registerUser(t.app);
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/auth/me/', headers: bearer(token) })).statusCode,
    ).toBe(200);
  });
});

describe('PUT /api/auth/me', () => {
  it('merges the given fields, ignores unknown ones and answers the whole record', async () => {
    const { token, user } = await registerUser(t.app);
    const response = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/me',
      headers: bearer(token),
      payload: { location_sharing: false, phone: '08000000001', is_admin: true },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ...user, location_sharing: false, is_sharing_location: false });

    const renamed = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/me',
      headers: bearer(token),
      payload: {
        full_name: ' Ngozi A. ',
        email: 'Ngozi@Example.com',
        avatar_url: 'https://example.com/a.jpg',
      },
    });
    expect(renamed.json()).toMatchObject({
      full_name: 'Ngozi A.',
      email: 'ngozi@example.com',
      avatar_url: 'https://example.com/a.jpg',
      location_sharing: false,
      phone: user.phone,
    });
  });

  it('removes the e-mail when the profile sends it blank', async () => {
    const { token } = await registerUser(t.app);
    const response = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/me',
      headers: bearer(token),
      payload: { email: '' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().email).toBe('');
  });

  it.each([
    [{ location_sharing: 'yes' }, 400, expect.stringContaining('location_sharing')],
    [{ full_name: 'X' }, 400, 'Please enter your valid full name (at least 2 letters)'],
    [{ email: 'nobody@' }, 400, 'Please enter a valid email address'],
    [{ avatar_url: 7 }, 400, expect.stringContaining('avatar_url')],
  ])('refuses %j', async (payload, status, detail) => {
    const { token } = await registerUser(t.app);
    const response = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/me',
      headers: bearer(token),
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(detailOf(response)).toEqual(detail);
  });

  it("refuses another account's e-mail with 409 but keeps the user's own", async () => {
    const taken = await registerUser(t.app);
    const { token, user } = await registerUser(t.app);
    const clash = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/me',
      headers: bearer(token),
      payload: { email: taken.user.email.toUpperCase() },
    });
    expect(clash.statusCode).toBe(409);
    expect(detailOf(clash)).toBe('An account with this email already exists');
    const same = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/me',
      headers: bearer(token),
      payload: { email: user.email },
    });
    expect(same.statusCode).toBe(200);
  });
});

describe('SOS PIN', () => {
  it('stores a four-digit PIN as an argon2id hash and reports it in the status', async () => {
    const { token, user } = await registerUser(t.app);
    const status = () =>
      t.app.inject({ method: 'GET', url: '/api/auth/sos-pin/status', headers: bearer(token) });
    expect((await status()).json()).toEqual({ has_sos_pin: false });

    const set = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/sos-pin',
      headers: bearer(token),
      payload: { pin: '4821' },
    });
    expect(set.statusCode).toBe(200);
    expect(set.json()).toEqual({ has_sos_pin: true });
    expect((await status()).json()).toEqual({ has_sos_pin: true });

    const row = await findUserById(t.db, user.id);
    expect(row?.sos_pin_hash).toMatch(/^\$argon2id\$/);
    expect(row?.sos_pin_hash).not.toContain('4821');
  });

  it.each([['123'], ['12345'], ['12a4'], [' 1234'], [1234]])('refuses the PIN %j with 400', async (pin) => {
    const { token } = await registerUser(t.app);
    const response = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/sos-pin',
      headers: bearer(token),
      payload: { pin },
    });
    expect(response.statusCode).toBe(400);
    expect(typeof detailOf(response)).toBe('string');
  });
});

describe('DELETE /api/auth/me', () => {
  it('removes the account; its token then answers 401 and its number is free again', async () => {
    const { token, user, phone } = await registerUser(t.app);
    const response = await t.app.inject({ method: 'DELETE', url: '/api/auth/me', headers: bearer(token) });
    expect(response.statusCode).toBe(204);
    expect(await findUserById(t.db, user.id)).toBeUndefined();

    const me = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(me.statusCode).toBe(401);
    expect(detailOf(me)).toBe('Could not validate credentials');
    expect((await post('/api/auth/register', registrationBody({ phone }))).statusCode).toBe(201);
  });
});
