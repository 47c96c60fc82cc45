import { getSosPinStatus } from '../core/api';
import { persistentStore, StorageKeys } from '../core/store/storage';

// Where an SOS button leads: to the SOS screen, or to the PIN setup when the user has no PIN (an
// alert they could not end is worse than a moment's detour). In doubt it opens the SOS screen.

export type SosEntry = 'sos' | 'pin-dialog';

export interface SosEntryDecision {
  entry: SosEntry;
  /** The PIN state learned on the way, when the backend was asked. */
  hasSosPin?: boolean;
}

export async function decideSosEntry(hasSosPin: boolean | null): Promise<SosEntryDecision> {
  const storedFlag = () => persistentStore.get(StorageKeys.hasSosPin);
  if (hasSosPin === true || storedFlag() === 'true') return { entry: 'sos' };
  try {
    const { data } = await getSosPinStatus();
    const known = data.has_sos_pin === true;
    return { entry: known ? 'sos' : 'pin-dialog', hasSosPin: known };
  } catch {
    return { entry: storedFlag() === 'false' || hasSosPin === false ? 'pin-dialog' : 'sos' };
  }
}
