import { useSyncExternalStore } from 'react';
import { useLocation } from 'react-router';
import { SOS_PATH } from '../../app/guards';
import { isAudioLocked, subscribeAudioLock } from './audioLock';
import { unlockAlarmSound } from './sosAlarm';
import './alarmUnlock.css';

/**
 * While the platform holds sound back, one tap arms the family alarm for the rest of the visit. Not
 * on the SOS screen: it silences every alarm, and nothing may lie over its buttons.
 */
export function AlarmUnlockButton() {
  const locked = useSyncExternalStore(subscribeAudioLock, isAudioLocked);
  const { pathname } = useLocation();
  if (!locked || pathname === SOS_PATH) return null;
  return (
    <button type="button" className="alarm-unlock" onClick={unlockAlarmSound}>
      Tap to enable the SOS alarm sound
    </button>
  );
}
