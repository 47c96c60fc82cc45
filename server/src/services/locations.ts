import { isInNigeria, type LocationUpdate } from '@korvane/protocol';
import type { Db } from '../db';
import { writeInBatches } from '../db/write-batches';
import { type FixToSave, type SavedFix, saveLatestPositions } from '../repositories/positions';
import { type Audience, NOBODY, watchersOf } from './audience';
import { DomainError } from './errors';
import { sameShownFix, shownFix } from './watched-users';

export const OUTSIDE_NIGERIA = 'Location must be within Nigeria';

export interface LocationWrite {
  /** The time the fix was taken, as this server accepted it. */
  recordedAt: Date;
  /** A newer fix was stored already; this one was dropped. */
  stale: boolean;
  changed: Audience;
}

export function assertInNigeria(lat: number, lng: number): void {
  if (!isInNigeria(lat, lng)) throw new DomainError('invalid', OUTSIDE_NIGERIA);
}

/**
 * A replayed fix was taken when it was queued; a live one now. A device clock running ahead would
 * otherwise date a fix in the future and block every real fix after it.
 */
function fixTime(queuedAt: string | undefined, now: Date): Date {
  if (queuedAt === undefined) return now;
  const queued = new Date(queuedAt);
  return queued.getTime() > now.getTime() ? now : queued;
}

/** Keeps a fix unless a newer one is stored; undefined then. */
export type SaveFix = (fix: FixToSave) => Promise<SavedFix | undefined>;

/** Phones report every few seconds: the fixes that arrive together are kept in one statement. */
export function batchedFixSaves(db: Db): SaveFix {
  const batches = writeInBatches((fixes: FixToSave[]) => saveLatestPositions(db, fixes), {
    most: 500,
    key: (fix) => fix.user_id,
  });
  return (fix) => batches.submit(fix);
}

export async function updateLocation(
  save: SaveFix,
  userId: string,
  update: LocationUpdate,
  now: Date = new Date(),
): Promise<LocationWrite> {
  assertInNigeria(update.lat, update.lng);
  const recordedAt = fixTime(update.queued_at, now);
  const saved = await save({
    user_id: userId,
    lat: update.lat,
    lng: update.lng,
    accuracy: update.accuracy ?? null,
    speed: update.speed ?? null,
    heading: update.heading ?? null,
    recorded_at: recordedAt,
    received_at: now,
  });
  const stale = saved === undefined;
  const unseen =
    saved === undefined ||
    (saved.replaced !== null && sameShownFix(shownFix(saved.replaced), shownFix(saved)));
  return { recordedAt, stale, changed: unseen ? NOBODY : watchersOf(userId) };
}
