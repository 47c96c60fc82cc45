import { CACHE_PREFIX, type CacheKey } from './cache';
import { persistentStore } from './storage';

const REVERSE_GEOCODE_PREFIX = 'korvane_rg_';
// Lists the screens fetch again on their next visit; the user and PIN records stay, they back the
// sign-in and SOS-PIN fallbacks.
const REFETCHABLE_CACHES: CacheKey[] = ['vibe_pins', 'watched_users'];

/**
 * Frees room in a full persistent store by dropping what can be fetched again, so that a queued
 * position or SOS trigger is not lost to copies of public data. Returns how many keys went.
 */
export function releaseRefetchableData(): number {
  const doomed = persistentStore
    .keys()
    .filter(
      (key) =>
        key.startsWith(REVERSE_GEOCODE_PREFIX) ||
        REFETCHABLE_CACHES.some((cacheKey) => key === CACHE_PREFIX + cacheKey),
    );
  for (const key of doomed) persistentStore.remove(key);
  return doomed.length;
}
