import type { PositionFix } from '../location';
import { deviceGeolocation, requestPosition } from '../location/deviceGeolocation';

// The alert goes out within seconds: a coarse fresh fix is enough, a late one is not worth waiting for.
const TRIGGER_POSITION: PositionOptions = { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 };

/** The position to raise the alert with, or null when none came in time (the alert then says 0, 0). */
export async function triggerPosition(): Promise<PositionFix | null> {
  const geolocation = deviceGeolocation();
  if (!geolocation) return null;
  try {
    const { coords } = await requestPosition(geolocation, TRIGGER_POSITION);
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  } catch (error) {
    console.warn('[SOSActive] Initial geolocation failed/timed out:', error);
    return null;
  }
}
