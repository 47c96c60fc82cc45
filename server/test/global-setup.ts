import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openMigratedDatabase } from '../src/db';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A migrated PGlite data directory that each test file copies; empty when DATABASE_URL is set. */
    pgliteTemplate: string;
  }
}

// A new PGlite directory costs seconds to create; copying a migrated one costs milliseconds.
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  if (process.env.DATABASE_URL) {
    project.provide('pgliteTemplate', '');
    return undefined;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'korvane-template-'));
  const opened = await openMigratedDatabase({ databaseUrl: undefined, dataDir: dir });
  await opened.close();
  project.provide('pgliteTemplate', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
