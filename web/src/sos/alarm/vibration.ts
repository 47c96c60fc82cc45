import { vibrate } from './audioPlatform';

// Durations in milliseconds, alternately vibrate and pause.
export const SOS_ALERT_VIBRATION: readonly number[] = [800, 200, 800, 200, 1200];
export const PUSH_ALARM_VIBRATION: readonly number[] = [800, 200, 800, 200, 1000];

export { canVibrate } from './audioPlatform';

/** Each returns false where the device cannot vibrate; none of them throws. */
export const vibrateSosAlert = (): boolean => vibrate(SOS_ALERT_VIBRATION);
export const vibratePushAlarm = (): boolean => vibrate(PUSH_ALARM_VIBRATION);
export const cancelVibration = (): boolean => vibrate(0);
