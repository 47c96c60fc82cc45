import { haversineMeters } from '../geo/haversine';

const METRES_PER_DEGREE = 111_000;

/** One axis of position, in degrees; each measurement is weighted by its fix's accuracy. */
export class KalmanFilter {
  q: number;
  /** Kept for callers that read it; `update` takes the noise from each fix's accuracy instead. */
  r: number;
  x: number | undefined;
  p = 1;

  constructor(q = 0.00001, r = 0.001, x?: number) {
    this.q = q;
    this.r = r;
    this.x = x;
  }

  update(measurement: number, accuracy?: number): number {
    const metres = accuracy ? accuracy : 20;
    const variance = (Math.max(metres, 3) / METRES_PER_DEGREE) ** 2;
    if (this.x === undefined) {
      this.x = measurement;
      this.p = variance;
      return this.x;
    }
    this.p += this.q;
    const gain = this.p / (this.p + variance);
    this.x += gain * (measurement - this.x);
    this.p *= 1 - gain;
    return this.x;
  }

  reset(value?: number): void {
    this.x = value;
    this.p = 1;
  }
}

export interface SmootherOptions {
  minMoveThresholdMeters?: number;
  maxSpeedKmh?: number;
  minTimeIntervalMs?: number;
  maxAccuracyThreshold?: number;
}

export interface RawFix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  speed?: number | null;
  heading?: number | null;
}

export interface SmoothedPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed?: number;
  heading?: number;
}

/** The raw fix as accepted: its accuracy defaulted, not rounded. */
export type AcceptedRawFix = SmoothedPosition;

export interface SmootherResult {
  smoothed: SmoothedPosition;
  raw: AcceptedRawFix;
}

/** What a tracking session needs of a screen's smoother. */
export type FixSmoother = Pick<GPSSmoother, 'process'>;

// Nigeria with a margin: the smoother serves Nigerian use only.
const REGION = { south: 4, north: 14.2, west: 2.4, east: 15 };
const FORCED_PASS_ON_MS = 6000;
const DEFAULT_ACCURACY_M = 35;
const POOR_ACCURACY_M = 60;
const IDLE_JUMP_M = 2500;
const IDLE_S = 30;
// 1.8 m of wander between fixes, in degrees, squared.
const PROCESS_NOISE = (1.8 / METRES_PER_DEGREE) ** 2;

const numberOrAbsent = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * Turns one screen's raw fixes into a calm stream: drops fixes outside Nigeria and impossible
 * jumps with poor accuracy, filters each axis, and passes a position on only when it moved far
 * enough or enough time went by.
 */
export class GPSSmoother {
  readonly minMoveThresholdMeters: number;
  readonly maxSpeedKmh: number;
  readonly minTimeIntervalMs: number;
  /**
   * Fixes worse than this are refused before anything else. Every fallback the location service
   * produces (IP geolocation, the default position) stays within it; only fixes vaguer than a
   * whole district are refused.
   */
  readonly maxAccuracyThreshold: number;
  readonly latFilter = new KalmanFilter(PROCESS_NOISE, 0.0001);
  readonly lngFilter = new KalmanFilter(PROCESS_NOISE, 0.0001);
  lastRaw: AcceptedRawFix | undefined;
  lastSmoothed: SmoothedPosition | undefined;
  lastEmitted: SmoothedPosition | undefined;
  lastEmittedTime = 0;

  constructor(options: SmootherOptions = {}) {
    this.minMoveThresholdMeters = options.minMoveThresholdMeters || 2.5;
    this.maxSpeedKmh = options.maxSpeedKmh || 180;
    this.minTimeIntervalMs = options.minTimeIntervalMs || 800;
    this.maxAccuracyThreshold = options.maxAccuracyThreshold || 5000;
  }

  /** Great-circle metres between two points, latitude before longitude for each. */
  static calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineMeters(lat1, lng1, lat2, lng2);
  }

  process(fix: RawFix | null | undefined): SmootherResult | undefined {
    if (!fix || typeof fix.latitude !== 'number' || typeof fix.longitude !== 'number') return undefined;
    if (Number.isNaN(fix.latitude) || Number.isNaN(fix.longitude)) return undefined;
    const { latitude, longitude } = fix;
    const accuracy = numberOrAbsent(fix.accuracy) ?? DEFAULT_ACCURACY_M;
    const speed = numberOrAbsent(fix.speed);
    const heading = numberOrAbsent(fix.heading);
    const now = Date.now();

    if (accuracy > this.maxAccuracyThreshold) {
      console.warn(
        `GPS Ping rejected: accuracy ${accuracy}m exceeds threshold of ${this.maxAccuracyThreshold}m`,
      );
      return undefined;
    }
    if (
      latitude < REGION.south ||
      latitude > REGION.north ||
      longitude < REGION.west ||
      longitude > REGION.east
    ) {
      console.warn(`[GPSSmoother] Coordinate out of region bounds (${longitude}, ${latitude})`);
      return undefined;
    }
    this.lastRaw = { latitude, longitude, accuracy, speed, heading };

    if (this.lastSmoothed && this.lastEmittedTime > 0) {
      const elapsedS = (now - this.lastEmittedTime) / 1000;
      const distance = GPSSmoother.calculateDistance(
        this.lastSmoothed.latitude,
        this.lastSmoothed.longitude,
        latitude,
        longitude,
      );
      if (elapsedS > 0.5) {
        const impliedKmh = (distance / elapsedS) * 3.6;
        if (impliedKmh > this.maxSpeedKmh && accuracy > POOR_ACCURACY_M) {
          console.warn(
            `[GPSSmoother] Ignored outlier jump: ${Math.round(distance)}m in ${elapsedS.toFixed(1)}s (${Math.round(impliedKmh)} km/h)`,
          );
          return undefined;
        }
        if (distance > IDLE_JUMP_M && elapsedS > IDLE_S) {
          console.info('[GPSSmoother] Large displacement detected after idle. Re-centering filters.');
          this.latFilter.reset(latitude);
          this.lngFilter.reset(longitude);
        }
      }
    }

    this.lastSmoothed = {
      latitude: this.latFilter.update(latitude, accuracy),
      longitude: this.lngFilter.update(longitude, accuracy),
      accuracy: Math.round(accuracy),
      speed,
      heading,
    };

    if (!this.lastEmitted) return this.passOn(now);
    const since = now - this.lastEmittedTime;
    const moved = GPSSmoother.calculateDistance(
      this.lastEmitted.latitude,
      this.lastEmitted.longitude,
      this.lastSmoothed.latitude,
      this.lastSmoothed.longitude,
    );
    if (
      (since >= this.minTimeIntervalMs && moved >= this.minMoveThresholdMeters) ||
      since >= FORCED_PASS_ON_MS
    ) {
      return this.passOn(now);
    }
    return undefined;
  }

  private passOn(now: number): SmootherResult {
    const smoothed = this.lastSmoothed as SmoothedPosition;
    this.lastEmitted = { ...smoothed };
    this.lastEmittedTime = now;
    return { smoothed, raw: this.lastRaw as AcceptedRawFix };
  }
}

export const calculateDistance = GPSSmoother.calculateDistance;
