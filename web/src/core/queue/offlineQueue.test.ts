import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceOffline } from '../api/fakeFetch.testing';
import { writeCache } from '../store/cache';
import { persistentStore, StorageKeys } from '../store/storage';
import {
  enqueueLocation,
  enqueueSos,
  flushLocationQueue,
  flushSosQueue,
  type LocationQueueRecord,
  type QueuedSosTrigger,
  removeQueuedSos,
  setLocationSender,
} from './offlineQueue';

const PINGS = StorageKeys.offlinePingsQueue;
const SOS = StorageKeys.offlineSosQueue;
const stored = (key: string) => JSON.parse(persistentStore.get(key) ?? 'null');
const fix = (lat: number) => ({ type: 'user_location' as const, lat, lng: 3.38, accuracy: 10 });
const lats = (list: unknown) => (list as { lat: number }[]).map((r) => r.lat);

/** A sender that runs `during` on its first send, i.e. while the flush is under way. */
function senderActingMidFlush<R>(
  during: () => void,
  fails: (record: R, call: number) => boolean = () => false,
) {
  return vi.fn(async (record: R) => {
    const call = senderCalls++;
    if (call === 0) during();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (fails(record, call)) throw new Error('503');
  });
}
let senderCalls = 0;

let info: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  senderCalls = 0;
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  setLocationSender(null);
  vi.useRealTimers();
});

describe('enqueueLocation', () => {
  it('stamps queued_at and keeps the 50 newest of 60', () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T09:15:00.000Z'), toFake: ['Date'] });
    for (let i = 1; i <= 60; i++) enqueueLocation(fix(i));
    const queue = stored(PINGS);
    expect(lats(queue)).toEqual(Array.from({ length: 50 }, (_, i) => i + 11));
    expect(queue[0]).toEqual({ ...fix(11), queued_at: '2025-03-01T09:15:00.000Z' });
    expect(info).toHaveBeenLastCalledWith('[OfflineQueue] Enqueued location ping. Total queued: 50');
  });

  it('replaces an unreadable list rather than lose every later record', () => {
    persistentStore.set(PINGS, '{broken');
    enqueueLocation(fix(1));
    expect(lats(stored(PINGS))).toEqual([1]);
    expect(warn).toHaveBeenCalledWith(
      '[OfflineQueue] Unreadable queue replaced by a fresh list:',
      expect.any(SyntaxError),
    );
    persistentStore.set(SOS, '{"not":"a list"}');
    enqueueSos({ trip_id: null, triggered_lat: 6.5, triggered_lng: 3.3 });
    expect(stored(SOS)).toHaveLength(1);
  });

  it('drops re-fetchable copies when the store is full rather than lose the record', () => {
    persistentStore.set('korvane_rg_6.5244,3.3792', 'Ikeja');
    writeCache('vibe_pins', [{ id: 1 }]);
    writeCache('current_user', { id: 'u1' });
    const realSet = persistentStore.set;
    let refusals = 1;
    vi.spyOn(persistentStore, 'set').mockImplementation((key, value) =>
      key === PINGS && refusals-- > 0 ? false : realSet(key, value),
    );
    enqueueLocation(fix(1));
    expect(lats(stored(PINGS))).toEqual([1]);
    expect(persistentStore.get('korvane_rg_6.5244,3.3792')).toBeNull();
    expect(persistentStore.get('korvane_cache_vibe_pins')).toBeNull();
    expect(persistentStore.get('korvane_cache_current_user')).not.toBeNull();
  });
});

