import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteAllAppData, resetEverything, signOutLocally } from './bulk';
import { writeCache } from './cache';
import { persistentStore, sessionStore } from './storage';

function seedDevice(): void {
  for (const [key, value] of [
    ['korvane_token', 'tok'],
    ['token', 'legacy'],
    ['korvane_has_sos_pin', 'true'],
    ['korvane_has_seen_tour', 'true'],
    ['korvane_app_installed', 'true'],
    ['korvane_offline_pings_queue', '[]'],
    ['korvane_u1_avatar', 'data:image/jpeg;base64,AA'],
    ['other_app_key', 'x'],
  ]) {
    persistentStore.set(key as string, value as string);
  }
  writeCache('current_user', { id: 'u1' });
  writeCache('beneficiaries', []);
  sessionStore.set('korvane_pwa_dismissed', 'true');
}

describe('bulk operations', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('account deletion removes every korvane_ key and the session, and keeps other keys', () => {
    seedDevice();
    deleteAllAppData();
    expect(persistentStore.keys().sort()).toEqual(['other_app_key', 'token']);
    expect(sessionStore.keys()).toEqual([]);
  });

  it('sign-out removes only the token and the PIN flag', () => {
    seedDevice();
    const before = persistentStore.keys();
    signOutLocally();
    expect(persistentStore.get('korvane_token')).toBeNull();
    expect(persistentStore.get('korvane_has_sos_pin')).toBeNull();
    expect(persistentStore.keys().sort()).toEqual(
      before.filter((k) => k !== 'korvane_token' && k !== 'korvane_has_sos_pin').sort(),
    );
    expect(persistentStore.get('korvane_cache_current_user')).not.toBeNull();
    expect(sessionStore.get('korvane_pwa_dismissed')).toBe('true');
  });

  it('reset clears both stores and deletes every request cache', async () => {
    seedDevice();
    const names = ['korvane-shell-v4', 'korvane-tiles-v4', 'old-v3'];
    const deleted: string[] = [];
    vi.stubGlobal('caches', {
      keys: async () => [...names],
      delete: async (name: string) => {
        deleted.push(name);
        return true;
      },
    });
    await resetEverything();
    expect(persistentStore.keys()).toEqual([]);
    expect(sessionStore.keys()).toEqual([]);
    expect(deleted).toEqual(names);
  });

  it('reset works where the platform has no request caches', async () => {
    seedDevice();
    await expect(resetEverything()).resolves.toBeUndefined();
    expect(persistentStore.keys()).toEqual([]);
  });

  it('reset reports a failure to delete the request caches', async () => {
    vi.stubGlobal('caches', { keys: async () => Promise.reject(new Error('denied')), delete: vi.fn() });
    await expect(resetEverything()).rejects.toThrow('denied');
  });
});
