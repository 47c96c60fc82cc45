import { z } from 'zod';
import { Identifier } from './common';

/** The types the app draws specially; the backend may send others, shown with a plain bell. */
export const NOTIFICATION_TYPES = [
  'beneficiary_request',
  'beneficiary_request_accepted',
  'beneficiary_request_declined',
  'beneficiary_removed',
  'sos_alert',
] as const;
export type KnownNotificationType = (typeof NOTIFICATION_TYPES)[number];

/** Sent by the backend and shown by the app as other news, with the plain bell. */
export const SOS_RESOLVED_NOTIFICATION = 'sos_resolved';
export type NotificationType = KnownNotificationType | typeof SOS_RESOLVED_NOTIFICATION;

export const AppNotification = z.object({
  id: Identifier,
  notification_type: z.string(),
  title: z.string(),
  message: z.string(),
  is_read: z.boolean(),
  created_at: z.string(),
  // For a beneficiary request: the id of the link to answer.
  related_entity_id: Identifier.nullable().optional(),
});
export type AppNotification = z.infer<typeof AppNotification>;

/** `unread_count` absent counts as 0. */
export const UnreadCount = z.object({ unread_count: z.number().int().min(0).optional() });
export type UnreadCount = z.infer<typeof UnreadCount>;
