import type { WatchedUser } from '@korvane/protocol';
import { currentUserIdFromToken } from '../../core/api/token';
import type { LiveSnapshot, LiveStore } from '../../core/live/liveResource';
import { refreshJoined } from '../../core/live/refreshJoined';
import { watchedMembersStore } from '../../core/live/watchedMembers';
import { alertsToAnnounce, incomingAlertsFrom } from './incomingAlerts';

export const WATCHER_POLL_MS = 2500;

export interface WatcherPollHandlers {
  onIncomingAlerts(alerts: WatchedUser[]): void;
  /** Raised once for each person each time their SOS becomes active. */
  announce(alert: WatchedUser): void;
}

export interface WatcherPoll {
  /** A refresh of the watched list now, unless signed out; calls while one is pending join it. */
  poll(): Promise<void>;
  /**
   * Reads the watched list now and every 2500 ms (slower while the live channel works) until the
   * returned function is called; later answers are dropped.
   */
  start(): () => void;
}

/** The watcher's reading of the people the user watches. */
export function createWatcherPoll(
  handlers: WatcherPollHandlers,
  watched: LiveStore<WatchedUser[]> = watchedMembersStore,
): WatcherPoll {
  let stopped = false;
  const notified = new Set<string>();

  let showingAlerts = false;
  const showIncoming = (alerts: WatchedUser[]) => {
    showingAlerts = alerts.length > 0;
    handlers.onIncomingAlerts(alerts);
  };

  let lastAnswer: WatchedUser[] | undefined;
  function take({ data, fresh }: LiveSnapshot<WatchedUser[]>): void {
    if (stopped) return;
    if (!fresh) {
      // Signed out (the sign-out resets the stores): whoever uses the device now must not keep hearing
      // or seeing another account's family alarm, and a later sign-in announces what is active then afresh.
      lastAnswer = undefined;
      if (showingAlerts) showIncoming([]);
      notified.clear();
      return;
    }
    // A failed fetch keeps the last answer: the alerts stay.
    if (data === undefined || data === lastAnswer) return;
    lastAnswer = data;
    const alerts = incomingAlertsFrom(data, currentUserIdFromToken(['id']));
    showIncoming(alerts);
    for (const alert of alertsToAnnounce(notified, alerts)) handlers.announce(alert);
  }
  const stopReading = watched.subscribe(() => take(watched.getSnapshot()));

  return {
    poll: () => refreshJoined(watched),
    start() {
      const release = watched.want(WATCHER_POLL_MS);
      take(watched.getSnapshot());
      return () => {
        stopped = true;
        release();
        stopReading();
      };
    },
  };
}
