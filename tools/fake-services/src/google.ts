import { randomBytes, randomInt } from 'node:crypto';
import { exportJWK, generateKeyPair, type JWK, type JWTPayload, SignJWT } from 'jose';
import { type FakeAnswer, type FakeRequest, fixture, type Route } from './routes';

export const GOOGLE_ISSUER = 'https://accounts.google.com';
const TOKEN_LIFETIME_S = 3599;
const SCOPE =
  'https://www.googleapis.com/auth/userinfo.email https://www.googleapis.com/auth/userinfo.profile openid';

export interface GoogleAccount {
  sub: string;
  email: string;
  email_verified: boolean;
  name: string;
  given_name: string;
  family_name: string;
  picture: string;
}

export interface GoogleAccountInput {
  email: string;
  /** Left out: the id this stand-in gave the e-mail before, else a new random one. */
  sub?: string;
  name?: string;
  picture?: string;
  email_verified?: boolean;
}

export interface IssueOptions {
  /** The app the tokens are minted for: their `aud` and `azp`. */
  clientId: string;
  /** Both tokens ran out an hour ago. */
  expired?: boolean;
  /** Mints the tokens for another app than `clientId`. */
  audience?: string;
}

export interface IssuedTokens {
  account: GoogleAccount;
  id_token: string;
  access_token: string;
  expires_in: number;
  scope: string;
}

/** What tests reach in-process; `/__google/users` offers `signIn` over HTTP. */
export interface GoogleHandle {
  /** The key id the stand-in signs with and publishes in its JWKS. */
  readonly kid: string;
  /** Registers the account (updating one with the same e-mail) and mints a token pair for it. */
  signIn(account: GoogleAccountInput, options: IssueOptions): Promise<IssuedTokens>;
  /** Signs any claims with the published key, for tokens a real Google would never issue. */
  sign(claims: JWTPayload): Promise<string>;
}

export interface GoogleStandIn extends GoogleHandle {
  routes: Route[];
}

interface AccessGrant {
  account: GoogleAccount;
  audience: string;
  expiresAt: number;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

const INVALID_TOKEN: FakeAnswer = { status: 400, body: fixture('google-tokeninfo-error-400.json') };
const INVALID_CREDENTIALS: FakeAnswer = { status: 401, body: fixture('google-userinfo-v3-error-401.json') };

function accountOf(input: GoogleAccountInput, known: GoogleAccount | undefined): GoogleAccount {
  const name = input.name ?? known?.name ?? input.email.split('@')[0] ?? input.email;
  const [given = name, ...rest] = name.split(' ');
  return {
    sub: input.sub ?? known?.sub ?? `1${Array.from({ length: 20 }, () => randomInt(10)).join('')}`,
    email: input.email,
    email_verified: input.email_verified ?? true,
    name,
    given_name: given,
    family_name: rest.join(' '),
    picture:
      input.picture ??
      known?.picture ??
      `https://lh3.googleusercontent.com/a/${randomBytes(12).toString('base64url')}=s96-c`,
  };
}

/** tokeninfo answers every claim as a string, the way Google's endpoint does. */
function asStrings(claims: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(claims).map(([key, value]) => [key, String(value)]));
}

function bearerToken(request: FakeRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header)?.[1] : undefined;
}

/**
 * Google's sign-in endpoints with a key pair of their own: the JWKS, userinfo and tokeninfo answer only
 * for tokens this stand-in minted, in the formats of the wire samples.
 */
