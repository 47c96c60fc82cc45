/*
 * Tests a server that runs as a primary with worker processes. Two table tests pin down plain
 * calculations, the restart delay and the connection share. The rest start a real child server and
 * judge it by its log, its exit code and its HTTP answers. The helpers parse the whole output
 * afresh on each call, so an assertion retried by `vi.waitFor` sees entries written since the last
 * try. The PostgreSQL case is one long test whose steps build on each other: start, kill,
 * replacement, shutdown.
 */
import { rmSync } from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectionsPerProcess } from '../src/db';
import { RestartBackoff } from '../src/workers/restart-backoff';
import { type ChildServer, startServer } from './child-server';
import { emptyPostgresDatabase, registrationBody, tempDir } from './harness';

interface LogEntry {
  pid: number;
  msg: string;
  worker?: number;
}

function logOf(server: ChildServer): LogEntry[] {
  // The output may hold plain text too, on which `JSON.parse` would throw, so only lines that open
  // with a brace are parsed.
  return server
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogEntry);
}

/** Pids of the workers the primary started, in order. */
function startedWorkers(server: ChildServer): number[] {
  return logOf(server).flatMap((entry) => (entry.msg === 'Worker started' ? [entry.worker ?? 0] : []));
}

function isListening(server: ChildServer, pid: number): boolean {
  return logOf(server).some((entry) => entry.pid === pid && entry.msg.startsWith('Korvane listening on'));
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing: it only checks that the process exists, and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * One request on a connection of its own, as a new client makes it: a kept-alive connection to the
 * killed worker would fail however well the server replaces it.
 */
function answers(server: ChildServer): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(`${server.origin}/api/auth/me`, { agent: false, timeout: 2000 }, (response) => {
      response.resume();
      // The request carries no token, so a 401 is the healthy answer here: some worker took the
      // request and handled it.
      resolve(response.statusCode === 401);
    });
    // The timeout event only reports the delay. Destroying the request raises the error event,
    // which then resolves to false.
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

describe('the wait before a worker is replaced', () => {
  it.each([
    [
      'doubles while each worker ends soon after its start',
      [1, 1, 1, 1, 1, 1, 1, 1],
      [500, 1000, 2000, 4000, 8000, 16000, 30000, 30000],
    ],
    ['starts over after a worker that ran steadily', [1, 1, 60_000, 1], [500, 1000, 500, 1000]],
  ])('%s', (_case, uptimesMs, delaysMs) => {
    // One instance serves the whole row, because each delay depends on the uptimes before it:
    // after 1, 1 the wait has reached 1000, the 60,000 ms run brings it back to 500, and the next
    // short run doubles it to 1000 again.
    const backoff = new RestartBackoff();
    expect(uptimesMs.map((uptime) => backoff.delayAfter(uptime))).toEqual(delaysMs);
  });
});

describe('database connections per worker', () => {
  it.each([
    [1, 10],
    [2, 5],
    [3, 4],
    [8, 4],
    [15, 4],
  ])('with %i workers, %i each: a share of one process’s ten, and never fewer than four', (workers, each) => {
    // Two workers get 10 / 2 = 5 each; eight would get barely one, so the minimum of four applies
    // and together they may hold 32.
    expect(connectionsPerProcess(workers)).toBe(each);
  });
});

describe('WORKERS', () => {
  it('above 1 on the embedded database stops the server at start, saying why', async () => {
    const dataDir = tempDir();
    try {
      const server = await startServer({ dataDir, env: { WORKERS: '2' } });
      await vi.waitFor(() => expect(server.hasEnded()).toBe(true), { timeout: 20_000 });
      expect(server.exitCode()).toBe(1);
      expect(server.output()).toContain('WORKERS above 1 needs DATABASE_URL');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  describe.skipIf(!process.env.DATABASE_URL)('2 on PostgreSQL', () => {
    const dataDir = tempDir();
    let database: Awaited<ReturnType<typeof emptyPostgresDatabase>> | undefined;
    let server: ChildServer | undefined;
    beforeAll(async () => {
      database = await emptyPostgresDatabase(String(process.env.DATABASE_URL));
      server = await startServer({
        dataDir,
        databaseUrl: database.url,
        env: { WORKERS: '2', LOG_LEVEL: 'info' },
      });
      await server.answering();
    });
    afterAll(async () => {
      // The server goes first, so that its connections are closed before the database is dropped.
      // The optional calls cover a setup that failed halfway.
      await server?.end();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('serves from two processes on the schema the primary migrated, runs the retention job in the primary alone, keeps serving while one worker is replaced, and stops them all', async () => {
      const running = server as ChildServer;
      const registered = await fetch(`${running.origin}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(registrationBody()),
      });
      expect(registered.status).toBe(201);
      await vi.waitFor(() => expect(startedWorkers(running)).toHaveLength(2));
      const [killed = 0, survivor = 0] = startedWorkers(running);
      expect(new Set([killed, survivor, running.pid]).size).toBe(3);
      const retention = logOf(running).filter((entry) => entry.msg === 'Retention job finished');
      // Exactly one entry is expected: a run in a worker as well would add a second pid.
      expect(retention.map((entry) => entry.pid)).toEqual([running.pid]);

      // SIGKILL cannot be caught, so this worker ends without a shutdown entry, which the last
      // assertion relies on.
      process.kill(killed, 'SIGKILL');
      const whileReplacing: boolean[] = [];
      for (let request = 0; request < 10; request++) whileReplacing.push(await answers(running));
      // A connection handed to the killed worker in the instant it died may be lost with it.
      expect(whileReplacing.filter((answered) => !answered).length).toBeLessThanOrEqual(1);
      let replacement = 0;
      await vi.waitFor(
        () => {
          // The third start is the replacement. Until it is logged the pid stays 0, which matches
          // no listening entry, so the wait goes on.
          replacement = startedWorkers(running)[2] ?? 0;
          expect(isListening(running, replacement)).toBe(true);
        },
        { timeout: 30_000, interval: 100 },
      );
      const afterwards = await Promise.all(Array.from({ length: 10 }, () => answers(running)));
      expect(afterwards).toEqual(Array(10).fill(true));

      await running.end();
      expect(running.exitCode()).toBe(0);
      for (const pid of [killed, survivor, replacement]) expect(isRunning(pid)).toBe(false);
      const stopped = logOf(running).filter((entry) => entry.msg === 'Received SIGTERM, shutting down');
      const byPid = (a: number, b: number) => a - b;
      // Both sides are sorted because the processes may log their shutdown in any order.
      expect(stopped.map((entry) => entry.pid).sort(byPid)).toEqual(
        [running.pid, survivor, replacement].sort(byPid),
      );
    }, 60_000);
  });
});
