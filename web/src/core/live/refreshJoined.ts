import type { LiveStore } from './liveResource';

const pending = new WeakMap<Pick<LiveStore<unknown>, 'refresh'>, Promise<void>>();

/**
 * A refresh for triggers that fire together, such as focus and visibility on the return to the app,
 * or two screens hearing one event: a call while an earlier one is pending joins it.
 */
export function refreshJoined(store: Pick<LiveStore<unknown>, 'refresh'>): Promise<void> {
  const running = pending.get(store);
  if (running !== undefined) return running;
  const refresh = store.refresh().finally(() => pending.delete(store));
  pending.set(store, refresh);
  return refresh;
}
