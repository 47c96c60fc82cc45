import { getLastCompassHeading } from './compass';
import { deviceGeolocation, requestPosition } from './deviceGeolocation';
import { getHostLastKnownFix } from './hostBridge';
import { getIpLocation } from './ipLocation';
import {
  type FixCallback,
  type FixSource,
  finiteOrAbsent,
  type PositionFix,
  type TrackingErrorCallback,
} from './positionFix';

const WEB_DEFAULT_ACCURACY_M = 25;
// Chromium reports "position unavailable" on a running watch before each new fix it is given:
// that is no failure of the watch, which carries on and delivers the fix next.
const POSITION_UNAVAILABLE = 2;

const HIGH_ONE_SHOT: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 6000 };
const COARSE_ONE_SHOT: PositionOptions = { enableHighAccuracy: false, maximumAge: 30_000, timeout: 8000 };
const HIGH_WATCH: PositionOptions = { enableHighAccuracy: true, maximumAge: 3000, timeout: 10_000 };
const COARSE_WATCH: PositionOptions = { enableHighAccuracy: false, maximumAge: 30_000, timeout: 15_000 };

export const GEOLOCATION_NOT_SUPPORTED = { code: 'NOT_SUPPORTED', message: 'Geolocation is not supported.' };

/** A platform position as a fix; `defaultAccuracy` stands in only when the platform gave none. */
export function fixFromPosition(
  position: GeolocationPosition,
  source: FixSource,
  defaultAccuracy?: number,
): PositionFix {
  const { latitude, longitude, accuracy, speed, heading } = position.coords;
  const fix: PositionFix = {
    latitude,
    longitude,
    accuracy: finiteOrAbsent(accuracy) ?? defaultAccuracy ?? 0,
    source,
  };
  const knownSpeed = finiteOrAbsent(speed);
  if (knownSpeed !== undefined) fix.speed = knownSpeed;
  const knownHeading = finiteOrAbsent(heading) ?? getLastCompassHeading();
  if (knownHeading !== undefined) fix.heading = knownHeading;
  return fix;
}

/**
 * Browser tracking: a one-shot chain for a quick first fix (high accuracy, coarse, host, IP) and
 * a continuous watch beside it that falls back once to low accuracy. Returns the stop operation.
 */
export function startWebTracking(deliver: FixCallback, onError: TrackingErrorCallback): () => void {
  let stopped = false;
  const deliverIfRunning = (fix: PositionFix) => {
    if (!stopped) deliver(fix);
  };
  const geolocation = deviceGeolocation();
  if (!geolocation) {
    void getIpLocation().then((fix) => {
      if (stopped) return;
      if (fix) deliver(fix);
      else onError(GEOLOCATION_NOT_SUPPORTED);
    });
    return () => {
      stopped = true;
    };
  }
  const fromPosition = (source: FixSource) => (position: GeolocationPosition) =>
    deliverIfRunning(fixFromPosition(position, source, WEB_DEFAULT_ACCURACY_M));

  // Fixes are delivered outside the requests' failure path: a screen's own fault is no geolocation failure.
  const ask = (options: PositionOptions) =>
    requestPosition(geolocation, options).catch((error: GeolocationPositionError) => ({ error }));
  void (async () => {
    const high = await ask(HIGH_ONE_SHOT);
    if (!('error' in high)) return fromPosition('gps_high')(high);
    if (stopped) return;
    const coarse = await ask(COARSE_ONE_SHOT);
    if (!('error' in coarse)) return fromPosition('wifi_coarse')(coarse);
    if (stopped) return;
    const hostFix = getHostLastKnownFix();
    if (hostFix) return deliverIfRunning(hostFix);
    const ipFix = await getIpLocation();
    if (stopped) return;
    if (ipFix) deliver(ipFix);
    else onError(high.error);
  })();

  let switchedToCoarse = false;
  let watchId = geolocation.watchPosition(
    fromPosition('gps_watch'),
    (error) => {
      if (stopped || switchedToCoarse || error.code === POSITION_UNAVAILABLE) return;
      switchedToCoarse = true;
      geolocation.clearWatch(watchId);
      watchId = geolocation.watchPosition(
        fromPosition('coarse_watch'),
        (coarseError) => {
          if (!stopped) onError(coarseError);
        },
        COARSE_WATCH,
      );
    },
    HIGH_WATCH,
  );

  return () => {
    stopped = true;
    geolocation.clearWatch(watchId);
  };
}
