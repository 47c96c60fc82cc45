import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pollDelay, startFamilyPoll } from './familyPoll';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('poll delay', () => {
  it.each([
    [true, true, 3000],
    [true, false, 3000],
    [false, true, 4000],
    [false, false, 20000],
  ])('with SOS %s and foreground %s waits %i ms', (anySos, foreground, delay) => {
    expect(pollDelay(anySos, foreground)).toBe(delay);
  });
});

function poll(state: { sos: boolean; foreground: boolean }, answerAfterMs = 0) {
  const refresh = vi.fn(() =>
    answerAfterMs === 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => setTimeout(resolve, answerAfterMs)),
  );
  const handle = startFamilyPoll({ refresh, anySos: () => state.sos, foreground: () => state.foreground });
  return { refresh, handle };
}

describe('family polling', () => {
  it('refreshes on start and then at the cadence of the moment', async () => {
    const state = { sos: false, foreground: true };
    const { refresh, handle } = poll(state);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3999);
    expect(refresh).toHaveBeenCalledTimes(1);
    state.sos = true;
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(refresh).toHaveBeenCalledTimes(3);
    state.sos = false;
    state.foreground = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(refresh).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(19999);
    expect(refresh).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(5);
    handle.stop();
    await vi.advanceTimersByTimeAsync(60000);
    expect(refresh).toHaveBeenCalledTimes(5);
  });

  it('skips a refresh due while one still waits, and sets the next wait once the timer’s own has ended', async () => {
    const { refresh, handle } = poll({ sos: false, foreground: true }, 5000);
    void handle.refreshNow();
    // The start's refresh still waits at 4 s: the timer's is skipped and the timer set again.
    await vi.advanceTimersByTimeAsync(4000);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(refresh).toHaveBeenCalledTimes(2);
    // That one answers at 13 s; the next is due 4 s later, not at 12 s.
    await vi.advanceTimersByTimeAsync(8999);
    expect(refresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(3);
    handle.stop();
  });

  it('refreshes at once on coming back to the foreground and waits a full delay after', async () => {
    const { refresh, handle } = poll({ sos: false, foreground: true });
    await vi.advanceTimersByTimeAsync(3000);
    handle.resume();
    expect(refresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(refresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(3);
    handle.stop();
  });
});
