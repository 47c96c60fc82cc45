import type { AppNotification, KnownNotificationType } from '@korvane/protocol';
import type { IconName } from './NotificationIcon';

// How each kind of notification is drawn: its icon and colour, and whether its card keeps a red look
// once read.

const VIOLET = '#8b5cf6';
const GREEN = '#10b981';
const RED = '#ef4444';

export interface NotificationLook {
  icon: IconName;
  colour: string;
}

// A map, not an object: a type from the backend must never reach an object's built-in keys.
const LOOKS: ReadonlyMap<string, NotificationLook> = new Map<KnownNotificationType, NotificationLook>([
  ['beneficiary_request', { icon: 'shield', colour: VIOLET }],
  ['beneficiary_request_accepted', { icon: 'personTick', colour: GREEN }],
  ['beneficiary_request_declined', { icon: 'cross', colour: RED }],
  ['beneficiary_removed', { icon: 'personCross', colour: RED }],
  ['sos_alert', { icon: 'warning', colour: RED }],
]);

const OTHER_NEWS: NotificationLook = { icon: 'bell', colour: VIOLET };

export function notificationLook(type: string): NotificationLook {
  return LOOKS.get(type) ?? OTHER_NEWS;
}

/** The card's edge and tint: red for a removal, read or not; violet while unread; none once read. */
export type CardTone = 'removed' | 'unread' | 'read';

export function cardTone(notification: Pick<AppNotification, 'notification_type' | 'is_read'>): CardTone {
  if (notification.notification_type === 'beneficiary_removed') return 'removed';
  return notification.is_read ? 'read' : 'unread';
}
