/*
 * Checks when a live store fetches and what its snapshot holds, on a fake clock and without a real
 * channel or backend. `fakeSignal` plays the channel's news by hand, and `pendingLoads` holds
 * requests open so that a test can act while one is in flight. Most timing checks stop one
 * millisecond before a fetch is due and then step over it. Counting calls of `load` shows both
 * missing and surplus requests.
 */
import type { LiveResource } from '@korvane/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLiveStore, FALLBACK_POLL_MS, type LiveNews, type LiveSignal } from './liveResource';

/**
 * Exposes its listeners so that a test can see whether a store is subscribed. Unlike the real
 * channel, it sends `health` news even when the value stays the same.
 */
function fakeSignal() {
  let healthy = false;
  const listeners = new Set<(news: LiveNews) => void>();
  const signal: LiveSignal = {
    healthy: () => healthy,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const send = (news: LiveNews) => {
    for (const listener of listeners) listener(news);
  };
  return {
    signal,
    listeners,
    setHealthy(next: boolean) {
      // Set before the news goes out, because the store asks `healthy()` while handling it.
      healthy = next;
      send({ kind: 'health' });
    },
    changed: (resource: LiveResource) => send({ kind: 'changed', resource }),
  };
}

/** A backend whose answers the test releases one by one. */
function pendingLoads() {
  // Requests not yet answered, oldest first.
  const waiting: Array<(value: number) => void> = [];
  let answers = 0;
  return {
    load: vi.fn(
      () =>
        new Promise<number>((resolve) => {
          waiting.push(resolve);
        }),
    ),
    // The nth answer resolves with the number n, so the data in a snapshot tells which answer the
    // store took. The zero step then lets the store handle it and start a fetch that is already
    // due.
    async answer() {
      answers += 1;
      waiting.shift()?.(answers);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('live store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls once however many readers, at the fastest cadence asked, and stops with the last reader', async () => {
    const load = vi.fn(async () => 1);
    const store = createLiveStore({ resource: 'watched', load });
    const slow = store.want(4000);
    const fast = store.want(2500);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);

    // Polls fall at 2500, 5000, 7500 and 10,000 ms, on top of the one at 0.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(5);

    // The remaining reader's 4000 ms count from the last fetch at 10,000, giving polls at 14,000
    // and 18,000.
    fast();
    await vi.advanceTimersByTimeAsync(8000);
    expect(load).toHaveBeenCalledTimes(7);

    slow();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(7);
  });

  it('waits out the cadence for a reader that comes just after a fetch, such as one changing its cadence', async () => {
    const load = vi.fn(async () => 1);
    const store = createLiveStore({ resource: 'watched', load });
    const foreground = store.want(4000);
    await vi.advanceTimersByTimeAsync(1000);
    // Releasing the last reader stops the timer but keeps the time of the last fetch. The new
    // reader's first poll is therefore due at 20,000 ms, counted from the fetch at 0 and not from
    // its arrival at 1000.
    foreground();
    store.want(20_000);
    await vi.advanceTimersByTimeAsync(18_999);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps one request in flight: a slow answer delays the next tick instead of stacking requests', async () => {
    const backend = pendingLoads();
    const store = createLiveStore({ resource: 'sos', load: backend.load });
    store.want(2500);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(backend.load).toHaveBeenCalledTimes(1);
    // The next tick fell due long ago, so the second request starts as soon as the first is
    // answered.
    await backend.answer();
    expect(backend.load).toHaveBeenCalledTimes(2);
  });

  it('keeps one request in flight when a refresh starts just before a tick is due', async () => {
    const backend = pendingLoads();
    const store = createLiveStore({ resource: 'watched', load: backend.load });
    store.want(2500);
    await vi.advanceTimersByTimeAsync(0);
    await backend.answer();
    await vi.advanceTimersByTimeAsync(2400);
    // Starts at 2400 ms and must cancel the tick set for 2500, which would otherwise put a second
    // request in flight.
    void store.refresh();
    await vi.advanceTimersByTimeAsync(500);
    expect(backend.load).toHaveBeenCalledTimes(2);
    // The next tick counts from the refresh's start.
    await backend.answer();
    // The clock stands at 2900 ms and the next tick is due at 2400 + 2500 = 4900.
    await vi.advanceTimersByTimeAsync(1999);
    expect(backend.load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.load).toHaveBeenCalledTimes(3);
  });

  it('fetches once more after the running request when news arrives during it, and only once', async () => {
    const backend = pendingLoads();
    const signal = fakeSignal();
    const store = createLiveStore({ resource: 'watched', load: backend.load, signal: signal.signal });
    store.want(2500);
    await vi.advanceTimersByTimeAsync(0);
    signal.changed('watched');
    // Both pieces of news share the one follow-up fetch; the news about `pins` concerns another
    // store and is ignored.
    signal.changed('watched');
    signal.changed('pins');
    await backend.answer();
    expect(backend.load).toHaveBeenCalledTimes(2);
    await backend.answer();
    expect(store.getSnapshot().data).toBe(2);
    expect(backend.load).toHaveBeenCalledTimes(2);
  });

  it('slows to the fallback cadence while the channel works and returns at once when it stops', async () => {
    const load = vi.fn(async () => 1);
    const signal = fakeSignal();
    signal.setHealthy(true);
    const store = createLiveStore({ resource: 'notifications', load, signal: signal.signal });
    store.want(4000);
    // The reader's 4000 ms are raised to the fallback cadence, as the store asks the signal for
    // its health whenever it sets its timer.
    await vi.advanceTimersByTimeAsync(FALLBACK_POLL_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(10_000);
    // The last fetch was at 30,000 ms and the clock stands at 40,000, so at a cadence of 4000 the
    // next one is overdue and starts at once.
    signal.setHealthy(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(4000);
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('starts from the stored copy, writes every answer back, and keeps the last answer when a fetch fails', async () => {
    const store = vi.fn();
    const load = vi.fn().mockResolvedValueOnce(['fresh']).mockRejectedValueOnce(new Error('offline'));
    const live = createLiveStore<string[]>({
      resource: 'pins',
      load,
      stored: () => ['kept'],
      store,
    });
    expect(live.getSnapshot()).toEqual({ data: ['kept'], fresh: false, error: undefined });
    live.want(4000);
    await vi.advanceTimersByTimeAsync(0);
    expect(store).toHaveBeenCalledWith(['fresh']);
    await vi.advanceTimersByTimeAsync(4000);
    // A failure only adds its error: the data stays, and so does `fresh`, since an answer was read
    // earlier. Nothing is written to the device for it.
    expect(live.getSnapshot()).toMatchObject({ data: ['fresh'], fresh: true, error: new Error('offline') });
    expect(store).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after a reset, so a signed-out device never shows the last account', async () => {
    const backend = pendingLoads();
    const live = createLiveStore({ resource: 'watched', load: backend.load, stored: () => 0 });
    live.want(2500);
    await vi.advanceTimersByTimeAsync(0);
    live.reset();
    await backend.answer();
    // The late answer would have shown 1; the 0 is the stored copy. Its end also starts another
    // fetch, because the reader is still there, but that one stays unanswered here.
    expect(live.getSnapshot()).toEqual({ data: 0, fresh: false, error: undefined });
  });

  it('shows and stores a change made on the device at once, dropping an answer that left before it', async () => {
    const backend = pendingLoads();
    const store = vi.fn();
    const live = createLiveStore({ resource: 'pins', load: backend.load, store });
    live.want(60_000);
    await vi.advanceTimersByTimeAsync(0);
    await backend.answer();
    await vi.advanceTimersByTimeAsync(60_000);
    // The second request is in flight at this point, so its answer counts as older than the
    // change.
    live.amend((count) => (count ?? 0) + 10);
    expect(live.getSnapshot()).toEqual({ data: 11, fresh: true, error: undefined });
    expect(store).toHaveBeenLastCalledWith(11);
    await backend.answer();
    expect(live.getSnapshot().data).toBe(11);
    await vi.advanceTimersByTimeAsync(60_000);
    await backend.answer();
    // The third request started after the change, so its answer replaces the amended value.
    expect(live.getSnapshot().data).toBe(3);
  });

  it('asks nothing while disabled and does not listen to the channel without readers', async () => {
    let signedIn = false;
    const load = vi.fn(async () => 1);
    const signal = fakeSignal();
    const store = createLiveStore({ resource: 'sos', load, enabled: () => signedIn, signal: signal.signal });
    expect(signal.listeners.size).toBe(0);
    const release = store.want(2500);
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).not.toHaveBeenCalled();
    signedIn = true;
    // Skipped polls still keep the timer going, which is why signing in needs no new reader: the
    // tick at 7500 ms is the first to fetch.
    await vi.advanceTimersByTimeAsync(2500);
    expect(load).toHaveBeenCalledTimes(1);
    release();
    expect(signal.listeners.size).toBe(0);
  });
});
