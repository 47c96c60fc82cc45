export interface Cadence {
  periodMs: number;
  /** Epoch milliseconds of the first tick. */
  firstAt: number;
  /** No tick at or after this. */
  stopAt: number;
}

/**
 * Ticks at a fixed rate, as an app's poll timer does, keeping one run in flight: a tick that finds the
 * previous run still going is skipped and reported. Resolves once the last run has ended.
 */
export function onCadence(
  { periodMs, firstAt, stopAt }: Cadence,
  run: () => Promise<void>,
  onSkip: (tickAt: number) => void,
): Promise<void> {
  return new Promise((resolve) => {
    let running: Promise<void> | undefined;
    let tickAt = firstAt;
    const tick = () => {
      if (running === undefined) {
        running = run().finally(() => {
          running = undefined;
        });
      } else {
        onSkip(tickAt);
      }
      tickAt += periodMs;
      // Scheduled from the planned time, not from now, so a late tick does not shift every later one.
      if (tickAt < stopAt) setTimeout(tick, Math.max(0, tickAt - Date.now()));
      else void (running ?? Promise.resolve()).then(() => resolve());
    };
    if (firstAt >= stopAt) resolve();
    else setTimeout(tick, Math.max(0, firstAt - Date.now()));
  });
}
