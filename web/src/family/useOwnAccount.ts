import { useEffect, useState } from 'react';
import { getMe } from '../core/api';
import { USER_AVATAR_UPDATED_EVENT } from '../core/profileEvents';
import { isRecord } from '../core/records';
import { readCache, writeCache } from '../core/store/cache';
import { persistentStore, StorageKeys, userAvatarKey } from '../core/store/storage';
import { isLocationSharingEnabled, onLocationSharingChange } from '../location';

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The account's own picture, else the one the profile stored for that account. */
function accountAvatar(user: unknown): string | null {
  if (!isRecord(user)) return null;
  const id = user.id;
  const stored =
    typeof id === 'string' || typeof id === 'number' ? persistentStore.get(userAvatarKey(String(id))) : null;
  return text(user.avatar_url) ?? text(stored);
}

function storedOwnAvatar(): string | null {
  return accountAvatar(readCache('current_user')?.data) ?? text(persistentStore.get(StorageKeys.userAvatar));
}

export interface OwnAccount {
  sharing: boolean;
  avatar: string | null;
}

/** The user's own sharing flag and picture: stored values first, then the account's, then every change. */
export function useOwnAccount(): OwnAccount {
  const [sharing, setSharing] = useState(() => isLocationSharingEnabled());
  const [avatar, setAvatar] = useState(storedOwnAvatar);
  useEffect(() => {
    let alive = true;
    getMe()
      .then(({ data }) => {
        if (!alive || data === undefined || Object.keys(data).length === 0) return;
        writeCache('current_user', data);
        setSharing(data.location_sharing ?? data.is_sharing_location ?? true);
        const picture = accountAvatar(data);
        if (picture) setAvatar(picture);
      })
      .catch(() => undefined);
    const stopSharing = onLocationSharingChange(setSharing);
    const onAvatar = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (isRecord(detail)) setAvatar(text(detail.avatar_url));
    };
    window.addEventListener(USER_AVATAR_UPDATED_EVENT, onAvatar);
    return () => {
      alive = false;
      stopSharing();
      window.removeEventListener(USER_AVATAR_UPDATED_EVENT, onAvatar);
    };
  }, []);
  return { sharing, avatar };
}
