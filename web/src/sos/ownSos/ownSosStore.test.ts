/*
 * Drives the real own-SOS store through its public methods against a fake backend, a fake clock
 * and the test environment's localStorage, then checks the snapshot, the stored keys, the offline
 * queue and the requests sent. Much of it concerns answers arriving out of order: a test holds
 * back a GET or POST, changes the store's state meanwhile, releases the answer and checks what it
 * may still change. Keys and queue have to be prepared before a store is created, because the
 * store reads its starting state from them. Time moves through `settle`, which also lets pending
 * promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, fakeFetch, holdBack, type SeenRequest } from '../../core/api/fakeFetch.testing';
import { enqueueSos } from '../../core/queue/offlineQueue';
import { OFFLINE_SOS_MARKER, StorageKeys } from '../../core/store/storage';
import { queuedSosIds } from '../queuedTriggers';
import { createOwnSos as createStore, type OwnSosStore, TRIGGER_DEADLINE_MS } from './ownSosStore';

const SOS = '/api/sos/';
const FIX = { latitude: 6.5244, longitude: 3.3792, accuracy: 12 };
const QUEUED_AT = Date.UTC(2025, 2, 1, 9, 15);
/**
 * The default time is 30 seconds after `QUEUED_AT`, so an adopted alert's stored start shows which
 * source it came from: `QUEUED_AT + 30_000` is the backend's, plain `QUEUED_AT` the queue's.
 */
const active = (id: string, triggeredAt = '2025-03-01T09:15:30Z') => [
  { id, status: 'active', triggered_at: triggeredAt },
];

const pathOf = (request: SeenRequest) => new URL(request.url).pathname;
/**
 * The exact path keeps `/api/sos/<id>/resolve` from being counted as a trigger.
 */
const isTrigger = (request: SeenRequest) => request.method === 'POST' && pathOf(request) === SOS;

/** The backend, answering `GET /sos/`, `POST /sos/` and resolves as the test says at the time of asking. */
function backend(answers: {
  list?: () => FakeAnswer;
  trigger?: () => FakeAnswer;
  resolve?: () => FakeAnswer;
}) {
  const {
    list = () => ({ status: 200, body: [] }),
    trigger = () => ({ status: 201, body: { sos_id: 'sos-1' } }),
  } = answers;
  const { resolve = () => ({ status: 200, body: {} }) } = answers;
  const { requests } = fakeFetch((request) => {
    // Tested before the method, or a resolve would be answered as a trigger or a list.
    if (pathOf(request).endsWith('/resolve')) return resolve();
    return request.method === 'POST' ? trigger() : list();
  });
  return {
    triggers: () => requests.filter(isTrigger),
    resolves: () => requests.filter((request) => pathOf(request).endsWith('/resolve')),
  };
}

const stored = () => ({
  id: localStorage.getItem(StorageKeys.activeSosId),
  start: localStorage.getItem(StorageKeys.activeSosStart),
});

/** An alert raised offline in an earlier run: the marker stored and its trigger queued. */
function queuedBefore(): string {
  localStorage.setItem(StorageKeys.activeSosId, OFFLINE_SOS_MARKER);
  localStorage.setItem(StorageKeys.activeSosStart, String(QUEUED_AT));
  // The queue stamps `queued_at` from the clock, so time is set to 09:15:00 for the enqueue and
  // then moved to 09:16:00. An alert whose start was wrongly taken from the delivery time would be
  // a minute off.
  vi.setSystemTime(QUEUED_AT);
  const id = enqueueSos({ trip_id: null, triggered_lat: 6.5, triggered_lng: 3.4 });
  vi.setSystemTime(QUEUED_AT + 60_000);
  // Without a queued record the marker alone would restore as `gone`, and there would be nothing
  // to redeliver.
  if (id === null) throw new Error('the queue refused the trigger');
  return id;
}

/**
 * The position settles at once by default, so the existing-alert check is what keeps the trigger
 * waiting.
 */
const raiseAt = (store: OwnSosStore, position: Promise<typeof FIX | null> = Promise.resolve(FIX)) =>
  store.raise({ position, latestShown: () => null });
