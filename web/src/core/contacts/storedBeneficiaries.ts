import type { BeneficiaryAsRead } from '@korvane/protocol';
import { listBeneficiaries } from '../api';
import { isRecord } from '../records';
import { CACHE_PREFIX, readCache, writeCache } from '../store/cache';
import { persistentStore } from '../store/storage';

// The device's copy of the user's contact list, and its only writer. It is what the SOS screen's SMS
// and call links fall back on without a connection, so it is refreshed at every start (the sign-in
// gate), after every change of the list and whenever a screen fetches the list anyway.

const KEY = 'beneficiaries';

/** The list as last stored, whatever its age; records only, as an older version may have stored anything. */
export function storedBeneficiaries(): BeneficiaryAsRead[] {
  const data = readCache<unknown>(KEY)?.data;
  return Array.isArray(data) ? (data.filter(isRecord) as BeneficiaryAsRead[]) : [];
}

/** A new sign-in may be another account, whose SOS must never text the previous account's contacts. */
export function forgetStoredBeneficiaries(): void {
  persistentStore.remove(CACHE_PREFIX + KEY);
}

let latestRefresh = 0;

/**
 * Fetches the list and stores it. An answer overtaken by a later refresh (one asked for after a change)
 * is not stored. Rejects when the fetch fails, an answer that holds no list included.
 */
export async function refreshStoredBeneficiaries(): Promise<BeneficiaryAsRead[]> {
  const refresh = ++latestRefresh;
  const list = (await listBeneficiaries()).data;
  if (refresh === latestRefresh) writeCache(KEY, list);
  return list;
}

/** For callers that do not wait (a start, a change of the list): a failure is logged, the next refresh catches up. */
export function refreshStoredBeneficiariesInBackground(): void {
  refreshStoredBeneficiaries().catch((error: unknown) =>
    console.warn('[CacheService] Failed to refresh the stored contact list:', error),
  );
}
