import type { PositionFix } from '../location';
import { deviceGeolocation, requestPosition } from '../location/deviceGeolocation';

// The alert goes out within seconds: a coarse fresh fix is enough, a late one is not worth waiting for.
const TRIGGER_POSITION: PositionOptions = { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 };
const TRIGGER_POSITION_DEADLINE_MS = 5000;

/** The platform's time-out leaves out the time a permission question stays unanswered: this one does not. */
function deadline(): { reached: Promise<never>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reached = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no position within ${TRIGGER_POSITION_DEADLINE_MS} ms`)),
      TRIGGER_POSITION_DEADLINE_MS,
    );
  });
  return { reached, cancel: () => clearTimeout(timer) };
}

/** The position to raise the alert with, or null when none came in time (the alert then says 0, 0). */
export async function triggerPosition(): Promise<PositionFix | null> {
  const geolocation = deviceGeolocation();
  if (!geolocation) return null;
  const limit = deadline();
  try {
    const { coords } = await Promise.race([requestPosition(geolocation, TRIGGER_POSITION), limit.reached]);
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  } catch (error) {
    console.warn('[SOSActive] Initial geolocation failed/timed out:', error);
    return null;
  } finally {
    limit.cancel();
  }
}
