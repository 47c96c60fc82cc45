/*
 * Reads the configuration, then either supervises workers or serves requests in this process.
 * Serving opens the database, builds the app on it and listens; shutdown goes the other way, app
 * before database. Expected startup errors end the process with their message alone, while others
 * travel up to the last `catch`, which prints the whole error.
 */
import cluster from 'node:cluster';
import type { Logger } from 'pino';
import { buildApp } from './app';
import { type Config, ConfigError, loadConfig } from './config';
import { connectionsPerProcess, type OpenDatabase, openDatabase, openMigratedDatabase } from './db';
import { DataDirLockedError } from './db/lock';
import { createLogger, standardOutput } from './http/logger';
import { superviseWorkers } from './workers/supervisor';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }
}

function warnOfGeneratedSecret(config: Config, logger: Logger): void {
  if (config.databaseUrl !== undefined && config.jwtSecretSource === 'file') {
    // Several servers may share one PostgreSQL; a token signed by one must be accepted by all.
    logger.warn(
      `JWT_SECRET is not set: tokens are signed with the secret kept in ${config.dataDir}; give every server on this database the same JWT_SECRET`,
    );
  }
}

async function openForServing(config: Config, logger: Logger): Promise<OpenDatabase> {
  const onConnectionError = (error: Error) => logger.error({ err: error }, 'Database connection lost');
  // A worker finds the schema its primary brought up to date, and shares one server's connections.
  if (cluster.isWorker) {
    // Coming after the spread, this share replaces any `connections` the configuration carries.
    return openDatabase({ ...config, connections: connectionsPerProcess(config.workers) }, onConnectionError);
  }
  try {
    return await openMigratedDatabase(config, onConnectionError);
  } catch (error) {
    if (error instanceof DataDirLockedError) fail(error.message);
    throw error;
  }
}

/** Serves until SIGINT or SIGTERM: as the whole server, or as one of its workers. */
async function serve(config: Config, logger: Logger): Promise<void> {
  const database = await openForServing(config, logger);
  const app = await buildApp({
    config,
    db: database.db,
    logger,
    changes: database.changes,
    runsRetention: cluster.isPrimary,
  });
  // Shared by both signal handlers, so a SIGTERM following a SIGINT does not close everything
  // twice.
  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`Received ${signal}, shutting down`);
    try {
      await app.close();
    } finally {
      // Requests still finishing may need the database, so it closes last, even when closing the
      // app throws.
      await database.close();
    }
    process.exit(0);
  };
  // Registered before listening, so a signal during startup also closes the database.
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // No shutdown runs after a failed listen, such as a port in use, so the database is closed
    // here.
    await database.close();
    throw error;
  }
  // An IPv6 address needs brackets before a port: `::1` is shown as `[::1]`.
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  app.log.info(`Korvane listening on http://${shownHost}:${config.port}`);
}

async function main(): Promise<void> {
  const config = readConfig();
  const logger = createLogger(config.logLevel, standardOutput());
  if (cluster.isPrimary) warnOfGeneratedSecret(config, logger);
  // With `workers` at 4 the primary supervises and each worker, not being primary, serves; at 1
  // the primary serves itself.
  if (cluster.isPrimary && config.workers > 1) await superviseWorkers(config, logger);
  else await serve(config, logger);
}

main().catch((error: unknown) => {
  console.error('Korvane failed to start:', error);
  process.exit(1);
});
