import { readFileSync } from 'node:fs';

/** A fixture file's JSON: a real-format answer (values made up around Lagos). */
export function fixture(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8'));
}
