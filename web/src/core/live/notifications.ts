/*
 * Builds the notifications store, whose load makes two calls and merges them into one state.
 * Nothing is kept on the device, so a new store starts without data.
 */
import type { AppNotification } from '@korvane/protocol';
import { getUnreadNotificationCount, listNotifications } from '../api';
import { liveChannel, signedIn } from './appChannel';
import { createLiveStore, type LiveSignal, type LiveStore } from './liveResource';

export interface NotificationsState {
  notifications: AppNotification[];
  unreadCount: number;
}

/** The user's in-app notifications and their unread count, read together so the badge matches the list. */
export function createNotificationsStore(signal?: LiveSignal): LiveStore<NotificationsState> {
  return createLiveStore({
    resource: 'notifications',
    load: async () => {
      // Promise.all rejects when either call fails, so a new list is never paired with an old
      // count.
      const [list, count] = await Promise.all([listNotifications(), getUnreadNotificationCount()]);
      return { notifications: list.data, unreadCount: count.data.unread_count ?? 0 };
    },
    enabled: signedIn,
    signal,
  });
}

export const notificationsStore = createNotificationsStore(liveChannel);
