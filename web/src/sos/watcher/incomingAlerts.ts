import type { WatchedUser } from '@korvane/protocol';
import { resolveBeneficiaryName } from '../../core/contacts/beneficiaryName';

// Which watched people have an active SOS, and which of them still need a device notification.

/** The start page's own title (web/index.html): every screen keeps it while no alert sounds. */
export const DEFAULT_WINDOW_TITLE = 'Korvane — Your City. Your Safety. Your Vibe.';

// Ids arrive as text or number depending on the table; compared as text.
const idKey = (id: WatchedUser['id']) => String(id);

/**
 * The entries of the answer whose SOS is active, in the backend's order, without the user's own entry
 * when the token names the user.
 */
export function incomingAlertsFrom(answer: readonly WatchedUser[], ownId: string | null): WatchedUser[] {
  return answer.filter((entry) => entry.sos_active && !(ownId !== null && idKey(entry.id) === ownId));
}

/**
 * Adds the alerts not announced yet to `notified` and returns them; ids whose alert is gone leave the
 * set, so a person whose SOS ends and later starts again is announced again.
 */
export function alertsToAnnounce(notified: Set<string>, alerts: readonly WatchedUser[]): WatchedUser[] {
  const fresh: WatchedUser[] = [];
  for (const alert of alerts) {
    if (notified.has(idKey(alert.id))) continue;
    notified.add(idKey(alert.id));
    fresh.push(alert);
  }
  const current = new Set(alerts.map((alert) => idKey(alert.id)));
  for (const id of notified) if (!current.has(id)) notified.delete(id);
  return fresh;
}

export const alertDisplayName = (alert: WatchedUser): string => resolveBeneficiaryName(alert);

/** The line under the alert banner's title; "alarm" stays singular whatever the count. */
export function alertSubtitle(alertCount: number): string {
  return alertCount >= 2 ? `+ ${alertCount - 1} other active alarm` : 'Active emergency distress signal';
}

/** The window title while an unmuted alert sounds, else the app's own. */
export function windowTitle(alerts: readonly WatchedUser[], muted: boolean): string {
  const [first] = alerts;
  return first && !muted ? `🚨 SOS ALERT! - ${alertDisplayName(first)} needs help!` : DEFAULT_WINDOW_TITLE;
}
