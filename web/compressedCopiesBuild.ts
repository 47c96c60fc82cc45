import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this a compressed copy saves less than a round trip's framing; not worth a file. */
export const COPIED_FROM_BYTES = 1024;

const TEXT_FILE = /\.(js|mjs|css|html|json|webmanifest|svg|wasm|txt|xml)$/;

/**
 * Whether a built file gets compressed copies beside it. The start page never does: the server always
 * writes it with this deployment's settings in it, so a copy of the built file would never be sent.
 */
export function getsCopies(file: string, size: number): boolean {
  return file !== 'index.html' && TEXT_FILE.test(file) && size > COPIED_FROM_BYTES;
}

const ENCODINGS: { extension: string; compress: (content: Buffer) => Promise<Buffer> }[] = [
  {
    extension: '.br',
    compress: (content) =>
      brotli(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
  },
  { extension: '.gz', compress: (content) => gzipped(content, { level: constants.Z_BEST_COMPRESSION }) },
];

/** Writes the copies of every built file that gets them, each only where it is smaller. */
export async function writeCopies(outDir: string): Promise<void> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(outDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(path.join(outDir, file));
      if (!getsCopies(file, content.length)) return;
      for (const { extension, compress } of ENCODINGS) {
        const copy = await compress(content);
        // A copy no smaller than its original would only cost the client the decoding.
        if (copy.length < content.length) await writeFile(path.join(outDir, file + extension), copy);
      }
    }),
  );
}

/**
 * Writes brotli (`.br`) and gzip (`.gz`) copies beside every built text file, for the server to send
 * whoever accepts them. Runs after every other plugin has finished writing, the offline cache script too.
 */
export function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'korvane-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => writeCopies(outDir),
    },
  };
}
