import { cancelVibration, canVibrate, playSosAlarm, stopSosAlarm, vibrateSosAlert } from '../../core/alarm';

export const ALERT_VIBRATION_REPEAT_MS = 2400;

export interface AlertAlarm {
  /** Restarts the alarm from the beginning while an alert sounds, else silences it. */
  apply(sounding: boolean): void;
  stop(): void;
}

/** The siren and the repeating vibration of incoming alerts. */
export function createAlertAlarm(): AlertAlarm {
  let vibrationTimer: ReturnType<typeof setInterval> | null = null;

  const stopVibrationTimer = () => {
    if (vibrationTimer !== null) clearInterval(vibrationTimer);
    vibrationTimer = null;
  };
  const silence = () => {
    stopSosAlarm();
    stopVibrationTimer();
  };

  return {
    apply(sounding) {
      silence();
      if (!sounding) {
        cancelVibration();
        return;
      }
      playSosAlarm();
      if (!canVibrate()) return;
      vibrateSosAlert();
      vibrationTimer = setInterval(vibrateSosAlert, ALERT_VIBRATION_REPEAT_MS);
    },
    stop() {
      silence();
      cancelVibration();
    },
  };
}