describe('flushLocationQueue', () => {
  it('sends in order one after another and keeps only the record that failed', async () => {
    for (const lat of [1, 2, 3]) enqueueLocation(fix(lat));
    let inFlight = 0;
    const order: number[] = [];
    const sender = vi.fn(async (record: LocationQueueRecord) => {
      expect(inFlight).toBe(0);
      inFlight++;
      order.push(record.type === 'user_location' ? record.lat : -1);
      await Promise.resolve();
      inFlight--;
      if (order.length === 2) throw new Error('503');
    });
    await flushLocationQueue(sender);
    expect(order).toEqual([1, 2, 3]);
    expect(lats(stored(PINGS))).toEqual([2]);
    expect(info).toHaveBeenCalledWith('[OfflineQueue] Flushing 3 pending offline pings...');
    expect(warn).toHaveBeenCalledWith(
      '[OfflineQueue] Failed to sync ping, will retry later:',
      expect.any(Error),
    );
    expect(info).not.toHaveBeenCalledWith('[OfflineQueue] All offline pings synchronized successfully.');
  });

  it('removes the key when everything was sent', async () => {
    enqueueLocation(fix(1));
    await flushLocationQueue(async () => undefined);
    expect(persistentStore.get(PINGS)).toBeNull();
    expect(info).toHaveBeenCalledWith('[OfflineQueue] All offline pings synchronized successfully.');
  });

  it.each([
    ['absent', null],
    ['empty', '[]'],
    ['not a list', '{"type":"user_location"}'],
  ])('does nothing for an %s list', async (_case, text) => {
    if (text !== null) persistentStore.set(PINGS, text);
    const sender = vi.fn(async () => undefined);
    await flushLocationQueue(sender);
    expect(sender).not.toHaveBeenCalled();
    expect(persistentStore.get(PINGS)).toBe(text);
    expect(info).not.toHaveBeenCalled();
  });

  it('leaves a corrupt list as it is', async () => {
    persistentStore.set(PINGS, '[{"lat":');
    const sender = vi.fn(async () => undefined);
    await flushLocationQueue(sender);
    expect(sender).not.toHaveBeenCalled();
    expect(persistentStore.get(PINGS)).toBe('[{"lat":');
    expect(warn).toHaveBeenCalledWith('[OfflineQueue] Error while flushing pings:', expect.any(SyntaxError));
  });

  it('does nothing while the device is offline', async () => {
    enqueueLocation(fix(1));
    deviceOffline();
    const sender = vi.fn(async () => undefined);
    await flushLocationQueue(sender);
    expect(sender).not.toHaveBeenCalled();
    expect(lats(stored(PINGS))).toEqual([1]);
  });

  it('keeps a record enqueued while the flush runs', async () => {
    enqueueLocation(fix(1));
    enqueueLocation(fix(2));
    const sender = senderActingMidFlush<LocationQueueRecord>(() => enqueueLocation(fix(3)));
    await flushLocationQueue(sender);
    expect(sender).toHaveBeenCalledTimes(2);
    expect(lats(stored(PINGS))).toEqual([3]);
  });

  it('keeps the newest records when the cap trims the list during the flush', async () => {
    for (let i = 1; i <= 50; i++) enqueueLocation(fix(i));
    // 5 new fixes push records 1 to 5 out of the stored list while they are still being sent.
    const sender = senderActingMidFlush<LocationQueueRecord>(
      () => {
        for (let i = 51; i <= 55; i++) enqueueLocation(fix(i));
      },
      (record) => record.type === 'user_location' && (record.lat === 1 || record.lat === 30),
    );
    await flushLocationQueue(sender);
    expect(sender).toHaveBeenCalledTimes(50);
    // Record 1 failed, but the cap had already dropped it for newer fixes; record 30 stays in place.
    expect(lats(stored(PINGS))).toEqual([30, 51, 52, 53, 54, 55]);
  });

  it('runs a flush requested meanwhile after the running one, sending each record once', async () => {
    enqueueLocation(fix(1));
    const later: Promise<void>[] = [];
    const sender = senderActingMidFlush<LocationQueueRecord>(() => {
      later.push(flushLocationQueue(sender), flushLocationQueue(sender));
      enqueueLocation(fix(2));
    });
    await flushLocationQueue(sender);
    await Promise.all(later);
    expect(sender.mock.calls.map(([record]) => (record as { lat: number }).lat)).toEqual([1, 2]);
    expect(persistentStore.get(PINGS)).toBeNull();
  });

  it('does not bring back records removed while it ran', async () => {
    enqueueLocation(fix(1));
    // Account deletion while the record is being sent, which then fails.
    const sender = senderActingMidFlush<LocationQueueRecord>(
      () => persistentStore.remove(PINGS),
      () => true,
    );
    await flushLocationQueue(sender);
    expect(persistentStore.get(PINGS)).toBeNull();
  });
});

