import { type Kysely, sql } from 'kysely';
import type { Database, NewUserRow, UserChanges, UserRow } from '../db/schema';

type Queryable = Kysely<Database>;

export type UniqueUserField = 'phone' | 'email' | 'google_id';

/** A write met another account's phone, e-mail or Google id (a unique constraint, so races land here too). */
export class DuplicateUserError extends Error {
  constructor(readonly field: UniqueUserField) {
    super(`Duplicate user ${field}`);
    this.name = 'DuplicateUserError';
  }
}

const UNIQUE_CONSTRAINTS: Record<string, UniqueUserField> = {
  users_phone_unique: 'phone',
  users_email_unique: 'email',
  users_google_id_unique: 'google_id',
};

function rethrowDuplicate(error: unknown): never {
  const pgError = error as { code?: string; constraint?: string };
  const field = pgError.code === '23505' ? UNIQUE_CONSTRAINTS[pgError.constraint ?? ''] : undefined;
  throw field === undefined ? error : new DuplicateUserError(field);
}

export async function insertUser(db: Queryable, user: NewUserRow): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow().catch(rethrowDuplicate);
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByPhone(db: Queryable, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function findUserByGoogleId(db: Queryable, googleId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('google_id', '=', googleId).executeTakeFirst();
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function isPhoneTaken(db: Queryable, phone: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row !== undefined;
}

export async function isEmailTaken(db: Queryable, email: string, exceptUserId?: string): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('email', '=', email);
  if (exceptUserId !== undefined) query = query.where('id', '<>', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function updateUser(
  db: Queryable,
  id: string,
  changes: UserChanges,
): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set(changes)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst()
    .catch(rethrowDuplicate);
}

/**
 * Holds the account's row until the transaction ends: writes that must see each other in order (a PIN
 * change and an alert being raised) take it first. False when the account is gone.
 */
export async function lockUser(db: Queryable, id: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', id).forUpdate().executeTakeFirst();
  return row !== undefined;
}

/** Rows of other tables that belong to the user go with it (their foreign keys cascade). */
export async function deleteUser(db: Queryable, id: string): Promise<boolean> {
  const result = await db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Count as the driver gives it: bigint arrives as a decimal string. */
export async function countUsers(db: Queryable): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<string>().as('count'))
    .executeTakeFirstOrThrow();
  return row.count;
}

/** The account a phone names: that very number when registered, else the oldest spelling of the same subscriber. */
export async function findUserForPhone(
  db: Queryable,
  phone: string,
  phoneKey: string,
): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('phone_key', '=', phoneKey)
    .orderBy(sql`phone = ${phone}`, 'desc')
    .orderBy('created_at')
    .executeTakeFirst();
}
