import type { Db } from '../db';
import { deleteSosTriggeredBefore } from '../repositories/sos';
import { withdrawSosNotices } from './sos';

/** As the privacy page promises. */
export const SOS_RETENTION_MONTHS = 12;
export const RETENTION_INTERVAL_MS = 24 * 60 * 60 * 1000;

export interface RetentionResult {
  sosAlerts: number;
}

function monthsBefore(now: Date, months: number): Date {
  const cutoff = new Date(now);
  cutoff.setUTCMonth(cutoff.getUTCMonth() - months);
  return cutoff;
}

/** Deletes what is past its keeping time; the alerts' PIN attempts and texts go with them. */
export async function runRetention(db: Db, now: Date = new Date()): Promise<RetentionResult> {
  return db.transaction().execute(async (trx) => {
    const deleted = await deleteSosTriggeredBefore(trx, monthsBefore(now, SOS_RETENTION_MONTHS));
    await withdrawSosNotices(trx, deleted);
    return { sosAlerts: deleted.length };
  });
}

export interface RetentionLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

/**
 * Runs the job at once and then daily. The timer never keeps the process alive; several servers on one
 * database each run it, which only repeats a delete that finds nothing. Stopping waits for a run in
 * progress, so the database is never closed under it.
 */
export function startRetentionSchedule(
  job: () => Promise<RetentionResult>,
  log: RetentionLog,
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = job().then(
      (result) => log.info(result, 'Retention job finished'),
      (error: unknown) => log.error({ err: error }, 'Retention job failed'),
    );
  };
  run();
  const timer = setInterval(run, RETENTION_INTERVAL_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