describe('SOS queue', () => {
  it('stores the trigger with queued_at and an offline id', () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T09:15:00.000Z'), toFake: ['Date'] });
    const id = enqueueSos({ trip_id: null, triggered_lat: 6.5, triggered_lng: 3.4 });
    const at = Date.parse('2025-03-01T09:15:00.000Z');
    expect(id).toBe(`offline_sos_${at}`);
    expect(stored(SOS)).toEqual([
      { trip_id: null, triggered_lat: 6.5, triggered_lng: 3.4, queued_at: '2025-03-01T09:15:00.000Z', id },
    ]);
    expect(info).toHaveBeenCalledWith('[OfflineQueue] Enqueued offline SOS trigger.');
  });

  it('flushes with its own messages and keeps a failed trigger', async () => {
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
    enqueueSos({ trip_id: null, triggered_lat: 1, triggered_lng: 1 });
    vi.setSystemTime(2_000);
    enqueueSos({ trip_id: null, triggered_lat: 2, triggered_lng: 2 });
    await flushSosQueue(async (record) => {
      if (record.triggered_lat === 1) throw new Error('503');
    });
    expect(stored(SOS).map((r: QueuedSosTrigger) => r.id)).toEqual(['offline_sos_1000']);
    expect(info).toHaveBeenCalledWith('[OfflineQueue] Flushing 2 pending SOS triggers...');
    expect(warn).toHaveBeenCalledWith('[OfflineQueue] Failed to flush SOS, will retry:', expect.any(Error));
  });

  it('removes a queued trigger by id, also while a flush is sending it', async () => {
    const id = enqueueSos({ trip_id: null, triggered_lat: 1, triggered_lng: 1 }) ?? '';
    const sender = senderActingMidFlush<QueuedSosTrigger>(
      () => expect(removeQueuedSos(id)).toBe(true),
      () => true,
    );
    await flushSosQueue(sender);
    expect(sender).toHaveBeenCalledTimes(1);
    expect(persistentStore.get(SOS)).toBeNull();
    expect(removeQueuedSos(id)).toBe(false);
  });
});

describe('records of another account', () => {
  const tokenOf = (sub: string) => `h.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.s`;
  const signIn = (sub: string) => persistentStore.set(StorageKeys.token, tokenOf(sub));

  it('are kept until their own account signs in, and sent without the owner mark', async () => {
    signIn('user-a');
    enqueueLocation(fix(1));
    enqueueSos({ trip_id: null, triggered_lat: 6.5, triggered_lng: 3.3 });
    expect(stored(PINGS)[0].queued_by).toBe('user-a');

    signIn('user-b');
    const pings = vi.fn(async (_record: LocationQueueRecord) => undefined);
    const triggers = vi.fn(async () => undefined);
    await flushLocationQueue(pings);
    await flushSosQueue(triggers);
    expect(pings).not.toHaveBeenCalled();
    expect(triggers).not.toHaveBeenCalled();
    expect(stored(PINGS)).toHaveLength(1);
    expect(stored(SOS)).toHaveLength(1);

    signIn('user-a');
    await flushLocationQueue(pings);
    await flushSosQueue(triggers);
    expect(pings).toHaveBeenCalledWith(expect.not.objectContaining({ queued_by: expect.anything() }));
    expect(pings.mock.calls[0]?.[0]).toMatchObject({ type: 'user_location', lat: 1 });
    expect(triggers).toHaveBeenCalledTimes(1);
    expect(persistentStore.get(PINGS)).toBeNull();
    expect(persistentStore.get(SOS)).toBeNull();
  });
});

describe('connection-restored trigger', () => {
  it('with empty queues logs only the restored line', async () => {
    const locationSender = vi.fn(async () => undefined);
    setLocationSender(locationSender);
    window.dispatchEvent(new Event('online'));
    await Promise.resolve();
    expect(info.mock.calls).toEqual([['[Network] Connection restored. Triggering offline sync...']]);
    expect(warn).not.toHaveBeenCalled();
    expect(locationSender).not.toHaveBeenCalled();
  });

  it('flushes the location queue with its sender, nothing before the event, and leaves SOS triggers to their own redelivery', async () => {
    vi.resetModules();
    persistentStore.set(PINGS, JSON.stringify([{ ...fix(1), queued_at: '2025-03-01T09:15:00.000Z' }]));
    persistentStore.set(
      SOS,
      JSON.stringify([{ trip_id: null, triggered_lat: 1, triggered_lng: 1, id: 'offline_sos_1' }]),
    );
    const fresh = await import('./offlineQueue');
    fresh.installConnectionRestoredTrigger();
    const locationSender = vi.fn(async () => undefined);
    fresh.setLocationSender(locationSender);
    await vi.waitFor(() => undefined);
    expect(locationSender).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(persistentStore.get(PINGS)).toBeNull());
    expect(locationSender).toHaveBeenCalledWith({ ...fix(1), queued_at: '2025-03-01T09:15:00.000Z' });
    expect(stored(SOS)).toHaveLength(1);
  });
});
