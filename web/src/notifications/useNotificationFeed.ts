import type { AppNotification, Identifier } from '@korvane/protocol';
import { useCallback, useEffect, useState } from 'react';
import { playNotificationChime } from '../core/alarm';
import type { LiveStore } from '../core/live/liveResource';
import type { NotificationsState } from '../core/live/notifications';
import { refreshJoined } from '../core/live/refreshJoined';
import { useLiveResource } from '../core/live/useLiveResource';
import { showBeneficiaryRequestNotification } from '../core/notifications/deviceNotifications';
import { useInForeground } from '../ui/useInForeground';
import {
  type ArrivalMemory,
  arrivals,
  CLEARED,
  firstLoad,
  REFRESH_NOTIFICATIONS_EVENT,
} from './notificationCenter';
import { readRespondedRequests } from './respondedRequests';

const FOREGROUND_POLL_MS = 4000;
const BACKGROUND_POLL_MS = 15_000;

export interface NotificationFeed {
  /** The list and the count as the store holds them; undefined before any answer. */
  state: NotificationsState | undefined;
  /** Nothing to show yet: the first answer of this visit is still on its way. */
  loading: boolean;
  /** The request that arrived last while the centre was shown, until it is dealt with. */
  arrivedRequest: AppNotification | null;
  dismissArrived(id: Identifier): void;
}

/**
 * The notifications as one centre reads them. The first answer after the centre appears is taken as
 * known; each later one chimes for a rising count and pops up, chimes and raises a device notification
 * for each request that is new.
 */
export function useNotificationFeed(store: LiveStore<NotificationsState>): NotificationFeed {
  const foreground = useInForeground();
  const snapshot = useLiveResource(store, foreground ? FOREGROUND_POLL_MS : BACKGROUND_POLL_MS);
  const [firstLoadOver, setFirstLoadOver] = useState(false);
  const [arrivedRequest, setArrivedRequest] = useState<AppNotification | null>(null);

  useEffect(() => {
    let alive = true;
    let memory: ArrivalMemory | null = null;
    let handled: NotificationsState | undefined;
    let reported = store.getSnapshot().error;

    // Every answer is looked at as it comes, not only the ones a render happens to see.
    const stopReading = store.subscribe(() => {
      const { data, error } = store.getSnapshot();
      if (error !== undefined && error !== reported) {
        reported = error;
        console.error('Error fetching notifications (non-critical):', error);
      }
      if (memory === null || data === undefined || data === handled) return;
      handled = data;
      const news = arrivals(memory, data, readRespondedRequests());
      if (news.countRose) playNotificationChime();
      for (const request of news.requests) {
        playNotificationChime();
        setArrivedRequest(request);
        showBeneficiaryRequestNotification(request.title || 'Someone', request.related_entity_id, request.id);
      }
    });

    void store.refresh().then(() => {
      if (!alive) return;
      const { data } = store.getSnapshot();
      handled = data;
      memory = firstLoad(data ?? CLEARED, readRespondedRequests());
      setFirstLoadOver(true);
    });

    const refreshNow = () => void refreshJoined(store);
    const onFocus = () => {
      if (document.visibilityState !== 'hidden') refreshNow();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') refreshNow();
    };
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener(REFRESH_NOTIFICATIONS_EVENT, refreshNow);
    return () => {
      alive = false;
      stopReading();
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener(REFRESH_NOTIFICATIONS_EVENT, refreshNow);
    };
  }, [store]);

  const dismissArrived = useCallback((id: Identifier) => {
    setArrivedRequest((shown) => (shown !== null && String(shown.id) === String(id) ? null : shown));
  }, []);

  return {
    state: snapshot.data,
    loading: snapshot.data === undefined && !firstLoadOver,
    arrivedRequest,
    dismissArrived,
  };
}
