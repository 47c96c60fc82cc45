// How many phones with the app open one server carries: N simulated users poll as the app does (the SOS
// alert watcher every 2.5 s, the notification centre, the family map and position reports every 4 s),
// each on its own keep-alive connection with the ETags a browser sends back. Per step of the series it
// prints requests per second, p50/p99 latency per endpoint, skipped ticks and errors, and at the end the
// largest number of users served with an overall p99 of at most 50 ms and no errors. A benchmark, not a
// test: run it by hand before and after a change to the server, and compare the figures.
//
//   npm run bench:poll -- --users 250,500,1000 --seconds 30            # embedded database, one process
//   npm run bench:poll -- --database-url postgresql://USER@localhost:PORT/DB --workers 4
//   npm run bench:poll -- --url http://127.0.0.1:8000 --database-url …  # a server already running there
//
// Options: --users (the series, multiples of five), --warmup and --seconds (per step), --workers (the
// server's WORKERS), --generators (load processes). The accounts are written straight into the database
// first, so give it a throw-away one; leave the password out of the address, node-postgres takes it from
// PGPASSWORD. With --url the server's JWT_SECRET must be in the environment, to sign the users' tokens.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type ServerHandle, startServer } from '../../e2e/support/server';
import { LoadGenerators } from './generators';
import { type PollBenchOptions, readPollBenchOptions, UsageError } from './poll-options';
import {
  breakdown,
  largestServed,
  P99_LIMIT_MS,
  type StepFigures,
  stepFigures,
  TABLE_KEY,
  tableHeader,
  tableRow,
} from './poll-report';
import { seedFamilies } from './seed';
import type { ServerAddress } from './step-plan';

/** A share node:http drives with room to spare, so the generators never set the ceiling. */
const USERS_PER_GENERATOR = 1000;
/** Leaves most of the machine's cores to the server and its database. */
const MAX_GENERATORS = 8;
/** Time for every generator to get its plan before the first user starts. */
const START_LEAD_MS = 1000;
const SERVER_OUTPUT_SHOWN = 4000;

function secretForRunningServer(): string {
  const secret = process.env.JWT_SECRET;
  if (secret === undefined || secret.trim() === '') {
    throw new UsageError("--url needs the server's JWT_SECRET in the environment, to sign the users' tokens");
  }
  return secret.trim();
}

function describe(options: PollBenchOptions, generators: number): string {
  const database = options.databaseUrl === undefined ? 'PGlite (fresh data directory)' : 'PostgreSQL';
  const server =
    options.url === undefined
      ? `server started here, WORKERS=${options.workers ?? 'unset'}`
      : `server at ${options.url.origin}`;
  return `${database}; ${server}; ${generators} load generators; warm-up ${options.warmupSeconds} s, measured ${options.seconds} s per step`;
}

async function main(): Promise<void> {
  const options = readPollBenchOptions(process.argv.slice(2));
  const mostUsers = options.users.at(-1) ?? 0;
  const jwtSecret =
    options.url === undefined ? randomBytes(48).toString('base64url') : secretForRunningServer();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvane-bench-'));
  let server: ServerHandle | undefined;
  let generators: LoadGenerators | undefined;
  try {
    const seedingFrom = Date.now();
    const tokens = await seedFamilies({ databaseUrl: options.databaseUrl, dataDir }, mostUsers, jwtSecret);
    console.log(`Seeded ${mostUsers} users in ${((Date.now() - seedingFrom) / 1000).toFixed(1)} s`);

    let address: ServerAddress;
    if (options.url === undefined) {
      server = await startServer({
        env: {
          DATA_DIR: dataDir,
          DATABASE_URL: options.databaseUrl,
          JWT_SECRET: jwtSecret,
          LOG_LEVEL: 'warn',
          WORKERS: options.workers === undefined ? undefined : String(options.workers),
        },
      });
      address = { host: '127.0.0.1', port: Number(new URL(server.origin).port) };
    } else {
      address = { host: options.url.hostname, port: Number(options.url.port) };
    }

    generators = LoadGenerators.start(
      options.generators ?? Math.min(MAX_GENERATORS, Math.ceil(mostUsers / USERS_PER_GENERATOR)),
    );
    console.log(describe(options, generators.count));
    console.log(TABLE_KEY);
    console.log(tableHeader());
    const steps: StepFigures[] = [];
    for (const users of options.users) {
      const startAt = Date.now() + START_LEAD_MS;
      const measureFrom = startAt + options.warmupSeconds * 1000;
      const tallies = await generators.runStep(tokens.slice(0, users), {
        server: address,
        startAt,
        measureFrom,
        measureUntil: measureFrom + options.seconds * 1000,
      });
      const figures = stepFigures(users, options.seconds, tallies);
      steps.push(figures);
      console.log(tableRow(figures));
    }
    for (const line of breakdown(steps)) console.log(line);
    const largest = largestServed(steps);
    console.log(
      `Largest N with overall p99 ≤ ${P99_LIMIT_MS} ms and no errors: ${largest ?? `none of ${options.users.join(', ')}`}`,
    );
    const said = server?.output().trim() ?? '';
    if (said !== '') console.log(`The server said:\n${said.slice(-SERVER_OUTPUT_SHOWN)}`);
  } finally {
    generators?.stop();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof UsageError ? error.message : error);
    process.exit(1);
  },
);
