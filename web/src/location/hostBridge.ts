import { settings } from '../config';
import {
  getLastKnownLocation,
  hasHost,
  saveAuthToken,
  setLocationSharingEnabled,
} from '../core/host/nativeHost';
import { persistentStore, StorageKeys } from '../core/store/storage';
import { getLastCompassHeading } from './compass';
import { isLocationSharingEnabled } from './LocationSharing';
import type { PositionFix } from './positionFix';

const HOST_FIX_DEFAULT_ACCURACY_M = 15;

/** Hands the host the sign-in token and the sharing preference, so its own tracking can report. */
export function primeHostBridge(): void {
  if (!hasHost()) return;
  try {
    const token = persistentStore.get(StorageKeys.token) || persistentStore.get(StorageKeys.legacyToken);
    const failures = [
      token ? saveAuthToken(token, settings.backendOrigin).error : undefined,
      setLocationSharingEnabled(isLocationSharingEnabled()).error,
    ];
    for (const failure of failures) {
      if (failure !== undefined) console.warn('[LocationService] Native bridge prime error:', failure);
    }
  } catch (error) {
    console.warn('[LocationService] Native bridge prime error:', error);
  }
}

/** The host's last known position, or nothing (no host, no fix, or a failed query). */
export function getHostLastKnownFix(): PositionFix | undefined {
  primeHostBridge();
  const answer = getLastKnownLocation();
  if (answer.error !== undefined) {
    console.warn('[LocationService] Native bridge location query error:', answer.error);
    return undefined;
  }
  const location = answer.value;
  if (!location) return undefined;
  const fix: PositionFix = {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy ? location.accuracy : HOST_FIX_DEFAULT_ACCURACY_M,
    source: 'native_bridge',
  };
  if (location.speed !== undefined) fix.speed = location.speed;
  const heading = location.heading ?? getLastCompassHeading();
  if (heading !== undefined) fix.heading = heading;
  return fix;
}
