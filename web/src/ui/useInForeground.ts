import { useSyncExternalStore } from 'react';

const inForeground = () => document.visibilityState !== 'hidden';

function onVisibilityChange(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** Whether the app is in the foreground (its page not hidden), following every change. */
export function useInForeground(): boolean {
  return useSyncExternalStore(onVisibilityChange, inForeground);
}
