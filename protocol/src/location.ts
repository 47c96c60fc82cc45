import { z } from 'zod';
import { Latitude, Longitude, QueuedAt } from './common';

/** Positions and reports are accepted inside this box only (degrees, bounds inclusive). */
export const NIGERIA_BOUNDS = { minLat: 4.2, maxLat: 13.9, minLng: 2.6, maxLng: 14.7 } as const;

export function isInNigeria(lat: number, lng: number): boolean {
  const box = NIGERIA_BOUNDS;
  return lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng;
}

/** Body of `PUT /users/me/location`: the user's latest fix. */
export const LocationUpdate = z.object({
  lat: Latitude,
  lng: Longitude,
  accuracy: z.number().min(0).nullable().optional(),
  speed: z.number().min(0).nullable().optional(),
  heading: z.number().min(0).max(360).nullable().optional(),
  // Present only when replayed from the offline queue: an older fix must not overwrite a newer one.
  type: z.literal('user_location').optional(),
  queued_at: QueuedAt.optional(),
});
export type LocationUpdate = z.infer<typeof LocationUpdate>;

/** Answer of `PUT /users/me/location`. `stale`: a newer fix was already stored, so this one was not kept. */
export const LocationUpdateResult = z.object({
  ok: z.literal(true),
  recorded_at: z.string(),
  stale: z.boolean(),
});
export type LocationUpdateResult = z.infer<typeof LocationUpdateResult>;
