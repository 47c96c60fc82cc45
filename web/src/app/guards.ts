import { FAMILY_PATH, MAP_PATH, PIN_SETUP_PATH, PROFILE_PATH, SOS_PATH } from '../core/routePaths';
import { persistentStore, StorageKeys, storedToken } from '../core/store/storage';

// Where each guard sends the user, decided from what the device has stored at that moment. The guards
// keep no copy of the sign-in state: they read these facts on every decision.

export interface GuardFacts {
  /** A non-empty sign-in token is stored. */
  signedIn: boolean;
  /** The stored PIN flag reads exactly "false"; absence imposes nothing. */
  pinMissing: boolean;
  /** An SOS (a backend id or the offline marker) is stored as active on this device. */
  activeSos: boolean;
}

export function storedGuardFacts(): GuardFacts {
  return {
    signedIn: storedToken() !== null,
    pinMissing: persistentStore.get(StorageKeys.hasSosPin) === 'false',
    activeSos: Boolean(persistentStore.get(StorageKeys.activeSosId)),
  };
}

/** null: show the screen; otherwise the path that replaces the current entry. */
export type GuardRedirect = string | null;

export function sosPinGateRedirect({ signedIn, pinMissing }: GuardFacts, pathname: string): GuardRedirect {
  return signedIn && pinMissing && pathname !== PROFILE_PATH ? PIN_SETUP_PATH : null;
}

export function guestGateRedirect(facts: GuardFacts): GuardRedirect {
  return facts.signedIn ? signedInLanding(facts) : null;
}

/** The root path never looks at the token: the sign-in gate of the target does. */
export function rootRedirect(facts: GuardFacts): string {
  return signedInLanding(facts);
}

function signedInLanding({ activeSos, pinMissing }: GuardFacts): string {
  if (activeSos) return SOS_PATH;
  return pinMissing ? PIN_SETUP_PATH : MAP_PATH;
}

/** A running SOS is reopened after a restart only from the start paths, never from another screen. */
export function shouldRestoreActiveSos({ signedIn, activeSos }: GuardFacts, pathname: string): boolean {
  return signedIn && activeSos && (pathname === '/' || pathname === MAP_PATH);
}

export interface DeepLinkCoordinates {
  lat: unknown;
  lng: unknown;
}

export interface DeepLinkTarget {
  path: string;
  state: DeepLinkCoordinates;
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/**
 * Only a path inside the app is followed: a protocol-relative address ("//host/…") would make the
 * router fall back to loading it as a page of another site.
 */
function isAppPath(path: string): boolean {
  return path.startsWith('/') && !/^[/\\]{2}/.test(path);
}

/** What a `korvane-sos-deeplink` event asks for; null when it asks for nothing the app can open. */
export function deepLinkTarget(detail: unknown): DeepLinkTarget | null {
  if (detail === null || typeof detail !== 'object') return null;
  const { path, lat, lng } = detail as { path?: unknown; lat?: unknown; lng?: unknown };
  const state = { lat, lng };
  if (typeof path === 'string' && path !== '') return isAppPath(path) ? { path, state } : null;
  return isCoordinate(lat) && isCoordinate(lng) ? { path: FAMILY_PATH, state } : null;
}
