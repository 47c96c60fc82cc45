import type { WatchedUser } from '@korvane/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, fakeFetch, type SeenRequest } from '../../core/api/fakeFetch.testing';
import { enqueueSos } from '../../core/queue/offlineQueue';
import { OFFLINE_SOS_MARKER } from '../../core/store/storage';
import { queuedSosIds } from '../queuedTriggers';
import { createWatcherPoll, WATCHER_POLL_MS, type WatcherPoll } from './watcherPoll';

const base64url = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
const tokenFor = (payload: unknown) => `${base64url({ alg: 'HS256' })}.${base64url(payload)}.signature`;

const person = (id: WatchedUser['id'], sosActive = true): WatchedUser => ({
  id,
  full_name: `Person ${id}`,
  is_sharing_location: true,
  sos_active: sosActive,
});

const pathOf = (request: SeenRequest) => new URL(request.url).pathname;

type Answers = { watched?: () => FakeAnswer; mySos?: () => FakeAnswer };

function backend({
  watched = () => ({ status: 200, body: [] }),
  mySos = () => ({ status: 200, body: [] }),
}: Answers) {
  const { requests } = fakeFetch((request) => (pathOf(request) === '/api/sos/' ? mySos() : watched()));
  return { count: (path: string) => requests.filter((request) => pathOf(request) === `/api${path}`).length };
}

function watcher() {
  const handlers = { onIncomingAlerts: vi.fn(), onOwnSos: vi.fn(), announce: vi.fn() };
  const poll = createWatcherPoll(handlers);
  return { poll, ...handlers };
}

const stored = (key: string) => localStorage.getItem(key);
const stops: (() => void)[] = [];
const started = (poll: WatcherPoll) => {
  stops.push(poll.start());
  return poll;
};

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.setItem('korvane_token', tokenFor({ sub: 'me' }));
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
});

describe('polling', () => {
  it('runs at start and every 2500 ms, skipping ticks while a request is in flight', async () => {
    let hang = false;
    const api = backend({ watched: () => (hang ? 'hang' : { status: 200, body: [] }) });
    const { poll } = watcher();
    started(poll);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.count('/users/my-watched')).toBe(1);
    await vi.advanceTimersByTimeAsync(WATCHER_POLL_MS);
    expect(api.count('/users/my-watched')).toBe(2);

    hang = true;
    await vi.advanceTimersByTimeAsync(WATCHER_POLL_MS);
    void poll.poll();
    await vi.advanceTimersByTimeAsync(WATCHER_POLL_MS * 2);
    expect(api.count('/users/my-watched')).toBe(3);
  });

  it('asks nothing while signed out', async () => {
    localStorage.removeItem('korvane_token');
    const api = backend({});
    const { poll } = watcher();
    await poll.poll();
    expect(api.count('/users/my-watched') + api.count('/sos/')).toBe(0);
  });

  it('silences a shown alert once signed out, and announces it afresh after the next sign-in', async () => {
    backend({ watched: () => ({ status: 200, body: [person(1)] }) });
    const { poll, onIncomingAlerts, announce } = watcher();
    await poll.poll();
    expect(onIncomingAlerts).toHaveBeenLastCalledWith([person(1)]);

    localStorage.removeItem('korvane_token');
    await poll.poll();
    await poll.poll();
    expect(onIncomingAlerts).toHaveBeenLastCalledWith([]);
    expect(onIncomingAlerts).toHaveBeenCalledTimes(2);

    localStorage.setItem('korvane_token', tokenFor({ sub: 'someone-else' }));
    await poll.poll();
    expect(announce).toHaveBeenCalledTimes(2);
  });

  it('drops answers that arrive after it was stopped', async () => {
    let release: (() => void) | undefined;
    const api = backend({});
    const { poll, onIncomingAlerts } = watcher();
    vi.mocked(fetch).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve(new Response(JSON.stringify([person(1)])));
        }),
    );
    const stop = poll.start();
    stop();
    release?.();
    await vi.advanceTimersByTimeAsync(WATCHER_POLL_MS);
    expect(onIncomingAlerts).not.toHaveBeenCalled();
    expect(api.count('/sos/')).toBe(0);
  });
});

