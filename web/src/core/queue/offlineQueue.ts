import type { LocationUpdate, SosTriggerPayload, TripPing } from '@korvane/protocol';
import { currentUserIdFromToken } from '../api/token';
import { isDeviceOffline, onConnectionRestored } from '../network';
import { releaseRefetchableData } from '../store/reclaim';
import { persistentStore, StorageKeys } from '../store/storage';

// Positions and SOS triggers that could not reach the backend, kept in the persistent store and
// replayed when the platform reports the connection is back.

/** Who was signed in when a record was queued; the record is sent only under that account. */
interface QueuedBy {
  queued_by?: string;
}

export type QueuedUserLocation = LocationUpdate & { type: 'user_location'; queued_at: string } & QueuedBy;
export type QueuedTripPing = TripPing & { type: 'trip_ping'; queued_at: string } & QueuedBy;
export type LocationQueueRecord = QueuedUserLocation | QueuedTripPing;
export type LocationQueueEntry = Omit<QueuedUserLocation, 'queued_at'> | Omit<QueuedTripPing, 'queued_at'>;
export type QueuedSosTrigger = SosTriggerPayload & { queued_at: string; id: string } & QueuedBy;

/** Sends one stored record to the backend; a rejection keeps the record for the next replay. */
export type Sender<R> = (record: R) => Promise<unknown>;

export const LOCATION_QUEUE_LIMIT = 50;
export const OFFLINE_SOS_ID_PREFIX = 'offline_sos_';

interface FlushTexts {
  flushing: (count: number) => string;
  sendFailed: string;
  flushError: string;
  allSent?: string;
}

/** Absent → empty; anything but a JSON list throws, so a damaged list is never overwritten blindly. */
function readList(key: string): unknown[] {
  const text = persistentStore.get(key);
  if (text === null) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error(`${key} does not hold a list`);
  return list;
}

function writeList(key: string, list: unknown[]): void {
  if (list.length === 0) {
    persistentStore.remove(key);
    return;
  }
  const text = JSON.stringify(list);
  if (persistentStore.set(key, text)) return;
  const released = releaseRefetchableData();
  console.warn('[OfflineQueue] Storage full, released re-fetchable copies:', released);
  if (!persistentStore.set(key, text)) throw new Error('the persistent store refused the write');
}

/** An unreadable list holds nothing that can ever be replayed; it must not also swallow every new record. */
function readListForAppend(key: string): unknown[] {
  try {
    return readList(key);
  } catch (error) {
    console.warn('[OfflineQueue] Unreadable queue replaced by a fresh list:', error);
    return [];
  }
}

function appendToList(key: string, record: unknown, limit?: number): number {
  const list = [...readListForAppend(key), record];
  const kept = limit !== undefined && list.length > limit ? list.slice(-limit) : list;
  writeList(key, kept);
  return kept.length;
}

function createFlusher<R>(key: string, texts: FlushTexts): (sender: Sender<R>) => Promise<void> {
  async function flushOnce(sender: Sender<R>): Promise<void> {
    if (isDeviceOffline()) return;
    let snapshot: unknown[];
    try {
      const text = persistentStore.get(key);
      if (text === null) return;
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed) || parsed.length === 0) return;
      snapshot = parsed;
    } catch (error) {
      console.warn(texts.flushError, error);
      return;
    }

    console.info(texts.flushing(snapshot.length));
    const sentTexts: string[] = [];
    let anyFailed = false;
    const signedInUser = currentUserIdFromToken();
    for (const record of snapshot) {
      const { queued_by: queuedBy, ...body } = record as QueuedBy;
      // Another account's positions or alert must never be sent under this one's token; they stay
      // queued for when their own account signs in again.
      if (queuedBy !== undefined && queuedBy !== signedInUser) {
        anyFailed = true;
        continue;
      }
      try {
        await sender(body as R);
        sentTexts.push(JSON.stringify(record));
      } catch (error) {
        anyFailed = true;
        console.warn(texts.sendFailed, error);
      }
    }

    // Re-read rather than write the snapshot back: records appended meanwhile (and the cap's
    // trimming, or a removal) happened after the snapshot and must stand. Only what was sent goes.
    try {
      const current = readList(key);
      const remaining = removeFirstOccurrences(current, sentTexts);
      writeList(key, remaining);
      if (!anyFailed && texts.allSent) console.info(texts.allSent);
    } catch (error) {
      console.warn(texts.flushError, error);
    }
  }

  // One flush of a queue at a time: a trigger during a flush chains one more run after it, which
  // picks up whatever is still queued then. Later triggers join that same run.
  let running: Promise<void> | null = null;
  let chained: Promise<void> | null = null;
  let chainedSender: Sender<R> | null = null;

  function flush(sender: Sender<R>): Promise<void> {
    if (running === null) {
      // Started on the next tick so `running` is set before any sender code can ask for a flush.
      running = Promise.resolve()
        .then(() => flushOnce(sender))
        .finally(() => {
          running = null;
        });
      return running;
    }
    chainedSender = sender;
    chained ??= running.then(() => {
      chained = null;
      const next = chainedSender ?? sender;
      chainedSender = null;
      return flush(next);
    });
    return chained;
  }

  return flush;
}

