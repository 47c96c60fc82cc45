import { z } from 'zod';

/**
 * Body of `POST /auth/google`. The same token text goes in both token fields (an ID token from the
 * phone host, an OAuth access token on the web); the server verifies it with Google before trusting
 * any other field.
 */
export const GoogleAuthRequest = z.object({
  id_token: z.string().min(1).max(8192),
  access_token: z.string().min(1).max(8192),
  google_id: z.string().max(256).optional(),
  email: z.string().max(254).optional(),
  full_name: z.string().max(200).optional(),
  avatar_url: z.string().max(2048).nullable().optional(),
});
export type GoogleAuthRequest = z.infer<typeof GoogleAuthRequest>;

/** A known account gets a token; a new one gets `is_new_user` and the details to register with. */
export const GoogleAuthResponse = z.object({
  is_new_user: z.boolean().optional(),
  access_token: z.string().optional(),
  email: z.string().optional(),
  full_name: z.string().optional(),
  google_id: z.string().optional(),
  avatar_url: z.string().nullable().optional(),
});
export type GoogleAuthResponse = z.infer<typeof GoogleAuthResponse>;
