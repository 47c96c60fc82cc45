import { useEffect, useSyncExternalStore } from 'react';
import type { LiveSnapshot, LiveStore } from './liveResource';

/** How often a reader asks: every so many ms, null for never, or chosen from what it has read. */
export type ReaderCadence<T> = number | null | ((snapshot: LiveSnapshot<T>) => number | null);

/** Reads a live resource, asking for it at the reader's cadence while mounted. */
export function useLiveResource<T>(store: LiveStore<T>, cadence: ReaderCadence<T>): LiveSnapshot<T> {
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const cadenceMs = typeof cadence === 'function' ? cadence(snapshot) : cadence;
  useEffect(() => (cadenceMs === null ? undefined : store.want(cadenceMs)), [store, cadenceMs]);
  return snapshot;
}
