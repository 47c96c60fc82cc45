import { z } from 'zod';

/** The release description published at `/version.json` beside the Android package. */
export const ReleaseDescription = z.object({
  version: z.string().regex(/^\d+(\.\d+)*$/),
  versionCode: z.number().int(),
  minVersion: z.string().regex(/^\d+(\.\d+)*$/),
  releaseDate: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  releaseName: z.string(),
  changelog: z.array(z.string()),
  apkUrl: z.string(),
  mandatory: z.boolean(),
});
export type ReleaseDescription = z.infer<typeof ReleaseDescription>;

export const RELEASE_DESCRIPTION_PATH = '/version.json';
