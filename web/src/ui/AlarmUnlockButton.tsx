import { useSyncExternalStore } from 'react';
import { useLocation } from 'react-router';
import { isAudioLocked, subscribeAudioLock, unlockAlarmSound } from '../core/alarm';
import { SOS_PATH } from '../core/routePaths';
import { StackedBanner } from './BannerStack';
import './alarmUnlock.css';

/**
 * While the platform holds sound back, one tap arms the family alarm for the rest of the visit. It is a
 * banner, so screens make room for it instead of lying under it. Not on the SOS screen: it silences
 * every alarm.
 */
export function AlarmUnlockButton() {
  const locked = useSyncExternalStore(subscribeAudioLock, isAudioLocked);
  const { pathname } = useLocation();
  if (!locked || pathname === SOS_PATH) return null;
  return (
    <StackedBanner>
      <button type="button" className="alarm-unlock" onClick={unlockAlarmSound}>
        Tap to enable the SOS alarm sound
      </button>
    </StackedBanner>
  );
}
