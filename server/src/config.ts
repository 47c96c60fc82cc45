import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { APP_SETTING_DEFAULTS, APP_SETTING_NAMES, type AppSettings, settingEnvName } from '@korvane/protocol';
import { z } from 'zod';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: embedded PGlite in `dataDir`. */
  databaseUrl: string | undefined;
  /** Server processes sharing the port; more than one only on PostgreSQL. */
  workers: number;
  jwtSecret: string;
  /** 'file' when the secret was generated into the data directory rather than configured. */
  jwtSecretSource: 'env' | 'file';
  /** Origin the app is reached at from outside; unset, only a Host naming this server gets the start page. */
  publicOrigin: string | undefined;
  /** Addresses of the proxies whose X-Forwarded-* headers name the client; false trusts none. */
  trustProxy: false | string;
  nodeEnv: string;
  logLevel: LogLevel;
  webDist: string;
  /** Google's token information endpoint; it names the app an access token was minted for. */
  googleTokenInfoUrl: string;
  /** Values handed to the app; an empty `apiAddress` or `backendOrigin` means the serving origin. */
  appSettings: AppSettings;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const JWT_SECRET_FILE = 'jwt-secret';
const MIN_SECRET_LENGTH = 32;
export const DEFAULT_GOOGLE_TOKENINFO_URL = 'https://oauth2.googleapis.com/tokeninfo';
const DEFAULT_WEB_DIST = path.resolve(import.meta.dirname, '../../web/dist');

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

const optionalText = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === '' ? undefined : v.trim()));

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Settings that name an address: the page policy is built from their origins, so they must parse. */
function isAddressSetting(name: string): boolean {
  return name.endsWith('Url') || name === 'apiAddress' || name === 'backendOrigin';
}

/** A proxy-addr range: a named range or an address with an optional prefix length. */
const PROXY_RANGE = /^(loopback|linklocal|uniquelocal|[0-9A-Fa-f:.]+(\/\d{1,3})?)$/;

function isProxyList(value: string): boolean {
  return value.split(',').every((entry) => PROXY_RANGE.test(entry.trim()));
}

const ServerEnv = z.object({
  PORT: optionalText.pipe(
    z
      .string()
      .default('8000')
      .refine(
        (v) => /^\d+$/.test(v) && Number(v) >= 1 && Number(v) <= 65535,
        'PORT must be an integer 1-65535',
      )
      .transform(Number),
  ),
  HOST: optionalText.pipe(z.string().default('127.0.0.1')),
  DATA_DIR: optionalText.pipe(z.string().default('./data')),
  DATABASE_URL: optionalText.pipe(
    z
      .string()
      .refine(
        (v) => /^postgres(ql)?:\/\//.test(v),
        'DATABASE_URL must be a postgres:// or postgresql:// connection address',
      )
      .optional(),
  ),
  WORKERS: optionalText.pipe(
    z
      .string()
      .refine((v) => /^\d+$/.test(v) && Number(v) >= 1, 'WORKERS must be a whole number of at least 1')
      .transform(Number)
      .optional(),
  ),
  JWT_SECRET: optionalText.pipe(
    z
      .string()
      .min(MIN_SECRET_LENGTH, `JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters`)
      .optional(),
  ),
  PUBLIC_ORIGIN: optionalText.pipe(
    z
      .string()
      .refine(
        (v) => isHttpAddress(v) && new URL(v).origin === v.replace(/\/+$/, ''),
        'PUBLIC_ORIGIN must be an origin such as https://korvane.example (scheme and host, no path)',
      )
      .transform((v) => new URL(v).origin)
      .optional(),
  ),
  TRUST_PROXY: optionalText.pipe(
    z
      .string()
      .refine(
        isProxyList,
        'TRUST_PROXY must be a comma-separated list of proxy addresses or ranges (e.g. loopback, 10.0.0.0/8)',
      )
      .optional(),
  ),
  NODE_ENV: optionalText.pipe(z.string().default('development')),
  LOG_LEVEL: optionalText.pipe(
    z.enum(LOG_LEVELS, { error: `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}` }).default('info'),
  ),
  WEB_DIST: optionalText.pipe(z.string().optional()),
  GOOGLE_TOKENINFO_URL: optionalText.pipe(
    z
      .string()
      .default(DEFAULT_GOOGLE_TOKENINFO_URL)
      .refine(isHttpAddress, 'GOOGLE_TOKENINFO_URL must be an http:// or https:// address'),
  ),
});

