import { settings } from '../config';
import { persistentStore } from '../core/store/storage';
import { NOMINATIM_HEADERS, nominatimAddressParts } from './nominatim';
import { fetchJson, ServiceStatusError, serviceUrl } from './outsideRequest';
import { asRecord, firstText } from './wire';

export const UNKNOWN_LOCATION = 'Unknown location';
export const STORED_ADDRESS_PREFIX = 'korvane_rg_';
/** The stored entries are bounded: the newest few hundred stay, so they never crowd out the queues. */
export const STORED_ADDRESS_LIMIT = 300;
// Write order of the stored entries, oldest first.
const STORED_ORDER_KEY = `${STORED_ADDRESS_PREFIX}order`;
// A stalled service must not leave a caller waiting for ever; an address is not worth longer.
const REVERSE_TIMEOUT_MS = 10_000;

const reverseGeocodeCache = new Map<string, string>();

export function reverseGeocodeKey(longitude: number, latitude: number): string {
  return `${latitude.toFixed(4)},${longitude.toFixed(4)}`;
}

function readStoredOrder(): string[] {
  try {
    const parsed: unknown = JSON.parse(persistentStore.get(STORED_ORDER_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Stores one address and drops the oldest beyond the limit. Entries the order list does not know
 * (written before it, or after it was lost) count as the oldest. A refused write is ignored.
 */
function storeAddress(key: string, address: string): void {
  const storageKey = STORED_ADDRESS_PREFIX + key;
  if (!persistentStore.set(storageKey, address)) return;
  const known = readStoredOrder().filter((entry) => entry !== storageKey);
  const present = new Set(
    persistentStore
      .keys()
      .filter((entry) => entry.startsWith(STORED_ADDRESS_PREFIX) && entry !== STORED_ORDER_KEY),
  );
  const unknown = [...present].filter((entry) => !known.includes(entry) && entry !== storageKey);
  const order = [...unknown, ...known.filter((entry) => present.has(entry)), storageKey];
  const doomed = order.splice(0, Math.max(0, order.length - STORED_ADDRESS_LIMIT));
  for (const entry of doomed) persistentStore.remove(entry);
  persistentStore.set(STORED_ORDER_KEY, JSON.stringify(order));
}

export function addressFromReverse(body: unknown): string | undefined {
  const answer = asRecord(body);
  const displayName = firstText(answer.display_name);
  if (answer.address !== undefined) {
    const parts = nominatimAddressParts(asRecord(answer.address), 'reverse');
    if (parts.length > 0) return parts.join(', ');
  }
  return displayName;
}

/**
 * A short address for a point, from memory, then the device, then Nominatim. Never fails: any
 * failure gives "Unknown location", which is not kept, so the next call asks again.
 */
export async function reverseGeocode(
  longitude: number | null | undefined,
  latitude: number | null | undefined,
): Promise<string> {
  if (!longitude || !latitude) return UNKNOWN_LOCATION;
  const key = reverseGeocodeKey(longitude, latitude);
  const remembered = reverseGeocodeCache.get(key);
  if (remembered !== undefined) return remembered;
  const stored = persistentStore.get(STORED_ADDRESS_PREFIX + key);
  if (stored !== null) {
    reverseGeocodeCache.set(key, stored);
    return stored;
  }

  const url = serviceUrl(settings.nominatimUrl, '/reverse', [
    ['format', 'json'],
    ['lat', String(latitude)],
    ['lon', String(longitude)],
    ['zoom', '18'],
    ['addressdetails', '1'],
  ]);
  let body: unknown;
  try {
    body = await fetchJson(url, { timeoutMs: REVERSE_TIMEOUT_MS, headers: NOMINATIM_HEADERS });
  } catch (error) {
    if (!(error instanceof ServiceStatusError)) console.warn('Reverse geocoding failed:', error);
    return UNKNOWN_LOCATION;
  }
  const address = addressFromReverse(body);
  if (address === undefined) return UNKNOWN_LOCATION;
  reverseGeocodeCache.set(key, address);
  storeAddress(key, address);
  return address;
}
