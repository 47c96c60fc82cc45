import {
  isInNigeria,
  SOS_RESOLVED_NOTIFICATION,
  type SosNotificationResult,
  type SosRecord,
  type SosResolveRequest,
  type SosTriggerPayload,
  type SosTriggerResponse,
} from '@korvane/protocol';
import type { Db } from '../db';
import type { SosAlertRow, UserRow } from '../db/schema';
import { type LinkWithContact, listLinksOfOwner } from '../repositories/beneficiaries';
import { deleteNotificationsAbout } from '../repositories/notifications';
import { saveLatestPosition } from '../repositories/positions';
import {
  ActiveSosExistsError,
  findOwnSos,
  findSosByQueuedId,
  insertSosAlert,
  listSosOfUser,
  type PinAttempt,
  QueuedSosExistsError,
  resolveSosAlert,
  setBeneficiariesNotified,
  sosIdsOfUser,
  takePinAttempt,
} from '../repositories/sos';
import { findUserById, lockUser } from '../repositories/users';
import { accountGone, DomainError } from './errors';
import { notify } from './notifications';
import { verifySecret } from './passwords';
import type { SmsGateway } from './sms-gateway';

export const SOS_ALREADY_ACTIVE = 'An SOS alert is already active';
export const SOS_NOT_FOUND = 'SOS alert not found';
export const SOS_ALREADY_RESOLVED = 'This SOS alert has already been resolved';
export const NO_SOS_PIN = 'No SOS PIN is set. Please create one in Profile first.';
export const WRONG_SOS_PIN = 'Incorrect PIN';
export const TOO_MANY_PIN_ATTEMPTS =
  'Too many incorrect PIN attempts. Please wait up to 15 minutes and try again.';

/** `GET /sos/` is polled every few seconds: the newest alerts, never the whole history. */
export const SOS_LIST_LIMIT = 50;
/** Beyond this a device's queueing time is not believed: its clock is more likely wrong than the wait. */
export const MAX_QUEUED_AGE_MS = 24 * 60 * 60 * 1000;
export const MAX_PIN_ATTEMPTS = 5;
export const PIN_ATTEMPT_WINDOW_MS = 15 * 60 * 1000;

const SOS_NOTICE_TYPES = ['sos_alert', SOS_RESOLVED_NOTIFICATION] as const;

export interface SosLog {
  warn(details: object, message: string): void;
}

export interface SosDeps {
  db: Db;
  sms: SmsGateway;
  /** Maps web address the coordinates are appended to; empty leaves the link out of texts. */
  mapsLinkUrl: string;
  log: SosLog;
}

/** A write's outcome and whose polled answers (watched lists, alert lists, notifications) it changed. */
export interface SosWrite<T> {
  result: T;
  affectedUserIds: string[];
}

/** `created` false: a replay of a queued trigger that had raised its alert already. */
export interface SosTrigger extends SosWrite<SosTriggerResponse> {
  created: boolean;
}

interface Position {
  lat: number;
  lng: number;
}

/** 0, 0 is what the device sends when it had no fix. */
function triggerPosition(payload: SosTriggerPayload): Position | null {
  if (payload.triggered_lat === 0 && payload.triggered_lng === 0) return null;
  return { lat: payload.triggered_lat, lng: payload.triggered_lng };
}

/**
 * A replayed trigger began when it was queued. A device clock running ahead, or one so far behind that
 * the wait looks longer than a day, is not believed: the alert then starts now. A queued trigger is never
 * refused for its age: it is still queued only because the user never ended that alert.
 */
function alertStart(queuedAt: string | undefined, now: Date): Date {
  if (queuedAt === undefined) return now;
  const queued = new Date(queuedAt);
  const waited = now.getTime() - queued.getTime();
  return waited < 0 || waited > MAX_QUEUED_AGE_MS ? now : queued;
}

function isWatcherLink(link: LinkWithContact): link is LinkWithContact & { registered_user_id: string } {
  return link.status === 'accepted' && link.registered_user_id !== null;
}

function watcherIds(links: readonly LinkWithContact[]): string[] {
  return [...new Set(links.filter(isWatcherLink).map((link) => link.registered_user_id))];
}

function mapsLink(mapsLinkUrl: string, position: Position): string {
  return `${mapsLinkUrl}${position.lat},${position.lng}`;
}

