import { z } from 'zod';
import { RecordId } from './common';

/**
 * JSON body of `POST /users/me/avatar`: an inline picture (a data address), an https address, or null to
 * remove the picture. The same endpoint also takes a multipart form carrying one picture file.
 */
export const AvatarUploadRequest = z.object({ avatar_url: z.string().nullable() });
export type AvatarUploadRequest = z.infer<typeof AvatarUploadRequest>;

/** The address the picture is now served at, signed for the caller; null when there is none. */
export const AvatarUploadAnswer = z.object({ avatar_url: z.string().nullable() });
export type AvatarUploadAnswer = z.infer<typeof AvatarUploadAnswer>;

/** A picture address names its version and the viewer it was signed for; image elements send no token. */
export const AvatarPictureQuery = z.object({ v: z.string(), for: RecordId, sig: z.string() });

/** The picture's bytes, typed by its own Content-Type. */
export const AvatarPicture = z.custom<Uint8Array>((value) => value instanceof Uint8Array);
