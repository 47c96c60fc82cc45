import { getSosPinStatus } from '../core/api';
import { forgetStoredBeneficiaries } from '../core/contacts/storedBeneficiaries';
import { forgetStoredWatchedMembers } from '../core/live/watchedMembers';
import { MAP_PATH, PIN_SETUP_PATH } from '../core/routePaths';
import { announceSignInChanged } from '../core/store/signInEvents';
import { persistentStore, StorageKeys } from '../core/store/storage';

/** The signed-in screens' gate, which comes next, stores the new account's contact list. */
export function storeSignInToken(token: string): void {
  persistentStore.set(StorageKeys.token, token);
  forgetStoredBeneficiaries();
  forgetStoredWatchedMembers();
  announceSignInChanged();
}

/**
 * Where a user goes once signed in: the PIN setup when the backend (or what the device last knew)
 * says no SOS PIN exists, the map in every other case, a failed check included.
 */
export async function landingAfterSignIn(): Promise<string> {
  try {
    const { data } = await getSosPinStatus();
    return data.has_sos_pin === false ? PIN_SETUP_PATH : MAP_PATH;
  } catch {
    return MAP_PATH;
  }
}
