import { useEffect, useState } from 'react';
import { ageInSeconds, readActiveSos } from './activeSosStore';

export const ELAPSED_TICK_MS = 1000;

/**
 * Seconds since the alert began, read from the stored start on every tick (the watcher may rewrite
 * it); without a usable start the count simply goes on. Each tick also redraws the screen.
 */
export function useElapsedSeconds() {
  const [elapsed, setElapsed] = useState(() => ageInSeconds(readActiveSos().start, Date.now()) ?? 0);

  useEffect(() => {
    const timer = setInterval(() => {
      const age = ageInSeconds(readActiveSos().start, Date.now());
      setElapsed((shown) => age ?? shown + 1);
    }, ELAPSED_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  return [elapsed, setElapsed] as const;
}
