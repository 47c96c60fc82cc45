import { type QueuedSosTrigger, removeQueuedSos } from '../core/queue/offlineQueue';
import { persistentStore, StorageKeys } from '../core/store/storage';

// The SOS triggers waiting in the offline queue, as the user's own SOS store needs to see them: by id.

function queuedRecords(): Partial<QueuedSosTrigger>[] {
  try {
    const list: unknown = JSON.parse(persistentStore.get(StorageKeys.offlineSosQueue) ?? '[]');
    return Array.isArray(list) ? list.filter((entry) => entry !== null && typeof entry === 'object') : [];
  } catch {
    return [];
  }
}

export function queuedSosIds(): string[] {
  return queuedRecords()
    .map((record) => record.id)
    .filter((id): id is string => typeof id === 'string');
}

export const isStillQueued = (id: string): boolean => queuedSosIds().includes(id);

/**
 * Takes back every queued trigger. There is one alert per user, so each of them belongs to the alert
 * being ended; one left behind would alarm the family at the next reconnection.
 */
export function takeBackQueuedTriggers(): void {
  for (const id of queuedSosIds()) removeQueuedSos(id);
}
