import { updateMyLocation } from '../core/api';
import { calculateDistance, type SmoothedPosition } from './GPSSmoother';
import { isLocationSharingEnabled } from './LocationSharing';

const MIN_MOVE_M = 2.5;
const MIN_INTERVAL_MS = 4000;
const MAX_INTERVAL_MS = 15_000;

// Shared by every tracking session, so two screens tracking at once upload no more than one.
let lastSentPosition: { latitude: number; longitude: number } | undefined;
let lastSentTime = 0;

/**
 * Uploads the user's live (smoothed) position while sharing is on: the first one at once, then
 * after a move of 2.5 m once 4 s have passed, or every 15 s whatever the distance.
 */
export function maybeSendLiveLocation(position: SmoothedPosition): void {
  if (typeof position.latitude !== 'number' || typeof position.longitude !== 'number') return;
  if (Number.isNaN(position.latitude) || Number.isNaN(position.longitude)) return;
  if (!isLocationSharingEnabled()) return;
  const now = Date.now();
  const since = now - lastSentTime;
  const due =
    !lastSentPosition ||
    (since >= MIN_INTERVAL_MS &&
      calculateDistance(
        lastSentPosition.latitude,
        lastSentPosition.longitude,
        position.latitude,
        position.longitude,
      ) >= MIN_MOVE_M) ||
    since >= MAX_INTERVAL_MS;
  if (!due) return;
  // Noted before the answer, so a failed upload is not retried any sooner.
  lastSentPosition = { latitude: position.latitude, longitude: position.longitude };
  lastSentTime = now;
  updateMyLocation({
    lat: position.latitude,
    lng: position.longitude,
    accuracy: position.accuracy,
    speed: position.speed ?? null,
    heading: position.heading ?? null,
  }).catch((error: unknown) => {
    console.warn(
      '[LocationService] Live location backend sync:',
      error instanceof Error ? error.message : String(error),
    );
  });
}
