import type { UserRecordAsRead } from '@korvane/protocol';
import { ApiError, getMe, getSosPinStatus } from '../core/api';
import { refreshStoredBeneficiariesInBackground } from '../core/contacts/storedBeneficiaries';
import { isDeviceOffline } from '../core/network';
import { signOutLocally } from '../core/store/bulk';
import { readCache, writeCache } from '../core/store/cache';
import { storedToken } from '../core/store/storage';

export type AuthStatus = 'checking' | 'slow_server' | 'auth' | 'unauth';

export const SLOW_SERVER_MS = 2500;

function signInRejected(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
}

function keepUser(user: UserRecordAsRead | undefined): void {
  if (user !== undefined) writeCache('current_user', user);
}

/**
 * Decides whether the stored sign-in lets the user in, reporting each status as it is reached. A
 * backend that is asleep or unreachable never signs the user out; only a rejected token does. Returns
 * the function that ends the check: nothing is reported after it has been called.
 */
export function startAuthCheck(report: (status: AuthStatus) => void): () => void {
  let alive = true;
  let slowTimer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    alive = false;
    clearTimeout(slowTimer);
  };
  const reportIfAlive = (status: AuthStatus) => {
    if (alive) report(status);
  };
  const signOutIfRejected = (error: unknown): boolean => {
    if (!signInRejected(error)) return false;
    signOutLocally();
    reportIfAlive('unauth');
    return true;
  };

  if (!storedToken()) {
    report('unauth');
    return stop;
  }

  // Refreshes the stored PIN flag for the PIN guards; its outcome is theirs to read, not ours.
  getSosPinStatus().catch(() => undefined);
  // The SOS screen's offline links read the stored contact list: it is made current at every start.
  refreshStoredBeneficiariesInBackground();

  if (readCache('current_user')) {
    report('auth');
    getMe().then(
      (response) => keepUser(response.data),
      (error: unknown) => void signOutIfRejected(error),
    );
    return stop;
  }

  // Cleared as soon as the answer comes, so it only fires while the check is still pending.
  slowTimer = setTimeout(() => reportIfAlive('slow_server'), SLOW_SERVER_MS);

  getMe().then(
    (response) => {
      clearTimeout(slowTimer);
      keepUser(response.data);
      reportIfAlive('auth');
    },
    (error: unknown) => {
      clearTimeout(slowTimer);
      console.warn('[Auth] Auth verification failed:', error);
      if (signOutIfRejected(error)) return;
      // Offline with a token: screens serve what the device has cached.
      reportIfAlive(isDeviceOffline() ? 'auth' : 'slow_server');
    },
  );
  return stop;
}
