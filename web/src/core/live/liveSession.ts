import { onSignInChanged } from '../store/signInEvents';
import { storedToken } from '../store/storage';
import { liveChannel } from './appChannel';
import type { LiveChannel } from './liveChannel';
import type { LiveStore } from './liveResource';
import { notificationsStore } from './notifications';
import { vibePinsStore } from './vibePins';
import { watchedMembersStore } from './watchedMembers';

/** Every live store: each forgets what it read when the account on the device changes. */
export const LIVE_STORES: readonly Pick<LiveStore<unknown>, 'reset'>[] = [
  watchedMembersStore,
  notificationsStore,
  vibePinsStore,
];

/**
 * Keeps the live channel open while a token is stored. A sign-out, or a sign-in with another token,
 * closes it and resets the stores, so the next account never sees the last one's answers. Returns the
 * function that ends the session.
 */
export function startLiveSession(
  channel: Pick<LiveChannel, 'open' | 'close'> = liveChannel,
  stores: readonly Pick<LiveStore<unknown>, 'reset'>[] = LIVE_STORES,
): () => void {
  let token = storedToken();
  if (token !== null) channel.open();
  const stopFollowing = onSignInChanged(() => {
    const next = storedToken();
    if (next === token) return;
    token = next;
    channel.close();
    for (const store of stores) store.reset();
    if (next !== null) channel.open();
  });
  return () => {
    stopFollowing();
    channel.close();
  };
}
