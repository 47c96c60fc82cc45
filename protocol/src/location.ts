import { z } from 'zod';
import { Latitude, Longitude, QueuedAt } from './common';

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
