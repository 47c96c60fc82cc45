import { z } from 'zod';

/**
 * Body of `POST /auth/google`. The same token text goes in both token fields (an ID token from the
 * phone host, an OAuth access token on the web); the server verifies it with Google before trusting
 * any other field. Every field may be missing or empty: the host hands over what it has.
 */
export const GoogleAuthRequest = z.object({
  id_token: z.string().max(8192).nullable().optional(),
  access_token: z.string().max(8192).nullable().optional(),
  google_id: z.string().max(256).nullable().optional(),
  email: z.string().max(254).nullable().optional(),
  full_name: z.string().max(200).nullable().optional(),
  avatar_url: z.string().max(2048).nullable().optional(),
});
export type GoogleAuthRequest = z.infer<typeof GoogleAuthRequest>;

/** A known account gets a token; a new one gets `is_new_user` and the details to register with. */
export const GoogleAuthResponse = z.object({
  is_new_user: z.boolean().optional(),
  access_token: z.string().optional(),
  token_type: z.literal('bearer').optional(),
  email: z.string().optional(),
  full_name: z.string().optional(),
  google_id: z.string().optional(),
  avatar_url: z.string().nullable().optional(),
});
export type GoogleAuthResponse = z.infer<typeof GoogleAuthResponse>;
