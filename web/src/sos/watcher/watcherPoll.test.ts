import type { WatchedUser } from '@korvane/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, fakeFetch, type SeenRequest } from '../../core/api/fakeFetch.testing';
import type { LiveNews } from '../../core/live/liveResource';
import { createWatchedMembersStore } from '../../core/live/watchedMembers';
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

type Answers = { watched?: () => FakeAnswer };

function backend({ watched = () => ({ status: 200, body: [] }) }: Answers) {
  const { requests } = fakeFetch(watched);
  return { count: (path: string) => requests.filter((request) => pathOf(request) === `/api${path}`).length };
}

function watcher() {
  const handlers = { onIncomingAlerts: vi.fn(), announce: vi.fn() };
  const store = createWatchedMembersStore();
  const poll = createWatcherPoll(handlers, store);
  return { poll, store, ...handlers };
}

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
    expect(api.count('/users/my-watched')).toBe(0);
  });

  it('silences a shown alert once signed out, and announces it afresh after the next sign-in', async () => {
    backend({ watched: () => ({ status: 200, body: [person(1)] }) });
    const { poll, store, onIncomingAlerts, announce } = watcher();
    await poll.poll();
    expect(onIncomingAlerts).toHaveBeenLastCalledWith([person(1)]);

    // What a sign-out does to the stores.
    localStorage.removeItem('korvane_token');
    store.reset();
    await poll.poll();
    expect(onIncomingAlerts).toHaveBeenLastCalledWith([]);
    expect(onIncomingAlerts).toHaveBeenCalledTimes(2);

    localStorage.setItem('korvane_token', tokenFor({ sub: 'someone-else' }));
    await poll.poll();
    expect(announce).toHaveBeenCalledTimes(2);
  });

  it('takes the answers the store gets for anyone, such as on news from the live channel', async () => {
    let listed: WatchedUser[] = [];
    backend({ watched: () => ({ status: 200, body: listed }) });
    let tell: ((news: LiveNews) => void) | undefined;
    const store = createWatchedMembersStore({
      healthy: () => true,
      subscribe(listener) {
        tell = listener;
        return () => undefined;
      },
    });
    const handlers = { onIncomingAlerts: vi.fn(), announce: vi.fn() };
    started(createWatcherPoll(handlers, store));
    await vi.advanceTimersByTimeAsync(0);
    listed = [person(1)];
    tell?.({ kind: 'changed', resource: 'watched' });
    await vi.advanceTimersByTimeAsync(0);
    expect(handlers.announce).toHaveBeenCalledWith(person(1));
  });

  it('drops answers that arrive after it was stopped', async () => {
    let release: (() => void) | undefined;
    backend({});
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
  ])('stay as they were after %s', async (_case, answer) => {
    backend({ watched: () => answer });
    const { poll, onIncomingAlerts } = watcher();
    await poll.poll();
    expect(onIncomingAlerts).not.toHaveBeenCalled();
  });
});
