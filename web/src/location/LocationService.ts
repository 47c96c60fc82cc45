import {
  addBackgroundLocationWatcher,
  type BackgroundLocationReport,
  hasBackgroundLocation,
  hasHost,
  removeBackgroundLocationWatcher,
} from '../core/host/nativeHost';
import { getLastCompassHeading } from './compass';
import { getCurrentLocation } from './currentLocation';
import { type FixSmoother, GPSSmoother, type SmootherResult } from './GPSSmoother';
import { getHostLastKnownFix, primeHostBridge } from './hostBridge';
import { getIpLocation } from './ipLocation';
import { isLocationSharingEnabled, onLocationSharingChange, setLocationSharing } from './LocationSharing';
import { maybeSendLiveLocation } from './liveLocation';
import {
  type FixCallback,
  finiteOrAbsent,
  type PositionFix,
  type TrackingError,
  type TrackingErrorCallback,
} from './positionFix';
import { startWebTracking } from './webTracking';

const BACKGROUND_WATCHER = {
  backgroundTitle: 'Korvane Safety Service',
  backgroundMessage: 'Korvane is tracking your location for safety.',
  requestPermissions: true,
  stale: false,
  distanceFilter: 2,
};

export const BACKGROUND_PERMISSION_DENIED: TrackingError = {
  code: 'PERMISSION_DENIED',
  message: 'Background location permission denied.',
};

const warnTrackingError: TrackingErrorCallback = (error) =>
  console.warn('[LocationService] Tracking error:', error);

function fixFromPlugin(report: BackgroundLocationReport): PositionFix {
  const fix: PositionFix = {
    latitude: report.latitude,
    longitude: report.longitude,
    accuracy: report.accuracy,
    source: 'native_gps',
  };
  const speed = finiteOrAbsent(report.speed);
  if (speed !== undefined) fix.speed = speed;
  const heading = finiteOrAbsent(report.bearing) ?? getLastCompassHeading();
  if (heading !== undefined) fix.heading = heading;
  return fix;
}

/** The host's background watcher for one session; resolves to its remover, or null when it failed. */
function startBackgroundWatcher(
  deliver: FixCallback,
  onError: TrackingErrorCallback,
  isStopped: () => boolean,
): Promise<(() => void) | null> {
  return addBackgroundLocationWatcher(BACKGROUND_WATCHER, (report, failure) => {
    if (isStopped()) return;
    if (failure) {
      onError(failure.code === 'NOT_AUTHORIZED' ? BACKGROUND_PERMISSION_DENIED : failure);
    } else if (report && typeof report.latitude === 'number' && typeof report.longitude === 'number') {
      deliver(fixFromPlugin(report));
    }
  }).then(
    (id) => () => void removeBackgroundLocationWatcher(id),
    (error: unknown) => {
      console.warn('[LocationService] Native plugin addWatcher failed, using hybrid tracking:', error);
      return null;
    },
  );
}

/** Every fix of a session, with what the session's smoother made of it: absent when held back or refused. */
export type TrackedFixCallback = (fix: PositionFix, passed: SmootherResult | undefined) => void;

/**
 * Starts a tracking session and returns its stop operation. Every fix goes through `smoother`
 * (the screen's own), then to `onFix`; what the smoother passes on is also offered to the
 * live-location upload, so the family sees the position the user's own marker shows. Inside the
 * host: the host's last fix at once, then the background plugin's and the browser's fixes; in a
 * web page: the browser's, with its fallbacks.
 */
export function startTracking(
  onFix: TrackedFixCallback,
  onError: TrackingErrorCallback = warnTrackingError,
  smoother: FixSmoother = new GPSSmoother(),
): () => void {
  const native = hasHost();
  primeHostBridge();
  let stopped = false;
  const deliver: FixCallback = (fix) => {
    if (stopped) return;
    const passed = smoother.process(fix);
    if (passed) maybeSendLiveLocation(passed.smoothed);
    onFix(fix, passed);
  };

  if (native) {
    const hostFix = getHostLastKnownFix();
    if (hostFix) deliver(hostFix);
  }
  const removeWatcher =
    native && hasBackgroundLocation() ? startBackgroundWatcher(deliver, onError, () => stopped) : null;
  // Web tracking runs in every case: beside the plugin, or instead of it when it is missing or failed.
  const stopWebTracking = startWebTracking(deliver, onError);

  return () => {
    if (stopped) return;
    stopped = true;
    stopWebTracking();
    void removeWatcher?.then((remove) => remove?.());
  };
}

export const LocationService = {
  startTracking,
  getCurrentLocation,
  isLocationSharingEnabled,
  setLocationSharing,
  onLocationSharingChange,
  primeHostBridge,
  getHostLastKnownFix,
  getIpLocation,
};
