import { buildApp } from './app';
import { type Config, ConfigError, loadConfig } from './config';
import { type OpenDatabase, openMigratedDatabase } from './db';
import { DataDirLockedError } from './db/lock';
import { createLogger } from './http/logger';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }

  const logger = createLogger(config.logLevel);
  let database: OpenDatabase;
  try {
    database = await openMigratedDatabase(config, (error) =>
      logger.error({ err: error }, 'Database connection lost'),
    );
  } catch (error) {
    if (error instanceof DataDirLockedError) fail(error.message);
    throw error;
  }

  const app = await buildApp({ config, db: database.db, logger });
  if (config.databaseUrl !== undefined && config.jwtSecretSource === 'file') {
    // Several servers may share one PostgreSQL; a token signed by one must be accepted by all.
    app.log.warn(
      `JWT_SECRET is not set: tokens are signed with the secret kept in ${config.dataDir}; give every server on this database the same JWT_SECRET`,
    );
  }
  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`Received ${signal}, shutting down`);
    try {
      await app.close();
    } finally {
      await database.close();
    }
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await database.close();
    throw error;
  }
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  app.log.info(`Korvane listening on http://${shownHost}:${config.port}`);
}

main().catch((error: unknown) => {
  console.error('Korvane failed to start:', error);
  process.exit(1);
});
