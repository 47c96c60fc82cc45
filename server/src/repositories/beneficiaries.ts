import type { LinkStatus } from '@korvane/protocol';
import { type Insertable, type Kysely, sql, type Updateable } from 'kysely';
import type { BeneficiariesTable, BeneficiaryRow, Database } from '../db/schema';

type Queryable = Kysely<Database>;

/** The owner already has a link to the same subscriber (a unique key, so races too). */
export class DuplicateLinkError extends Error {
  constructor() {
    super('Duplicate beneficiary link');
    this.name = 'DuplicateLinkError';
  }
}

function rethrowDuplicate(error: unknown): never {
  const pgError = error as { code?: string; constraint?: string };
  if (pgError.code === '23505' && pgError.constraint === 'beneficiaries_owner_phone_unique') {
    throw new DuplicateLinkError();
  }
  throw error;
}

/** A link with what its owner may see of the matched account. */
export interface LinkWithContact extends BeneficiaryRow {
  contact_full_name: string | null;
  contact_avatar_url: string | null;
}

export async function insertLink(
  db: Queryable,
  link: Insertable<BeneficiariesTable>,
): Promise<BeneficiaryRow> {
  return db
    .insertInto('beneficiaries')
    .values(link)
    .returningAll()
    .executeTakeFirstOrThrow()
    .catch(rethrowDuplicate);
}

export async function findLink(db: Queryable, id: string): Promise<BeneficiaryRow | undefined> {
  return db.selectFrom('beneficiaries').selectAll().where('id', '=', id).executeTakeFirst();
}

/** In the order they were added: the app's name rule takes the first match. */
export async function listLinksOfOwner(db: Queryable, ownerId: string): Promise<LinkWithContact[]> {
  return db
    .selectFrom('beneficiaries as b')
    .leftJoin('users as u', 'u.id', 'b.registered_user_id')
    .selectAll('b')
    .select(['u.full_name as contact_full_name', 'u.avatar_url as contact_avatar_url'])
    .where('b.owner_id', '=', ownerId)
    .orderBy('b.created_at')
    .orderBy('b.id')
    .execute();
}

export async function updateLink(
  db: Queryable,
  id: string,
  changes: Updateable<BeneficiariesTable>,
): Promise<BeneficiaryRow> {
  return db
    .updateTable('beneficiaries')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow()
    .catch(rethrowDuplicate);
}

/** Answers a request only while it is still open, so two answers at once cannot both win. */
export async function answerLink(
  db: Queryable,
  id: string,
  registeredUserId: string,
  status: Exclude<LinkStatus, 'pending'>,
): Promise<BeneficiaryRow | undefined> {
  return db
    .updateTable('beneficiaries')
    .set({ status, responded_at: new Date() })
    .where('id', '=', id)
    .where('registered_user_id', '=', registeredUserId)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
}

export async function deleteLink(db: Queryable, id: string): Promise<void> {
  await db.deleteFrom('beneficiaries').where('id', '=', id).execute();
}

/** Keeps the advisory locks on phone numbers apart from any other use of advisory locks. */
const PHONE_KEY_LOCKS = 0x6b76;

/**
 * Holds a subscriber's number until the transaction ends. A link naming the number and an account
 * registering it both take it, so neither can miss the other while both are still uncommitted.
 */
export async function lockPhoneKey(db: Queryable, phoneKey: string): Promise<void> {
  await sql`select pg_advisory_xact_lock(${PHONE_KEY_LOCKS}, hashtext(${phoneKey}))`.execute(db);
}

/** Links that named this number before its owner had an account become requests to that account. */
export async function claimLinksForUser(
  db: Queryable,
  user: { id: string; phone_key: string },
): Promise<BeneficiaryRow[]> {
  return db
    .updateTable('beneficiaries')
    .set({ registered_user_id: user.id })
    .where('phone_key', '=', user.phone_key)
    .where('registered_user_id', 'is', null)
    .where('owner_id', '<>', user.id)
    .returningAll()
    .execute();
}

export async function linkIdsOfOwner(db: Queryable, ownerId: string): Promise<string[]> {
  const rows = await db.selectFrom('beneficiaries').select('id').where('owner_id', '=', ownerId).execute();
  return rows.map((row) => row.id);
}

/** The accounts whose confirmed link names this owner: those who see the owner's position and alerts. */
export async function watcherIdsOf(db: Queryable, ownerId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('beneficiaries')
    .select('registered_user_id')
    .distinct()
    .where('owner_id', '=', ownerId)
    .where('status', '=', 'accepted')
    .where('registered_user_id', 'is not', null)
    .execute();
  return rows.map((row) => row.registered_user_id).filter((id): id is string => id !== null);
}

/** Everyone joined to the user by a confirmed link, whichever of them added it. */
export async function linkedUserIds(db: Queryable, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('beneficiaries')
    .select(['owner_id', 'registered_user_id'])
    .where('status', '=', 'accepted')
    .where((eb) => eb.or([eb('owner_id', '=', userId), eb('registered_user_id', '=', userId)]))
    .execute();
  const others = rows.map((row) => (row.owner_id === userId ? row.registered_user_id : row.owner_id));
  return [...new Set(others.filter((id): id is string => id !== null))];
}
