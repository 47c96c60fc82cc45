import { ENDPOINTS } from '@korvane/protocol';
import { apiClient } from '../api/client';
import { endpointAddress } from '../api/endpointAddress';
import { onConnectionRestored } from '../network';
import { storedToken } from '../store/storage';
import { createLiveChannel } from './liveChannel';

/** The app's one live channel: every live store listens to it; the live session opens and closes it. */
export const liveChannel = createLiveChannel({
  address: apiClient.baseAddress + endpointAddress(ENDPOINTS.openLiveChannel.path),
  token: storedToken,
  onConnectionRestored,
});

/** Nothing is fetched for a signed-out device. */
export const signedIn = (): boolean => storedToken() !== null;
