import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database, NewVibePinRow, VibePinRow } from '../db/schema';

type Queryable = Kysely<Database>;

/** Per category, the oldest `refreshed_at` a pin may have and still be listed. */
export type AliveSince = Record<string, Date>;

export interface ListedPinRow extends VibePinRow {
  confirmation_count: number;
  user_confirmed: boolean;
}

function alive(eb: ExpressionBuilder<Database, 'vibe_pins'>, since: AliveSince) {
  const oldest = new Date(Math.min(...Object.values(since).map((date) => date.getTime())));
  return eb.and([
    // Lets the index on refreshed_at skip everything no category could still list.
    eb('vibe_pins.refreshed_at', '>', oldest),
    eb.or(
      Object.entries(since).map(([category, after]) =>
        eb.and([eb('vibe_pins.category', '=', category), eb('vibe_pins.refreshed_at', '>', after)]),
      ),
    ),
  ]);
}

/** The report counts as its author's confirmation, so a new pin starts confirmed once, by its author. */
export async function insertVibePin(db: Queryable, pin: NewVibePinRow): Promise<VibePinRow> {
  const row = await db.insertInto('vibe_pins').values(pin).returningAll().executeTakeFirstOrThrow();
  await db
    .insertInto('vibe_pin_confirmations')
    .values({ pin_id: row.id, user_id: row.user_id, confirmed_at: row.created_at })
    .execute();
  return row;
}

/** Holds the author's row until the transaction ends, so two creations cannot both slip under a limit. */
export async function lockAuthor(db: Queryable, userId: string): Promise<void> {
  await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

export async function countPinsCreatedSince(db: Queryable, userId: string, since: Date): Promise<number> {
  const row = await db
    .selectFrom('vibe_pins')
    .select((eb) => eb.fn.countAll<string>().as('count'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Newest first, with the confirmations as `viewerId` sees them. */
export async function listAlivePins(
  db: Queryable,
  viewerId: string,
  since: AliveSince,
  max: number,
): Promise<ListedPinRow[]> {
  const rows = await db
    .selectFrom('vibe_pins')
    .selectAll('vibe_pins')
    .select((eb) => [
      eb
        .selectFrom('vibe_pin_confirmations as c')
        .select(eb.fn.countAll<string>().as('n'))
        .whereRef('c.pin_id', '=', 'vibe_pins.id')
        .as('confirmation_count'),
      eb
        .exists(
          eb
            .selectFrom('vibe_pin_confirmations as c')
            .select('c.pin_id')
            .whereRef('c.pin_id', '=', 'vibe_pins.id')
            .where('c.user_id', '=', viewerId),
        )
        .as('user_confirmed'),
    ])
    .where((eb) => alive(eb, since))
    .orderBy('vibe_pins.created_at', 'desc')
    .orderBy('vibe_pins.id')
    .limit(max)
    .execute();
  return rows.map((row) => ({
    ...row,
    confirmation_count: Number(row.confirmation_count ?? 0),
    user_confirmed: row.user_confirmed === true,
  }));
}

export async function findVibePin(db: Queryable, pinId: string): Promise<VibePinRow | undefined> {
  return db.selectFrom('vibe_pins').selectAll().where('id', '=', pinId).executeTakeFirst();
}

/** Locks the pin so confirmations of it are toggled one at a time; undefined when unknown or run out. */
export async function lockAlivePin(
  db: Queryable,
  pinId: string,
  since: AliveSince,
): Promise<VibePinRow | undefined> {
  return db
    .selectFrom('vibe_pins')
    .selectAll()
    .where('id', '=', pinId)
    .where((eb) => alive(eb, since))
    .forUpdate()
    .executeTakeFirst();
}

export async function deleteConfirmation(db: Queryable, pinId: string, userId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('vibe_pin_confirmations')
    .where('pin_id', '=', pinId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function insertConfirmation(
  db: Queryable,
  pinId: string,
  userId: string,
  at: Date,
): Promise<void> {
  await db
    .insertInto('vibe_pin_confirmations')
    .values({ pin_id: pinId, user_id: userId, confirmed_at: at })
    .onConflict((conflict) => conflict.columns(['pin_id', 'user_id']).doNothing())
    .execute();
}

/** Lifetime runs from the report or the newest confirmation still standing; answers the confirmation count. */
export async function refreshVibePin(db: Queryable, pinId: string): Promise<number> {
  await db
    .updateTable('vibe_pins')
    .set((eb) => ({
      refreshed_at: eb.fn('greatest', [
        eb.ref('vibe_pins.created_at'),
        eb
          .selectFrom('vibe_pin_confirmations as c')
          .select((sub) => sub.fn.max('c.confirmed_at').as('latest'))
          .whereRef('c.pin_id', '=', 'vibe_pins.id'),
      ]),
    }))
    .where('id', '=', pinId)
    .execute();
  const row = await db
    .selectFrom('vibe_pin_confirmations')
    .select((eb) => eb.fn.countAll<string>().as('count'))
    .where('pin_id', '=', pinId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function deleteVibePin(db: Queryable, pinId: string, authorId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('vibe_pins')
    .where('id', '=', pinId)
    .where('user_id', '=', authorId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
