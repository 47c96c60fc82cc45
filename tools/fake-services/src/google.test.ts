import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { IssuedTokens } from './google';
import { fixture } from './routes';
import { type FakeServices, startFakeServices } from './server';

/**
 * Passed as the client when minting and expected back as the audience, so the two sides of a check
 * share one value.
 */
const CLIENT_ID = 'korvane-test.apps.googleusercontent.com';
const ADA = { email: 'adaeze.okafor@gmail.com', name: 'Adaeze Okafor' };

/**
 * Accounts are kept by the server for the life of the file, so a test should not assume that an
 * e-mail used elsewhere is new.
 */
let fakes: FakeServices;
beforeAll(async () => {
  fakes = await startFakeServices();
});
afterAll(() => fakes.close());
afterEach(() => fakes.control.reset());

/**
 * Adds the prefix of the Google endpoints. The minting API sits under `/__google` and is reached
 * through `signInOverHttp` instead.
 */
const google = (path: string, init?: RequestInit) => fetch(`${fakes.origin}/google${path}`, init);
const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });

/** Same keys as the sample, each value of the same JSON type. */
function shapeOf(value: unknown): Record<string, string> {
  // `typeof` looks at the top level alone, and arrays, objects and null all come out as `object`.
  // Compared with `toEqual`, a missing field, an additional one or a number sent as text makes the
  // shapes differ.
  return Object.fromEntries(Object.entries(value as object).map(([key, item]) => [key, typeof item]));
}

/**
 * Returns the raw response, since the refusal tests need the status as well as the body.
 */
