import { readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'korvane.lock';

export class DataDirLockedError extends Error {
  constructor(dir: string, pid: number) {
    super(`Another Korvane server is already using the data directory ${dir} (pid ${pid})`);
    this.name = 'DataDirLockedError';
  }
}

export interface DataDirLock {
  release(): void;
}

/**
 * Who wrote a lock: its pid (the first line, all that older versions wrote and read) and, where /proc
 * tells it, when that process started, which no later process given the same pid shares.
 */
interface LockOwner {
  pid: number;
  startTime: string | undefined;
}

interface ProcessStat {
  state: string;
  startTime: string;
}

// Locks held by this process. A lock naming our own pid that is not in here was left by an earlier
// process that had the same pid (a container restarted on a kept volume), so it is stale.
const heldByUs = new Set<string>();

/** Undefined when /proc does not show the process: gone, hidden from us, or no /proc on this system. */
function readProcessStat(pid: number): ProcessStat | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The command name in parentheses may hold spaces; after it come field 3 (the state) and on, so field
  // 22, the start time in clock ticks since boot, is the 20th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const state = fields[0];
  const startTime = fields[19];
  return state === undefined || startTime === undefined ? undefined : { state, startTime };
}

function answersSignals(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function stillHolds(owner: LockOwner): boolean {
  const stat = readProcessStat(owner.pid);
  if (stat === undefined) return answersSignals(owner.pid);
  // A killed server is a zombie until its parent reaps it, and a zombie answers signals.
  if (stat.state === 'Z' || stat.state === 'X') return false;
  return owner.startTime === undefined || owner.startTime === stat.startTime;
}

function readOwner(file: string): LockOwner | undefined {
  let lines: string[];
  try {
    lines = readFileSync(file, 'utf8').trim().split('\n');
  } catch {
    return undefined;
  }
  const pid = Number.parseInt(lines[0] ?? '', 10);
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  return { pid, startTime: lines[1]?.trim() || undefined };
}

function ownLockContent(): string {
  const startTime = readProcessStat(process.pid)?.startTime;
  return startTime === undefined ? String(process.pid) : `${process.pid}\n${startTime}`;
}

/** PGlite has no guard of its own against a second process opening the same files. */
export function lockDataDir(dir: string): DataDirLock {
  const file = path.join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(file, ownLockContent(), { flag: 'wx' });
      heldByUs.add(file);
      return {
        release() {
          if (!heldByUs.delete(file)) return;
          if (readOwner(file)?.pid === process.pid) unlinkSync(file);
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = readOwner(file);
    const stale =
      owner === undefined || (owner.pid === process.pid ? !heldByUs.has(file) : !stillHolds(owner));
    if (!stale) throw new DataDirLockedError(dir, owner.pid);
    try {
      unlinkSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  throw new Error(`Could not take the lock ${file}`);
}
