import { webcrypto } from 'node:crypto';
import { type JWTPayload, jwtVerify, SignJWT } from 'jose';

const TOKEN_LIFETIME = '30d';
/** Enough for every phone that polls at once; each entry is a token and a user id. */
const VERIFIED_TOKENS_KEPT = 20_000;

export interface TokenService {
  issue(userId: string): Promise<string>;
  /** The user id of a valid, unexpired token; undefined for anything else. */
  verify(token: string): Promise<string | undefined>;
  /** Drops what `verify` remembers of the user's tokens, so each is checked afresh at its next use. */
  forgetUser(userId: string): void;
}

interface VerifiedToken {
  userId: string;
  expiresAtMs: number;
}

/**
 * `verify` remembers the tokens it accepted, least recently used out first. Only tokens with a valid
 * signature get in, so a flood of made-up ones costs their checks but pushes no real one out.
 */
export async function createTokenService(
  secret: string,
  { capacity = VERIFIED_TOKENS_KEPT }: { capacity?: number } = {},
): Promise<TokenService> {
  // A CryptoKey, imported once: given a secret KeyObject, jose exports and imports it again on every call.
  const key = await webcrypto.subtle.importKey(
    'raw',
    Buffer.from(secret, 'utf8'),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  // A Map iterates in insertion order: a use moves its token to the end, so the first is the stalest.
  const verified = new Map<string, VerifiedToken>();
  let forgets = 0;

  const remember = (token: string, entry: VerifiedToken) => {
    verified.set(token, entry);
    if (verified.size > capacity) {
      const stalest = verified.keys().next();
      if (!stalest.done) verified.delete(stalest.value);
    }
  };

  return {
    issue(userId) {
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuedAt()
        .setExpirationTime(TOKEN_LIFETIME)
        .sign(key);
    },
    async verify(token) {
      const known = verified.get(token);
      if (known !== undefined) {
        verified.delete(token);
        if (Date.now() < known.expiresAtMs) {
          verified.set(token, known);
          return known.userId;
        }
      }
      const forgetsBefore = forgets;
      let payload: JWTPayload;
      try {
        ({ payload } = await jwtVerify(token, key, { algorithms: ['HS256'] }));
      } catch {
        return undefined;
      }
      if (typeof payload.sub !== 'string') return undefined;
      // A user forgotten while the signature was being checked must not be remembered again.
      if (payload.exp !== undefined && forgets === forgetsBefore) {
        remember(token, { userId: payload.sub, expiresAtMs: payload.exp * 1000 });
      }
      return payload.sub;
    },
    forgetUser(userId) {
      forgets += 1;
      for (const [token, entry] of verified) {
        if (entry.userId === userId) verified.delete(token);
      }
    },
  };
}
