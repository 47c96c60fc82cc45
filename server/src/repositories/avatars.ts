import { type Kysely, sql } from 'kysely';
import type { AvatarContentType, Database } from '../db/schema';

type Queryable = Kysely<Database>;

export interface StoredAvatar {
  content_type: AvatarContentType;
  bytes: Buffer;
  version: string;
}

export async function saveAvatar(db: Queryable, userId: string, avatar: StoredAvatar): Promise<void> {
  await db
    .insertInto('avatars')
    .values({ user_id: userId, ...avatar })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...avatar, updated_at: sql<Date>`now()` }))
    .execute();
}

export async function findAvatar(db: Queryable, userId: string): Promise<StoredAvatar | undefined> {
  return db
    .selectFrom('avatars')
    .select(['content_type', 'bytes', 'version'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function deleteAvatar(db: Queryable, userId: string): Promise<void> {
  await db.deleteFrom('avatars').where('user_id', '=', userId).execute();
}
