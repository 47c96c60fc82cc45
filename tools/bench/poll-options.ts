import { parseArgs } from 'node:util';
import { FAMILY_SIZE } from './seed';

export interface PollBenchOptions {
  /** The series: one step per number of simulated users, in ascending order. */
  users: number[];
  warmupSeconds: number;
  seconds: number;
  /** Unset: the embedded database in a fresh data directory. */
  databaseUrl: string | undefined;
  /** Passed to the server as WORKERS; unset leaves the server's own default. */
  workers: number | undefined;
  /** An already running server to load instead of starting one. */
  url: URL | undefined;
  /** Load-generating processes; unset, one per USERS_PER_GENERATOR of the largest step. */
  generators: number | undefined;
}

export class UsageError extends Error {}

export function positiveInteger(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new UsageError(`--${name} must be a whole number above 0`);
  return value;
}

function userSeries(text: string): number[] {
  const series = text.split(',').map((part) => positiveInteger('users', part.trim()));
  if (series.some((users) => users % FAMILY_SIZE !== 0)) {
    throw new UsageError(`--users must be multiples of ${FAMILY_SIZE}: users come in families of five`);
  }
  return [...new Set(series)].sort((a, b) => a - b);
}

/** Only this machine's loopback: the benchmark is a flood of requests, not to be aimed at anyone else. */
function loopbackUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError('--url must be an address such as http://127.0.0.1:8000');
  }
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1' || url.port === '') {
    throw new UsageError('--url must be http://127.0.0.1:PORT');
  }
  return url;
}

export function readPollBenchOptions(args: string[]): PollBenchOptions {
  const { values } = parseArgs({
    args,
    options: {
      users: { type: 'string', default: '250,500,1000' },
      warmup: { type: 'string', default: '10' },
      seconds: { type: 'string', default: '30' },
      'database-url': { type: 'string' },
      workers: { type: 'string' },
      url: { type: 'string' },
      generators: { type: 'string' },
    },
    strict: true,
  });
  const databaseUrl = values['database-url'];
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new UsageError('--database-url must be a postgres:// or postgresql:// address');
  }
  const url = values.url === undefined ? undefined : loopbackUrl(values.url);
  if (url !== undefined && databaseUrl === undefined) {
    // The embedded database is locked by the server that runs on it, so the accounts cannot be added.
    throw new UsageError('--url needs --database-url: the PostgreSQL database that server uses');
  }
  if (url !== undefined && values.workers !== undefined) {
    throw new UsageError('--workers applies only to a server the benchmark starts, not with --url');
  }
  return {
    users: userSeries(values.users),
    warmupSeconds: positiveInteger('warmup', values.warmup),
    seconds: positiveInteger('seconds', values.seconds),
    databaseUrl,
    workers: values.workers === undefined ? undefined : positiveInteger('workers', values.workers),
    url,
    generators:
      values.generators === undefined ? undefined : positiveInteger('generators', values.generators),
  };
}