/**
 * Even with 0 ms this runs pending promise callbacks and timers already due.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

const created: OwnSosStore[] = [];
/** A store of this test's own; it leaves nothing listening for the next test. */
function createOwnSos(): OwnSosStore {
  const store = createStore();
  created.push(store);
  return store;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The store's listing is enabled only while a token is stored.
  localStorage.setItem(StorageKeys.token, 'header.e30.signature');
  for (const name of ['info', 'warn', 'error'] as const) vi.spyOn(console, name).mockImplementation(() => {});
});
afterEach(() => {
  // Storage is cleared first because `reset` reads the keys again: the stores then fall back to
  // idle instead of a leftover alert. The resets come before the real timers return, so a pending
  // deadline is cleared on the clock that created it.
  localStorage.clear();
  for (const store of created.splice(0)) store.reset();
  vi.useRealTimers();
});

describe('raising', () => {
  it('sends the trigger at the deadline while the check is unanswered; the 409 it meets adopts the active alert', async () => {
    const api = backend({
      list: () => ({ status: 200, body: active('sos-7') }),
      trigger: () => ({ status: 409, body: { detail: 'An SOS is already active' } }),
    });
    const release = holdBack((path, method) => path === SOS && method === 'GET');
    const store = createOwnSos();
    raiseAt(store);

    // The position is known but the check is held, so the trigger must still be unsent at 3999 ms
    // and leave at 4000 ms.
    await settle(TRIGGER_DEADLINE_MS - 1);
    expect(api.triggers()).toEqual([]);
    await settle(1);
    expect(api.triggers()).toHaveLength(1);
    expect(release.held()).toBe(1);

    // The held list was asked for at change count 0 and the 409 raised the count to 1, so its
    // answer is passed over. The alert is adopted from a list loaded after the conflict.
    release();
    await settle();
    expect(store.getSnapshot()).toMatchObject({ status: 'raised', alert: { id: 'sos-7' } });
    expect(stored()).toEqual({ id: 'sos-7', start: String(QUEUED_AT + 30_000) });
    expect(api.triggers()).toHaveLength(1);
  });

  it('does not let a list asked before the trigger was answered end the alert it created', async () => {
    let posted = false;
    backend({
      list: () => ({ status: 200, body: posted ? active('sos-1') : [] }),
      trigger: () => {
        posted = true;
        return { status: 201, body: { sos_id: 'sos-1' } };
      },
    });
    const store = createOwnSos();
    // Ended even for a moment, the SOS screen would leave for the map and the keys would go.
    const seen: string[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().status));
    store.follow(2500);
    const release = holdBack((path, method) => path === SOS && method === 'GET');
    await settle(2500);
    expect(release.held()).toBe(1);

    // The list held here was asked for at change count 0, before the raise. The answered trigger
    // makes the count 1, so the late empty list is dropped; dispatched in `raised`, it would end
    // the alert.
    raiseAt(store);
    await settle(TRIGGER_DEADLINE_MS);
    expect(store.getSnapshot().status).toBe('raised');
    release();
    await settle();

    expect(store.getSnapshot()).toMatchObject({ status: 'raised', alert: { id: 'sos-1' } });
    expect(seen).not.toContain('ended');
    expect(stored().id).toBe('sos-1');
  });
});

describe('another account signing in', () => {
  it('drops what a redelivery sent for the last one brings back: nothing is adopted under the new one', async () => {
    queuedBefore();
    backend({ trigger: () => ({ status: 201, body: { sos_id: 'sos-9' } }) });
    const release = holdBack((path, method) => path === SOS && method === 'POST');
    const store = createOwnSos();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(release.held()).toBe(1);

    // The reset moves the store to a new generation, so the delivery released next is discarded.
    // The marker is still stored, which is why the state read back is `queued`.
    store.reset();
    release();
    await settle();

    expect(store.getSnapshot().status).toBe('queued');
    expect(stored().id).toBe(OFFLINE_SOS_MARKER);
  });
});

