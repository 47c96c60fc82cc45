import type { WatchedUser } from '@korvane/protocol';
import { listWatchedUsers } from '../api';
import { CACHE_PREFIX, writeCache } from '../store/cache';
import { persistentStore } from '../store/storage';
import { liveChannel, signedIn } from './appChannel';
import { createLiveStore, type LiveSignal, type LiveStore } from './liveResource';
import { storedAnswer } from './storedAnswer';

/** The people the user watches, as the family map and the SOS alert watcher read them. */
export function createWatchedMembersStore(signal?: LiveSignal): LiveStore<WatchedUser[]> {
  return createLiveStore({
    resource: 'watched',
    load: async () => (await listWatchedUsers()).data,
    // Whatever its age: offline, the family map shows the last saved positions.
    stored: () => storedAnswer('watched_users', 'listWatchedUsers'),
    store: (members) => writeCache('watched_users', members),
    enabled: signedIn,
    signal,
  });
}

export const watchedMembersStore = createWatchedMembersStore(liveChannel);

/** A new sign-in may be another account, which must never see the last one's family and their positions. */
export function forgetStoredWatchedMembers(): void {
  persistentStore.remove(`${CACHE_PREFIX}watched_users`);
}
