import { randomBytes, randomInt } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { UserRecord } from '@korvane/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import type { Logger } from 'pino';
import { afterAll, beforeAll, inject } from 'vitest';
import { buildApp } from '../src/app';
import { type Config, loadConfig } from '../src/config';
import { type Db, openMigratedDatabase } from '../src/db';
import type { ServerLimits } from '../src/http/server-limits';

export const TEST_JWT_SECRET = 'test-secret-test-secret-test-secret-0123456789';

export function tempDir(prefix = 'korvane-test-'): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

export interface TestDatabase {
  db: Db;
  databaseUrl: string | undefined;
  dataDir: string;
  close(): Promise<void>;
}

/** A database of its own: a copy of the migrated PGlite template, or a fresh one on DATABASE_URL's server. */
export async function testDatabase(): Promise<TestDatabase> {
  const dataDir = tempDir();
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) {
    cpSync(inject('pgliteTemplate'), dataDir, { recursive: true });
    const opened = await openMigratedDatabase({ databaseUrl: undefined, dataDir });
    return {
      db: opened.db,
      databaseUrl: undefined,
      dataDir,
      async close() {
        await opened.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const empty = await emptyPostgresDatabase(serverUrl);
  const opened = await openMigratedDatabase({ databaseUrl: empty.url, dataDir });
  return {
    db: opened.db,
    databaseUrl: empty.url,
    dataDir,
    async close() {
      await opened.close();
      await empty.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new database without a schema on the PostgreSQL server of `serverUrl`. */
export async function emptyPostgresDatabase(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `korvane_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // Plain DROP waits for the closed pools' sessions to finish leaving; FORCE would race them.
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.end();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  close(): Promise<void>;
}

/** The settings of a test server on this database; `env` adds or overrides them as the environment would. */
export function testConfig(database: TestDatabase, env: Record<string, string> = {}): Config {
  return loadConfig({
    DATA_DIR: database.dataDir,
    JWT_SECRET: TEST_JWT_SECRET,
    LOG_LEVEL: 'silent',
    WEB_DIST: path.join(database.dataDir, 'no-web-build'),
    ...(database.databaseUrl === undefined ? {} : { DATABASE_URL: database.databaseUrl }),
    ...env,
  });
}

/** The whole app over its own database; `db` may wrap the database handle, e.g. to count statements. */
export async function testApp(
  options: { env?: Record<string, string>; logger?: Logger; limits?: ServerLimits; db?: (db: Db) => Db } = {},
): Promise<TestApp> {
  const database = await testDatabase();
  const config = testConfig(database, options.env);
  const app = await buildApp({
    config,
    db: options.db?.(database.db) ?? database.db,
    ...(options.logger ? { logger: options.logger } : {}),
    ...(options.limits ? { limits: options.limits } : {}),
  });
  return {
    app,
    db: database.db,
    config,
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/**
 * One app for every test of the file: started before the first, closed after the last. The record is
 * filled in when the app has started, so read it inside tests and hooks only.
 */
export function appForFile(): TestApp {
  const shared = {} as TestApp;
  beforeAll(async () => {
    Object.assign(shared, await testApp());
  });
  afterAll(async () => {
    await shared.close();
  });
  return shared;
}

/** A different client address per call, so the generous per-address limits never decide a test. */
export function someAddress(): string {
  return `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;
}

let serial = 0;

/** A national-form number (080…) no other test of the run uses. */
export function uniquePhone(): string {
  serial += 1;
  return `080${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`;
}

export function registrationBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const phone = uniquePhone();
  return {
    full_name: 'Adaeze Okafor',
    phone,
    email: `user${phone}@example.com`,
    password: 'correct horse',
    auth_provider: 'local',
    avatar_url: null,
    ...overrides,
  };
}

export interface RegisteredUser {
  token: string;
  user: UserRecord;
  phone: string;
  password: string;
}

export async function registerUser(
  app: FastifyInstance,
  overrides: Record<string, unknown> = {},
): Promise<RegisteredUser> {
  const body = registrationBody(overrides);
  const registered = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: body,
    remoteAddress: someAddress(),
  });
  if (registered.statusCode !== 201) throw new Error(`registration failed: ${registered.body}`);
  const token = registered.json<{ access_token: string }>().access_token;
  const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
  return { token, user: me.json<UserRecord>(), phone: String(body.phone), password: String(body.password) };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export function detailOf(response: LightMyRequestResponse): unknown {
  return response.json<{ detail: unknown }>().detail;
}