describe('a trigger queued offline', () => {
  it('goes out after a poll that reached the backend, and its alert takes over from the marker', async () => {
    const queuedId = queuedBefore();
    const api = backend({
      trigger: () => ({ status: 201, body: { sos_id: 'sos-3', notification_results: [] } }),
    });
    const store = createOwnSos();
    expect(store.getSnapshot().status).toBe('queued');

    // The empty list leaves a queued alert alone, since the backend has not seen its trigger, but
    // the answer itself tells redelivery that the backend can be reached.
    store.follow(2500);
    await settle();

    expect(api.triggers().map((request) => request.json())).toEqual([
      {
        trip_id: null,
        triggered_lat: 6.5,
        triggered_lng: 3.4,
        queued_at: new Date(QUEUED_AT).toISOString(),
        id: queuedId,
      },
    ]);
    expect(store.getSnapshot()).toMatchObject({ status: 'raised', alert: { id: 'sos-3' } });
    // The start is the earlier of queue time and now: 09:15:00, not the 09:16:00 of delivery.
    expect(stored()).toEqual({ id: 'sos-3', start: String(QUEUED_AT) });
    expect(queuedSosIds()).toEqual([]);
  });

  it('cancelled with the PIN before the connection returns is taken back and never sent', async () => {
    queuedBefore();
    const api = backend({});
    const store = createOwnSos();

    // No redelivery is running, so the alert ends on the device at once, without a request to
    // check the PIN.
    await expect(store.resolve('9999')).resolves.toBeNull();
    window.dispatchEvent(new Event('online'));
    await settle(60_000);

    expect(store.getSnapshot().status).toBe('ended');
    expect(queuedSosIds()).toEqual([]);
    expect(stored()).toEqual({ id: null, start: null });
    expect(api.triggers()).toEqual([]);
  });
});

describe('ending an alert while its queued trigger is being redelivered', () => {
  // Columns: case name, the backend's answer to the resolve, the words `resolve` gives the PIN pad
  // (null once ended), and the final status.
  it.each<[string, FakeAnswer, string | null, string]>([
    ['the PIN accepted: the delivered alert is resolved', { status: 200, body: {} }, null, 'ended'],
    [
      'the PIN refused: the delivered alert stays, and the pad says why',
      { status: 400, body: { detail: 'Incorrect PIN' } },
      'Incorrect PIN',
      'raised',
    ],
  ])('%s', async (_case, resolveAnswer, words, status) => {
    queuedBefore();
    const api = backend({
      trigger: () => ({ status: 201, body: { sos_id: 'sos-9' } }),
      resolve: () => resolveAnswer,
    });
    const release = holdBack((path, method) => path === SOS && method === 'POST');
    const store = createOwnSos();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(release.held()).toBe(1);

    const ending = store.resolve('1234');
    // Leaving `queued` empties the queue at once, although this trigger's POST is already out, so
    // a later flush cannot raise the alert again. The PIN is kept until the delivery names the
    // alert to resolve.
    expect(queuedSosIds()).toEqual([]);
    release();

    await expect(ending).resolves.toBe(words);
    expect(api.resolves().map((request) => [pathOf(request), request.json()])).toEqual([
      ['/api/sos/sos-9/resolve', { pin: '1234', resolution_note: 'Resolved by user via PIN confirmation' }],
    ]);
    expect(store.getSnapshot().status).toBe(status);
    // A refusal returns to `raised` with the delivered alert, so its id replaces the marker in
    // storage.
    expect(stored().id).toBe(status === 'ended' ? null : 'sos-9');
  });

  it('that fails to arrive ends on the device; if it reached the backend after all, the next list brings it back', async () => {
    queuedBefore();
    let reachedAfterAll = false;
    const api = backend({
      trigger: () => 'network-error',
      list: () => ({ status: 200, body: reachedAfterAll ? active('sos-9') : [] }),
    });
    const release = holdBack((path, method) => path === SOS && method === 'POST');
    const store = createOwnSos();
    window.dispatchEvent(new Event('online'));
    await settle();

    const ending = store.resolve('1234');
    release();
    await expect(ending).resolves.toBeNull();
    expect(store.getSnapshot().status).toBe('ended');
    // The failed delivery gave no alert id, so there is nothing to send a resolve for.
    expect(api.resolves()).toEqual([]);

    // `ended` still accepts a listed alert. This list is asked for after the ending was counted as
    // a change, so its answer is current and gets adopted.
    reachedAfterAll = true;
    await store.refresh();
    expect(store.getSnapshot()).toMatchObject({ status: 'raised', alert: { id: 'sos-9' } });
    expect(stored().id).toBe('sos-9');
  });
});
