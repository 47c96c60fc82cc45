import { useEffect, useState } from 'react';

export const ELAPSED_TICK_MS = 1000;

/** Whole seconds since `start`, or null when there is no start or it lies in the future. */
function ageInSeconds(start: number | undefined, now: number): number | null {
  if (start === undefined) return null;
  const age = Math.floor((now - start) / 1000);
  return age >= 0 ? age : null;
}

/**
 * Seconds since the alert began, from its start at once and on every tick; without a usable start the
 * count simply goes on. Each tick also redraws the screen.
 */
export function useElapsedSeconds(start: number | undefined): number {
  const [elapsed, setElapsed] = useState(() => ageInSeconds(start, Date.now()) ?? 0);

  useEffect(() => {
    const age = ageInSeconds(start, Date.now());
    if (age !== null) setElapsed(age);
    const timer = setInterval(() => {
      const now = ageInSeconds(start, Date.now());
      setElapsed((shown) => now ?? shown + 1);
    }, ELAPSED_TICK_MS);
    return () => clearInterval(timer);
  }, [start]);

  return elapsed;
}
