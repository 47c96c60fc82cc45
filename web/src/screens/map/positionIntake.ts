import type { TrackedFixCallback } from '../../location';
import { writeLastLocation } from '../../map/lastLocation';
import { type Telemetry, telemetryFromFix } from './telemetry';

// Every fix of the map screen's tracking goes through here: the chip takes it as it is, the user's
// position only what the screen's smoother passed on.

export interface SmoothedPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface RawPosition {
  latitude: number;
  longitude: number;
}

export interface IntakeListeners {
  telemetry(telemetry: Telemetry): void;
  position(smoothed: SmoothedPosition, raw: RawPosition): void;
}

export function createPositionIntake(listeners: IntakeListeners): TrackedFixCallback {
  return (fix, passed) => {
    console.log('Location accuracy:', fix.accuracy, 'metres');
    listeners.telemetry(telemetryFromFix(fix));
    if (!passed) return;
    listeners.position(passed.smoothed, passed.raw);
    writeLastLocation(passed.smoothed);
  };
}
