import type { ConfirmVibePinResponse, CreateVibePinRequest, VibeCategory, VibePin } from '@korvane/protocol';
import type { z } from 'zod';
import type { Db } from '../db';
import type { VibePinRow } from '../db/schema';
import {
  type AliveSince,
  countPinsCreatedSince,
  deleteConfirmation,
  deleteVibePin as deleteVibePinRow,
  findVibePin,
  insertConfirmation,
  insertVibePin,
  listAlivePins,
  lockAlivePin,
  lockAuthor,
  refreshVibePin,
} from '../repositories/vibe-pins';
import { type Audience, EVERYONE } from './audience';
import { DomainError } from './errors';
import { assertInNigeria } from './locations';

export type NewVibePin = z.output<typeof CreateVibePinRequest>;
/** Pins this server lists: its ids are text. */
export type ListedVibePin = VibePin & { id: string; user_id: string };

const HOUR = 60 * 60 * 1000;

/** How long a report stays on the map after it was made or last confirmed: what is true now, not then. */
export const VIBE_PIN_LIFETIME_MS: Record<VibeCategory, number> = {
  traffic: 2 * HOUR,
  party: 8 * HOUR,
  market: 12 * HOUR,
  wedding: 12 * HOUR,
  unsafe: 24 * HOUR,
  construction: 7 * 24 * HOUR,
};

export const PINS_PER_HOUR = 20;
/** The map and the feed draw every listed pin; beyond this many only the newest are worth drawing. */
export const MAX_LISTED_PINS = 500;

export const PIN_NOT_FOUND = 'Vibe pin not found';
export const NOT_YOUR_PIN = 'You can only delete your own vibe reports';
export const TOO_MANY_PINS = `You can report at most ${PINS_PER_HOUR} vibes an hour. Please try again later.`;

function aliveSince(now: Date): AliveSince {
  return Object.fromEntries(
    Object.entries(VIBE_PIN_LIFETIME_MS).map(([category, lifetime]) => [
      category,
      new Date(now.getTime() - lifetime),
    ]),
  );
}

function toVibePin(row: VibePinRow, confirmationCount: number, userConfirmed: boolean): ListedVibePin {
  return {
    id: row.id,
    category: row.category,
    note: row.note,
    lat: row.lat,
    lng: row.lng,
    created_at: row.created_at.toISOString(),
    confirmation_count: confirmationCount,
    user_confirmed: userConfirmed,
    user_id: row.user_id,
  };
}

export async function listVibePins(
  db: Db,
  viewerId: string,
  now: Date = new Date(),
): Promise<ListedVibePin[]> {
  const rows = await listAlivePins(db, viewerId, aliveSince(now), MAX_LISTED_PINS);
  return rows.map((row) => toVibePin(row, row.confirmation_count, row.user_confirmed));
}

export async function createVibePin(
  db: Db,
  authorId: string,
  pin: NewVibePin,
  now: Date = new Date(),
): Promise<{ pin: ListedVibePin; changed: Audience }> {
  assertInNigeria(pin.lat, pin.lng);
  const row = await db.transaction().execute(async (trx) => {
    await lockAuthor(trx, authorId);
    const recent = await countPinsCreatedSince(trx, authorId, new Date(now.getTime() - HOUR));
    if (recent >= PINS_PER_HOUR) throw new DomainError('rate_limited', TOO_MANY_PINS);
    return insertVibePin(trx, {
      user_id: authorId,
      category: pin.category,
      note: pin.note === undefined || pin.note === '' ? null : pin.note,
      lat: pin.lat,
      lng: pin.lng,
      source: pin.source,
      created_at: now,
      refreshed_at: now,
    });
  });
  return { pin: toVibePin(row, 1, true), changed: EVERYONE };
}

/** Confirms the pin for the caller, or withdraws the caller's confirmation when it stands already. */
export async function toggleConfirmation(
  db: Db,
  userId: string,
  pinId: string,
  now: Date = new Date(),
): Promise<Required<ConfirmVibePinResponse> & { changed: Audience }> {
  return db.transaction().execute(async (trx) => {
    const pin = await lockAlivePin(trx, pinId, aliveSince(now));
    if (pin === undefined) throw new DomainError('not_found', PIN_NOT_FOUND);
    const withdrawn = await deleteConfirmation(trx, pinId, userId);
    if (!withdrawn) await insertConfirmation(trx, pinId, userId, now);
    const count = await refreshVibePin(trx, pinId);
    return { confirmation_count: count, confirmed: !withdrawn, changed: EVERYONE };
  });
}

export async function deleteVibePin(db: Db, userId: string, pinId: string): Promise<{ changed: Audience }> {
  const pin = await findVibePin(db, pinId);
  if (pin === undefined) throw new DomainError('not_found', PIN_NOT_FOUND);
  if (pin.user_id !== userId) throw new DomainError('forbidden', NOT_YOUR_PIN);
  // Gone already when a second delete of the author raced this one; the outcome is the same.
  await deleteVibePinRow(db, pinId, userId);
  return { changed: EVERYONE };
}
