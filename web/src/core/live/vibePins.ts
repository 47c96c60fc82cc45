import type { VibePin } from '@korvane/protocol';
import { listVibePins } from '../api';
import { writeCache } from '../store/cache';
import { liveChannel, signedIn } from './appChannel';
import { createLiveStore, type LiveSignal, type LiveStore } from './liveResource';
import { storedAnswer } from './storedAnswer';

/** The community's vibe pins. */
export function createVibePinsStore(signal?: LiveSignal): LiveStore<VibePin[]> {
  return createLiveStore({
    resource: 'pins',
    load: async () => (await listVibePins()).data,
    // Pins say what is true now: a copy past its lifetime is not shown as if it were.
    stored: () => storedAnswer('vibe_pins', 'listVibePins', { fresh: true }),
    store: (pins) => writeCache('vibe_pins', pins),
    enabled: signedIn,
    signal,
  });
}

export const vibePinsStore = createVibePinsStore(liveChannel);
