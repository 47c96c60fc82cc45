import type { Identifier } from '@korvane/protocol';
import { ApiError, listMySos, triggerSos } from '../core/api';
import { flushSosQueue, type QueuedSosTrigger, setSosSender } from '../core/queue/offlineQueue';
import { announceActiveSosChanged } from './activeSosEvents';
import { isOfflineMarker, readActiveSos, storeActiveSos } from './activeSosStore';
import { isStillQueued, takeBackQueuedTriggers } from './queuedTriggers';
import { type ActiveSos, activeSosOf, type TriggerOutcome, triggerOutcome } from './sosRecords';

// A trigger raised while the backend could not be reached is sent from the offline queue (the
// queue's SOS sender, filled when this module loads). The alert it creates replaces the offline
// marker, so the screen and the watcher follow the backend's alert from then on.

export interface DeliveredAlert {
  sosId: Identifier;
  /** Epoch milliseconds, as the backend counts the alert: from the time it was queued. */
  start?: number;
  /** The trigger's answer; absent when the alert was found already active. */
  outcome?: TriggerOutcome;
}

/** While an alert waits in the queue, the queue is tried this often: "online" may never be reported again. */
export const REDELIVERY_INTERVAL_MS = 15_000;

type DeliveryListener = (alert: DeliveredAlert) => void;

const listeners = new Set<DeliveryListener>();
let inFlight: Promise<Identifier | null> | null = null;

/** Tells an open SOS screen that its offline alert reached the backend. */
export function onQueuedAlertDelivered(listener: DeliveryListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function activeOnBackend(): Promise<ActiveSos | null> {
  try {
    return activeSosOf((await listMySos()).data);
  } catch (error) {
    console.warn('[SOSActive] Failed to load active SOS after conflict:', error);
    return null;
  }
}

function adopt(alert: DeliveredAlert): void {
  const stored = readActiveSos().id;
  // Only the alert this device still shows as raised offline is taken over; one ended meanwhile stays ended.
  if (!isOfflineMarker(stored) && stored !== String(alert.sosId)) return;
  storeActiveSos(alert.sosId, alert.start);
  announceActiveSosChanged({ active: true, sosId: alert.sosId });
  for (const listener of listeners) listener(alert);
}

async function deliver(record: QueuedSosTrigger): Promise<Identifier | null> {
  let alert: DeliveredAlert | null = null;
  try {
    const outcome = triggerOutcome((await triggerSos(record)).data);
    const queuedAt = Date.parse(record.queued_at);
    const start = Number.isFinite(queuedAt) ? Math.min(queuedAt, Date.now()) : undefined;
    const found = outcome.sosId === undefined ? await activeOnBackend() : { id: outcome.sosId, start };
    if (found) alert = { sosId: found.id, start: found.start, outcome };
  } catch (error) {
    // An alert is already active (this trigger arrived before, or another one did): it is the one to follow.
    if (!(error instanceof ApiError && error.status === 409)) throw error;
    const found = await activeOnBackend();
    if (found) alert = { sosId: found.id, start: found.start };
  }
  if (alert) adopt(alert);
  return alert?.sosId ?? null;
}

/** The SOS queue's sender: the trigger request, with the record (`queued_at` and `id` included) as body. */
export async function sendQueuedTrigger(record: QueuedSosTrigger): Promise<void> {
  // Taken back after this flush read the queue: the alert was ended with the PIN.
  if (typeof record.id === 'string' && !isStillQueued(record.id)) return;
  const attempt = deliver(record);
  inFlight = attempt;
  try {
    await attempt;
  } finally {
    if (inFlight === attempt) inFlight = null;
  }
}

/** Sends what the queue holds now, when the device reports a connection; a failure keeps it queued. */
export function redeliverQueuedTriggers(): Promise<void> {
  return flushSosQueue(sendQueuedTrigger);
}

/**
 * Takes back every queued trigger first, then waits for one already on its way. Resolves to the alert
 * that trigger created, which is then on the backend and must be ended there, with the PIN.
 */
export async function withdrawQueuedTriggers(): Promise<Identifier | null> {
  takeBackQueuedTriggers();
  const pending = inFlight;
  if (pending === null) return null;
  try {
    return await pending;
  } catch {
    return null;
  }
}

setSosSender(sendQueuedTrigger);
