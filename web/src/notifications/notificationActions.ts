import type { AppNotification } from '@korvane/protocol';
import {
  clearAllNotifications,
  deleteNotification,
  markNotificationRead,
  respondToBeneficiaryRequest,
} from '../core/api';
import { announceBeneficiariesUpdated } from '../core/contacts/beneficiaryEvents';
import type { LiveStore } from '../core/live/liveResource';
import type { NotificationsState } from '../core/live/notifications';
import { showToast, type ToastTone } from '../core/toast';
import {
  ALREADY_ANSWERED_TEXT,
  ANSWERED_TEXT,
  CLEARED,
  failedAnswerText,
  isAlreadyAnswered,
  type RequestAction,
  without,
  withRead,
  withReadUncounted,
} from './notificationCenter';
import { rememberResponded } from './respondedRequests';

// What the user does to notifications. Each change goes into the shared store once the backend has
// taken it, so every reader shows it and an answer already on its way cannot undo it.

type NotificationsStore = Pick<LiveStore<NotificationsState>, 'amend'>;

const onList =
  (change: (state: NotificationsState) => NotificationsState) => (state: NotificationsState | undefined) =>
    change(state ?? CLEARED);

const TONE_PREFIX: Record<ToastTone, string> = { success: '✅ ', error: '❌ ' };

function tell(text: string, tone: ToastTone): void {
  showToast(TONE_PREFIX[tone] + text, tone);
}

export async function markRead(store: NotificationsStore, notification: AppNotification): Promise<void> {
  try {
    await markNotificationRead(notification.id);
    store.amend(onList((state) => withRead(state, notification.id)));
  } catch (error) {
    console.error('Error marking notification as read:', error);
  }
}

/** Gone from the list even when the backend refused: it comes back with the next answer if it is still there. */
export async function deleteOne(store: NotificationsStore, notification: AppNotification): Promise<void> {
  try {
    await deleteNotification(notification.id);
    store.amend(onList((state) => without(state, notification.id)));
  } catch (error) {
    console.error('Error deleting notification:', error);
    store.amend(onList((state) => without(state, notification.id, false)));
  }
}

/** The list empties whatever the backend says; what it still holds comes back with the next answer. */
export async function clearAll(store: NotificationsStore): Promise<void> {
  try {
    await clearAllNotifications();
    store.amend(() => CLEARED);
    tell('All notifications cleared', 'success');
  } catch (error) {
    console.error('Error clearing notifications:', error);
    store.amend(() => CLEARED);
  }
}

export type AnswerOutcome = 'answered' | 'answered-before' | 'failed';

/**
 * Accepts or declines a beneficiary request. The request counts as dealt with on this device from the
 * start, whatever the outcome, so it never pops up again.
 */
export async function answerRequest(
  store: NotificationsStore,
  request: AppNotification,
  action: RequestAction,
): Promise<AnswerOutcome> {
  rememberResponded(request);
  try {
    const link = request.related_entity_id;
    if (link === undefined || link === null) throw new Error('The request names no link to answer');
    await respondToBeneficiaryRequest(link, action);
  } catch (error) {
    console.error(`Error ${action}ing beneficiary:`, error);
    if (!isAlreadyAnswered(error)) {
      tell(failedAnswerText(action), 'error');
      return 'failed';
    }
    tell(ALREADY_ANSWERED_TEXT[action], 'success');
    store.amend(onList((state) => withReadUncounted(state, request.id)));
    return 'answered-before';
  }
  tell(ANSWERED_TEXT[action], 'success');
  announceBeneficiariesUpdated();
  // Shown read once the backend has it read: a refresh between the two would count it unread again.
  void markNotificationRead(request.id)
    .catch(() => undefined)
    .then(() => store.amend(onList((state) => withRead(state, request.id))));
  return 'answered';
}

/** Leaves the request for later: dealt with on this device, read, and the dialog goes. */
export function decideLater(store: NotificationsStore, request: AppNotification): Promise<void> {
  rememberResponded(request);
  return markRead(store, request);
}
