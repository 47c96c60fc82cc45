import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { TEST_JWT_SECRET } from './harness';

const REPO_ROOT = path.resolve(import.meta.dirname, '../..');
const SERVER_ARGS = ['--import', 'tsx', 'server/src/main.ts'];
const ANSWER_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

// Starts the command in its arguments, prints its pid and then blocks its own event loop on stdin, so
// Node cannot reap the child: killed, it stays a zombie until stdin ends, as a child of a busy or
// careless supervisor does.
const UNREAPING_PARENT = `
const { spawn } = require('node:child_process');
const { readSync } = require('node:fs');
const child = spawn(process.execPath, process.argv.slice(1), { stdio: ['ignore', 2, 2] });
child.once('spawn', () => {
  process.stdout.write(child.pid + '\\n');
  readSync(0, Buffer.alloc(1));
});
`;

// Processes of this worker, ended even when a run stops without its hooks.
const liveKills = new Map<ChildProcess, () => void>();
process.on('exit', () => {
  for (const kill of liveKills.values()) kill();
});

function killNow(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // ended already
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

function hasEnded(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Sends `signal` (none: the process is ending by itself) and waits, killing it should it linger. */
async function endChild(child: ChildProcess, signal: NodeJS.Signals | undefined): Promise<void> {
  if (!hasEnded(child)) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    if (signal) child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }
  liveKills.delete(child);
}

function printedPid(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      if (printed.includes('\n')) resolve(Number.parseInt(printed, 10));
    });
    child.once('exit', () => reject(new Error('The unreaping parent ended before it started the command')));
  });
}

export interface ChildProcessHandle {
  /** The pid of the command itself, also when it runs under the unreaping parent. */
  pid: number;
  /** Everything it wrote to stdout and stderr so far. */
  output(): string;
  /** Whether the process this module spawned (the unreaping parent, if any) has ended. */
  hasEnded(): boolean;
  /** That process's exit code; null while it runs or when a signal ended it. */
  exitCode(): number | null;
  /** Ends it, and the unreaping parent, which reaps it first; waits for that. */
  end(): Promise<void>;
}

/** Runs `node <args>`, directly or under a parent that leaves it a zombie once it ends. */
export async function startNode(
  args: string[],
  { env = process.env, unreaped = false }: { env?: NodeJS.ProcessEnv; unreaped?: boolean } = {},
): Promise<ChildProcessHandle> {
  const child = spawn(process.execPath, unreaped ? ['-e', UNREAPING_PARENT, '--', ...args] : args, {
    cwd: REPO_ROOT,
    env,
    stdio: [unreaped ? 'pipe' : 'ignore', 'pipe', 'pipe'],
  });
  liveKills.set(child, () => child.kill('SIGKILL'));
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString('utf8');
  };
  child.stderr?.on('data', keep);
  if (!unreaped) {
    child.stdout?.on('data', keep);
    const { pid } = child;
    if (pid === undefined) throw new Error(`Could not start node ${args.join(' ')}`);
    return {
      pid,
      output: () => output,
      hasEnded: () => hasEnded(child),
      exitCode: () => child.exitCode,
      end: () => endChild(child, 'SIGTERM'),
    };
  }
  const pid = await printedPid(child);
  liveKills.set(child, () => {
    killNow(pid);
    child.kill('SIGKILL');
  });
  return {
    pid,
    output: () => output,
    hasEnded: () => hasEnded(child),
    exitCode: () => child.exitCode,
    async end() {
      killNow(pid);
      // Given its end of input, the parent reaps the command and ends by itself.
      child.stdin?.end();
      await endChild(child, undefined);
    },
  };
}

export interface ChildServer extends ChildProcessHandle {
  origin: string;
  /** Resolves once the API answers; rejects with the server's output when it ends first or never answers. */
  answering(): Promise<void>;
}

export interface ChildServerSettings {
  dataDir: string;
  /** Unset: the embedded database in `dataDir`. */
  databaseUrl?: string;
  /** See `startNode`. */
  unreaped?: boolean;
  /** Settings over the ones below; the server runs as one process unless WORKERS says otherwise. */
  env?: Record<string, string>;
}

/** A real Korvane server process on a free port of 127.0.0.1. */
export async function startServer({
  dataDir,
  databaseUrl,
  unreaped,
  env: settings = {},
}: ChildServerSettings): Promise<ChildServer> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    JWT_SECRET: TEST_JWT_SECRET,
    LOG_LEVEL: 'warn',
    WEB_DIST: path.join(dataDir, 'no-web-build'),
    DATABASE_URL: databaseUrl,
    WORKERS: '1',
    ...settings,
  };
  if (databaseUrl === undefined) delete env.DATABASE_URL;
  const handle = await startNode(SERVER_ARGS, { env, unreaped });
  const origin = `http://127.0.0.1:${port}`;
  return {
    ...handle,
    origin,
    async answering() {
      const deadline = Date.now() + ANSWER_TIMEOUT_MS;
      while (Date.now() < deadline) {
        if (handle.hasEnded()) throw new Error(`The server ended before it answered:\n${handle.output()}`);
        try {
          // 401 from the account endpoint: routes and database are up.
          const response = await fetch(`${origin}/api/auth/me`, { signal: AbortSignal.timeout(2000) });
          if (response.status === 401) return;
        } catch {
          // not listening yet
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`The server did not answer within ${ANSWER_TIMEOUT_MS} ms:\n${handle.output()}`);
    },
  };
}
