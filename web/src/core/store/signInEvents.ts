import { StorageKeys } from './storage';

// Tells what follows the sign-in (the live session) that the stored token changed: a sign-in or a
// sign-out in this window, or in another window of the app, which only the storage event reports.

export const SIGN_IN_CHANGED_EVENT = 'korvane-sign-in-changed';

export function announceSignInChanged(): void {
  window.dispatchEvent(new Event(SIGN_IN_CHANGED_EVENT));
}

export function onSignInChanged(listener: () => void): () => void {
  const fromOtherWindow = (event: StorageEvent) => {
    if (event.key === StorageKeys.token || event.key === null) listener();
  };
  window.addEventListener(SIGN_IN_CHANGED_EVENT, listener);
  window.addEventListener('storage', fromOtherWindow);
  return () => {
    window.removeEventListener(SIGN_IN_CHANGED_EVENT, listener);
    window.removeEventListener('storage', fromOtherWindow);
  };
}
