import type { AppNotification, NotificationType } from '@korvane/protocol';
import type { Db } from '../db';
import type { NotificationRow } from '../db/schema';
import {
  countUnread,
  deleteAllNotifications,
  deleteNotification,
  insertNotifications,
  listNotifications,
  markRead,
} from '../repositories/notifications';
import { DomainError } from './errors';

/** The centre polls every few seconds: it gets the newest ones, never an ever-growing history. */
export const NOTIFICATION_LIST_LIMIT = 100;

export const NOTIFICATION_NOT_FOUND = 'Notification not found';

export interface NotificationContent {
  type: NotificationType;
  title: string;
  message: string;
  relatedEntityId?: string;
}

/**
 * Writes one notification per user (inside the caller's transaction when given one) and answers whose
 * notification list and unread count changed.
 */
export async function notify(
  db: Db,
  userIds: readonly string[],
  { type, title, message, relatedEntityId }: NotificationContent,
): Promise<string[]> {
  const recipients = [...new Set(userIds)];
  await insertNotifications(db, recipients, {
    notification_type: type,
    title,
    message,
    related_entity_id: relatedEntityId ?? null,
  });
  return recipients;
}

export function toAppNotification(row: NotificationRow): AppNotification {
  return {
    id: row.id,
    notification_type: row.notification_type,
    title: row.title,
    message: row.message,
    is_read: row.is_read,
    created_at: row.created_at.toISOString(),
    related_entity_id: row.related_entity_id,
  };
}

export async function listForUser(db: Db, userId: string): Promise<AppNotification[]> {
  const rows = await listNotifications(db, userId, NOTIFICATION_LIST_LIMIT);
  return rows.map(toAppNotification);
}

export async function unreadCountOf(db: Db, userId: string): Promise<number> {
  return countUnread(db, userId);
}

export async function markNotificationRead(db: Db, userId: string, id: string): Promise<AppNotification> {
  const row = await markRead(db, userId, id);
  if (row === undefined) throw new DomainError('not_found', NOTIFICATION_NOT_FOUND);
  return toAppNotification(row);
}

export async function removeNotification(db: Db, userId: string, id: string): Promise<string[]> {
  if (!(await deleteNotification(db, userId, id))) throw new DomainError('not_found', NOTIFICATION_NOT_FOUND);
  return [userId];
}

export async function clearNotifications(db: Db, userId: string): Promise<string[]> {
  await deleteAllNotifications(db, userId);
  return [userId];
}
