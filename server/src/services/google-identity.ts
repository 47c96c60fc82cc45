import { createRemoteJWKSet, errors, jwtVerify } from 'jose';
import { z } from 'zod';
import { DomainError } from './errors';

/** Who Google says holds a token. */
export interface GoogleIdentity {
  googleId: string;
  /** Lower-case; Google has verified that the account holder receives mail there. */
  email: string;
  fullName: string;
  avatarUrl: string | null;
}

export interface GoogleVerifierSettings {
  /** Our OAuth web client id: every token must have been minted for it. */
  clientId: string;
  /** Google's API host, e.g. https://www.googleapis.com (keys and userinfo live below it). */
  apiUrl: string;
  tokenInfoUrl: string;
  timeoutMs?: number;
}

export interface GoogleVerifier {
  /** Checks an ID token against Google's keys, or asks Google about an access token; refuses anything else. */
  verify(token: string): Promise<GoogleIdentity>;
}

/** Refused for a stated reason; the reason is for the server's log, the message for the user. */
export class GoogleTokenRefused extends DomainError {
  constructor(
    readonly reason: string,
    message = GOOGLE_TOKEN_REFUSED,
  ) {
    super('unauthorized', message);
  }
}

/** Google could not be asked; the reason is for the server's log. */
export class GoogleUnavailable extends DomainError {
  constructor(readonly reason: string) {
    super('unavailable', GOOGLE_UNAVAILABLE);
  }
}

export const GOOGLE_NOT_CONFIGURED = 'Google sign-in is not configured';
export const GOOGLE_TOKEN_REFUSED = 'Google sign-in could not be verified. Please try again.';
export const GOOGLE_EMAIL_UNVERIFIED = 'Your Google account has no verified e-mail address';
export const GOOGLE_UNAVAILABLE = 'Google sign-in is unavailable right now. Please try again.';

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const DEFAULT_TIMEOUT_MS = 5000;
// Google's and our clocks may differ by a few seconds; a token is still refused soon after it expires.
const CLOCK_TOLERANCE_S = 30;
const JWT_FORM = /^[\w-]+\.[\w-]+\.[\w-]+$/;

// Google's endpoints answer `email_verified` as a boolean or as the text "true"/"false".
const Verified = z.union([z.boolean(), z.enum(['true', 'false']).transform((value) => value === 'true')]);

const IdTokenClaims = z.object({
  sub: z.string().min(1),
  email: z.string().optional(),
  email_verified: Verified.optional(),
  name: z.string().optional(),
  picture: z.string().optional(),
});

const TokenInfo = z.object({
  aud: z.string().optional(),
  azp: z.string().optional(),
  sub: z.string().optional(),
  expires_in: z.union([z.string(), z.number()]).optional(),
});

const UserInfo = IdTokenClaims;

const REFUSED_JOSE_ERRORS = [
  errors.JWTExpired,
  errors.JWTClaimValidationFailed,
  errors.JWTInvalid,
  errors.JWSInvalid,
  errors.JWSSignatureVerificationFailed,
  errors.JWKSNoMatchingKey,
  errors.JWKSMultipleMatchingKeys,
  errors.JOSEAlgNotAllowed,
  errors.JOSENotSupported,
];

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function identityOf(claims: z.infer<typeof IdTokenClaims>): GoogleIdentity {
  const email = claims.email?.trim().toLowerCase() ?? '';
  if (email === '' || claims.email_verified !== true) {
    throw new GoogleTokenRefused('no verified e-mail', GOOGLE_EMAIL_UNVERIFIED);
  }
  return {
    googleId: claims.sub,
    email,
    fullName: claims.name?.trim() ?? '',
    avatarUrl: claims.picture || null,
  };
}

function parsed<S extends z.ZodType>(schema: S, body: unknown, what: string): z.output<S> {
  const result = schema.safeParse(body);
  if (!result.success) throw new GoogleTokenRefused(`${what} answer not understood`);
  return result.data;
}

export function createGoogleVerifier(settings: GoogleVerifierSettings): GoogleVerifier {
  const timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const apiUrl = settings.apiUrl.replace(/\/+$/, '');
  // One key set for the process: jose keeps the keys and fetches again only for an unknown key id.
  const keys = createRemoteJWKSet(new URL(`${apiUrl}/oauth2/v3/certs`), { timeoutDuration: timeoutMs });

  const verifyIdToken = async (token: string): Promise<GoogleIdentity> => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        algorithms: ['RS256'],
        issuer: GOOGLE_ISSUERS,
        audience: settings.clientId,
        clockTolerance: CLOCK_TOLERANCE_S,
        requiredClaims: ['exp', 'sub'],
      });
      return identityOf(parsed(IdTokenClaims, payload, 'ID token'));
    } catch (error) {
      if (error instanceof DomainError) throw error;
      if (REFUSED_JOSE_ERRORS.some((kind) => error instanceof kind)) {
        throw new GoogleTokenRefused((error as Error).message);
      }
      // Google's keys could not be fetched: a time-out, a network failure or an answer that is no key set.
      throw new GoogleUnavailable(`keys: ${messageOf(error)}`);
    }
  };

  /** Google's answer, or undefined when Google refused the token (a 4xx). */
  const ask = async (what: string, url: string, headers: Record<string, string> = {}): Promise<unknown> => {
    let response: Response;
    try {
      response = await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      throw new GoogleUnavailable(`${what}: ${messageOf(error)}`);
    }
    if (response.status >= 400 && response.status < 500) return undefined;
    if (!response.ok) throw new GoogleUnavailable(`${what} answered ${response.status}`);
    try {
      return await response.json();
    } catch (error) {
      throw new GoogleUnavailable(`${what}: ${messageOf(error)}`);
    }
  };

  const verifyAccessToken = async (token: string): Promise<GoogleIdentity> => {
    const tokenInfoUrl = new URL(settings.tokenInfoUrl);
    tokenInfoUrl.searchParams.set('access_token', token);
    const [info, user] = await Promise.all([
      ask('tokeninfo', tokenInfoUrl.toString()),
      ask('userinfo', `${apiUrl}/oauth2/v3/userinfo`, { authorization: `Bearer ${token}` }),
    ]);
    if (info === undefined) throw new GoogleTokenRefused('tokeninfo refused the access token');
    if (user === undefined) throw new GoogleTokenRefused('userinfo refused the access token');
    const tokenInfo = parsed(TokenInfo, info, 'tokeninfo');
    // A token minted for another app must not open an account here.
    if (tokenInfo.aud !== settings.clientId && tokenInfo.azp !== settings.clientId) {
      throw new GoogleTokenRefused('access token minted for another client');
    }
    if (tokenInfo.expires_in !== undefined && !(Number(tokenInfo.expires_in) > 0)) {
      throw new GoogleTokenRefused('access token expired');
    }
    const claims = parsed(UserInfo, user, 'userinfo');
    if (tokenInfo.sub !== undefined && tokenInfo.sub !== claims.sub) {
      throw new GoogleTokenRefused('tokeninfo and userinfo name different accounts');
    }
    return identityOf(claims);
  };

  return {
    verify: (token) => (JWT_FORM.test(token) ? verifyIdToken(token) : verifyAccessToken(token)),
  };
}
