import type { SosRecordAsRead, WatchedUser } from '@korvane/protocol';
import { listMySos, listWatchedUsers } from '../../core/api';
import { currentUserIdFromToken } from '../../core/api/token';
import { storedToken } from '../../core/store/storage';
import { isOfflineMarker, readActiveSos } from '../activeSosStore';
import { queuedSosIds } from '../queuedTriggers';
import { REDELIVERY_INTERVAL_MS, redeliverQueuedTriggers } from '../sosReplay';
import { alertsToAnnounce, incomingAlertsFrom } from './incomingAlerts';
import { type OwnSos, ownSosAfterEvent, ownSosAfterFailedSync, storedOwnSos, syncOwnSos } from './ownSos';

export const WATCHER_POLL_MS = 2500;

export interface WatcherPollHandlers {
  onIncomingAlerts(alerts: WatchedUser[]): void;
  onOwnSos(ownSos: OwnSos): void;
  /** Raised once for each person each time their SOS becomes active. */
  announce(alert: WatchedUser): void;
}

export interface WatcherPoll {
  /** One poll now, unless signed out or a poll is still waiting for the backend. */
  poll(): Promise<void>;
  /** Polls now and every 2500 ms until the returned function is called; later answers are dropped. */
  start(): () => void;
  ownSosChanged(detail: unknown): void;
}

/** The watcher's polling of the people the user watches and of the user's own alerts. */
export function createWatcherPoll(handlers: WatcherPollHandlers): WatcherPoll {
  let inFlight = false;
  let stopped = false;
  let ownSos = storedOwnSos();
  const notified = new Set<string>();
  // Counts the SOS screen's announcements: a `GET /sos/` answer sent before the latest one is older
  // news and must not bring back keys the screen has just cleared (or clear ones it has just stored).
  let ownSosEvents = 0;

  const setOwnSos = (next: OwnSos) => {
    ownSos = next;
    handlers.onOwnSos(next);
  };

  async function syncOwn(): Promise<void> {
    const eventsAtStart = ownSosEvents;
    let answer: SosRecordAsRead[] | null = null;
    try {
      answer = (await listMySos()).data;
    } catch {
      // A failed call, a malformed answer included, says nothing either way.
    }
    if (stopped || ownSosEvents !== eventsAtStart) return;
    setOwnSos(answer === null ? ownSosAfterFailedSync(ownSos) : syncOwnSos(answer, ownSos));
  }

  // The backend has just answered: an alert raised without it need not wait for the platform's
  // "online" event, which never comes when only the backend was out of reach, nor for the SOS screen.
  let lastRedelivery = Number.NEGATIVE_INFINITY;
  function redeliverOfflineAlert(): void {
    if (!isOfflineMarker(readActiveSos().id) || queuedSosIds().length === 0) return;
    const now = Date.now();
    if (now - lastRedelivery < REDELIVERY_INTERVAL_MS) return;
    lastRedelivery = now;
    void redeliverQueuedTriggers();
  }

  let showingAlerts = false;
  const showIncoming = (alerts: WatchedUser[]) => {
    showingAlerts = alerts.length > 0;
    handlers.onIncomingAlerts(alerts);
  };

  async function poll(): Promise<void> {
    if (stopped || inFlight) return;
    if (storedToken() === null) {
      // Signed out: whoever uses the device now must not keep hearing or seeing another account's
      // family alarm, and a later sign-in announces what is active then afresh.
      if (showingAlerts) showIncoming([]);
      notified.clear();
      return;
    }
    const ownId = currentUserIdFromToken(['id']);
    inFlight = true;
    try {
      const { data } = await listWatchedUsers();
      if (stopped) return;
      const alerts = incomingAlertsFrom(data, ownId);
      showIncoming(alerts);
      for (const alert of alertsToAnnounce(notified, alerts)) handlers.announce(alert);
      await syncOwn();
      if (!stopped) redeliverOfflineAlert();
    } catch {
      // The next trigger tries again; the own SOS waits for a poll that reaches the backend.
    } finally {
      inFlight = false;
    }
  }

  return {
    poll,
    start() {
      void poll();
      const timer = setInterval(() => void poll(), WATCHER_POLL_MS);
      return () => {
        stopped = true;
        clearInterval(timer);
      };
    },
    ownSosChanged(detail) {
      ownSosEvents += 1;
      setOwnSos(ownSosAfterEvent(detail, ownSos));
    },
  };
}
