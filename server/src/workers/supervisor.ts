import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';
import type { Config } from '../config';
import { openMigratedDatabase } from '../db';
import { createChangeBus } from '../live/change-bus';
import { runRetention, startRetentionSchedule } from '../services/retention';
import { RestartBackoff } from './restart-backoff';

/** Time a worker has to finish its requests and close once told to stop. */
const STOP_GRACE_MS = 10_000;

function stopWorker(worker: Worker): Promise<void> {
  if (worker.isDead()) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
    worker.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    worker.process.kill('SIGTERM');
  });
}

/**
 * The primary process of a server with several workers: it brings the schema up to date once, then
 * starts the workers, which share the port, and replaces any that ends. It serves no request itself.
 * It runs the retention schedule, on a connection of its own that the pool closes while idle, so the
 * job runs once for the whole server however often workers come and go.
 */
export async function superviseWorkers(config: Config, logger: Logger): Promise<void> {
  const database = await openMigratedDatabase({ ...config, connections: 1 }, (error) =>
    logger.error({ err: error }, 'Database connection lost'),
  );
  // Serving nothing, it only tells the workers what the job deleted, and never listens itself.
  const changes = await createChangeBus({ ...database.changes, listen: async () => undefined }, logger);
  const stopRetention = startRetentionSchedule(
    () =>
      runRetention(database.db, {
        changed: (users, resources) => changes.publish({ kind: 'changed', users, resources }),
      }),
    logger,
  );
  const backoff = new RestartBackoff();
  const startedAt = new Map<Worker, number>();
  const restarts = new Set<ReturnType<typeof setTimeout>>();
  let listening = false;
  let stopping = false;

  const start = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    logger.info({ worker: worker.process.pid }, 'Worker started');
  };

  const stop = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    for (const restart of restarts) clearTimeout(restart);
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    try {
      await Promise.all(workers.map(stopWorker));
      await stopRetention();
      await changes.close();
    } finally {
      await database.close();
    }
    process.exit(exitCode);
  };

  cluster.on('listening', () => {
    listening = true;
  });
  cluster.on('exit', (worker, code, signal) => {
    const uptimeMs = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    if (stopping) return;
    const ended = { worker: worker.process.pid, code, signal };
    // A worker that cannot even start (a port taken, a broken build) fails every replacement the same way.
    if (!listening) {
      logger.error(ended, 'A worker ended before the server was listening; stopping');
      void stop(1);
      return;
    }
    const restartInMs = backoff.delayAfter(uptimeMs);
    logger.warn({ ...ended, restartInMs }, 'Worker ended; starting another');
    const restart = setTimeout(() => {
      restarts.delete(restart);
      start();
    }, restartInMs);
    restarts.add(restart);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      logger.info(`Received ${signal}, shutting down`);
      void stop(0);
    });
  }

  for (let n = 0; n < config.workers; n++) start();
}