export function sosSmsText(user: UserRow, position: Position | null, mapsLinkUrl: string): string {
  const opening = `🚨 EMERGENCY SOS! ${user.full_name} needs help!`;
  const call = `Call them on ${user.phone}.`;
  if (position === null) return `${opening} Their location is not known yet. ${call}`;
  const coordinates = `${position.lat.toFixed(5)}, ${position.lng.toFixed(5)}`;
  const where =
    mapsLinkUrl === ''
      ? `Live GPS location: ${coordinates}.`
      : `Live GPS location: ${mapsLink(mapsLinkUrl, position)} (${coordinates}).`;
  return `${opening} ${where} ${call}`;
}

function replayAnswer(alert: SosAlertRow): SosTrigger {
  // Nobody is told twice: the first delivery of this queued trigger did the telling.
  return {
    result: {
      sos_id: alert.id,
      notification_results: [],
      beneficiaries_notified: alert.beneficiaries_notified,
    },
    affectedUserIds: [],
    created: false,
  };
}

async function textBeneficiary(
  { sms, log }: SosDeps,
  link: LinkWithContact,
  text: string,
  sosId: string,
): Promise<boolean> {
  try {
    return (await sms.send(link.phone, text, { sosId })).sent;
  } catch (error) {
    log.warn(
      { err: error, sosId, beneficiaryId: link.id },
      'SOS text message could not be handed to the gateway',
    );
    return false;
  }
}

/**
 * Raises the user's alert and tells every beneficiary at once: a notification for each confirmed account,
 * a text message for everyone else. The alert and the notifications are written together; texts go out
 * after that, so a slow gateway never holds the alert back from the watchers' next poll.
 */
export async function triggerSos(
  deps: SosDeps,
  user: UserRow,
  payload: SosTriggerPayload,
  now: Date = new Date(),
): Promise<SosTrigger> {
  const { db } = deps;
  const queuedId = payload.id ?? null;
  // Before the age check: a trigger that did arrive once keeps its answer however late it is repeated.
  if (queuedId !== null) {
    const earlier = await findSosByQueuedId(db, user.id, queuedId);
    if (earlier !== undefined) return replayAnswer(earlier);
  }
  const startedAt = alertStart(payload.queued_at, now);
  const position = triggerPosition(payload);

  let raised: { alert: SosAlertRow; links: LinkWithContact[] };
  try {
    raised = await db.transaction().execute(async (trx) => {
      // A PIN change waits for the alert, and then sees it.
      if (!(await lockUser(trx, user.id))) throw accountGone();
      const links = await listLinksOfOwner(trx, user.id);
      const watchers = watcherIds(links);
      const alert = await insertSosAlert(trx, {
        user_id: user.id,
        triggered_at: startedAt,
        received_at: now,
        lat: position?.lat ?? null,
        lng: position?.lng ?? null,
        queued_id: queuedId,
        // Those told in the app; a duplicate delivery racing this one reads it once this commits.
        beneficiaries_notified: watchers.length,
      });
      // Watchers see the trigger position at once; a newer fix already stored is kept.
      if (position !== null && isInNigeria(position.lat, position.lng)) {
        await saveLatestPosition(trx, {
          user_id: user.id,
          lat: position.lat,
          lng: position.lng,
          accuracy: null,
          speed: null,
          heading: null,
          recorded_at: startedAt,
          received_at: now,
        });
      }
      await notify(trx, watchers, {
        type: 'sos_alert',
        title: `🚨 EMERGENCY SOS: ${user.full_name}!`,
        message: `${user.full_name} activated an emergency SOS! Open the family map to see their live location.`,
        relatedEntityId: alert.id,
      });
      return { alert, links };
    });
  } catch (error) {
    if (!(error instanceof ActiveSosExistsError || error instanceof QueuedSosExistsError)) throw error;
    // The same queued trigger delivered twice at once: the one that won answers for both.
    if (queuedId !== null) {
      const earlier = await findSosByQueuedId(db, user.id, queuedId);
      if (earlier !== undefined) return replayAnswer(earlier);
    }
    throw new DomainError('conflict', SOS_ALREADY_ACTIVE);
  }

  const { alert, links } = raised;
  const text = sosSmsText(user, position, deps.mapsLinkUrl);
  const results: SosNotificationResult[] = await Promise.all(
    links.map(async (link) => {
      const inApp = isWatcherLink(link);
      const success = inApp ? true : await textBeneficiary(deps, link, text, alert.id);
      return {
        beneficiary_id: link.id,
        name: link.name,
        phone: link.phone,
        channel: inApp ? ('in_app' as const) : ('sms' as const),
        success,
      };
    }),
  );
  const notified = results.filter((entry) => entry.success).length;
  await setBeneficiariesNotified(db, alert.id, notified);
  return {
    result: { sos_id: alert.id, notification_results: results, beneficiaries_notified: notified },
    affectedUserIds: [user.id, ...watcherIds(links)],
    created: true,
  };
}

