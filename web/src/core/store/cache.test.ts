import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CACHE_TTL_MS, readCache, writeCache } from './cache';
import { persistentStore } from './storage';

const user = { id: 'u1', full_name: 'Ada Obi' };

describe('cache service', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a 20-minute-old record as stale, and not at all when stale is refused', () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    writeCache('current_user', user);
    vi.setSystemTime(1_000_000 + 20 * 60_000);
    expect(readCache('current_user')).toEqual({
      data: user,
      age: 20 * 60_000,
      isStale: true,
      timestamp: 1_000_000,
    });
    expect(readCache('current_user', false)).toBeNull();
  });

  it.each([
    ['just within the lifetime', DEFAULT_CACHE_TTL_MS, DEFAULT_CACHE_TTL_MS, false],
    ['lifetime 0 after a year', 0, 365 * 24 * 3_600_000, false],
  ])('%s is fresh', (_case, ttl, age, stale) => {
    vi.useFakeTimers({ now: 5_000, toFake: ['Date'] });
    writeCache('vibe_pins', [1], ttl);
    vi.setSystemTime(5_000 + age);
    expect(readCache('vibe_pins', false)?.isStale).toBe(stale);
  });

  it('reads a corrupt record as nothing, logs on every read and leaves it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    persistentStore.set('korvane_cache_watched_users', 'not json');
    expect(readCache('watched_users')).toBeNull();
    expect(readCache('watched_users')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('[CacheService] Failed to read cache:', expect.any(SyntaxError));
    expect(persistentStore.get('korvane_cache_watched_users')).toBe('not json');
  });

  it('logs and carries on when a write fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => writeCache('current_user', circular)).not.toThrow();
    vi.spyOn(persistentStore, 'set').mockReturnValue(false);
    writeCache('current_user', user);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls.every(([text]) => text === '[CacheService] Failed to write cache:')).toBe(true);
  });
});