describe('incoming alerts', () => {
  it('announce each alert once, leave out the user’s own entry and announce a restarted SOS again', async () => {
    let listed: WatchedUser[] = [person('me'), person(1), person(2, false)];
    backend({ watched: () => ({ status: 200, body: listed }) });
    const { poll, onIncomingAlerts, announce } = watcher();

    await poll.poll();
    await poll.poll();
    expect(onIncomingAlerts).toHaveBeenLastCalledWith([person(1)]);
    expect(announce.mock.calls).toEqual([[person(1)]]);

    listed = [];
    await poll.poll();
    listed = [person(1)];
    await poll.poll();
    expect(announce).toHaveBeenCalledTimes(2);
  });

  it('read the subject from the token’s id when it has no sub, and count the own entry without one', async () => {
    backend({ watched: () => ({ status: 200, body: [person(42), person(1)] }) });
    localStorage.setItem('korvane_token', tokenFor({ id: 42 }));
    const first = watcher();
    await first.poll.poll();
    expect(first.onIncomingAlerts).toHaveBeenLastCalledWith([person(1)]);

    localStorage.setItem('korvane_token', 'not-a-token');
    const second = watcher();
    await second.poll.poll();
    expect(second.onIncomingAlerts).toHaveBeenLastCalledWith([person(42), person(1)]);
  });

  it.each<[string, FakeAnswer]>([
    ['a refused call', { status: 500, body: { detail: 'down' } }],
    ['an answer that is not a list', { status: 200, body: { detail: 'odd' } }],
  ])('stay as they were after %s, and the own SOS waits for the next poll', async (_case, answer) => {
    const api = backend({ watched: () => answer });
    const { poll, onIncomingAlerts } = watcher();
    await poll.poll();
    expect(onIncomingAlerts).not.toHaveBeenCalled();
    expect(api.count('/sos/')).toBe(0);
  });
});

