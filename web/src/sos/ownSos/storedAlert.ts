import { persistentStore, StorageKeys } from '../../core/store/storage';
import type { StoredAlert } from './ownSosMachine';

// The user's own alert as the device keeps it across restarts: its id (or the offline marker) and its
// start. The own-SOS store is the only writer; the start-up guards read the id.

export function readStoredAlert(): StoredAlert | null {
  const id = persistentStore.get(StorageKeys.activeSosId);
  if (id === null || id === '') return null;
  const startText = persistentStore.get(StorageKeys.activeSosStart);
  const start = startText === null || startText.trim() === '' ? Number.NaN : Number(startText);
  return Number.isFinite(start) ? { id, start } : { id };
}

export function writeStoredAlert(alert: StoredAlert | null): void {
  if (alert === null) {
    persistentStore.remove(StorageKeys.activeSosId);
    persistentStore.remove(StorageKeys.activeSosStart);
    return;
  }
  persistentStore.set(StorageKeys.activeSosId, String(alert.id));
  if (alert.start !== undefined && Number.isFinite(alert.start)) {
    persistentStore.set(StorageKeys.activeSosStart, String(Math.round(alert.start)));
  } else {
    persistentStore.remove(StorageKeys.activeSosStart);
  }
}