export async function createGoogleStandIn(): Promise<GoogleStandIn> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const kid = randomBytes(20).toString('hex');
  const jwk: JWK = { ...(await exportJWK(publicKey)), use: 'sig', alg: 'RS256', kid };
  const accounts = new Map<string, GoogleAccount>();
  const grants = new Map<string, AccessGrant>();
  // Minted ID tokens with their claims, so tokeninfo can answer for them without verifying again.
  const idTokens = new Map<string, JWTPayload>();

  const sign = async (claims: JWTPayload): Promise<string> => {
    const token = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
      .sign(privateKey);
    idTokens.set(token, claims);
    return token;
  };

  const signIn = async (input: GoogleAccountInput, options: IssueOptions): Promise<IssuedTokens> => {
    const account = accountOf(input, accounts.get(input.email.toLowerCase()));
    accounts.set(input.email.toLowerCase(), account);
    const audience = options.audience ?? options.clientId;
    const issuedAt = nowSeconds() - (options.expired ? 7200 : 0);
    const expiresAt = issuedAt + TOKEN_LIFETIME_S + 1;
    const { sub, email, email_verified, name, picture, given_name, family_name } = account;
    const id_token = await sign({
      iss: GOOGLE_ISSUER,
      azp: audience,
      aud: audience,
      sub,
      email,
      email_verified,
      nbf: issuedAt - 300,
      name,
      picture,
      given_name,
      family_name,
      iat: issuedAt,
      exp: expiresAt,
      jti: randomBytes(20).toString('hex'),
    });
    const access_token = `ya29.${randomBytes(48).toString('base64url')}`;
    grants.set(access_token, { account, audience, expiresAt });
    return { account, id_token, access_token, expires_in: TOKEN_LIFETIME_S, scope: SCOPE };
  };

  const liveGrant = (token: string | undefined | null): AccessGrant | undefined => {
    const grant = token ? grants.get(token) : undefined;
    return grant !== undefined && grant.expiresAt > nowSeconds() ? grant : undefined;
  };

  const tokenInfo = (request: FakeRequest): FakeAnswer => {
    const idToken = request.query.get('id_token');
    if (idToken !== null) {
      const claims = idTokens.get(idToken);
      if (claims === undefined || (claims.exp ?? 0) <= nowSeconds()) return INVALID_TOKEN;
      return { body: { ...asStrings(claims), alg: 'RS256', kid, typ: 'JWT' } };
    }
    const grant = liveGrant(request.query.get('access_token'));
    if (grant === undefined) return INVALID_TOKEN;
    const { account, audience, expiresAt } = grant;
    return {
      body: {
        azp: audience,
        aud: audience,
        sub: account.sub,
        scope: SCOPE,
        exp: String(expiresAt),
        expires_in: String(expiresAt - nowSeconds()),
        email: account.email,
        email_verified: String(account.email_verified),
        access_type: 'online',
      },
    };
  };

  const userInfo = (request: FakeRequest): FakeAnswer => {
    const grant = liveGrant(bearerToken(request));
    if (grant === undefined) return INVALID_CREDENTIALS;
    const { sub, name, given_name, family_name, picture, email, email_verified } = grant.account;
    return { body: { sub, name, given_name, family_name, picture, email, email_verified } };
  };

  return {
    kid,
    sign,
    signIn,
    routes: [
      { method: 'GET', path: '/oauth2/v3/certs', answer: () => ({ body: { keys: [jwk] } }) },
      { method: 'GET', path: '/oauth2/v3/userinfo', answer: userInfo },
      { method: 'GET', path: '/tokeninfo', answer: tokenInfo },
    ],
  };
}

/** Reads a `POST /__google/users` body; answers the problem as text when it is not a valid request. */
export function parseSignInRequest(
  body: unknown,
): { account: GoogleAccountInput; options: IssueOptions } | string {
  if (typeof body !== 'object' || body === null) return 'body must be a JSON object';
  const fields = body as Record<string, unknown>;
  const text = (name: string): string | undefined =>
    typeof fields[name] === 'string' && fields[name] !== '' ? (fields[name] as string) : undefined;
  const email = text('email');
  const clientId = text('client_id');
  if (email === undefined) return 'email is required';
  if (clientId === undefined) return 'client_id is required';
  for (const name of ['sub', 'name', 'picture', 'audience']) {
    if (fields[name] !== undefined && text(name) === undefined) return `${name} must be a non-empty text`;
  }
  for (const name of ['email_verified', 'expired']) {
    if (fields[name] !== undefined && typeof fields[name] !== 'boolean')
      return `${name} must be true or false`;
  }
  const optional = <T>(name: string, value: T | undefined) => (value === undefined ? {} : { [name]: value });
  return {
    account: {
      email,
      ...optional('sub', text('sub')),
      ...optional('name', text('name')),
      ...optional('picture', text('picture')),
      ...optional('email_verified', fields.email_verified as boolean | undefined),
    },
    options: {
      clientId,
      ...optional('expired', fields.expired as boolean | undefined),
      ...optional('audience', text('audience')),
    },
  };
}