describe('own SOS sync', () => {
  const ACTIVE = { id: 'sos-9', status: 'active', triggered_at: '2024-05-01T10:00:00' };

  it('stores the active alert’s id and its start read as UTC', async () => {
    backend({
      mySos: () => ({ status: 200, body: [{ id: 'old', status: 'resolved', triggered_at: '' }, ACTIVE] }),
    });
    const { poll, onOwnSos } = watcher();
    await poll.poll();
    expect(onOwnSos).toHaveBeenLastCalledWith({ id: 'sos-9' });
    expect(stored('korvane_active_sos_id')).toBe('sos-9');
    expect(stored('korvane_active_sos_start')).toBe(String(Date.UTC(2024, 4, 1, 10)));
  });

  it.each([
    ['a backend id', 'sos-9', null, null],
    ['the offline marker', 'offline_sos', 'offline_sos', { id: 'offline_sos' }],
  ])('with none listed and %s stored, clears only a backend id', async (_what, id, kept, ownSos) => {
    localStorage.setItem('korvane_active_sos_id', id);
    localStorage.setItem('korvane_active_sos_start', '1700000000000');
    backend({});
    const { poll, onOwnSos } = watcher();
    await poll.poll();
    expect(stored('korvane_active_sos_id')).toBe(kept);
    expect(stored('korvane_active_sos_start')).toBe(kept === null ? null : '1700000000000');
    expect(onOwnSos).toHaveBeenLastCalledWith(ownSos);
  });

  it('lets go of an alert that another window of the app ended', async () => {
    localStorage.setItem('korvane_active_sos_id', 'sos-9');
    backend({});
    const { poll, onOwnSos } = watcher();
    localStorage.removeItem('korvane_active_sos_id');
    await poll.poll();
    expect(onOwnSos).toHaveBeenLastCalledWith(null);
  });

  it.each<[string, () => FakeAnswer]>([
    ['fails', () => 'network-error'],
    ['answers with something other than a list', () => ({ status: 200, body: { detail: 'odd' } })],
  ])('keeps the stored id when GET /sos/ %s', async (_what, mySos) => {
    localStorage.setItem('korvane_active_sos_id', 'sos-9');
    backend({ mySos });
    const { poll, onOwnSos } = watcher();
    await poll.poll();
    expect(stored('korvane_active_sos_id')).toBe('sos-9');
    expect(onOwnSos).toHaveBeenLastCalledWith({ id: 'sos-9' });
  });

  it('is skipped when the watched list fails', async () => {
    localStorage.setItem('korvane_active_sos_id', 'sos-9');
    const api = backend({ watched: () => ({ status: 500, body: { detail: 'boom' } }) });
    const { poll, onOwnSos } = watcher();
    await poll.poll();
    expect(api.count('/sos/')).toBe(0);
    expect(onOwnSos).not.toHaveBeenCalled();
    expect(stored('korvane_active_sos_id')).toBe('sos-9');
  });

  it('follows the SOS screen’s announcements, which outrank an answer sent before them', async () => {
    let answer: (() => void) | undefined;
    backend({});
    const { poll, onOwnSos } = watcher();
    vi.mocked(fetch).mockImplementation((input) =>
      String(input).endsWith('/api/sos/')
        ? new Promise((resolve) => {
            answer = () => resolve(new Response(JSON.stringify([ACTIVE])));
          })
        : Promise.resolve(new Response('[]')),
    );
    const polled = poll.poll();
    await vi.advanceTimersByTimeAsync(0);
    poll.ownSosChanged({ active: false });
    answer?.();
    await polled;
    expect(onOwnSos.mock.calls).toEqual([[null]]);
    expect(stored('korvane_active_sos_id')).toBeNull();
  });

  it.each([
    ['its id', { active: true, sosId: 'sos-5' }, null, { id: 'sos-5' }],
    ['no id, with one stored', { active: true }, 'offline_sos', { id: 'offline_sos' }],
    ['no id and none stored', { active: true }, null, { id: 'active' }],
    ['the alert ended', { active: false }, 'sos-5', null],
  ])('takes an announcement with %s', (_what, detail, storedId, ownSos) => {
    if (storedId !== null) localStorage.setItem('korvane_active_sos_id', storedId);
    const { poll, onOwnSos } = watcher();
    poll.ownSosChanged(detail);
    expect(onOwnSos).toHaveBeenLastCalledWith(ownSos);
  });
});

describe('an alert raised without the backend', () => {
  it('goes out from the queue once the backend answers a poll, tried again at most every 15 s', async () => {
    localStorage.setItem('korvane_active_sos_id', OFFLINE_SOS_MARKER);
    const queuedId = enqueueSos({ trip_id: null, triggered_lat: 6.5, triggered_lng: 3.4 });
    let faults = 1;
    const { requests } = fakeFetch((request) => {
      if (request.method !== 'POST') return { status: 200, body: [] };
      return faults-- > 0
        ? { status: 503, body: { detail: 'Service Unavailable' } }
        : { status: 201, body: { sos_id: 'sos-3' } };
    });
    const triggers = () => requests.filter((request) => request.method === 'POST');
    const { poll } = watcher();
    started(poll);

    await vi.advanceTimersByTimeAsync(0);
    expect(triggers().map((request) => (request.json() as { id?: string }).id)).toEqual([queuedId]);
    await vi.advanceTimersByTimeAsync(WATCHER_POLL_MS * 5);
    expect(triggers()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(WATCHER_POLL_MS);
    expect(triggers()).toHaveLength(2);
    expect(queuedSosIds()).toEqual([]);
    expect(stored('korvane_active_sos_id')).toBe('sos-3');
    await vi.advanceTimersByTimeAsync(WATCHER_POLL_MS * 10);
    expect(triggers()).toHaveLength(2);
  });
});