async function signInOverHttp(body: unknown): Promise<Response> {
  return fetch(`${fakes.origin}/__google/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('Google stand-in', () => {
  it('mints over HTTP an ID token that verifies against its published keys', async () => {
    const response = await signInOverHttp({ ...ADA, client_id: CLIENT_ID });
    expect(response.status).toBe(200);
    const issued = (await response.json()) as IssuedTokens;
    expect(issued).toMatchObject({ expires_in: 3599, account: { ...ADA, email_verified: true } });

    // `jose` downloads the key set over HTTP and picks the key by the token's `kid`, so this
    // proves that the published key belongs to the one that signed.
    const keys = createRemoteJWKSet(new URL(`${fakes.origin}/google/oauth2/v3/certs`));
    const { payload, protectedHeader } = await jwtVerify(issued.id_token, keys, {
      algorithms: ['RS256'],
      issuer: 'https://accounts.google.com',
      audience: CLIENT_ID,
    });
    // An exact match, so an additional header field would fail as well.
    expect(protectedHeader).toEqual({ alg: 'RS256', kid: fakes.google.kid, typ: 'JWT' });
    expect(payload).toMatchObject({ sub: issued.account.sub, azp: CLIENT_ID, ...ADA, email_verified: true });
    expect(shapeOf(payload)).toEqual(shapeOf(fixture('google-id-token-payload.json')));

    type Keys = { keys: unknown[] };
    const certs = (await (await google('/oauth2/v3/certs')).json()) as Keys;
    expect(certs.keys).toHaveLength(1);
    expect(shapeOf(certs.keys[0])).toEqual(shapeOf((fixture('google-oauth2-v3-certs.json') as Keys).keys[0]));
  });

  it('answers userinfo and tokeninfo for its tokens in the sample formats', async () => {
    // Minted in process, without HTTP; the answers below are still read over HTTP, so both ways of
    // minting have to feed the same endpoints.
    const issued = await fakes.google.signIn(ADA, { clientId: CLIENT_ID });

    const userinfo = await google('/oauth2/v3/userinfo', bearer(issued.access_token));
    expect(userinfo.status).toBe(200);
    const profile = await userinfo.json();
    expect(profile).toMatchObject({ sub: issued.account.sub, ...ADA, email_verified: true });
    expect(shapeOf(profile)).toEqual(shapeOf(fixture('google-userinfo-v3.json')));

    const access = (await (await google(`/tokeninfo?access_token=${issued.access_token}`)).json()) as Record<
      string,
      string
    >;
    expect(access).toMatchObject({
      aud: CLIENT_ID,
      azp: CLIENT_ID,
      sub: issued.account.sub,
      email: ADA.email,
    });
    // Tokeninfo writes its values as text, so this is the string `true`, where userinfo gives a
    // boolean.
    expect(access.email_verified).toBe('true');
    // The remaining lifetime counts down from 3599 seconds, so an exact value would depend on how
    // quickly the test runs; the bound allows for almost 99 seconds.
    expect(Number(access.expires_in)).toBeGreaterThan(3500);
    expect(shapeOf(access)).toEqual(shapeOf(fixture('google-tokeninfo-access-token.json')));

    const id = await (await google(`/tokeninfo?id_token=${issued.id_token}`)).json();
    expect(id).toMatchObject({ aud: CLIENT_ID, sub: issued.account.sub, kid: fakes.google.kid });
    expect(shapeOf(id)).toEqual(shapeOf(fixture('google-tokeninfo-id-token.json')));
  });

  // The second sign-in writes the address with a capital K and must still find the first account:
  // the id and picture stay, while the new name is taken over. An explicit `sub` overrides the
  // remembered id.
  it('keeps the Google id of an e-mail it has seen, unless given another', async () => {
    const first = await fakes.google.signIn({ email: 'kemi@gmail.com' }, { clientId: CLIENT_ID });
    const again = await fakes.google.signIn(
      { email: 'Kemi@gmail.com', name: 'Kemi A' },
      { clientId: CLIENT_ID },
    );
    expect(again.account).toMatchObject({
      sub: first.account.sub,
      picture: first.account.picture,
      name: 'Kemi A',
    });
    const other = await fakes.google.signIn({ email: 'tayo@gmail.com' }, { clientId: CLIENT_ID });
    expect(other.account.sub).not.toBe(first.account.sub);
    const given = await fakes.google.signIn({ email: 'kemi@gmail.com', sub: '42' }, { clientId: CLIENT_ID });
    expect(given.account.sub).toBe('42');
  });

  // `audience` takes the place of `clientId` in both `aud` and `azp`. The token is signed and
  // unexpired, so the verification has to fail on its audience claim, which is what an app must
  // rely on to turn away tokens meant for another.
  it('mints tokens for another app when asked, and names that app as their audience', async () => {
    const issued = await fakes.google.signIn(ADA, { clientId: CLIENT_ID, audience: 'other-app' });
    const access = (await (await google(`/tokeninfo?access_token=${issued.access_token}`)).json()) as Record<
      string,
      string
    >;
    expect(access).toMatchObject({ aud: 'other-app', azp: 'other-app' });
    const keys = createRemoteJWKSet(new URL(`${fakes.origin}/google/oauth2/v3/certs`));
    await expect(jwtVerify(issued.id_token, keys, { audience: CLIENT_ID })).rejects.toThrow(
      errors.JWTClaimValidationFailed,
    );
  });

  it('refuses expired and unknown tokens with the sample error bodies', async () => {
    const expired = await fakes.google.signIn(ADA, { clientId: CLIENT_ID, expired: true });
    const keys = createRemoteJWKSet(new URL(`${fakes.origin}/google/oauth2/v3/certs`));
    // No audience is passed, so the expiry is the one claim that can fail here.
    await expect(jwtVerify(expired.id_token, keys)).rejects.toThrow(errors.JWTExpired);

    // An expired token and one that was never issued must be indistinguishable: each gets 401 from
    // userinfo and 400 from tokeninfo, with the same bodies.
    for (const token of [expired.access_token, 'ya29.unknown']) {
      const userinfo = await google('/oauth2/v3/userinfo', bearer(token));
      expect(userinfo.status).toBe(401);
      expect(await userinfo.json()).toEqual(fixture('google-userinfo-v3-error-401.json'));
      const info = await google(`/tokeninfo?access_token=${token}`);
      expect(info.status).toBe(400);
      expect(await info.json()).toEqual(fixture('google-tokeninfo-error-400.json'));
    }
    // `a.b.c` has the three parts of a JWT but nothing decodable in them, so it must end in a 400
    // and not in a server error.
    expect((await google('/tokeninfo?id_token=a.b.c')).status).toBe(400);
    expect((await google(`/tokeninfo?id_token=${expired.id_token}`)).status).toBe(400);
    expect((await google('/oauth2/v3/userinfo')).status).toBe(401);
  });

  // A browser sends this preflight before a cross-origin call with an `authorization` header and
  // gives up unless the answer allows that header. The list is split at its commas so that the
  // test does not depend on order or spacing.
  it('lets a page call userinfo with a bearer header from another origin', async () => {
    const preflight = await google('/oauth2/v3/userinfo', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:9',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')?.split(/,\s*/)).toContain('authorization');
  });

  // The minting API has to keep working while Google is made to fail, or a test could not prepare
  // a signed-in user for that very situation.
  it('obeys the fail mode on its Google endpoints, not on the minting API', async () => {
    fakes.control.set('google', { mode: 'fail', status: 500 });
    expect((await google('/oauth2/v3/certs')).status).toBe(500);
    expect((await signInOverHttp({ ...ADA, client_id: CLIENT_ID })).status).toBe(200);
  });

  // Each row breaks one rule. `'yes'` shows that the flag must be a real boolean and is not judged
  // by truthiness, and the empty `sub` is refused rather than treated as absent.
  it.each([
    ['no e-mail', { client_id: CLIENT_ID }],
    ['no client id', { email: ADA.email }],
    ['a non-boolean expiry flag', { ...ADA, client_id: CLIENT_ID, expired: 'yes' }],
    ['an empty Google id', { ...ADA, client_id: CLIENT_ID, sub: '' }],
  ])('refuses a minting request with %s', async (_case, body) => {
    const response = await signInOverHttp(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});
