import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from './captured-log';
import { bearer, registerUser, type TestApp, testApp } from './harness';
import { png } from './pictures';

describe('answers of the API', () => {
  let t: TestApp;
  let log: ReturnType<typeof captureLog>;
  beforeAll(async () => {
    log = captureLog();
    t = await testApp({ logger: log.logger });
    t.app.get('/api/test-boom', async () => {
      throw new Error('relation "secret_table" does not exist at /srv/korvane/db.ts:42');
    });
    t.app.get('/api/test-own-answer', async (_request, reply) => {
      reply.hijack();
      reply.raw.writeHead(200, { 'Content-Type': 'text/plain' }).end('written here');
    });
  });
  afterAll(async () => {
    await t.close();
  });

  it('tags polled answers and answers a repeat with 304 while nothing changed', async () => {
    const { token } = await registerUser(t.app);
    const first = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const repeat = await t.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { ...bearer(token), 'if-none-match': etag },
    });
    expect(repeat.statusCode).toBe(304);
    expect(repeat.body).toBe('');
    expect(repeat.headers.etag).toBe(etag);

    await t.app.inject({
      method: 'PUT',
      url: '/api/auth/me',
      headers: bearer(token),
      payload: { full_name: 'New Name' },
    });
    const changed = await t.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { ...bearer(token), 'if-none-match': etag },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('tags no answer but a polled one: neither a refused poll nor a write', async () => {
    const { token } = await registerUser(t.app);
    const refused = await t.app.inject({ method: 'GET', url: '/api/auth/me' });
    const written = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/me',
      headers: bearer(token),
      payload: { full_name: 'New Name' },
    });
    expect([refused.statusCode, written.statusCode]).toEqual([401, 200]);
    for (const response of [refused, written]) {
      expect([response.headers.etag, response.headers['cache-control']]).toEqual([undefined, undefined]);
    }
  });

  it('answers 500 with a bare detail and logs the error instead', async () => {
    const { token } = await registerUser(t.app);
    const response = await t.app.inject({ method: 'GET', url: '/api/test-boom', headers: bearer(token) });
    expect(response.statusCode).toBe(500);
    expect(response.body).toBe('{"detail":"Internal Server Error"}');
    expect(response.headers.etag).toBeUndefined();
    expect(log.text()).toContain('secret_table');
  });

  it.each([['GET'], ['POST']])(
    'answers an unknown /api path (%s) with a JSON 404, never the start page',
    async (method) => {
      const response = await t.app.inject({
        method: method as 'GET',
        url: '/api/x',
        headers: { accept: 'text/html' },
      });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ detail: 'Not Found' });
    },
  );

  it.each([
    ['__proto__', '{"__proto__":{"polluted":true},"full_name":"Ngozi Obi"}'],
    ['constructor', '{"full_name":"Ngozi Obi","constructor":{"prototype":{"polluted":true}}}'],
    ['nested __proto__', '{"full_name":"Ngozi Obi","extra":[{"__proto__":{"polluted":true}}]}'],
  ])('handles a body with a %s key as one without it, polluting nothing', async (_key, payload) => {
    const { token } = await registerUser(t.app);
    const response = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/me',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json<{ full_name: string }>().full_name).toBe('Ngozi Obi');
    expect(response.body).not.toContain('polluted');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps passwords, PINs and tokens out of the log', async () => {
    const { token, phone, password } = await registerUser(t.app, { password: 'Pa55word-in-body' });
    await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, password } });
    await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phone, password: 'Wrong-Pa55word' },
    });
    await t.app.inject({
      method: 'PUT',
      url: '/api/auth/sos-pin',
      headers: bearer(token),
      payload: { pin: '9173' },
    });
    await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });

    const text = log.text();
    expect(text).toContain('/api/auth/sos-pin');
    // The PIN as the text a logged body would hold: bare, its digits turn up in timestamps and durations.
    for (const secret of [password, 'Wrong-Pa55word', '"9173"', token, token.split('.')[2] ?? token]) {
      expect(text).not.toContain(secret);
    }
  });

  it('keeps the signature of a picture address out of the request log', async () => {
    const { token } = await registerUser(t.app);
    const upload = await t.app.inject({
      method: 'POST',
      url: '/api/users/me/avatar',
      headers: bearer(token),
      payload: { avatar_url: `data:image/png;base64,${png(16, 16).toString('base64')}` },
    });
    const address = upload.json<{ avatar_url: string }>().avatar_url;
    const signature = new URL(address, 'http://x').searchParams.get('sig') ?? '';
    expect(signature).not.toBe('');

    const picture = await t.app.inject({ method: 'GET', url: address });
    expect(picture.statusCode).toBe(200);
    const text = log.text();
    expect(text).toContain(address.replace(signature, '[redacted]'));
    expect(text).not.toContain(signature);
  });

  it('redacts an Authorization header should a request with headers be logged', () => {
    const captured = captureLog();
    captured.logger.info(
      { req: { headers: { authorization: 'Bearer abc.def.ghi' } }, pin: '1234' },
      'request',
    );
    expect(captured.text()).not.toContain('abc.def.ghi');
    expect(captured.text()).toContain('[redacted]');
  });

  it.each([
    ['a refusal by the sign-in guard', '/api/auth/me', false, 401],
    ['an answer its route writes itself', '/api/test-own-answer', true, 200],
  ])('gives %s the headers an API needs and none of a page', async (_case, url, signedIn, status) => {
    const headers = signedIn ? bearer((await registerUser(t.app)).token) : {};
    const response = await t.app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
    });
    for (const pageHeader of ['content-security-policy', 'cross-origin-opener-policy', 'x-frame-options']) {
      expect(response.headers[pageHeader]).toBeUndefined();
    }
  });
});
