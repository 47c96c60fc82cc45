import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRedelivery, POLL_REDELIVERY_GAP_MS, REDELIVERY_INTERVAL_MS } from './redelivery';

/** A scheduler over a trigger that waits while `waiting` says so, whose sends the test answers. */
function scheduler() {
  const world = { waiting: true, answers: [] as (() => void)[], restored: new Set<() => void>() };
  const redeliver = vi.fn(
    () =>
      new Promise<void>((answered) => {
        world.answers.push(answered);
      }),
  );
  const redelivery = createRedelivery({
    due: () => world.waiting,
    redeliver,
    onConnectionRestored(listener) {
      world.restored.add(listener);
      return () => world.restored.delete(listener);
    },
  });
  const answer = async () => {
    world.answers.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  const connectionRestored = () => {
    for (const listener of world.restored) listener();
  };
  return { world, redeliver, redelivery, answer, connectionRestored };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the redelivery of a queued trigger', () => {
  it.each([
    ['the connection is reported back', (s: ReturnType<typeof scheduler>) => s.connectionRestored()],
    ['a poll has reached the backend', (s: ReturnType<typeof scheduler>) => s.redelivery.backendReached()],
    ['15 s have passed', () => vi.advanceTimersByTime(REDELIVERY_INTERVAL_MS)],
  ])('resends when %s', (_case, trigger) => {
    const s = scheduler();
    expect(s.redeliver).not.toHaveBeenCalled();
    trigger(s);
    expect(s.redeliver).toHaveBeenCalledTimes(1);
  });

  it('sends one at a time: triggers while one is on its way are dropped, the next one after it counts', async () => {
    const s = scheduler();
    s.redelivery.backendReached();
    s.connectionRestored();
    vi.advanceTimersByTime(REDELIVERY_INTERVAL_MS);
    s.redelivery.backendReached();
    expect(s.redeliver).toHaveBeenCalledTimes(1);

    await s.answer();
    s.connectionRestored();
    expect(s.redeliver).toHaveBeenCalledTimes(2);
  });

  it('resends on polls at most once per gap, so a refusing backend is not asked every poll', async () => {
    const s = scheduler();
    s.redelivery.backendReached();
    await s.answer();
    s.redelivery.backendReached();
    expect(s.redeliver).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(POLL_REDELIVERY_GAP_MS);
    s.redelivery.backendReached();
    expect(s.redeliver).toHaveBeenCalledTimes(2);
  });

  it('keeps retrying every 15 s while the trigger waits', async () => {
    const s = scheduler();
    for (let tries = 1; tries <= 3; tries++) {
      vi.advanceTimersByTime(REDELIVERY_INTERVAL_MS);
      await s.answer();
      expect(s.redeliver).toHaveBeenCalledTimes(tries);
    }
  });

  it('stops once nothing waits, and starts again when a trigger is queued anew', async () => {
    const s = scheduler();
    s.redelivery.backendReached();
    s.world.waiting = false;
    await s.answer();

    expect(vi.getTimerCount()).toBe(0);
    expect(s.world.restored.size).toBe(0);
    s.redelivery.backendReached();
    vi.advanceTimersByTime(REDELIVERY_INTERVAL_MS * 4);
    expect(s.redeliver).toHaveBeenCalledTimes(1);

    s.world.waiting = true;
    s.redelivery.update();
    s.connectionRestored();
    expect(s.redeliver).toHaveBeenCalledTimes(2);
  });
});
