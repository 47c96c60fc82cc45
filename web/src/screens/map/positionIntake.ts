import type { RawFix } from '../../location';
import { writeLastLocation } from './lastLocation';
import { type Telemetry, telemetryFromFix } from './telemetry';

// Every fix of the map screen's tracking goes through here: the chip takes it as it is, the user's
// position only what the smoother passes on.

export interface SmoothedPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface RawPosition {
  latitude: number;
  longitude: number;
}

/** The screen's smoother, as far as the intake needs it. */
export interface FixSmoother {
  /** Fixes vaguer than this (metres) never reach `process`. */
  readonly maxAccuracyThreshold?: number;
  process(fix: {
    latitude: number;
    longitude: number;
    accuracy?: number;
  }): { smoothed: SmoothedPosition; raw: RawPosition } | null | undefined;
}

export interface IntakeListeners {
  telemetry(telemetry: Telemetry): void;
  position(smoothed: SmoothedPosition, raw: RawPosition): void;
}

export function createPositionIntake(smoother: FixSmoother, listeners: IntakeListeners) {
  return (fix: RawFix): void => {
    console.log('Location accuracy:', fix.accuracy, 'metres');
    listeners.telemetry(telemetryFromFix(fix));
    const threshold = smoother.maxAccuracyThreshold;
    if (typeof fix.accuracy === 'number' && threshold !== undefined && fix.accuracy > threshold) {
      console.warn(`GPS Ping rejected: accuracy ${fix.accuracy}m exceeds threshold of ${threshold}m`);
      return;
    }
    const passed = smoother.process({
      latitude: fix.latitude,
      longitude: fix.longitude,
      ...(typeof fix.accuracy === 'number' ? { accuracy: fix.accuracy } : {}),
    });
    if (!passed) return;
    listeners.position(passed.smoothed, passed.raw);
    writeLastLocation(passed.smoothed);
  };
}
