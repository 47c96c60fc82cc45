import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it, onTestFinished, vi } from 'vitest';
import { openDatabase } from '../src/db';
import { LOCK_FILE, lockDataDir } from '../src/db/lock';
import { type ChildProcessHandle, startNode, startServer } from './child-server';
import { tempDir } from './harness';

// A pid far above any kernel's pid_max, so it can never be alive.
const DEAD_PID = 2 ** 30;
const HAS_PROCFS = existsSync('/proc/self/stat');
const REFUSAL = 'Another Korvane server is already using the data directory';

function lockedPid(dir: string): string | undefined {
  return readFileSync(path.join(dir, LOCK_FILE), 'utf8').split('\n')[0];
}

/** The state letter of /proc/<pid>/stat: R, S, Z for a zombie, ...; undefined once the process is gone. */
function processState(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0];
  } catch {
    return undefined;
  }
}

/** A migrated embedded database of its own, removed when the test ends. */
function templateCopy(): string {
  const dir = tempDir();
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  cpSync(inject('pgliteTemplate'), dir, { recursive: true });
  return dir;
}

describe('data-directory lock', () => {
  it('refuses a second holder with a message naming the directory and pid, until released', () => {
    const dir = tempDir();
    const lock = lockDataDir(dir);
    expect(lockedPid(dir)).toBe(String(process.pid));
    expect(() => lockDataDir(dir)).toThrow(`${REFUSAL} ${dir} (pid ${process.pid})`);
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
    expect(lockedPid(dir)).toBe(String(process.pid));
    lock.release();
  });

  it('refuses a lock an older version wrote (a pid alone) for a process that still runs', () => {
    const dir = tempDir();
    writeFileSync(path.join(dir, LOCK_FILE), String(process.ppid));
    expect(() => lockDataDir(dir)).toThrow(`(pid ${process.ppid})`);
  });

  describe.skipIf(!HAS_PROCFS)('where /proc tells what the locking process is', () => {
    let zombie: ChildProcessHandle;
    beforeAll(async () => {
      zombie = await startNode(['-e', ''], { unreaped: true });
      await vi.waitFor(() => expect(processState(zombie.pid)).toBe('Z'));
    });
    afterAll(async () => {
      await zombie.end();
    });

    it.each([
      ['a killed process its parent has not reaped yet', () => String(zombie.pid)],
      ['a live process that was given the pid after the locking one ended', () => `${process.ppid}\n0`],
    ])('takes over a stale lock left by %s', (_case, content) => {
      const dir = tempDir();
      writeFileSync(path.join(dir, LOCK_FILE), content());
      const lock = lockDataDir(dir);
      expect(lockedPid(dir)).toBe(String(process.pid));
      lock.release();
    });
  });

  it.skipIf(process.env.DATABASE_URL)('keeps a second embedded database off a directory in use', async () => {
    const dir = templateCopy();
    const first = await openDatabase({ databaseUrl: undefined, dataDir: dir });
    await expect(openDatabase({ databaseUrl: undefined, dataDir: dir })).rejects.toThrow(REFUSAL);
    await first.close();
    const again = await openDatabase({ databaseUrl: undefined, dataDir: dir });
    await again.close();
  });
});

describe.skipIf(process.env.DATABASE_URL || !HAS_PROCFS)(
  'a second server process on one data directory',
  () => {
    it.each([
      ['is refused while the first one runs', false],
      ['starts at once after the first was killed with SIGKILL, before its parent reaped it', true],
    ])(
      '%s',
      async (_case, killFirst) => {
        const dataDir = templateCopy();
        const first = await startServer({ dataDir, unreaped: true });
        try {
          await first.answering();
          if (killFirst) {
            process.kill(first.pid, 'SIGKILL');
            await vi.waitFor(() => expect(processState(first.pid)).toBe('Z'));
          }
          const second = await startServer({ dataDir });
          try {
            if (killFirst) await second.answering();
            else await expect(second.answering()).rejects.toThrow(`${REFUSAL} ${dataDir} (pid ${first.pid})`);
          } finally {
            await second.end();
          }
        } finally {
          await first.end();
        }
      },
      120_000,
    );
  },
);