/** Records are compared by their JSON text; each sent record removes one stored copy, oldest first. */
function removeFirstOccurrences(list: unknown[], sentTexts: string[]): unknown[] {
  const pending = new Map<string, number>();
  for (const text of sentTexts) pending.set(text, (pending.get(text) ?? 0) + 1);
  return list.filter((record) => {
    const text = JSON.stringify(record);
    const count = pending.get(text) ?? 0;
    if (count === 0) return true;
    pending.set(text, count - 1);
    return false;
  });
}

function queuedBy(): QueuedBy {
  const userId = currentUserIdFromToken();
  return userId === null ? {} : { queued_by: userId };
}

export function enqueueLocation(record: LocationQueueEntry): void {
  try {
    const total = appendToList(
      StorageKeys.offlinePingsQueue,
      { ...record, queued_at: new Date().toISOString(), ...queuedBy() },
      LOCATION_QUEUE_LIMIT,
    );
    console.info(`[OfflineQueue] Enqueued location ping. Total queued: ${total}`);
  } catch (error) {
    console.warn('[OfflineQueue] Failed to enqueue offline ping:', error);
  }
}

/** Returns the queued trigger's id ("offline_sos_" + epoch ms), or null when it could not be stored. */
export function enqueueSos(payload: SosTriggerPayload): string | null {
  const now = new Date();
  const id = `${OFFLINE_SOS_ID_PREFIX}${now.getTime()}`;
  try {
    appendToList(StorageKeys.offlineSosQueue, {
      ...payload,
      queued_at: now.toISOString(),
      id,
      ...queuedBy(),
    });
    console.info('[OfflineQueue] Enqueued offline SOS trigger.');
    return id;
  } catch (error) {
    console.warn('[OfflineQueue] Failed to enqueue offline SOS:', error);
    return null;
  }
}

/** Takes back a queued trigger, e.g. an offline alert ended with the PIN before it was ever sent. */
export function removeQueuedSos(id: string): boolean {
  try {
    const list = readList(StorageKeys.offlineSosQueue);
    const remaining = list.filter((record) => (record as Partial<QueuedSosTrigger> | null)?.id !== id);
    if (remaining.length === list.length) return false;
    writeList(StorageKeys.offlineSosQueue, remaining);
    console.info('[OfflineQueue] Removed queued SOS trigger:', id);
    return true;
  } catch (error) {
    console.warn('[OfflineQueue] Failed to remove queued SOS trigger:', error);
    return false;
  }
}

export const flushLocationQueue = createFlusher<LocationQueueRecord>(StorageKeys.offlinePingsQueue, {
  flushing: (n) => `[OfflineQueue] Flushing ${n} pending offline pings...`,
  sendFailed: '[OfflineQueue] Failed to sync ping, will retry later:',
  flushError: '[OfflineQueue] Error while flushing pings:',
  allSent: '[OfflineQueue] All offline pings synchronized successfully.',
});

export const flushSosQueue = createFlusher<QueuedSosTrigger>(StorageKeys.offlineSosQueue, {
  flushing: (n) => `[OfflineQueue] Flushing ${n} pending SOS triggers...`,
  sendFailed: '[OfflineQueue] Failed to flush SOS, will retry:',
  flushError: '[OfflineQueue] Error flushing SOS queue:',
});

let locationSender: Sender<LocationQueueRecord> | null = null;

export function setLocationSender(sender: Sender<LocationQueueRecord> | null): void {
  locationSender = sender;
}

let triggerInstalled = false;

/**
 * The location queue is replayed on reconnection only, never at start-up. SOS triggers have a
 * redelivery of their own (the user's own SOS store), which must be their only sender. Installing
 * twice is a no-op.
 */
export function installConnectionRestoredTrigger(): void {
  if (triggerInstalled) return;
  triggerInstalled = true;
  onConnectionRestored(() => {
    console.info('[Network] Connection restored. Triggering offline sync...');
    if (locationSender) void flushLocationQueue(locationSender);
  });
}

installConnectionRestoredTrigger();
