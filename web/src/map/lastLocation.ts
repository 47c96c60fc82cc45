import { persistentStore, StorageKeys } from '../core/store/storage';

// The last smoothed position the map screen saw, kept for the next map and for vibe reports.

export interface StoredLocation {
  latitude: number;
  longitude: number;
}

/**
 * The stored position, or null when there is none or it is not a pair of numbers. A text that does
 * not parse is logged with `parseFailureText` (each screen says it its own way).
 */
export function readLastLocation(parseFailureText: string): StoredLocation | null {
  const text = persistentStore.get(StorageKeys.lastLocation);
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (record === null || typeof record !== 'object') return null;
    const { latitude, longitude } = record as Record<string, unknown>;
    return isCoordinate(latitude) && isCoordinate(longitude) ? { latitude, longitude } : null;
  } catch (error) {
    console.warn(parseFailureText, error);
    return null;
  }
}

export function writeLastLocation({ latitude, longitude }: StoredLocation): void {
  persistentStore.set(StorageKeys.lastLocation, JSON.stringify({ longitude, latitude }));
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
