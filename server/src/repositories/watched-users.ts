import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';

type Queryable = Kysely<Database>;

/** An account whose confirmed link names the viewer, with its latest fix and whether an alert is open. */
export interface WatchedOwnerRow {
  id: string;
  full_name: string;
  phone: string;
  avatar_url: string | null;
  location_sharing: boolean;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  recorded_at: Date | null;
  sos_active: boolean;
}

/**
 * One query for the whole list, polled every few seconds by every family phone: the links by the named
 * account's index, each owner's fix by key, the open alert by the one-active index.
 */
export async function listWatchedOwners(db: Queryable, viewerId: string): Promise<WatchedOwnerRow[]> {
  return db
    .selectFrom('beneficiaries as b')
    .innerJoin('users as u', 'u.id', 'b.owner_id')
    .leftJoin('positions as p', 'p.user_id', 'b.owner_id')
    .leftJoin('sos_alerts as s', (join) =>
      join.onRef('s.user_id', '=', 'b.owner_id').on('s.resolved_at', 'is', null),
    )
    .select([
      'u.id',
      'u.full_name',
      'u.phone',
      'u.avatar_url',
      'u.location_sharing',
      'p.lat',
      'p.lng',
      'p.accuracy',
      'p.recorded_at',
      sql<boolean>`s.id is not null`.as('sos_active'),
    ])
    .where('b.registered_user_id', '=', viewerId)
    .where('b.status', '=', 'accepted')
    .orderBy('b.created_at')
    .orderBy('b.id')
    .execute();
}
