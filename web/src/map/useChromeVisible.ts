import { useEffect, useState } from 'react';

/** Any of these anywhere in the app counts as the user being at the controls. */
const ACTIVITY_EVENTS = [
  'touchstart',
  'touchend',
  'pointerdown',
  'mousedown',
  'mousemove',
  'wheel',
  'keydown',
];

/** The bottom controls: shown on every touch or key, hidden after `idleMs` without one. */
export function useChromeVisible(idleMs: number): boolean {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    let timer = setTimeout(() => setVisible(false), idleMs);
    const wake = () => {
      clearTimeout(timer);
      setVisible(true);
      timer = setTimeout(() => setVisible(false), idleMs);
    };
    const options: AddEventListenerOptions = { capture: true, passive: true };
    for (const name of ACTIVITY_EVENTS) window.addEventListener(name, wake, options);
    return () => {
      clearTimeout(timer);
      for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, wake, options);
    };
  }, [idleMs]);
  return visible;
}
