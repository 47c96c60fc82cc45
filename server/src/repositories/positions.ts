import type { Kysely } from 'kysely';
import type { Database, NewPositionRow, PositionRow } from '../db/schema';

type Queryable = Kysely<Database>;

/** The fix a save replaced, as it was stored. */
export type ReplacedFix = Pick<PositionRow, 'lat' | 'lng' | 'accuracy' | 'recorded_at'>;

/**
 * Keeps the fix unless a newer one is stored. The age check sits in the conflict clause, so two writes
 * racing each other cannot put the older one last. Undefined when the stored fix was newer. In the same
 * statement, the fix it replaced (null for a first one), read from the snapshot the write started from.
 */
export async function saveLatestPosition(
  db: Queryable,
  position: NewPositionRow,
): Promise<(PositionRow & { replaced: ReplacedFix | null }) | undefined> {
  const saved = await db
    .with('before', (before) =>
      before
        .selectFrom('positions')
        .select(['lat', 'lng', 'accuracy', 'recorded_at'])
        .where('user_id', '=', position.user_id),
    )
    .insertInto('positions')
    .values(position)
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        // Every field from the new fix, so one without a speed does not keep the old fix's speed.
        .doUpdateSet((eb) => ({
          lat: eb.ref('excluded.lat'),
          lng: eb.ref('excluded.lng'),
          accuracy: eb.ref('excluded.accuracy'),
          speed: eb.ref('excluded.speed'),
          heading: eb.ref('excluded.heading'),
          recorded_at: eb.ref('excluded.recorded_at'),
          received_at: eb.ref('excluded.received_at'),
        }))
        .where('positions.recorded_at', '<=', (eb) => eb.ref('excluded.recorded_at')),
    )
    .returningAll()
    .returning((eb) => [
      eb.selectFrom('before').select('before.lat').as('replaced_lat'),
      eb.selectFrom('before').select('before.lng').as('replaced_lng'),
      eb.selectFrom('before').select('before.accuracy').as('replaced_accuracy'),
      eb.selectFrom('before').select('before.recorded_at').as('replaced_recorded_at'),
    ])
    .executeTakeFirst();
  if (saved === undefined) return undefined;
  const { replaced_lat, replaced_lng, replaced_accuracy, replaced_recorded_at, ...row } = saved;
  const replaced =
    replaced_lat === null || replaced_lng === null || replaced_recorded_at === null
      ? null
      : {
          lat: replaced_lat,
          lng: replaced_lng,
          accuracy: replaced_accuracy,
          recorded_at: replaced_recorded_at,
        };
  return { ...row, replaced };
}

export async function findPosition(db: Queryable, userId: string): Promise<PositionRow | undefined> {
  return db.selectFrom('positions').selectAll().where('user_id', '=', userId).executeTakeFirst();
}
