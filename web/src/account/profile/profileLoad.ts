import type { BeneficiaryAsRead, VibePin } from '@korvane/protocol';
import { getMe, getSosPinStatus, listVibePins } from '../../core/api';
import { refreshStoredBeneficiaries, storedBeneficiaries } from '../../core/contacts/storedBeneficiaries';
import { isRecord } from '../../core/records';
import { readCache, writeCache } from '../../core/store/cache';
import { persistentStore, StorageKeys } from '../../core/store/storage';
import { isLocationSharingEnabled } from '../../location/LocationSharing';
import { storedAvatar } from './profileStore';
import { buildProfileView, ownVibes, type ProfileView } from './profileView';

export interface ProfileContent {
  profile: ProfileView;
  /** The photo address of the user record itself, which the settings dialog starts from. */
  recordAvatar?: string;
  beneficiaries?: BeneficiaryAsRead[];
  vibes?: VibePin[];
}

function viewOf(user: unknown, sosPinSet: boolean): ProfileView {
  return buildProfileView(user, {
    sosPinSet,
    storedAvatar,
    locationSharing: isLocationSharingEnabled,
    now: () => new Date(),
  });
}

// A stored user may hold anything an older version wrote; a fresh one is read the same way.
const recordAvatarOf = (user: { avatar_url?: unknown }) =>
  typeof user.avatar_url === 'string' && user.avatar_url !== '' ? user.avatar_url : undefined;

/** What the device kept from the last visit, shown at once; null without a cached user. */
export function cachedProfile(): ProfileContent | null {
  const user = readCache<unknown>('current_user')?.data;
  if (!isRecord(user)) return null;
  const pinStatus = readCache<unknown>('sos_pin_status')?.data;
  const profile = viewOf(user, isRecord(pinStatus) && pinStatus.has_sos_pin === true);
  const pins = readCache<unknown>('vibe_pins')?.data;
  return {
    profile,
    recordAvatar: recordAvatarOf(user),
    beneficiaries: storedBeneficiaries(),
    vibes: Array.isArray(pins) ? ownVibes(pins as VibePin[], profile.id) : undefined,
  };
}

/** The four answers at once; every one is kept on the device for the next visit. Rejects when any fails. */
export async function freshProfile(): Promise<ProfileContent> {
  const [me, beneficiaries, pinAnswer, pinStatus] = await Promise.all([
    getMe(),
    refreshStoredBeneficiaries(),
    listVibePins(),
    getSosPinStatus(),
  ]);
  const user = me.data ?? {};
  writeCache('current_user', user);
  const pins = pinAnswer.data;
  writeCache('vibe_pins', pins);
  const hasPin = pinStatus.data.has_sos_pin === true;
  writeCache('sos_pin_status', { has_sos_pin: hasPin });
  persistentStore.set(StorageKeys.hasSosPin, String(hasPin));
  const profile = viewOf(user, hasPin);
  return { profile, recordAvatar: recordAvatarOf(user), beneficiaries, vibes: ownVibes(pins, profile.id) };
}
