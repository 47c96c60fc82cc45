import { answerSchemaAsRead, ENDPOINTS, type WatchedUser } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { writeCache } from '../../core/store/cache';
import {
  alertSubtitle,
  alertsToAnnounce,
  DEFAULT_WINDOW_TITLE,
  incomingAlertsFrom,
  windowTitle,
} from './incomingAlerts';

const person = (id: WatchedUser['id'], sosActive = true, extra: Partial<WatchedUser> = {}): WatchedUser => ({
  id,
  full_name: `Person ${id}`,
  is_sharing_location: true,
  sos_active: sosActive,
  ...extra,
});

describe('incoming alerts from the watched list', () => {
  // Read as the API client reads the answer, with its table entry's schema.
  const watchedList = answerSchemaAsRead(ENDPOINTS.listWatchedUsers);

  it.each([
    ['an error record', { detail: 'Not Found' }],
    ['an empty body', undefined],
    ['text', 'oops'],
  ])('are not read from %s: the call fails, and the watcher keeps what it had', (_what, answer) => {
    expect(watchedList.safeParse(answer).success).toBe(false);
  });

  it('are the active entries in the backend’s order, without the user’s own or unreadable ones', () => {
    const answer = [person(3), person(1, false), person(7), person('9'), { junk: true }, null];
    expect(incomingAlertsFrom(watchedList.parse(answer), '7').map((alert) => alert.id)).toEqual([3, '9']);
  });

  it('count the user’s own entry when the token names nobody', () => {
    expect(incomingAlertsFrom([person(7)], null).map((alert) => alert.id)).toEqual([7]);
  });
});

describe('which alerts a device notification announces', () => {
  it('announces each person once per alert, and again when an ended alert starts again', () => {
    const notified = new Set<string>();
    const announced = (...alerts: WatchedUser[]) => alertsToAnnounce(notified, alerts).map((a) => a.id);

    expect(announced(person(1))).toEqual([1]);
    expect(announced(person(1))).toEqual([]);
    expect(announced(person(1), person(2))).toEqual([2]);
    expect(announced(person(2))).toEqual([]);
    expect(announced(person(2), person(1))).toEqual([1]);
    expect(announced()).toEqual([]);
    expect(announced(person(2))).toEqual([2]);
  });

  it('takes text and number ids of one person as the same, even twice in one answer', () => {
    const notified = new Set<string>();
    expect(alertsToAnnounce(notified, [person(5), person('5')]).map((a) => a.id)).toEqual([5]);
    expect(alertsToAnnounce(notified, [person('5')])).toEqual([]);
  });
});

describe('alert texts', () => {
  it.each([
    [1, 'Active emergency distress signal'],
    [2, '+ 1 other active alarm'],
    [3, '+ 2 other active alarm'],
  ])('with %i alerts the line reads "%s"', (count, line) => {
    expect(alertSubtitle(count)).toBe(line);
  });

  it('titles the window after the first alert under the stored contact’s name, unless muted', () => {
    writeCache('beneficiaries', [{ id: 'l1', name: 'Mother', phone: '08031234567', is_confirmed: true }]);
    const alerts = [person(4, true, { full_name: 'Ngozi Eze', phone: '+2348031234567' }), person(8)];
    expect(windowTitle(alerts, false)).toBe('🚨 SOS ALERT! - Mother needs help!');
    expect(windowTitle(alerts, true)).toBe(DEFAULT_WINDOW_TITLE);
    expect(windowTitle([], false)).toBe(DEFAULT_WINDOW_TITLE);
  });
});
