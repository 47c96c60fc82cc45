import { storedToken } from '../store/storage';

export type TokenPayload = Record<string, unknown>;

/** The JSON payload of a sign-in token (its middle, base64url part); null when any step fails. */
export function readTokenPayload(token: string | null | undefined): TokenPayload | null {
  try {
    const part = token?.split('.')[1];
    if (!part) return null;
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
      ? (payload as TokenPayload)
      : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in user's id as text: the token's `sub`, else the first of the claims a caller names
 * (screens differ in whether they try `user_id` or `id`).
 */
export function currentUserIdFromToken(
  fallbackClaims: readonly string[] = [],
  token: string | null = storedToken(),
): string | null {
  const payload = readTokenPayload(token);
  if (!payload) return null;
  for (const claim of ['sub', ...fallbackClaims]) {
    const value = payload[claim];
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value);
  }
  return null;
}