function readAppSettings(env: NodeJS.ProcessEnv, problems: string[]): AppSettings {
  const settings: AppSettings = { ...APP_SETTING_DEFAULTS };
  for (const name of APP_SETTING_NAMES) {
    const envName = settingEnvName(name);
    const raw = env[envName];
    if (raw === undefined) continue;
    const value = raw.trim();
    // An empty value switches a service off (or, for the API address, falls back to the serving origin).
    if (value !== '' && isAddressSetting(name) && !isHttpAddress(value)) {
      problems.push(`${envName} must be an http:// or https:// address`);
      continue;
    }
    settings[name] = value;
  }
  return settings;
}

/**
 * Reads every setting once. Without JWT_SECRET a secret is generated on first start and kept in the data
 * directory (owner-only), so tokens survive restarts; production must configure one explicitly, and its
 * public origin too.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = [];
  const parsed = ServerEnv.safeParse(env);
  if (!parsed.success) problems.push(...parsed.error.issues.map((issue) => issue.message));
  const appSettings = readAppSettings(env, problems);
  if (parsed.success && parsed.data.NODE_ENV === 'production') {
    if (parsed.data.JWT_SECRET === undefined)
      problems.push('JWT_SECRET must be set when NODE_ENV=production');
    // Users reach a deployment by its public name; without it the start page answers only this machine's.
    if (parsed.data.PUBLIC_ORIGIN === undefined) {
      problems.push('PUBLIC_ORIGIN must be set when NODE_ENV=production');
    }
  }
  if (parsed.success && (parsed.data.WORKERS ?? 1) > 1 && parsed.data.DATABASE_URL === undefined) {
    problems.push(
      'WORKERS above 1 needs DATABASE_URL: the embedded database (PGlite) runs inside one process, which locks its data directory',
    );
  }
  if (!parsed.success || problems.length > 0) throw new ConfigError(problems);

  const vars = parsed.data;
  const dataDir = path.resolve(vars.DATA_DIR);
  return {
    port: vars.PORT,
    host: vars.HOST,
    dataDir,
    databaseUrl: vars.DATABASE_URL,
    workers: vars.WORKERS ?? (vars.DATABASE_URL === undefined ? 1 : availableParallelism()),
    jwtSecret: vars.JWT_SECRET ?? readOrCreateJwtSecret(dataDir),
    jwtSecretSource: vars.JWT_SECRET === undefined ? 'file' : 'env',
    publicOrigin: vars.PUBLIC_ORIGIN,
    trustProxy: vars.TRUST_PROXY ?? false,
    nodeEnv: vars.NODE_ENV,
    logLevel: vars.LOG_LEVEL,
    webDist: path.resolve(vars.WEB_DIST ?? DEFAULT_WEB_DIST),
    googleTokenInfoUrl: vars.GOOGLE_TOKENINFO_URL,
    appSettings,
  };
}

function readOrCreateJwtSecret(dataDir: string): string {
  const file = path.join(dataDir, JWT_SECRET_FILE);
  mkdirSync(dataDir, { recursive: true });
  try {
    // 'wx' so two servers starting at once cannot overwrite each other's secret.
    writeFileSync(file, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new ConfigError([`${file} holds no usable secret; delete it to have a new one generated`]);
  }
  return secret;
}
