export { getLastCompassHeading } from './compass';
export { getCurrentLocation } from './currentLocation';
export {
  calculateDistance,
  type FixSmoother,
  GPSSmoother,
  KalmanFilter,
  type RawFix,
  type SmoothedPosition,
  type SmootherOptions,
  type SmootherResult,
} from './GPSSmoother';
export { getHostLastKnownFix, primeHostBridge } from './hostBridge';
export { getIpLocation } from './ipLocation';
export { LocationService, startTracking, type TrackedFixCallback } from './LocationService';
export {
  isLocationSharingEnabled,
  LOCATION_SHARING_CHANGED_EVENT,
  LocationSharing,
  onLocationSharingChange,
  setLocationSharing,
} from './LocationSharing';
export { maybeSendLiveLocation } from './liveLocation';
export type {
  FixCallback,
  FixSource,
  PositionFix,
  TrackingError,
  TrackingErrorCallback,
} from './positionFix';
