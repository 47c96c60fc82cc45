import { createSecretKey, type KeyObject } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

const TOKEN_LIFETIME = '30d';

export interface TokenService {
  issue(userId: string): Promise<string>;
  /** The user id of a valid, unexpired token; undefined for anything else. */
  verify(token: string): Promise<string | undefined>;
}

export function createTokenService(secret: string): TokenService {
  // Imported once: building the key per request costs a large share of each verification.
  const key: KeyObject = createSecretKey(Buffer.from(secret, 'utf8'));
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
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        return typeof payload.sub === 'string' ? payload.sub : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
