import {
  AlreadyProcessedBody,
  type AppNotification,
  type Identifier,
  type RespondRequest,
} from '@korvane/protocol';
import { ApiError } from '../core/api';
import type { NotificationsState } from '../core/live/notifications';
import { readInstant } from '../core/time';

// The rules of the notification centre, apart from its screen: which requests still wait for an answer,
// what the badge reads, how a change made on this device moves the list and the unread count, and which
// requests in a fresh answer are news.

/** Raised by the host shell (or anything else) to have the notifications fetched now. */
export const REFRESH_NOTIFICATIONS_EVENT = 'korvane-refresh-notifications';

export const BENEFICIARY_REQUEST = 'beneficiary_request';

export type RequestAction = RespondRequest['action'];

const BADGE_LIMIT = 99;

/** The badge over the bell: nothing at 0, the count up to 99, then "99+". */
export function badgeText(unreadCount: number): string {
  if (unreadCount <= 0) return '';
  return unreadCount > BADGE_LIMIT ? `${BADGE_LIMIT}+` : String(unreadCount);
}

/** An unread count after `by` fewer; never below 0. */
export function lowerCount(unreadCount: number, by = 1): number {
  return Math.max(0, unreadCount - by);
}

const sameId = (a: Identifier, b: Identifier) => String(a) === String(b);

/** The ids by which the responded set knows a request: its own, and its link's when it names one. */
export function requestKeys(notification: AppNotification): string[] {
  const link = notification.related_entity_id;
  return link === undefined || link === null
    ? [String(notification.id)]
    : [String(notification.id), String(link)];
}

/** Dealt with on this device, under its own id or its link's. */
export function isResponded(notification: AppNotification, responded: ReadonlySet<string>): boolean {
  return requestKeys(notification).some((key) => responded.has(key));
}

/** Requests still waiting for an answer: unread, and answered on this device neither by id nor by link. */
export function pendingRequests(
  notifications: readonly AppNotification[],
  responded: ReadonlySet<string>,
): AppNotification[] {
  return notifications.filter(
    (notification) =>
      notification.notification_type === BENEFICIARY_REQUEST &&
      !notification.is_read &&
      !isResponded(notification, responded),
  );
}

/**
 * The notification read. The count drops only when it was unread in the list, so a request read by a
 * tap and then answered is not counted off twice.
 */
export function withRead(state: NotificationsState, id: Identifier): NotificationsState {
  const wasUnread = state.notifications.some((item) => sameId(item.id, id) && !item.is_read);
  return {
    notifications: state.notifications.map((item) =>
      sameId(item.id, id) ? { ...item, is_read: true } : item,
    ),
    unreadCount: wasUnread ? lowerCount(state.unreadCount) : state.unreadCount,
  };
}

/** The notification read where the backend already counts it answered: the count stays as it is. */
export function withReadUncounted(state: NotificationsState, id: Identifier): NotificationsState {
  return { ...withRead(state, id), unreadCount: state.unreadCount };
}

/** The notification gone from the list; the count drops when it was unread and `counted`. */
export function without(state: NotificationsState, id: Identifier, counted = true): NotificationsState {
  const gone = state.notifications.find((item) => sameId(item.id, id));
  return {
    notifications: state.notifications.filter((item) => !sameId(item.id, id)),
    unreadCount:
      counted && gone !== undefined && !gone.is_read ? lowerCount(state.unreadCount) : state.unreadCount,
  };
}

export const CLEARED: NotificationsState = { notifications: [], unreadCount: 0 };

/** What one centre remembers between answers: the requests it has alerted or found, and the count. */
export interface ArrivalMemory {
  seen: Set<string>;
  lastKnownCount: number;
}

/** What a fresh answer brings: whether to chime for a rising count, and the requests to alert. */
export interface Arrivals {
  countRose: boolean;
  requests: AppNotification[];
}

/** The first answer a centre reads: its requests are taken as known, without an alert. */
export function firstLoad(state: NotificationsState, responded: ReadonlySet<string>): ArrivalMemory {
  return {
    seen: new Set(pendingRequests(state.notifications, responded).map((request) => String(request.id))),
    lastKnownCount: state.unreadCount,
  };
}

/** Each later answer: a count above the last known one, and the pending requests not seen before. */
export function arrivals(
  memory: ArrivalMemory,
  state: NotificationsState,
  responded: ReadonlySet<string>,
): Arrivals {
  const countRose = state.unreadCount > memory.lastKnownCount;
  memory.lastKnownCount = state.unreadCount;
  const requests = pendingRequests(state.notifications, responded).filter(
    (request) => !memory.seen.has(String(request.id)),
  );
  for (const request of requests) memory.seen.add(String(request.id));
  return { countRose, requests };
}

const ALREADY_PROCESSED_FLAG = AlreadyProcessedBody.pick({ already_processed: true });

/** A second answer to a request: 409, or a body saying it was processed before. */
export function isAlreadyAnswered(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.status === 409) return true;
  // The flag alone: a body that says so counts whatever else it holds or lacks.
  const body = ALREADY_PROCESSED_FLAG.safeParse(error.body);
  return body.success && body.data.already_processed === true;
}

export const ANSWERED_TEXT: Record<RequestAction, string> = {
  accept: 'Beneficiary request accepted',
  decline: 'Beneficiary request declined',
};

export const ALREADY_ANSWERED_TEXT: Record<RequestAction, string> = {
  accept: 'Beneficiary request accepted',
  decline: 'Beneficiary request processed',
};

export const failedAnswerText = (action: RequestAction) => `Failed to ${action} request`;

export const REQUEST_DIALOG_FALLBACK = 'A new beneficiary request needs your attention.';

/** The card's date: the local calendar date; empty for a time that cannot be read. */
export function cardDate(createdAt: string): string {
  const at = readInstant(createdAt, Date.now());
  return Number.isNaN(at) ? '' : new Date(at).toLocaleDateString();
}

/** The request dialog's time: local date and time; empty for a time that cannot be read. */
export function dialogDateTime(createdAt: string): string {
  const at = readInstant(createdAt, Date.now());
  return Number.isNaN(at) ? '' : new Date(at).toLocaleString();
}
