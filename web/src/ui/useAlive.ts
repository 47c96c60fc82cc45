import { type RefObject, useEffect, useRef } from 'react';

/** True while the screen is shown: answers that arrive after it was left are dropped. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
