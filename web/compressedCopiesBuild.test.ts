import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { writeCopies } from './compressedCopiesBuild';

const text = (bytes: number) =>
  'const road = "Ikorodu Road";\n'.repeat(Math.ceil(bytes / 29)).slice(0, bytes);

describe('writeCopies', () => {
  it('copies the text files above a kilobyte, and only where the copy is smaller', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'korvane-dist-'));
    mkdirSync(path.join(dir, 'assets'));
    const files: Record<string, string | Buffer> = {
      'assets/index-abc.js': text(40_000),
      'assets/index-abc.css': text(2_000),
      'assets/worker-abc.mjs': text(3_000),
      'sw.js': text(1_500),
      'manifest.json': text(1_100),
      'favicon.svg': text(1_025),
      'version.json': text(400),
      'index.html': text(5_000),
      'icon-192.png': text(5_000),
      // Already dense: no copy of it would be smaller.
      'assets/packed-abc.js': randomBytes(4_000),
    };
    for (const [file, content] of Object.entries(files)) writeFileSync(path.join(dir, file), content);

    await writeCopies(dir);

    const copied = ['assets/index-abc.js', 'assets/index-abc.css', 'assets/worker-abc.mjs', 'sw.js'];
    copied.push('manifest.json', 'favicon.svg');
    const written = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.(br|gz)$/.test(f),
    );
    expect(written.map((f) => f.split(path.sep).join('/')).sort()).toEqual(
      copied.flatMap((file) => [`${file}.br`, `${file}.gz`]).sort(),
    );
    for (const file of copied) {
      expect(brotliDecompressSync(readFileSync(path.join(dir, `${file}.br`))).toString()).toBe(files[file]);
      expect(gunzipSync(readFileSync(path.join(dir, `${file}.gz`))).toString()).toBe(files[file]);
    }
  });
});
