import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * What the build holds, fixed into the app when it is built: the offline cache script is registered only
 * by a build that has one, so no start asks for a `/sw` that answers 404.
 */
export const BUILD_FLAGS = {
  __OFFLINE_CACHE_BUILT__: JSON.stringify(existsSync(path.join(import.meta.dirname, 'src/offline/sw.ts'))),
};
