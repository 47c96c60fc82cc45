/** Where a fix came from. */
export type FixSource =
  | 'native_bridge'
  | 'native_gps'
  | 'gps_high'
  | 'wifi_coarse'
  | 'gps_watch'
  | 'coarse_watch'
  | 'ip_fallback'
  | 'navigator_high'
  | 'navigator_coarse'
  | 'default_lagos';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres (radius). */
  accuracy: number;
  /** Metres per second. */
  speed?: number;
  /** Degrees clockwise from north. */
  heading?: number;
  /** Absent only on the default position `getCurrentLocation` gives when its deadline passes. */
  source?: FixSource;
}

/** What tracking reports when no position can be had: a geolocation error or one of our own. */
export interface TrackingError {
  code?: string | number;
  message?: string;
}

export type FixCallback = (fix: PositionFix) => void;
export type TrackingErrorCallback = (error: TrackingError) => void;

export const DEFAULT_POSITION: PositionFix = { latitude: 6.5244, longitude: 3.3792, accuracy: 5000 };

/** A finite number, else absent: platforms report an unknown speed or heading as null or NaN. */
export function finiteOrAbsent(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
