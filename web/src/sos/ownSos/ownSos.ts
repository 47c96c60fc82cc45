import { useSyncExternalStore } from 'react';
import { liveChannel } from '../../core/live/appChannel';
import { onSignInChanged } from '../../core/store/signInEvents';
import { storedToken } from '../../core/store/storage';
import type { OwnSos } from './ownSosMachine';
import { createOwnSos } from './ownSosStore';

/** The app's one store of the user's own SOS. */
export const ownSos = createOwnSos({ signal: liveChannel });

// An alert belongs to the account that raised it: answers on their way for another are dropped.
let signedInAs = storedToken();
onSignInChanged(() => {
  const token = storedToken();
  if (token === signedInAs) return;
  signedInAs = token;
  ownSos.reset();
});

export function useOwnSos(): OwnSos {
  return useSyncExternalStore(ownSos.subscribe, ownSos.getSnapshot);
}
