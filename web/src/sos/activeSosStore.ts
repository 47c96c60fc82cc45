import type { Identifier } from '@korvane/protocol';
import { OFFLINE_SOS_MARKER, persistentStore, StorageKeys } from '../core/store/storage';

// The user's own active alert as this device keeps it: its id (or the offline marker) and its start.

export interface StoredActiveSos {
  id: string | null;
  /** Epoch milliseconds, absent when missing or unreadable. */
  start: number | null;
}

export function readActiveSos(): StoredActiveSos {
  const id = persistentStore.get(StorageKeys.activeSosId);
  const startText = persistentStore.get(StorageKeys.activeSosStart);
  const start = startText === null || startText.trim() === '' ? Number.NaN : Number(startText);
  return { id: id === '' ? null : id, start: Number.isFinite(start) ? start : null };
}

export function storeActiveSos(id: Identifier, start?: number): void {
  persistentStore.set(StorageKeys.activeSosId, String(id));
  if (start !== undefined && Number.isFinite(start)) {
    persistentStore.set(StorageKeys.activeSosStart, String(Math.round(start)));
  }
}

export function clearActiveSos(): void {
  persistentStore.remove(StorageKeys.activeSosId);
  persistentStore.remove(StorageKeys.activeSosStart);
}

export const isOfflineMarker = (id: Identifier | null | undefined): boolean => id === OFFLINE_SOS_MARKER;

/** Whole seconds since `start`, or null when there is no start or it lies in the future. */
export function ageInSeconds(start: number | null, now: number): number | null {
  if (start === null) return null;
  const age = Math.floor((now - start) / 1000);
  return age >= 0 ? age : null;
}