export function toSosRecord(alert: SosAlertRow): SosRecord {
  return {
    id: alert.id,
    status: alert.resolved_at === null ? 'active' : 'resolved',
    triggered_at: alert.triggered_at.toISOString(),
  };
}

export async function listOwnSos(db: Db, userId: string): Promise<SosRecord[]> {
  const alerts = await listSosOfUser(db, userId, SOS_LIST_LIMIT);
  return alerts.map(toSosRecord);
}

/** Whole seconds, at least 1, until the oldest counted try leaves the window and a try opens again. */
function secondsUntilNextTry(attempt: PinAttempt, now: Date): number {
  const opensAt = attempt.oldestAt.getTime() + PIN_ATTEMPT_WINDOW_MS;
  return Math.max(1, Math.ceil((opensAt - now.getTime()) / 1000));
}

/**
 * Ends the user's own alert once the PIN checks out. Every try counts against the alert, the right one
 * too: while the cap holds even the right PIN is refused, or the cap would not stop anyone guessing.
 */
export async function resolveSos(
  { db }: SosDeps,
  user: UserRow,
  id: string,
  body: SosResolveRequest,
  now: Date = new Date(),
): Promise<SosWrite<SosRecord>> {
  const alert = await findOwnSos(db, user.id, id);
  if (alert === undefined) throw new DomainError('not_found', SOS_NOT_FOUND);
  if (alert.resolved_at !== null) throw new DomainError('conflict', SOS_ALREADY_RESOLVED);
  // Read now, not with the sign-in check: the PIN that counts is the one stored once the alert existed.
  const pinHash = (await findUserById(db, user.id))?.sos_pin_hash ?? null;
  if (pinHash === null) throw new DomainError('invalid', NO_SOS_PIN);

  const since = new Date(now.getTime() - PIN_ATTEMPT_WINDOW_MS);
  const attempt = await db
    .transaction()
    .execute((trx) => takePinAttempt(trx, alert.id, since, now, MAX_PIN_ATTEMPTS));
  // The wait is told up front, so the person on the phone knows when the right PIN will be heard again.
  const wait = { retry_after_seconds: secondsUntilNextTry(attempt, now) };
  if (!attempt.taken) throw new DomainError('rate_limited', TOO_MANY_PIN_ATTEMPTS, wait);
  // Checked outside the transaction: a hash takes tens of milliseconds and must not hold a connection.
  if (!(await verifySecret(pinHash, body.pin))) {
    throw new DomainError('invalid', WRONG_SOS_PIN, {
      attempts_left: attempt.left,
      ...(attempt.left === 0 ? wait : {}),
    });
  }

  return db.transaction().execute(async (trx) => {
    const resolved = await resolveSosAlert(trx, alert.id, now, body.resolution_note ?? null);
    if (resolved === undefined) throw new DomainError('conflict', SOS_ALREADY_RESOLVED);
    const watchers = watcherIds(await listLinksOfOwner(trx, user.id));
    await notify(trx, watchers, {
      type: SOS_RESOLVED_NOTIFICATION,
      title: `${user.full_name} is safe`,
      message: `${user.full_name} ended their emergency SOS with their PIN.`,
      relatedEntityId: alert.id,
    });
    return { result: toSosRecord(resolved), affectedUserIds: [user.id, ...watchers] };
  });
}

/** The notifications that told others about these alerts go with them. */
export async function withdrawSosNotices(db: Db, sosIds: readonly string[]): Promise<void> {
  for (const type of SOS_NOTICE_TYPES) await deleteNotificationsAbout(db, type, sosIds);
}

/** An account about to go: what its alerts told others goes too (the alerts cascade with the account). */
export async function withdrawSosNoticesOf(trx: Db, userId: string): Promise<void> {
  await withdrawSosNotices(trx, await sosIdsOfUser(trx, userId));
}
