import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { APP_SETTING_DEFAULTS } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { ConfigError, JWT_SECRET_FILE, loadConfig } from '../src/config';
import { tempDir } from './harness';

const SECRET = 'a'.repeat(32);

function problemsOf(env: Record<string, string>, dataDir = tempDir()): string[] {
  try {
    loadConfig({ DATA_DIR: dataDir, JWT_SECRET: SECRET, ...env });
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('loadConfig', () => {
  it('uses the defaults for everything left unset', () => {
    const config = loadConfig({ DATA_DIR: tempDir(), JWT_SECRET: SECRET });
    expect(config).toMatchObject({
      port: 8000,
      host: '127.0.0.1',
      databaseUrl: undefined,
      publicOrigin: undefined,
      trustProxy: false,
      logLevel: 'info',
      appSettings: APP_SETTING_DEFAULTS,
    });
    expect(config.webDist).toBe(path.resolve(import.meta.dirname, '../../web/dist'));
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be an integer 1-65535'],
    [{ PORT: '0' }, 'PORT must be an integer 1-65535'],
    [{ PORT: '70000' }, 'PORT must be an integer 1-65535'],
    [{ PORT: '80.5' }, 'PORT must be an integer 1-65535'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL must be a postgres:// or postgresql:// connection address'],
    [{ JWT_SECRET: 'short' }, 'JWT_SECRET must be at least 32 characters'],
    [
      { PUBLIC_ORIGIN: 'https://korvane.example/app' },
      expect.stringContaining('PUBLIC_ORIGIN must be an origin'),
    ],
    [{ PUBLIC_ORIGIN: 'korvane.example' }, expect.stringContaining('PUBLIC_ORIGIN must be an origin')],
    [{ LOG_LEVEL: 'loud' }, expect.stringContaining('LOG_LEVEL must be one of')],
    [{ TRUST_PROXY: 'true' }, expect.stringContaining('TRUST_PROXY must be a comma-separated list')],
    [{ TRUST_PROXY: '10.0.0.1, *' }, expect.stringContaining('TRUST_PROXY must be a comma-separated list')],
    [
      { KORVANE_NOMINATIM_URL: 'nominatim.local' },
      'KORVANE_NOMINATIM_URL must be an http:// or https:// address',
    ],
    [{ KORVANE_API_ADDRESS: 'ftp://x' }, 'KORVANE_API_ADDRESS must be an http:// or https:// address'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number of at least 1'],
    [{ WORKERS: 'all' }, 'WORKERS must be a whole number of at least 1'],
    [{ WORKERS: '2' }, expect.stringContaining('WORKERS above 1 needs DATABASE_URL')],
  ])('refuses %j naming the variable', (env, problem) => {
    expect(problemsOf(env)).toEqual([problem]);
  });

  it.each([
    ['one process on the embedded database', {}, 1],
    [
      'one per processor core on PostgreSQL',
      { DATABASE_URL: 'postgres://db/korvane' },
      availableParallelism(),
    ],
    ['as many as asked on PostgreSQL', { DATABASE_URL: 'postgres://db/korvane', WORKERS: '3' }, 3],
    ['one when asked for one', { WORKERS: '1' }, 1],
  ])('runs %s', (_case, env, workers) => {
    expect(loadConfig({ DATA_DIR: tempDir(), JWT_SECRET: SECRET, ...env }).workers).toBe(workers);
  });

  it('reports every bad setting at once', () => {
    expect(problemsOf({ PORT: 'x', LOG_LEVEL: 'loud', KORVANE_OSRM_URL: 'osrm' })).toHaveLength(3);
  });

  it('reads values, keeps an origin without its trailing slash and lets KORVANE_* override app settings', () => {
    const config = loadConfig({
      DATA_DIR: tempDir(),
      JWT_SECRET: SECRET,
      PORT: '9100',
      PUBLIC_ORIGIN: 'https://korvane.example/',
      KORVANE_NOMINATIM_URL: 'http://127.0.0.1:5999/nominatim',
      KORVANE_GOOGLE_CLIENT_ID: 'client-123.apps.googleusercontent.com',
      KORVANE_FONTS_URL: '',
    });
    expect(config.port).toBe(9100);
    expect(config.publicOrigin).toBe('https://korvane.example');
    expect(config.appSettings).toEqual({
      ...APP_SETTING_DEFAULTS,
      nominatimUrl: 'http://127.0.0.1:5999/nominatim',
      googleClientId: 'client-123.apps.googleusercontent.com',
      fontsUrl: '',
    });
  });

  const ORIGIN = 'https://korvane.example';
  it.each([
    [
      {},
      [
        'JWT_SECRET must be set when NODE_ENV=production',
        'PUBLIC_ORIGIN must be set when NODE_ENV=production',
      ],
    ],
    [{ PUBLIC_ORIGIN: ORIGIN }, ['JWT_SECRET must be set when NODE_ENV=production']],
    [{ JWT_SECRET: SECRET }, ['PUBLIC_ORIGIN must be set when NODE_ENV=production']],
    [{ JWT_SECRET: SECRET, PUBLIC_ORIGIN: '  ' }, ['PUBLIC_ORIGIN must be set when NODE_ENV=production']],
  ])(
    'refuses to start in production with only %j, naming what is missing, and writes no secret file',
    (env, problems) => {
      const dir = tempDir();
      // An empty value is an unset one: the secret the other cases get by default is taken away.
      expect(problemsOf({ NODE_ENV: 'production', JWT_SECRET: '', ...env }, dir)).toEqual(problems);
      expect(() => statSync(path.join(dir, JWT_SECRET_FILE))).toThrow();
    },
  );

  it('starts in production with both a secret and a public origin', () => {
    const config = loadConfig({
      DATA_DIR: tempDir(),
      NODE_ENV: 'production',
      JWT_SECRET: SECRET,
      PUBLIC_ORIGIN: ORIGIN,
    });
    expect(config).toMatchObject({ jwtSecret: SECRET, jwtSecretSource: 'env', publicOrigin: ORIGIN });
  });

  it('generates a secret once, readable by the owner only, and reuses it on the next start', () => {
    const dir = path.join(tempDir(), 'nested', 'data');
    const first = loadConfig({ DATA_DIR: dir }).jwtSecret;
    const file = path.join(dir, JWT_SECRET_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(Buffer.from(first, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({ DATA_DIR: dir }).jwtSecret).toBe(first);
    expect(readFileSync(file, 'utf8')).toBe(first);
  });

  it('refuses an emptied secret file rather than signing with it', () => {
    const dir = tempDir();
    writeFileSync(path.join(dir, JWT_SECRET_FILE), '\n', { mode: 0o600 });
    expect(() => loadConfig({ DATA_DIR: dir })).toThrow(/holds no usable secret/);
  });
});
