import { useEffect, useSyncExternalStore } from 'react';
import type { LiveSnapshot, LiveStore } from './liveResource';

/** Reads a live resource, asking for it every `cadenceMs` while mounted; null reads without asking. */
export function useLiveResource<T>(store: LiveStore<T>, cadenceMs: number | null): LiveSnapshot<T> {
  useEffect(() => (cadenceMs === null ? undefined : store.want(cadenceMs)), [store, cadenceMs]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
