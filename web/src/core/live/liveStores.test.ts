/*
 * Runs the watched members, vibe pins and notifications stores against a faked backend and the
 * device's cache. Each test creates its own store, after writing any cached copy it should start
 * from, then registers a reader with want and moves the fake clock until the answer has arrived.
 * The checks read the store's snapshot, the cache, or the requests made. A token is stored before
 * each test because the stores ask only while signed in.
 */
import type { WatchedUser } from '@korvane/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend } from '../../testing/screens.testing';
import { readCache, writeCache } from '../store/cache';
import { vibePinFixture } from '../vibes/vibePin.testing';
import { createNotificationsStore } from './notifications';
import { createVibePinsStore } from './vibePins';
import { createWatchedMembersStore } from './watchedMembers';

const WATCHED = '/api/users/my-watched';
const ADA: WatchedUser = { id: 'u-1', full_name: 'Ada', is_sharing_location: true, sos_active: false };

/** Each reader this test started, released after it. */
const releases: (() => void)[] = [];
/**
 * With 0 the clock stands still, but due timers and promise callbacks run, which is enough for a
 * first answer to arrive.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.setItem('korvane_token', 'header.e30.signature');
});
afterEach(() => {
  // Readers are released while the fake clock is still installed, so a timer they cancel belongs
  // to the clock that made it.
  for (const release of releases.splice(0)) release();
  vi.useRealTimers();
});

describe('the watched members', () => {
  it('start from the stored list, leaving out an entry it cannot read, and store every answer', async () => {
    // The second entry lacks every field but its id. It is dropped alone, and Ada still shows.
    writeCache('watched_users', [ADA, { id: 'u-2' }]);
    backend({ [WATCHED]: { status: 200, body: [{ ...ADA, sos_active: true }] } });
    const store = createWatchedMembersStore();
    expect(store.getSnapshot().data).toEqual([ADA]);
    releases.push(store.want(2500));
    await settle();
    // The answer differs from the stored copy in sos_active, so this match can only come from the
    // answer being written over it.
    expect(readCache('watched_users')?.data).toEqual([{ ...ADA, sos_active: true }]);
  });

  it('ignore a stored copy that is no list, and ask nothing while signed out', async () => {
    writeCache('watched_users', { detail: 'odd' });
    localStorage.removeItem('korvane_token');
    const api = backend({ [WATCHED]: { status: 200, body: [ADA] } });
    const store = createWatchedMembersStore();
    expect(store.getSnapshot().data).toBeUndefined();
    releases.push(store.want(2500));
    // Ten seconds is four turns of the 2500 ms cadence, so a store that polled while signed out
    // would be caught.
    await settle(10_000);
    expect(api.to(WATCHED)).toHaveLength(0);
  });
});

describe('the vibe pins', () => {
  it('show a stored copy only while it is within its lifetime, and store answers given as a record', async () => {
    writeCache('vibe_pins', [vibePinFixture({ id: 2 })]);
    expect(createVibePinsStore().getSnapshot().data).toEqual([vibePinFixture({ id: 2 })]);
    // One millisecond past 15 minutes, the age at which a stored copy of the pins no longer
    // counts.
    await settle(15 * 60_000 + 1);
    expect(createVibePinsStore().getSnapshot().data).toBeUndefined();

    backend({ '/api/vibe-pins/': { status: 200, body: { data: [vibePinFixture({ id: 3 })] } } });
    const store = createVibePinsStore();
    releases.push(store.want(60_000));
    await settle();
    expect(store.getSnapshot().data).toEqual([vibePinFixture({ id: 3 })]);
    // The cache holds the bare list, not the record it arrived in, so the next start reads the
    // same shape.
    expect(readCache('vibe_pins')?.data).toEqual([vibePinFixture({ id: 3 })]);
  });
});

describe('the notifications', () => {
  const NOTE = {
    id: 1,
    notification_type: 'sos_alert',
    title: 'SOS',
    message: 'Ada needs help',
    is_read: false,
    created_at: '2024-05-01T10:00:00Z',
  };

  it.each([
    ['the count', { unread_count: 3 }, 3],
    ['no count', {}, 0],
  ])('read the list and the unread count together; with %s', async (_case, count, unread) => {
    backend({
      '/api/notifications/': { status: 200, body: [NOTE] },
      '/api/notifications/unread-count': { status: 200, body: count },
    });
    const store = createNotificationsStore();
    releases.push(store.want(4000));
    await settle();
    expect(store.getSnapshot().data).toEqual({ notifications: [NOTE], unreadCount: unread });
  });

  it('keep the list and its count as they were when either call fails, so the badge matches the list', async () => {
    let countFails = false;
    backend({
      '/api/notifications/': () => ({ status: 200, body: countFails ? [NOTE, { ...NOTE, id: 2 }] : [NOTE] }),
      '/api/notifications/unread-count': () =>
        countFails ? { status: 500, body: { detail: 'down' } } : { status: 200, body: { unread_count: 1 } },
    });
    const store = createNotificationsStore();
    releases.push(store.want(4000));
    await settle();
    // From the next poll, at 4000 ms, the list call succeeds with two notes while the count call
    // answers 500. The snapshot must still hold one note and a count of 1, now with an error
    // beside them.
    countFails = true;
    await settle(4000);
    expect(store.getSnapshot()).toMatchObject({
      data: { notifications: [NOTE], unreadCount: 1 },
      error: expect.anything(),
    });
  });
});
