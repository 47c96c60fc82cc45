import type { Kysely } from 'kysely';
import type { Database, NewPositionRow, PositionRow } from '../db/schema';

type Queryable = Kysely<Database>;

/**
 * Keeps the fix unless a newer one is stored. The age check sits in the conflict clause, so two writes
 * racing each other cannot put the older one last. Undefined when the stored fix was newer.
 */
export async function saveLatestPosition(
  db: Queryable,
  position: NewPositionRow,
): Promise<PositionRow | undefined> {
  return db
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
    .executeTakeFirst();
}

export async function findPosition(db: Queryable, userId: string): Promise<PositionRow | undefined> {
  return db.selectFrom('positions').selectAll().where('user_id', '=', userId).executeTakeFirst();
}
