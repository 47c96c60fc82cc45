import { requestLocationPermission } from '../core/host/nativeHost';
import { deviceGeolocation, requestPosition } from './deviceGeolocation';
import { getHostLastKnownFix } from './hostBridge';
import { getIpLocation } from './ipLocation';
import { DEFAULT_POSITION, type PositionFix } from './positionFix';
import { fixFromPosition } from './webTracking';

export const CURRENT_LOCATION_DEADLINE_MS = 7000;

const HIGH: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 5000 };
const COARSE: PositionOptions = { enableHighAccuracy: false, maximumAge: 30_000, timeout: 6000 };

async function positionChain(geolocation: Geolocation | null): Promise<PositionFix> {
  if (!geolocation) return (await getIpLocation()) ?? { ...DEFAULT_POSITION };
  try {
    return fixFromPosition(await requestPosition(geolocation, HIGH), 'navigator_high');
  } catch {
    // a coarse position next
  }
  try {
    return fixFromPosition(await requestPosition(geolocation, COARSE), 'navigator_coarse');
  } catch {
    // the host and the network address next
  }
  return getHostLastKnownFix() ?? (await getIpLocation()) ?? { ...DEFAULT_POSITION, source: 'default_lagos' };
}

/**
 * One position as soon as possible. Never fails, and answers within the deadline at worst: then
 * with the host's fix or the default position in central Lagos. An IP lookup can take 8 s by
 * itself, so the deadline does not start one.
 */
export function getCurrentLocation(): Promise<PositionFix> {
  const hostFix = getHostLastKnownFix();
  if (hostFix) return Promise.resolve(hostFix);
  requestLocationPermission();
  return new Promise((resolve) => {
    const deadline = setTimeout(
      () => resolve(getHostLastKnownFix() ?? { ...DEFAULT_POSITION }),
      CURRENT_LOCATION_DEADLINE_MS,
    );
    // Whichever comes first is the answer; a promise settles once, later answers are dropped.
    void positionChain(deviceGeolocation()).then((fix) => {
      clearTimeout(deadline);
      resolve(fix);
    });
  });
}
