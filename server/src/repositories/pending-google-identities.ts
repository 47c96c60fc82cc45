import type { Kysely } from 'kysely';
import type { Database, PendingGoogleIdentityRow } from '../db/schema';

type Queryable = Kysely<Database>;

/** Keeps the newest verification per Google id, and drops those verified before `staleBefore`. */
export async function savePendingGoogleIdentity(
  db: Queryable,
  identity: PendingGoogleIdentityRow,
  staleBefore: Date,
): Promise<void> {
  await db.deleteFrom('pending_google_identities').where('verified_at', '<', staleBefore).execute();
  const { google_id: _key, ...changes } = identity;
  await db
    .insertInto('pending_google_identities')
    .values(identity)
    .onConflict((conflict) => conflict.column('google_id').doUpdateSet(changes))
    .execute();
}

export async function findPendingGoogleIdentity(
  db: Queryable,
  googleId: string,
  verifiedSince: Date,
): Promise<PendingGoogleIdentityRow | undefined> {
  return db
    .selectFrom('pending_google_identities')
    .selectAll()
    .where('google_id', '=', googleId)
    .where('verified_at', '>=', verifiedSince)
    .executeTakeFirst();
}

export async function deletePendingGoogleIdentity(db: Queryable, googleId: string): Promise<void> {
  await db.deleteFrom('pending_google_identities').where('google_id', '=', googleId).execute();
}
