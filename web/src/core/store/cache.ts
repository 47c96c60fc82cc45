import { persistentStore } from './storage';

// Copies of backend answers with their time of writing and lifetime. Readers take a record
// whatever its age: the lifetime only marks it stale.

export const CACHE_PREFIX = 'korvane_cache_';
export const DEFAULT_CACHE_TTL_MS = 900_000;
export const SOS_PIN_STATUS_TTL_MS = 1000 * 60 * 60 * 24 * 30;

export type CacheKey = 'current_user' | 'sos_pin_status' | 'beneficiaries' | 'vibe_pins' | 'watched_users';

interface CacheRecord {
  data: unknown;
  timestamp: number;
  ttl: number;
}

export interface CacheRead<T> {
  data: T;
  age: number;
  isStale: boolean;
  timestamp: number;
}

export function writeCache(key: CacheKey, data: unknown, ttl: number = DEFAULT_CACHE_TTL_MS): void {
  try {
    const record: CacheRecord = { data, timestamp: Date.now(), ttl };
    const text = JSON.stringify(record);
    if (!persistentStore.set(CACHE_PREFIX + key, text)) throw new Error('storage refused the write');
  } catch (error) {
    console.warn('[CacheService] Failed to write cache:', error);
  }
}

export function readCache<T = unknown>(key: CacheKey, allowStale = true): CacheRead<T> | null {
  const text = persistentStore.get(CACHE_PREFIX + key);
  if (text === null) return null;
  try {
    const record = JSON.parse(text) as CacheRecord;
    const age = Date.now() - record.timestamp;
    const isStale = record.ttl !== 0 && age > record.ttl;
    if (!allowStale && isStale) return null;
    return { data: record.data as T, age, isStale, timestamp: record.timestamp };
  } catch (error) {
    console.warn('[CacheService] Failed to read cache:', error);
    return null;
  }
}

export const CacheService = { readCache, writeCache };
