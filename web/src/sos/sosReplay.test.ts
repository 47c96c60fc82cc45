import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enqueueSos, flushSosQueue, removeQueuedSos } from '../core/queue/offlineQueue';
import { OFFLINE_SOS_MARKER, StorageKeys } from '../core/store/storage';
import { backend } from '../testing/screens.testing';
import { ACTIVE_SOS_CHANGED_EVENT, type ActiveSosChange } from './activeSosEvents';
import { queuedSosIds } from './queuedTriggers';
import {
  type DeliveredAlert,
  onQueuedAlertDelivered,
  sendQueuedTrigger,
  withdrawQueuedTriggers,
} from './sosReplay';

const SOS = '/api/sos/';
const PAYLOAD = { trip_id: null, triggered_lat: 6.5244, triggered_lng: 3.3792 };
const QUEUED_AT = Date.UTC(2025, 2, 1, 9, 15);

function raisedOffline(): string {
  localStorage.setItem(StorageKeys.activeSosId, OFFLINE_SOS_MARKER);
  localStorage.setItem(StorageKeys.activeSosStart, String(QUEUED_AT));
  vi.setSystemTime(QUEUED_AT);
  const id = enqueueSos(PAYLOAD);
  vi.setSystemTime(QUEUED_AT + 60_000);
  if (id === null) throw new Error('the queue refused the trigger');
  return id;
}

const stored = () => ({
  id: localStorage.getItem(StorageKeys.activeSosId),
  start: localStorage.getItem(StorageKeys.activeSosStart),
});

function recordEvents() {
  const changes: ActiveSosChange[] = [];
  const listener = (event: Event) => changes.push((event as CustomEvent<ActiveSosChange>).detail);
  window.addEventListener(ACTIVE_SOS_CHANGED_EVENT, listener);
  const delivered: DeliveredAlert[] = [];
  const stop = onQueuedAlertDelivered((alert) => delivered.push(alert));
  cleanups.push(() => {
    window.removeEventListener(ACTIVE_SOS_CHANGED_EVENT, listener);
    stop();
  });
  return { changes, delivered };
}

const cleanups: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  for (const name of ['info', 'warn', 'error'] as const) vi.spyOn(console, name).mockImplementation(() => {});
});
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
});

describe('a trigger queued offline', () => {
  it('reaches the backend on reconnection, with queued_at and id, and its alert replaces the offline marker', async () => {
    const queuedId = raisedOffline();
    const api = backend({
      [SOS]: { status: 201, body: { sos_id: 77, notification_results: [], beneficiaries_notified: 1 } },
    });
    const { changes, delivered } = recordEvents();

    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(queuedSosIds()).toEqual([]));

    const [sent, ...more] = api.to(SOS);
    expect(more).toEqual([]);
    expect(sent?.method).toBe('POST');
    expect(sent?.json()).toEqual({ ...PAYLOAD, queued_at: new Date(QUEUED_AT).toISOString(), id: queuedId });
    expect(stored()).toEqual({ id: '77', start: String(QUEUED_AT) });
    expect(changes).toEqual([{ active: true, sosId: 77 }]);
    expect(delivered).toEqual([
      { sosId: 77, start: QUEUED_AT, outcome: { sosId: 77, results: [], notifiedCount: 1 } },
    ]);
  });

  it('answered 409 adopts the alert already active and leaves the queue', async () => {
    raisedOffline();
    backend({
      [SOS]: (request) =>
        request.method === 'POST'
          ? { status: 409, body: { detail: 'An SOS is already active' } }
          : { status: 200, body: [{ id: 'sos-5', status: 'active', triggered_at: '2025-03-01T09:15:30Z' }] },
    });
    const { changes } = recordEvents();

    await flushSosQueue(sendQueuedTrigger);

    expect(queuedSosIds()).toEqual([]);
    expect(stored()).toEqual({ id: 'sos-5', start: String(QUEUED_AT + 30_000) });
    expect(changes).toEqual([{ active: true, sosId: 'sos-5' }]);
  });

  it.each([
    ['a server fault', { status: 503, body: { detail: 'Service Unavailable' } }],
    ['no network', 'network-error'],
  ] as const)('stays queued after %s, the offline marker kept', async (_case, answer) => {
    const queuedId = raisedOffline();
    backend({ [SOS]: answer });
    const { changes } = recordEvents();

    await flushSosQueue(sendQueuedTrigger);

    expect(queuedSosIds()).toEqual([queuedId]);
    expect(stored().id).toBe(OFFLINE_SOS_MARKER);
    expect(changes).toEqual([]);
  });

  it('taken back during a flush is not sent by it', async () => {
    const first = raisedOffline();
    vi.setSystemTime(QUEUED_AT + 1);
    const second = enqueueSos(PAYLOAD) ?? '';
    const api = backend({
      [SOS]: () => {
        removeQueuedSos(second);
        return 'network-error';
      },
    });

    await flushSosQueue(sendQueuedTrigger);

    expect(api.to(SOS).map((request) => (request.json() as { id: string }).id)).toEqual([first]);
    expect(queuedSosIds()).toEqual([first]);
  });

  it('already on its way when the alert is ended: the ending waits and learns the alert it created', async () => {
    raisedOffline();
    let answer: (value: unknown) => void = () => {};
    const answered = new Promise((resolve) => {
      answer = resolve;
    });
    backend({ [SOS]: { status: 201, body: { sos_id: 'sos-9' } } });
    const fetchSpy = vi.mocked(globalThis.fetch);
    const realAnswer = fetchSpy.getMockImplementation();
    fetchSpy.mockImplementation(async (...args) => {
      await answered;
      return (realAnswer as typeof fetch)(...args);
    });

    const flushing = flushSosQueue(sendQueuedTrigger);
    await vi.waitFor(() => expect(fetchSpy).toHaveBeenCalled());
    const withdrawn = withdrawQueuedTriggers();
    expect(queuedSosIds()).toEqual([]);
    answer(undefined);

    await expect(withdrawn).resolves.toBe('sos-9');
    await flushing;
    expect(stored().id).toBe('sos-9');
  });

  it('withdrawn with nothing on its way resolves at once to none', async () => {
    raisedOffline();
    await expect(withdrawQueuedTriggers()).resolves.toBeNull();
    expect(queuedSosIds()).toEqual([]);
  });
});
