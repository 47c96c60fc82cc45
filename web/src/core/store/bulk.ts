import { announceSignInChanged } from './signInEvents';
import { APP_KEY_PREFIX, persistentStore, StorageKeys, sessionStore } from './storage';

/** Account deletion: everything of this app on the device goes; keys of other software stay. */
export function deleteAllAppData(): void {
  for (const key of persistentStore.keys()) {
    if (key.startsWith(APP_KEY_PREFIX)) persistentStore.remove(key);
  }
  sessionStore.clear();
  announceSignInChanged();
}

/** The error screen's last resort: both stores and every request cache of the offline shell. */
export async function resetEverything(): Promise<void> {
  persistentStore.clear();
  sessionStore.clear();
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.map((name) => caches.delete(name)));
}

/** Logout and lost sign-in: caches, queues, avatars and preferences stay for the next sign-in. */
export function signOutLocally(): void {
  persistentStore.remove(StorageKeys.token);
  persistentStore.remove(StorageKeys.hasSosPin);
  announceSignInChanged();
}
