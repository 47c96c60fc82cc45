import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_UNAVAILABLE } from '../src/http/errors';
import { type ChildServer, startServer } from './child-server';
import { registrationBody, tempDir } from './harness';
import { type PostgresCluster, startCluster, whyNoCluster } from './postgres-cluster';

const skipReason = process.env.DATABASE_URL
  ? whyNoCluster()
  : 'DATABASE_URL is unset; it runs in the PostgreSQL pass';

// More writers than the server's pool has connections, so some always wait for one.
const WRITERS = 12;

/** 'ok', 'unavailable' (503 with the short detail and nothing else), or what went wrong instead. */
type Outcome = string;

function tally(outcomes: Outcome[]): Record<Outcome, number> {
  const counts: Record<Outcome, number> = {};
  for (const outcome of outcomes) counts[outcome] = (counts[outcome] ?? 0) + 1;
  return counts;
}

describe.skipIf(skipReason !== undefined)(
  `a server on PostgreSQL while the database restarts${skipReason ? ` (skipped: ${skipReason})` : ''}`,
  () => {
    let cluster: PostgresCluster | undefined;
    let server: ChildServer | undefined;
    const dataDir = tempDir();
    beforeAll(async () => {
      // A cluster of its own: a restart of the shared one would cut off the test files running beside.
      cluster = await startCluster();
      server = await startServer({ dataDir, databaseUrl: cluster.url });
      await server.answering();
    });
    afterAll(async () => {
      await server?.end();
      await cluster?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    async function call(path: string, init: RequestInit): Promise<{ outcome: Outcome; body: string }> {
      let response: Response;
      try {
        response = await fetch(`${server?.origin}${path}`, { ...init, signal: AbortSignal.timeout(15_000) });
      } catch (error) {
        return { outcome: `no answer: ${String(error)} ${String((error as Error).cause)}`, body: '' };
      }
      const body = await response.text();
      if (response.ok) return { outcome: 'ok', body };
      const unavailable =
        response.status === 503 && body === JSON.stringify({ detail: DATABASE_UNAVAILABLE });
      return { outcome: unavailable ? 'unavailable' : `${response.status} ${body}`, body };
    }

    function send(method: string, path: string, payload: unknown, token?: string) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      return call(path, { method, headers, body: JSON.stringify(payload) });
    }

    async function answered<T>(reply: Promise<{ outcome: Outcome; body: string }>): Promise<T> {
      const { outcome, body } = await reply;
      if (outcome !== 'ok') throw new Error(outcome);
      return JSON.parse(body) as T;
    }

    /** A location fix or, in a transaction that waits for the pin's row lock, a toggled confirmation. */
    async function write(token: string, pinId: string, n: number): Promise<Outcome> {
      const reply =
        n % 4 === 0
          ? send('PUT', '/api/users/me/location', { lat: 6.45 + n * 1e-6, lng: 3.39 }, token)
          : send('POST', `/api/vibe-pins/${pinId}/confirm`, {}, token);
      return (await reply).outcome;
    }

    it('keeps running: requests meanwhile get 503 with a detail, and it serves again afterwards by itself', async () => {
      const tokens = await Promise.all(
        Array.from({ length: WRITERS }, async () => {
          const registration = send('POST', '/api/auth/register', registrationBody());
          return (await answered<{ access_token: string }>(registration)).access_token;
        }),
      );
      const [author = ''] = tokens;
      const pin = await answered<{ id: string }>(
        send('POST', '/api/vibe-pins', { category: 'market', lat: 6.45, lng: 3.39, source: 'user' }, author),
      );

      const outcomes: Outcome[] = [];
      const sinceRestart: Outcome[] = [];
      let restarted = false;
      let stopping = false;
      const writer = async (token: string) => {
        for (let n = 0; !stopping; n++) {
          const outcome = await write(token, pin.id, n);
          outcomes.push(outcome);
          if (restarted) sinceRestart.push(outcome);
        }
      };
      const load = Promise.all(tokens.map(writer));
      const serving = () => server !== undefined && !server.hasEnded();
      try {
        const warmedUp = () => expect(outcomes.filter((o) => o === 'ok').length).toBeGreaterThan(WRITERS * 3);
        await vi.waitFor(warmedUp, { timeout: 30_000 });
        await cluster?.restart();
        restarted = true;
        const recent = WRITERS * 3;
        await vi.waitFor(
          () => {
            if (serving()) expect(sinceRestart.slice(-recent)).toEqual(Array(recent).fill('ok'));
          },
          { timeout: 30_000, interval: 20 },
        );
      } finally {
        stopping = true;
        await load;
      }

      expect(serving(), server?.output()).toBe(true);
      expect(tally(outcomes.filter((o) => o !== 'ok' && o !== 'unavailable'))).toEqual({});
      expect(outcomes).toContain('unavailable');
      // More at once than the pool holds: no connection the restart broke is handed out any more.
      const sweep = await Promise.all(
        tokens.flatMap((token) => [1, 2, 3].map((n) => write(token, pin.id, n))),
      );
      expect(tally(sweep)).toEqual({ ok: sweep.length });
    }, 120_000);
  },
);
