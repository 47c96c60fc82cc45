import type { Kysely } from 'kysely';
import type { Database, NotificationRow } from '../db/schema';

type Queryable = Kysely<Database>;

export interface NewNotification {
  notification_type: string;
  title: string;
  message: string;
  related_entity_id: string | null;
}

export async function insertNotifications(
  db: Queryable,
  userIds: readonly string[],
  notification: NewNotification,
): Promise<void> {
  if (userIds.length === 0) return;
  await db
    .insertInto('notifications')
    .values(userIds.map((user_id) => ({ ...notification, user_id })))
    .execute();
}

export async function listNotifications(
  db: Queryable,
  userId: string,
  max: number,
): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(max)
    .execute();
}

export async function countUnread(db: Queryable, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<string>().as('count'))
    .where('user_id', '=', userId)
    .where('is_read', '=', false)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function markRead(
  db: Queryable,
  userId: string,
  id: string,
): Promise<NotificationRow | undefined> {
  return db
    .updateTable('notifications')
    .set({ is_read: true })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
}

export async function deleteNotification(db: Queryable, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('notifications')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deleteAllNotifications(db: Queryable, userId: string): Promise<void> {
  await db.deleteFrom('notifications').where('user_id', '=', userId).execute();
}

/** Notifications of one type that point at any of the given records, e.g. requests for removed links. */
export async function deleteNotificationsAbout(
  db: Queryable,
  notificationType: string,
  relatedEntityIds: readonly string[],
): Promise<void> {
  if (relatedEntityIds.length === 0) return;
  await db
    .deleteFrom('notifications')
    .where('notification_type', '=', notificationType)
    .where('related_entity_id', 'in', relatedEntityIds)
    .execute();
}

/** How many notifications a pruning deleted, per user who had any. */
export interface PrunedNotifications {
  userId: string;
  count: number;
}

/**
 * Read notifications from before `readBefore`, and unread ones from before `anyBefore` (the earlier of
 * the two, so every notification that old goes). Each branch is a range of one index, so the daily run
 * reads what it deletes rather than every notification still kept.
 */
export async function deleteNotificationsOlderThan(
  db: Queryable,
  { readBefore, anyBefore }: { readBefore: Date; anyBefore: Date },
): Promise<PrunedNotifications[]> {
  const rows = await db
    .with('gone', (trx) =>
      trx
        .deleteFrom('notifications')
        .where((eb) =>
          eb.or([
            eb.and([eb('is_read', '=', true), eb('created_at', '<', readBefore)]),
            eb.and([eb('is_read', '=', false), eb('created_at', '<', anyBefore)]),
          ]),
        )
        .returning('user_id'),
    )
    .selectFrom('gone')
    .select(['user_id', (eb) => eb.fn.countAll<string>().as('count')])
    .groupBy('user_id')
    .execute();
  return rows.map((row) => ({ userId: row.user_id, count: Number(row.count) }));
}
