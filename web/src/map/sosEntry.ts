import { settleHasSosPin } from '../core/signedInUser';
import { persistentStore, StorageKeys } from '../core/store/storage';

// Where an SOS button leads: to the SOS screen, or to the PIN setup when the user has no PIN (an
// alert they could not end is worse than a moment's detour). In doubt it opens the SOS screen.

export type SosEntry = 'sos' | 'pin-dialog';

export interface SosEntryDecision {
  entry: SosEntry;
  /** The PIN state learned on the way. */
  hasSosPin?: boolean;
}

export async function decideSosEntry(hasSosPin: boolean | null): Promise<SosEntryDecision> {
  if (hasSosPin === true || persistentStore.get(StorageKeys.hasSosPin) === 'true') return { entry: 'sos' };
  try {
    const known = (await settleHasSosPin()) === true;
    return { entry: known ? 'sos' : 'pin-dialog', hasSosPin: known };
  } catch {
    return { entry: hasSosPin === false ? 'pin-dialog' : 'sos' };
  }
}
