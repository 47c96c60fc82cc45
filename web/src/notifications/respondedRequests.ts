import type { AppNotification } from '@korvane/protocol';
import { persistentStore, StorageKeys } from '../core/store/storage';
import { requestKeys } from './notificationCenter';

// The requests dealt with on this device, by notification id and by link id, kept across restarts so an
// answered request never pops up again. Only ever added to.

/** Read afresh each time: another screen may have added to it. An unreadable value counts as empty. */
export function readRespondedRequests(): Set<string> {
  const stored = persistentStore.get(StorageKeys.respondedRequests);
  if (stored === null) return new Set();
  try {
    const ids: unknown = JSON.parse(stored);
    if (!Array.isArray(ids)) return new Set();
    return new Set(
      ids.filter((id) => typeof id === 'string' || typeof id === 'number').map((id) => String(id)),
    );
  } catch {
    return new Set();
  }
}

/** A refused write is let go: the request then only counts as dealt with until the list changes. */
export function rememberResponded(notification: AppNotification): void {
  const responded = readRespondedRequests();
  for (const key of requestKeys(notification)) responded.add(key);
  persistentStore.set(StorageKeys.respondedRequests, JSON.stringify([...responded]));
}
