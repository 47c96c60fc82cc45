import { getMe, getSosPinStatus } from './api';
import { currentUserIdFromToken } from './api/token';
import { isRecord } from './records';
import { readCache, writeCache } from './store/cache';
import { persistentStore, StorageKeys } from './store/storage';

// Who is looking at the map, and whether they have an SOS PIN, from what the device already knows;
// the backend is asked only when the device cannot tell.

function idText(value: unknown): string | null {
  return (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : null;
}

/** The cached user's id; older writers wrapped the record in `data`. */
function cachedUserId(): string | null {
  const cached = readCache('current_user')?.data;
  if (!isRecord(cached)) return null;
  return (isRecord(cached.data) ? idText(cached.data.id) : null) ?? idText(cached.id);
}

export function knownCurrentUserId(): string | null {
  return cachedUserId() ?? currentUserIdFromToken(['user_id']);
}

/** The id the device knows, else the backend's answer (which is then cached); null when neither. */
export async function settleCurrentUserId(): Promise<string | null> {
  const known = knownCurrentUserId();
  if (known !== null) return known;
  try {
    const { data } = await getMe();
    const id = idText(data?.id);
    if (id !== null) writeCache('current_user', data);
    return id;
  } catch {
    return null;
  }
}

/** null: undecided. */
export function storedHasSosPin(): boolean | null {
  const flag = persistentStore.get(StorageKeys.hasSosPin);
  if (flag !== null) return flag === 'true';
  const status = readCache('sos_pin_status')?.data;
  const value = isRecord(status) ? status.has_sos_pin : undefined;
  return typeof value === 'boolean' ? value : null;
}

let pinStatusAsked: Promise<boolean | null> | null = null;

/**
 * Whether the user has an SOS PIN on the way to the SOS screen: the stored flag once anything has
 * settled it, else the backend's answer (which stores the flag), one request however many callers wait.
 * Null when the answer says neither; rejects when the backend cannot be asked and the device knows nothing.
 */
export function settleHasSosPin(): Promise<boolean | null> {
  const flag = persistentStore.get(StorageKeys.hasSosPin);
  if (flag !== null) return Promise.resolve(flag === 'true');
  pinStatusAsked ??= getSosPinStatus()
    .then(({ data }) => data.has_sos_pin ?? null)
    .finally(() => {
      pinStatusAsked = null;
    });
  return pinStatusAsked;
}
