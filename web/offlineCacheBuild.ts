import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import type { PrecacheEntry } from './src/offline/precacheEntry';

const SCRIPT_SOURCE = path.join(import.meta.dirname, 'src/offline/sw.ts');
const SCRIPT_FILE = 'sw.js';

/** Built files the offline cache never keeps: itself, the release description and the Android package. */
function isLeftOut(file: string): boolean {
  return (
    file === SCRIPT_FILE || file === 'version.json' || file.startsWith('downloads/') || file.endsWith('.map')
  );
}

async function filesBelow(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(directory, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    )
    .sort();
}

/** Every file the built app needs to start, with a revision from its content; the start page as `/`. */
export async function precacheManifest(outDir: string): Promise<PrecacheEntry[]> {
  const entries: PrecacheEntry[] = [];
  for (const file of await filesBelow(outDir)) {
    if (isLeftOut(file)) continue;
    const content = await readFile(path.join(outDir, file));
    const revision = createHash('sha256').update(content).digest('hex').slice(0, 16);
    entries.push({ url: file === 'index.html' ? '/' : `/${file}`, revision });
  }
  return entries;
}

/**
 * Builds the offline cache script into `sw.js` beside the app once the app itself is written, with the
 * list of the app's files fixed into it. Any changed file therefore changes the script, and the browser
 * installs the new version.
 */
export function offlineCacheScript(): Plugin {
  let outDir = '';
  return {
    name: 'korvane-offline-cache-script',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const manifest = await precacheManifest(outDir);
      await build({
        configFile: false,
        root: import.meta.dirname,
        publicDir: false,
        logLevel: 'warn',
        define: {
          __PRECACHE_MANIFEST__: JSON.stringify(manifest),
          'process.env.NODE_ENV': JSON.stringify('production'),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: SCRIPT_SOURCE,
            formats: ['iife'],
            name: 'korvaneOfflineCache',
            fileName: () => SCRIPT_FILE,
          },
        },
      });
    },
  };
}
