import type { WatchedUser } from '@korvane/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLiveSession } from '../core/live/liveSession';
import { watchedMembersStore } from '../core/live/watchedMembers';
import { writeCache } from '../core/store/cache';
import { storeSignInToken } from './signIn';

const ADA: WatchedUser = { id: 'u-1', full_name: 'Ada', is_sharing_location: true, sos_active: true };

describe('a new sign-in', () => {
  let stop: (() => void) | undefined;
  afterEach(() => stop?.());

  it('never shows the last account’s family, whose list the device kept', () => {
    writeCache('watched_users', [ADA]);
    watchedMembersStore.reset();
    stop = startLiveSession({ open: vi.fn(), close: vi.fn() });
    expect(watchedMembersStore.getSnapshot().data).toEqual([ADA]);

    storeSignInToken('header.e30.signature');
    expect(watchedMembersStore.getSnapshot().data).toBeUndefined();
    expect(localStorage.getItem('korvane_cache_watched_users')).toBeNull();
  });
});
