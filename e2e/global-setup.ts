import { existsSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './browser';

const INDEX_HTML = path.resolve(import.meta.dirname, '../web/dist/index.html');

// Fails the run at once, with the fix, instead of every file timing out on its own.
export default function setup(): void {
  findChromium();
  if (!existsSync(INDEX_HTML)) {
    throw new Error(`Run npm run build first: ${path.relative(process.cwd(), INDEX_HTML)} is missing`);
  }
}
