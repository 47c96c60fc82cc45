import { vibrate } from './audioPlatform';

// Durations in milliseconds, alternately vibrate and pause.
export const SOS_ALERT_VIBRATION: readonly number[] = [800, 200, 800, 200, 1200];
export const PUSH_ALARM_VIBRATION: readonly number[] = [800, 200, 800, 200, 1000];

export { canVibrate } from './audioPlatform';

// A pattern the device took and that no cancel has ended yet. Cancelling nothing would still be a
// call the platform refuses (and logs) on a page nobody has touched yet.
let patternStarted = false;

function start(pattern: readonly number[]): boolean {
  const taken = vibrate(pattern);
  if (taken) patternStarted = true;
  return taken;
}

/** Each returns false where the device cannot vibrate or refused; none of them throws. */
export const vibrateSosAlert = (): boolean => start(SOS_ALERT_VIBRATION);
export const vibratePushAlarm = (): boolean => start(PUSH_ALARM_VIBRATION);

/** Ends a pattern the device took; false when there was none to end or the device refused. */
export function cancelVibration(): boolean {
  if (!patternStarted) return false;
  patternStarted = false;
  return vibrate(0);
}
