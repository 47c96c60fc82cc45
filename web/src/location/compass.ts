import { type OrientationReading, onDeviceOrientation } from './deviceOrientation';
import { finiteOrAbsent } from './positionFix';

// One heading for the whole app, in whole degrees; absent until the first orientation event.
let lastCompassHeading: number | undefined;

export function getLastCompassHeading(): number | undefined {
  return lastCompassHeading;
}

export function noteOrientation(reading: OrientationReading): void {
  const absolute = finiteOrAbsent(reading.webkitCompassHeading);
  if (absolute !== undefined) {
    lastCompassHeading = Math.round(absolute);
    return;
  }
  const alpha = finiteOrAbsent(reading.alpha);
  // alpha turns counter-clockwise; a heading turns clockwise from north.
  if (alpha !== undefined) lastCompassHeading = Math.round(360 - alpha);
}

// Listened to from the moment the location code loads, for the whole run.
onDeviceOrientation(noteOrientation);
