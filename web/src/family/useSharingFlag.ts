import { useEffect, useState } from 'react';
import { getMe } from '../core/api';
import { writeCache } from '../core/store/cache';
import { isLocationSharingEnabled, onLocationSharingChange } from '../location';

/** The user's own sharing flag: the stored preference first, then the account's, then every change. */
export function useSharingFlag(): boolean {
  const [sharing, setSharing] = useState(() => isLocationSharingEnabled());
  useEffect(() => {
    let alive = true;
    getMe()
      .then(({ data }) => {
        if (!alive || !data) return;
        writeCache('current_user', data);
        setSharing(data.location_sharing ?? data.is_sharing_location ?? true);
      })
      .catch(() => undefined);
    const stop = onLocationSharingChange(setSharing);
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return sharing;
}
