import { type Kysely, sql } from 'kysely';
import type { Database, NewPositionRow, PositionRow } from '../db/schema';

type Queryable = Kysely<Database>;

/** The fix a save replaced, as it was stored. */
export type ReplacedFix = Pick<PositionRow, 'lat' | 'lng' | 'accuracy' | 'recorded_at'>;

/** A fix to keep, with the time this server received it. */
export type FixToSave = NewPositionRow & { received_at: Date };

export type SavedFix = PositionRow & { replaced: ReplacedFix | null };

interface SavedRow extends PositionRow {
  replaced_lat: number | null;
  replaced_lng: number | null;
  replaced_accuracy: number | null;
  replaced_recorded_at: Date | null;
}

/**
 * Keeps each fix unless a newer one is stored for its user; one fix per user. All in one statement,
 * however many: its planning costs far more than a row. The age check sits in the conflict clause, so two
 * writes racing each other cannot put the older one last. For each fix in order: undefined when the
 * stored fix was newer, else the row with the fix it replaced (null for a first one), read from the
 * snapshot the write started from. A fix of an account that is gone fails the whole statement.
 */
export async function saveLatestPositions(
  db: Queryable,
  fixes: readonly FixToSave[],
): Promise<(SavedFix | undefined)[]> {
  const column = <K extends keyof FixToSave>(key: K) => fixes.map((fix) => fix[key] ?? null);
  const { rows } = await sql<SavedRow>`
    with incoming as (
      select * from unnest(
        ${column('user_id')}::uuid[], ${column('lat')}::float8[], ${column('lng')}::float8[],
        ${column('accuracy')}::float8[], ${column('speed')}::float8[], ${column('heading')}::float8[],
        ${column('recorded_at')}::timestamptz[], ${column('received_at')}::timestamptz[]
      ) as fix(user_id, lat, lng, accuracy, speed, heading, recorded_at, received_at)
    ),
    before as (
      select positions.user_id, positions.lat, positions.lng, positions.accuracy, positions.recorded_at
      from positions join incoming using (user_id)
    ),
    saved as (
      insert into positions (user_id, lat, lng, accuracy, speed, heading, recorded_at, received_at)
      select * from incoming
      on conflict (user_id) do update set
        -- Every field from the new fix, so one without a speed does not keep the old fix's speed.
        lat = excluded.lat, lng = excluded.lng, accuracy = excluded.accuracy, speed = excluded.speed,
        heading = excluded.heading, recorded_at = excluded.recorded_at, received_at = excluded.received_at
      where positions.recorded_at <= excluded.recorded_at
      returning *
    )
    select saved.*, before.lat as replaced_lat, before.lng as replaced_lng,
      before.accuracy as replaced_accuracy, before.recorded_at as replaced_recorded_at
    from saved left join before using (user_id)
  `.execute(db);
  const byUser = new Map(rows.map((row) => [row.user_id, row]));
  return fixes.map((fix) => {
    const row = byUser.get(fix.user_id);
    if (row === undefined) return undefined;
    const { replaced_lat, replaced_lng, replaced_accuracy, replaced_recorded_at, ...saved } = row;
    const replaced =
      replaced_lat === null || replaced_lng === null || replaced_recorded_at === null
        ? null
        : {
            lat: replaced_lat,
            lng: replaced_lng,
            accuracy: replaced_accuracy,
            recorded_at: replaced_recorded_at,
          };
    return { ...saved, replaced };
  });
}

export async function saveLatestPosition(db: Queryable, fix: FixToSave): Promise<SavedFix | undefined> {
  const [saved] = await saveLatestPositions(db, [fix]);
  return saved;
}

export async function findPosition(db: Queryable, userId: string): Promise<PositionRow | undefined> {
  return db.selectFrom('positions').selectAll().where('user_id', '=', userId).executeTakeFirst();
}
