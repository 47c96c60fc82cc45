import type { Kysely } from 'kysely';
import type { Database, NewSosAlertRow, SosAlertRow } from '../db/schema';

type Queryable = Kysely<Database>;

/** The user has an open alert already (a partial unique index, so racing triggers land here too). */
export class ActiveSosExistsError extends Error {
  constructor() {
    super('An SOS alert is already active');
    this.name = 'ActiveSosExistsError';
  }
}

/** An alert from the same offline-queue record exists already. */
export class QueuedSosExistsError extends Error {
  constructor() {
    super('An SOS alert from this queued trigger exists already');
    this.name = 'QueuedSosExistsError';
  }
}

function rethrowDuplicate(error: unknown): never {
  const pgError = error as { code?: string; constraint?: string };
  if (pgError.code === '23505' && pgError.constraint === 'sos_alerts_one_active_idx') {
    throw new ActiveSosExistsError();
  }
  if (pgError.code === '23505' && pgError.constraint === 'sos_alerts_queued_id_unique') {
    throw new QueuedSosExistsError();
  }
  throw error;
}

export async function insertSosAlert(db: Queryable, alert: NewSosAlertRow): Promise<SosAlertRow> {
  return db
    .insertInto('sos_alerts')
    .values(alert)
    .returningAll()
    .executeTakeFirstOrThrow()
    .catch(rethrowDuplicate);
}

export async function findSosByQueuedId(
  db: Queryable,
  userId: string,
  queuedId: string,
): Promise<SosAlertRow | undefined> {
  return db
    .selectFrom('sos_alerts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('queued_id', '=', queuedId)
    .executeTakeFirst();
}

/** Only the user's own alert: another user's id reads as unknown. */
export async function findOwnSos(
  db: Queryable,
  userId: string,
  id: string,
): Promise<SosAlertRow | undefined> {
  return db
    .selectFrom('sos_alerts')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function hasOpenSos(db: Queryable, userId: string): Promise<boolean> {
  const open = await db
    .selectFrom('sos_alerts')
    .select('id')
    .where('user_id', '=', userId)
    .where('resolved_at', 'is', null)
    .executeTakeFirst();
  return open !== undefined;
}

export async function listSosOfUser(db: Queryable, userId: string, max: number): Promise<SosAlertRow[]> {
  return db
    .selectFrom('sos_alerts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('triggered_at', 'desc')
    .orderBy('received_at', 'desc')
    .limit(max)
    .execute();
}

export async function setBeneficiariesNotified(db: Queryable, id: string, count: number): Promise<void> {
  await db.updateTable('sos_alerts').set({ beneficiaries_notified: count }).where('id', '=', id).execute();
}

/** Ends the alert only while it is open, so two resolves at once cannot both win. */
export async function resolveSosAlert(
  db: Queryable,
  id: string,
  resolvedAt: Date,
  note: string | null,
): Promise<SosAlertRow | undefined> {
  return db
    .updateTable('sos_alerts')
    .set({ resolved_at: resolvedAt, resolution_note: note })
    .where('id', '=', id)
    .where('resolved_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

export async function sosIdsOfUser(db: Queryable, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('sos_alerts').select('id').where('user_id', '=', userId).execute();
  return rows.map((row) => row.id);
}

/** Answers the ids it deleted; their attempts and outbox messages go through cascading keys. */
export async function deleteSosTriggeredBefore(db: Queryable, cutoff: Date): Promise<string[]> {
  const rows = await db.deleteFrom('sos_alerts').where('triggered_at', '<', cutoff).returning('id').execute();
  return rows.map((row) => row.id);
}

/** One PIN try as the cap saw it. */
export interface PinAttempt {
  /** False when `max` tries were counted already: this one was refused and not recorded. */
  taken: boolean;
  /** Tries still open in the window once this one is counted. */
  left: number;
  /** The oldest try the window counts, this one included: when it leaves the window a try opens again. */
  oldestAt: Date;
}

/**
 * Records one more PIN try on the alert unless `max` were made since `since`. The alert's row is locked
 * meanwhile, so tries arriving together are counted one after another.
 */
export async function takePinAttempt(
  trx: Queryable,
  sosId: string,
  since: Date,
  now: Date,
  max: number,
): Promise<PinAttempt> {
  await trx.selectFrom('sos_alerts').select('id').where('id', '=', sosId).forUpdate().execute();
  const counted = await trx
    .selectFrom('sos_pin_attempts')
    .select('attempted_at')
    .where('sos_id', '=', sosId)
    .where('attempted_at', '>', since)
    .orderBy('attempted_at', 'desc')
    .limit(max)
    .execute();
  const times = counted.map((row) => row.attempted_at);
  if (times.length >= max) return { taken: false, left: 0, oldestAt: times[max - 1] ?? now };
  await trx.insertInto('sos_pin_attempts').values({ sos_id: sosId, attempted_at: now }).execute();
  return { taken: true, left: max - times.length - 1, oldestAt: times.at(-1) ?? now };
}

export async function insertOutboxMessage(
  db: Queryable,
  message: { sos_id: string; to_phone: string; body: string },
): Promise<void> {
  await db.insertInto('sms_outbox').values(message).execute();
}
