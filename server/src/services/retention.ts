import type { Db } from '../db';
import type { LiveChanges } from '../live';
import { deleteNotificationsOlderThan } from '../repositories/notifications';
import { deleteSosTriggeredBefore } from '../repositories/sos';
import { withdrawSosNotices } from './sos';

/** As the privacy page promises. */
export const SOS_RETENTION_MONTHS = 12;
/** A notification the user has read is history after a month; one never read goes after three. */
export const READ_NOTIFICATION_RETENTION_DAYS = 30;
export const NOTIFICATION_RETENTION_DAYS = 90;

const DAY_MS = 24 * 60 * 60 * 1000;
export const RETENTION_INTERVAL_MS = DAY_MS;

export interface RetentionResult {
  sosAlerts: number;
  notifications: number;
}

function monthsBefore(now: Date, months: number): Date {
  const cutoff = new Date(now);
  cutoff.setUTCMonth(cutoff.getUTCMonth() - months);
  return cutoff;
}

const daysBefore = (now: Date, days: number) => new Date(now.getTime() - days * DAY_MS);

/**
 * Deletes what is past its keeping time; the alerts' PIN attempts and texts go with them. The users whose
 * notifications went are told once the deletion has committed, so their next poll reads the shorter list.
 */
export async function runRetention(
  db: Db,
  live: Pick<LiveChanges, 'changed'>,
  now: Date = new Date(),
): Promise<RetentionResult> {
  const { result, prunedUserIds } = await db.transaction().execute(async (trx) => {
    // First: the notices of the alerts deleted below are older than 90 days too, so they go here, where
    // their readers are told.
    const pruned = await deleteNotificationsOlderThan(trx, {
      readBefore: daysBefore(now, READ_NOTIFICATION_RETENTION_DAYS),
      anyBefore: daysBefore(now, NOTIFICATION_RETENTION_DAYS),
    });
    const deleted = await deleteSosTriggeredBefore(trx, monthsBefore(now, SOS_RETENTION_MONTHS));
    await withdrawSosNotices(trx, deleted);
    return {
      result: {
        sosAlerts: deleted.length,
        notifications: pruned.reduce((sum, { count }) => sum + count, 0),
      },
      prunedUserIds: pruned.map(({ userId }) => userId),
    };
  });
  live.changed(prunedUserIds, ['notifications']);
  return result;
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
