/*
 * Checks that overlapping refreshes of one store share a single load, counted on a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLiveStore } from './liveResource';
import { refreshJoined } from './refreshJoined';

describe('a joined refresh', () => {
  it('asks once for triggers that fire together, and afresh for one that comes after', async () => {
    const load = vi.fn(async () => 1);
    const store = createLiveStore({ resource: 'watched', load });
    // Focus and visibility on the return to the app, say.
    await Promise.all([refreshJoined(store), refreshJoined(store)]);
    expect(load).toHaveBeenCalledTimes(1);
    // The joined refresh has settled and left the pending map, so this call starts a second load.
    await refreshJoined(store);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
