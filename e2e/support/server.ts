import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface ServerHandle {
  /** e.g. http://127.0.0.1:41234; it stays the same across restarts, so browser storage stays valid. */
  origin: string;
  dataDir: string;
  /** Everything the server wrote to stdout and stderr so far (the newest part, when it is long). */
  output(): string;
  /** Stops the server and removes its data directory. */
  stop(): Promise<void>;
  /** Stops and starts the server on the same port and data directory. */
  restart(): Promise<void>;
}

export interface StartServerOptions {
  /** Added to the environment; `undefined` removes a variable. */
  env?: Record<string, string | undefined>;
}

const REPO_ROOT = path.resolve(import.meta.dirname, '../..');
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const OUTPUT_LIMIT = 200_000;

// Servers and data directories of this worker, ended even when a test run stops without its hooks.
const liveChildren = new Set<ChildProcess>();
const liveDataDirs = new Set<string>();
process.on('exit', () => {
  for (const child of liveChildren) {
    if (child.pid !== undefined) {
      try {
        process.kill(child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  for (const dir of liveDataDirs) rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function endChild(child: ChildProcess): Promise<void> {
  // SIGTERM lets the server close its database and release the data-directory lock.
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited(child);
  clearTimeout(timer);
  liveChildren.delete(child);
}

class ServerStartError extends Error {
  constructor(
    message: string,
    readonly portTaken: boolean,
  ) {
    super(message);
  }
}

/** Starts `server/src/main.ts` on a free port with a fresh data directory (embedded database). */
export async function startServer({ env = {} }: StartServerOptions = {}): Promise<ServerHandle> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvane-e2e-'));
  liveDataDirs.add(dataDir);
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_LIMIT);
  };
  let child: ChildProcess | undefined;
  let port = 0;

  const launch = async (): Promise<void> => {
    const childEnv: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: undefined,
      JWT_SECRET: undefined,
      ...env,
    };
    for (const [name, value] of Object.entries(childEnv)) if (value === undefined) delete childEnv[name];
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    liveChildren.add(started);
    started.stdout?.on('data', keep);
    started.stderr?.on('data', keep);
    const origin = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (started.exitCode !== null || started.signalCode !== null) {
        liveChildren.delete(started);
        throw new ServerStartError(
          `Korvane server exited (${started.exitCode ?? started.signalCode}) before it was ready. Output:\n${output}`,
          output.includes('EADDRINUSE'),
        );
      }
      try {
        // 401 from the account endpoint: routes and database are up.
        const response = await fetch(`${origin}/api/auth/me`, { signal: AbortSignal.timeout(2000) });
        if (response.status === 401) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await endChild(started);
    throw new ServerStartError(
      `Korvane server did not answer within ${START_TIMEOUT_MS} ms. Output:\n${output}`,
      false,
    );
  };

  // A port found free can be taken by another worker before the server binds it: try another.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      await launch();
      break;
    } catch (error) {
      if (!(error instanceof ServerStartError && error.portTaken && attempt < 3)) {
        rmSync(dataDir, { recursive: true, force: true });
        liveDataDirs.delete(dataDir);
        throw error;
      }
    }
  }

  return {
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    output: () => output,
    async restart() {
      if (child) await endChild(child);
      await launch();
    },
    async stop() {
      if (child) await endChild(child);
      rmSync(dataDir, { recursive: true, force: true });
      liveDataDirs.delete(dataDir);
    },
  };
}
