// The app's alarm and notification sounds and the vibration patterns that go with alarms. Loading this
// module installs the gesture hook that unlocks audio.
export { type AlarmSound, currentAlarmSound, subscribeAlarmSound } from './alarmSound';
export { sharedAudioContext } from './audioContext';
export { isAudioLocked, subscribeAudioLock } from './audioLock';
export { playNotificationChime } from './chime';
export { playSosAlarm, SOS_ALARM_FILE, stopSosAlarm, unlockAlarmSound } from './sosAlarm';
export {
  cancelVibration,
  canVibrate,
  PUSH_ALARM_VIBRATION,
  SOS_ALERT_VIBRATION,
  vibratePushAlarm,
  vibrateSosAlert,
} from './vibration';
