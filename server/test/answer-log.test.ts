import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LogLevel } from '../src/config';
import { AnswerLog, SLOW_ANSWER_MS } from '../src/http/answer-log';
import { captureLog } from './captured-log';
import { bearer, registerUser, type TestApp, testApp } from './harness';

type Captured = ReturnType<typeof captureLog>;

const LEVELS: Record<number, string> = { 20: 'debug', 30: 'info', 40: 'warn', 50: 'error' };

function requestLines(log: Captured, url: string) {
  return log
    .entries()
    .filter((entry) => (entry.req as { url?: string } | undefined)?.url === url)
    .map((entry) => ({ level: LEVELS[Number(entry.level)], msg: entry.msg, res: entry.res }));
}

describe('the request log of a running server', () => {
  async function serverLoggingAt(level: LogLevel): Promise<{ t: TestApp; log: Captured }> {
    const log = captureLog(level);
    const t = await testApp({ logger: log.logger });
    t.app.get('/api/test-failure', async () => {
      throw new Error('the disk is full');
    });
    return { t, log };
  }
  let quiet: { t: TestApp; log: Captured };
  let verbose: { t: TestApp; log: Captured };
  beforeAll(async () => {
    [quiet, verbose] = await Promise.all([serverLoggingAt('info'), serverLoggingAt('debug')]);
  });
  afterAll(async () => {
    await Promise.all([quiet.t.close(), verbose.t.close()]);
  });

  it('writes one line per answer at debug, after it went out', async () => {
    await verbose.t.app.inject({ method: 'GET', url: '/api/auth/me?one' });
    expect(requestLines(verbose.log, '/api/auth/me?one')).toEqual([
      { level: 'debug', msg: 'request completed', res: { statusCode: 401 } },
    ]);
  });

  it('writes nothing for ordinary answers at info, and a server failure with its stack and its address', async () => {
    const { token } = await registerUser(quiet.t.app);
    await quiet.t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    await quiet.t.app.inject({ method: 'GET', url: '/api/auth/me?refused' });
    const failed = await quiet.t.app.inject({
      method: 'GET',
      url: '/api/test-failure',
      headers: bearer(token),
    });
    expect(failed.statusCode).toBe(500);

    const { log } = quiet;
    expect([...requestLines(log, '/api/auth/me'), ...requestLines(log, '/api/auth/me?refused')]).toEqual([]);
    expect(requestLines(log, '/api/test-failure')).toEqual([
      { level: 'warn', msg: 'request completed', res: { statusCode: 500 } },
    ]);
    const failure = log.entries().find((entry) => entry.msg === 'Request failed');
    expect((failure?.err as { stack?: string } | undefined)?.stack).toMatch(/the disk is full\n\s+at /);
  });
});

describe('AnswerLog', () => {
  /** The level of the line an answer gets with the server at `level`; none when it gets none. */
  function lineFor(level: LogLevel, answer: { status: number; ms: number; type?: string }) {
    const log = captureLog(level);
    const reply = {
      statusCode: answer.status,
      elapsedTime: answer.ms,
      log: log.logger,
      getHeader: () => undefined,
      raw: { getHeader: (name: string) => (name === 'content-type' ? answer.type : undefined) },
    };
    new AnswerLog().requestCompleted(null, {} as FastifyRequest, reply as unknown as FastifyReply);
    return log.entries().map((entry) => LEVELS[Number(entry.level)]);
  }

  it.each<[string, LogLevel, { status: number; ms: number; type?: string }, string[]]>([
    ['an ordinary answer', 'info', { status: 200, ms: 4 }, []],
    ['a refusal', 'info', { status: 404, ms: 4 }, []],
    ['an ordinary answer, logging at debug', 'debug', { status: 200, ms: 4 }, ['debug']],
    ['a server failure', 'info', { status: 500, ms: 4 }, ['warn']],
    ['an answer while the database is away', 'info', { status: 503, ms: 4 }, ['warn']],
    ['a slow answer', 'info', { status: 200, ms: SLOW_ANSWER_MS + 1 }, ['warn']],
    [
      'an event stream kept open for an hour',
      'info',
      { status: 200, ms: 3_600_000, type: 'text/event-stream' },
      [],
    ],
    ['a server failure, logging at error', 'error', { status: 500, ms: 4 }, []],
  ])('logs %s as %j', (_case, level, answer, expected) => {
    expect(lineFor(level, answer)).toEqual(expected);
  });
});
