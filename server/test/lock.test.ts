import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../src/db';
import { LOCK_FILE, lockDataDir } from '../src/db/lock';
import { tempDir } from './harness';

// A pid far above any kernel's pid_max, so it can never be alive.
const DEAD_PID = 2 ** 30;

describe('data-directory lock', () => {
  it('refuses a second holder with a message naming the directory and pid, until released', () => {
    const dir = tempDir();
    const lock = lockDataDir(dir);
    expect(readFileSync(path.join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));
    expect(() => lockDataDir(dir)).toThrow(
      `Another Korvane server is already using the data directory ${dir} (pid ${process.pid})`,
    );
    lock.release();
    lockDataDir(dir).release();
  });

  it.each([
    ['a process that has ended', String(DEAD_PID)],
    ['an earlier process that had our pid', String(process.pid)],
    ['no pid at all', 'garbage'],
  ])('takes over a stale lock left by %s', (_case, content) => {
    const dir = tempDir();
    writeFileSync(path.join(dir, LOCK_FILE), content);
    const lock = lockDataDir(dir);
    expect(readFileSync(path.join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));
    lock.release();
  });

  it('refuses a lock held by another live process', () => {
    const dir = tempDir();
    writeFileSync(path.join(dir, LOCK_FILE), String(process.ppid));
    expect(() => lockDataDir(dir)).toThrow(`(pid ${process.ppid})`);
  });

  it.skipIf(process.env.DATABASE_URL)('keeps a second embedded database off a directory in use', async () => {
    const dir = tempDir();
    cpSync(inject('pgliteTemplate'), dir, { recursive: true });
    const first = await openDatabase({ databaseUrl: undefined, dataDir: dir });
    await expect(openDatabase({ databaseUrl: undefined, dataDir: dir })).rejects.toThrow(
      'Another Korvane server is already using the data directory',
    );
    await first.close();
    const again = await openDatabase({ databaseUrl: undefined, dataDir: dir });
    await again.close();
  });
});
