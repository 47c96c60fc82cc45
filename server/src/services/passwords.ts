import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// @node-rs/argon2 hashes with argon2id by default; passwords and SOS PINs share this.
export function hashSecret(secret: string): Promise<string> {
  return hash(secret);
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a secret against a stored hash. Without a hash it still verifies against a throw-away one, so
 * the answer takes as long for an unknown phone number as for a wrong password.
 */
export async function verifySecret(storedHash: string | null | undefined, secret: string): Promise<boolean> {
  if (storedHash === null || storedHash === undefined) {
    dummyHash ??= hash(randomBytes(16).toString('hex'));
    await verify(await dummyHash, secret);
    return false;
  }
  return verify(storedHash, secret);
}
