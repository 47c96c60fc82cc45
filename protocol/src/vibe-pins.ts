import { z } from 'zod';
import { Identifier, Latitude, Longitude } from './common';

/** In menu order. */
export const VIBE_CATEGORIES = ['traffic', 'construction', 'party', 'unsafe', 'market', 'wedding'] as const;
export const VibeCategory = z.enum(VIBE_CATEGORIES);
export type VibeCategory = z.infer<typeof VibeCategory>;

export const VIBE_NOTE_MAX_LENGTH = 500;

/** A pin as the backend lists it. `category` stays open: readers show unknown ones with fallbacks. */
export const VibePin = z.object({
  id: Identifier,
  category: z.string(),
  note: z.string().nullable().optional(),
  lat: z.number(),
  lng: z.number(),
  created_at: z.string(),
  // Readers show 1 when absent or 0.
  confirmation_count: z.number().int().min(0).optional(),
  user_confirmed: z.boolean().optional(),
  user_id: Identifier.optional(),
  creator_id: Identifier.optional(),
});
export type VibePin = z.infer<typeof VibePin>;

export const CreateVibePinRequest = z.object({
  category: VibeCategory,
  note: z.string().trim().max(VIBE_NOTE_MAX_LENGTH).optional(),
  lat: Latitude,
  lng: Longitude,
  source: z.literal('user'),
});
export type CreateVibePinRequest = z.input<typeof CreateVibePinRequest>;

/** `confirmed` absent counts as true; false means the caller's confirmation was withdrawn. */
export const ConfirmVibePinResponse = z.object({
  confirmation_count: z.number().int().min(0).optional(),
  confirmed: z.boolean().optional(),
});
export type ConfirmVibePinResponse = z.infer<typeof ConfirmVibePinResponse>;
