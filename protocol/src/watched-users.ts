import { z } from 'zod';
import { Identifier } from './common';

/**
 * A person whose confirmed link names the caller, as `GET /users/my-watched` lists them. Position
 * fields are present only while that person shares location or has an active SOS.
 */
export const WatchedUser = z.object({
  id: Identifier,
  full_name: z.string(),
  name: z.string().nullable().optional(),
  custom_name: z.string().nullable().optional(),
  phone: z.string().nullable().optional(),
  avatar_url: z.string().nullable().optional(),
  avatar: z.string().nullable().optional(),
  last_lat: z.number().nullable().optional(),
  last_lng: z.number().nullable().optional(),
  accuracy: z.number().nullable().optional(),
  lastSeen: z.string().nullable().optional(),
  is_sharing_location: z.boolean(),
  sos_active: z.boolean(),
});
export type WatchedUser = z.infer<typeof WatchedUser>;
