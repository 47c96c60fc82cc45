import { updateMe, updateMyLocation } from '../core/api';
import { setLocationSharingEnabled } from '../core/host/nativeHost';
import { readCache } from '../core/store/cache';
import { persistentStore, StorageKeys, userLocationSharingKey } from '../core/store/storage';
import { deviceGeolocation, requestPosition } from './deviceGeolocation';

export const LOCATION_SHARING_CHANGED_EVENT = 'korvane_location_sharing_changed';

const storedFlag = (key: string) => {
  const value = persistentStore.get(key);
  return value === null ? undefined : value === 'true';
};

/**
 * Whether beneficiaries may see the user's position: the user's own choice on this device, else
 * the device's, else the backend's as last cached, else on.
 */
export function isLocationSharingEnabled(userId?: string | null): boolean {
  const perUser = userId ? storedFlag(userLocationSharingKey(userId)) : undefined;
  if (perUser !== undefined) return perUser;
  const deviceWide = storedFlag(StorageKeys.locationSharing);
  if (deviceWide !== undefined) return deviceWide;
  const cachedUser = readCache<unknown>('current_user')?.data;
  const cachedFlag =
    cachedUser !== null && typeof cachedUser === 'object'
      ? (cachedUser as { location_sharing?: unknown }).location_sharing
      : undefined;
  return typeof cachedFlag === 'boolean' ? cachedFlag : true;
}

/** Sends the position once when sharing is turned on, so beneficiaries see it straight away. */
async function sendPositionNow(): Promise<void> {
  const geolocation = deviceGeolocation();
  if (!geolocation) return;
  let position: GeolocationPosition;
  try {
    position = await requestPosition(geolocation, { enableHighAccuracy: true, timeout: 8000, maximumAge: 0 });
  } catch (error) {
    console.warn('[LocationSharing] Geolocation error:', error);
    return;
  }
  const { latitude, longitude, accuracy } = position.coords;
  await updateMyLocation({ lat: latitude, lng: longitude, accuracy: accuracy ? accuracy : null }).catch(
    () => undefined,
  );
}

/**
 * Keeps the device, the host and the backend in step. Completes once the backend has been tried;
 * a failed sync is logged and leaves the device's choice in place.
 */
export async function setLocationSharing(enabled: boolean, userId?: string | null): Promise<void> {
  const text = enabled ? 'true' : 'false';
  persistentStore.set(StorageKeys.locationSharing, text);
  if (userId) persistentStore.set(userLocationSharingKey(userId), text);
  window.dispatchEvent(new CustomEvent(LOCATION_SHARING_CHANGED_EVENT, { detail: { enabled } }));
  const hostAnswer = setLocationSharingEnabled(enabled);
  if (hostAnswer.error !== undefined)
    console.warn('[LocationSharing] Native bridge sync failed:', hostAnswer.error);
  try {
    await updateMe({ location_sharing: enabled });
  } catch (error) {
    console.warn('[LocationSharing] Backend sync failed:', error);
  }
  if (enabled) void sendPositionNow();
}

/** Calls back with the new value on every change; returns the unsubscribe. */
export function onLocationSharingChange(callback: (enabled: boolean) => void): () => void {
  const listener = (event: Event) => {
    const enabled = (event as CustomEvent<{ enabled?: unknown } | null>).detail?.enabled;
    if (typeof enabled === 'boolean') callback(enabled);
  };
  window.addEventListener(LOCATION_SHARING_CHANGED_EVENT, listener);
  return () => window.removeEventListener(LOCATION_SHARING_CHANGED_EVENT, listener);
}

export const LocationSharing = { isLocationSharingEnabled, setLocationSharing, onLocationSharingChange };
