import type { GoogleAuthRequest } from '@korvane/protocol';
import { settings } from '../config';
import { googleAuth } from '../core/api';
import { REQUEST_TIMEOUT_MS } from '../core/api/client';
import { storeSignInToken } from './signIn';

/** Who Google says the user is; any field may be empty. */
export interface GoogleIdentity {
  /** The host's ID token, or the web flow's OAuth access token: the backend verifies either. */
  idToken: string;
  email: string;
  fullName: string;
  avatarUrl: string;
  googleId: string;
}

/** The navigation state that opens the registration form in Google mode. */
export interface GoogleRegistrationState {
  from_google: true;
  email: string;
  full_name: string;
  google_id: string;
  avatar_url: string;
}

export type GoogleExchangeOutcome =
  { kind: 'new-user'; registration: GoogleRegistrationState } | { kind: 'signed-in' };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function googleAuthBody(identity: GoogleIdentity): GoogleAuthRequest {
  return {
    id_token: identity.idToken,
    access_token: identity.idToken,
    google_id: identity.googleId,
    email: identity.email,
    full_name: identity.fullName,
    avatar_url: identity.avatarUrl,
  };
}

export function registrationStateFrom(identity: GoogleIdentity): GoogleRegistrationState {
  return {
    from_google: true,
    email: identity.email,
    full_name: identity.fullName,
    google_id: identity.googleId,
    avatar_url: identity.avatarUrl,
  };
}

/** The state as a registration form finds it in its history entry; null unless it asks for Google mode. */
export function readRegistrationState(state: unknown): GoogleRegistrationState | null {
  if (state === null || typeof state !== 'object') return null;
  const record = state as Record<string, unknown>;
  if (record.from_google !== true) return null;
  return {
    from_google: true,
    email: text(record.email),
    full_name: text(record.full_name),
    google_id: text(record.google_id),
    avatar_url: text(record.avatar_url),
  };
}

/**
 * The backend's Google exchange: a known account is signed in (its token stored), a new one comes
 * back with the details to register with, the backend's own taking precedence.
 */
export async function exchangeGoogleIdentity(identity: GoogleIdentity): Promise<GoogleExchangeOutcome> {
  const { data } = await googleAuth(googleAuthBody(identity));
  if (data?.is_new_user === true) {
    return {
      kind: 'new-user',
      registration: {
        from_google: true,
        email: data.email ?? identity.email,
        full_name: data.full_name ?? identity.fullName,
        google_id: data.google_id ?? identity.googleId,
        avatar_url: data.avatar_url ?? identity.avatarUrl,
      },
    };
  }
  if (data?.access_token) storeSignInToken(data.access_token);
  return { kind: 'signed-in' };
}

/** Asks Google who holds a web OAuth access token; plain HTTP, not the backend client. */
export async function fetchGoogleIdentity(accessToken: string): Promise<GoogleIdentity> {
  const response = await fetch(`${settings.googleApiUrl.replace(/\/+$/, '')}/oauth2/v3/userinfo`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    // A stalled answer must not leave the screen busy for good.
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`Google userinfo answered with status ${response.status}`);
  const info: unknown = await response.json();
  const record = info !== null && typeof info === 'object' ? (info as Record<string, unknown>) : {};
  return {
    idToken: accessToken,
    email: text(record.email),
    fullName: text(record.name),
    avatarUrl: text(record.picture),
    googleId: text(record.sub),
  };
}
