/*
 * Runs the real SosAlertWatcher and its stores against a fake backend, with alarm, device
 * notifications and page loading mocked. A test sets the watched and mySos lists, mounts the
 * watcher inside a memory router and moves fake time on, so that the next poll picks the lists up.
 * It then checks the banners, the window title, the route and the calls the mocks recorded. The
 * stores are shared by the whole module, so each test starts by resetting them.
 */
import type { WatchedUser } from '@korvane/protocol';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as alarm from '../core/alarm';
import { fakeFetch } from '../core/api/fakeFetch.testing';
import { watchedMembersStore } from '../core/live/watchedMembers';
import * as notifications from '../core/notifications/deviceNotifications';
import { loadPage } from '../core/page';
import { writeCache } from '../core/store/cache';
import { ownSos } from './ownSos/ownSos';
import { SosAlertWatcher } from './SosAlertWatcher';
import { DEFAULT_WINDOW_TITLE } from './watcher/incomingAlerts';

// Vitest hoists these mocks above the imports, so the watcher gets the same fakes that the tests
// inspect. The vibration fakes return true, as on a device that can vibrate.
vi.mock('../core/alarm', () => ({
  playSosAlarm: vi.fn(),
  stopSosAlarm: vi.fn(),
  canVibrate: vi.fn(() => true),
  vibrateSosAlert: vi.fn(() => true),
  cancelVibration: vi.fn(() => true),
}));
vi.mock('../core/notifications/deviceNotifications', () => ({
  initDeviceNotifications: vi.fn(),
  setNotificationTapHandler: vi.fn(),
  showSosAlertNotification: vi.fn(),
}));
vi.mock('../core/page', () => ({ loadPage: vi.fn() }));

/**
 * Builds a member with an active SOS and a phone made from the id, so ids 1 to 9 get distinct
 * numbers of equal length. Fields in extra come last and win, which is how one test sets phone to
 * null.
 */
const person = (id: number, extra: Partial<WatchedUser> = {}): WatchedUser => ({
  id,
  full_name: `Person ${id}`,
  phone: `+23480300000${id}0`,
  is_sharing_location: true,
  sos_active: true,
  ...extra,
});
/**
 * The phone is the international form of the number cached in beforeEach, so the banner can call
 * her Mother instead of Ngozi Eze.
 */
const NGOZI = person(1, { full_name: 'Ngozi Eze', phone: '+2348031234567' });
const TUNDE = person(2, { full_name: 'Tunde Bello' });
const KEMI = person(3, { full_name: 'Kemi Ade' });

/**
 * The fake backend reads this variable at each request, so assigning a new list changes the next
 * poll's answer.
 */
let watched: WatchedUser[] = [];
/** The user's own alerts, as `GET /sos/` lists them. */
let mySos: { id: string; status: string; triggered_at: string }[] = [];
let api: ReturnType<typeof fakeFetch>;
/**
 * Counts requests made so far; tests compare two readings to see whether polling went on.
 */
const watchedPolls = () => api.requests.filter((request) => request.url.endsWith('/users/my-watched')).length;

/**
 * Writes the router's location into the page as JSON, which where() parses back. An output element
 * has the status role too, so ownBanner has to look its banner up by name.
 */
function Where() {
  const { pathname, state } = useLocation();
  return <output aria-label="where">{JSON.stringify({ pathname, state })}</output>;
}
const where = () => JSON.parse(screen.getByLabelText('where').textContent ?? '{}');

function mount(path = '/vibes') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <SosAlertWatcher />
      <Where />
    </MemoryRouter>,
  );
}

/**
 * Moves the fake clock inside act, so that promises and state updates finish before the next
 * check. With 0 it lets a request already started complete without reaching the next 2.5 s poll.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Swaps the list, then lets exactly one poll interval of 2500 ms pass.
 */
async function listNext(...people: WatchedUser[]) {
  watched = people;
  await settle(2500);
}
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The query form returns null when nothing matches, which lets tests assert that the banner is
 * absent.
 */
const alertBanner = () => screen.queryByRole('alert', { name: 'Incoming SOS alert' });
const ownBanner = () => screen.queryByRole('status', { name: 'Your active SOS' });

beforeEach(() => {
  vi.clearAllMocks();
  // Must come before mounting, or the watcher's interval would run on the real clock and settle
  // could not move it.
  vi.useFakeTimers();
  watched = [];
  mySos = [];
  localStorage.setItem('korvane_token', 'header.e30.signature');
  // Answers by the end of the URL; a request for anything else gets an empty list with status 200.
  api = fakeFetch((request) => {
    if (request.url.endsWith('/users/my-watched')) return { status: 200, body: watched };
    return { status: 200, body: request.url.endsWith('/sos/') ? mySos : [] };
  });
  // The owner's own name for Ngozi, matched by phone.
  writeCache('beneficiaries', [{ id: 'l1', name: 'Mother', phone: '08031234567', is_confirmed: true }]);
  // Module-level stores keep their state between tests, so both start over here, once storage and
  // backend are ready.
  watchedMembersStore.reset();
  ownSos.reset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('an incoming alert', () => {
  it('alarms and announces once, follows the count, and goes when the alert ends', async () => {
    watched = [NGOZI];
    mount();
    await settle();
    expect(alertBanner()?.textContent).toContain('SOS: Mother');
    expect(alertBanner()?.textContent).toContain('Active emergency distress signal');
    expect(document.title).toBe('🚨 SOS ALERT! - Mother needs help!');
    expect(alarm.playSosAlarm).toHaveBeenCalledTimes(1);
    expect(alarm.vibrateSosAlert).toHaveBeenCalledTimes(1);
    // The notification gets the member as the backend sent it, while banner and title use the
    // owner's own name for her.
    expect(notifications.showSosAlertNotification).toHaveBeenCalledWith(NGOZI);

    // The same person in a second poll is no news: sound and notification stay at one call, but
    // the vibration repeats with the poll.
    await listNext(NGOZI);
    expect(notifications.showSosAlertNotification).toHaveBeenCalledTimes(1);
    expect(alarm.playSosAlarm).toHaveBeenCalledTimes(1);
    expect(alarm.vibrateSosAlert).toHaveBeenCalledTimes(2);

    // A person not seen before sounds the alarm again. Two are active and the banner names the
    // first, so the count of others is 2 - 1 = 1.
    await listNext(NGOZI, TUNDE);
    expect(alertBanner()?.textContent).toContain('+ 1 other active alarm');
    expect(alarm.playSosAlarm).toHaveBeenCalledTimes(2);
    expect(notifications.showSosAlertNotification).toHaveBeenLastCalledWith(TUNDE);

    await listNext();
    expect(alertBanner()).toBeNull();
    expect(document.title).toBe(DEFAULT_WINDOW_TITLE);
    expect(alarm.cancelVibration).toHaveBeenCalled();
    // Cleared so that only later calls count; the 5000 ms that follow span two polls, neither of
    // which may vibrate.
    vi.mocked(alarm.vibrateSosAlert).mockClear();
    await settle(5000);
    expect(alarm.vibrateSosAlert).not.toHaveBeenCalled();
  });

  it('names the new first person in the window title when one alert replaces another', async () => {
    watched = [NGOZI];
    mount();
    await settle();
    // The number of alerts stays at one, so a title that followed only the count would still name
    // Mother.
    await listNext(TUNDE);
    expect(document.title).toBe('🚨 SOS ALERT! - Tunde Bello needs help!');
    expect(alertBanner()?.textContent).toContain('SOS: Tunde Bello');
  });

  it('stays muted across later alerts until unmuted', async () => {
    watched = [NGOZI, TUNDE];
    mount();
    await settle();
    press('Mute');
    expect(document.title).toBe(DEFAULT_WINDOW_TITLE);
    expect(alarm.stopSosAlarm).toHaveBeenCalled();
    expect(alarm.cancelVibration).toHaveBeenCalled();

    // Kemi is new, yet the sound count stays at the one call made before muting. The banner still
    // follows the list: 3 - 1 = 2 others.
    await listNext(NGOZI, TUNDE, KEMI);
    expect(alertBanner()?.textContent).toContain('+ 2 other active alarm');
    expect(alarm.playSosAlarm).toHaveBeenCalledTimes(1);

    // Unmuting sounds at once for alerts still active, without waiting for a poll.
    press('Unmute');
    expect(alarm.playSosAlarm).toHaveBeenCalledTimes(2);
    expect(document.title).toBe('🚨 SOS ALERT! - Mother needs help!');
  });

  it('sounds again once the SOS screen, which silences every alarm, is left', async () => {
    watched = [NGOZI];
    mount('/sos');
    await settle();
    expect(alarm.playSosAlarm).toHaveBeenCalledTimes(1);

    press('Family Map');
    expect(where().pathname).toBe('/family');
    expect(alarm.playSosAlarm).toHaveBeenCalledTimes(2);
    // Vitest numbers calls across all mocks, so this proves the last stop came before the last
    // play; the other way round, the alarm would end up silent. With no play at all the fallback 0
    // fails the check.
    expect(vi.mocked(alarm.stopSosAlarm).mock.invocationCallOrder.at(-1)).toBeLessThan(
      vi.mocked(alarm.playSosAlarm).mock.invocationCallOrder.at(-1) ?? 0,
    );
  });
});

describe('the alert banner’s buttons', () => {
  it('Navigate opens the family map on the first person; Family Map opens it plainly', async () => {
    watched = [NGOZI, TUNDE];
    mount('/map');
    await settle();
    press('Navigate');
    // The person travels in the router state, so the family map can start from it on arrival.
    expect(where()).toEqual({ pathname: '/family', state: { autoNavigateTo: NGOZI } });
  });

  it('on the family map Navigate tells the map to start and Family Map is not offered', async () => {
    const started = vi.fn();
    // Already on the map there is no route change to carry the person, so a window event does it
    // in the detail field.
    window.addEventListener('startBeneficiaryNav', (event) => started((event as CustomEvent).detail));
    watched = [NGOZI];
    mount('/family');
    await settle();
    expect(screen.queryByRole('button', { name: 'Family Map' })).toBeNull();
    press('Navigate');
    expect(started).toHaveBeenCalledWith(NGOZI);
    // A null state shows that pressing Navigate did not go through the router.
    expect(where()).toEqual({ pathname: '/family', state: null });
  });

  it('Family Map goes to the family map', async () => {
    watched = [NGOZI];
    mount('/vibes');
    await settle();
    press('Family Map');
    expect(where()).toEqual({ pathname: '/family', state: null });
  });

  // Each row gives the title's ending, the watched person, the expected dial link and the name
  // expected in the message; a null means that outcome must not happen.
  it.each([
    ['dials the first person', NGOZI, 'tel:+2348031234567', null],
    ['says there is no number', person(4, { full_name: 'Bayo', phone: null }), null, 'Bayo'],
  ])('Call %s', async (_what, first, dialled, nameInAlert) => {
    const alertSpy = vi.fn();
    // The afterEach hook removes this stub again.
    vi.stubGlobal('alert', alertSpy);
    watched = [first];
    mount();
    await settle();
    press('Call');
    if (dialled) expect(loadPage).toHaveBeenCalledWith(dialled);
    else expect(loadPage).not.toHaveBeenCalled();
    if (nameInAlert) expect(alertSpy).toHaveBeenCalledWith(`No phone number available for ${nameInAlert}`);
    else expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('the own-SOS banner', () => {
  /** The device kept an alert raised offline from before this run. */
  const storedOffline = () => {
    // Stored before the reset, so the store finds the id when it starts over, as it would in a new
    // run.
    localStorage.setItem('korvane_active_sos_id', 'offline_sos');
    ownSos.reset();
  };

  // No time passes between mounting and the first check, so the banner must come from the stored
  // id and not from a poll.
  it('shows a stored alert away from the SOS screen and leads there, where it is hidden', () => {
    storedOffline();
    mount('/map');
    expect(ownBanner()?.textContent).toContain('🚨 YOUR EMERGENCY SOS IS ACTIVE');
    expect(ownBanner()?.textContent).toContain('Beneficiaries are tracking your live GPS location');
    // The button only leads to the SOS screen, where the PIN is asked for; the banner hides there
    // because of the route.
    press("I'm Safe");
    expect(where().pathname).toBe('/sos');
    expect(ownBanner()).toBeNull();
  });

  it('sits above the alert banner; Open SOS Screen leads to the SOS screen', async () => {
    storedOffline();
    watched = [NGOZI];
    mount('/vibes');
    await settle();
    const own = ownBanner();
    const incoming = alertBanner();
    // Compares document order: the result is FOLLOWING when the incoming banner comes after the
    // own one. If either is missing, the expression yields null and the check fails.
    expect(own && incoming && own.compareDocumentPosition(incoming)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    press('Open SOS Screen');
    expect(where().pathname).toBe('/sos');
  });

  it('follows the backend’s list every 2.5 s: it appears while the alert is active and goes once it is over', async () => {
    mount('/vibes');
    await settle();
    expect(ownBanner()).toBeNull();

    mySos = [{ id: 'sos-1', status: 'active', triggered_at: '2025-03-01T09:15:00Z' }];
    await settle(2500);
    expect(ownBanner()).not.toBeNull();
    // The id is also kept on the device, and removed again once the backend lists the alert as
    // resolved.
    expect(localStorage.getItem('korvane_active_sos_id')).toBe('sos-1');

    mySos = [{ id: 'sos-1', status: 'resolved', triggered_at: '2025-03-01T09:15:00Z' }];
    await settle(2500);
    expect(ownBanner()).toBeNull();
    expect(localStorage.getItem('korvane_active_sos_id')).toBeNull();
  });
});

describe('the watcher’s life', () => {
  it('polls on focus, on becoming visible and when the links change; a tap opens the family map', async () => {
    mount('/vibes');
    await settle();
    expect(notifications.initDeviceNotifications).toHaveBeenCalledTimes(1);
    const polls = watchedPolls();
    for (const trigger of [
      () => window.dispatchEvent(new Event('focus')),
      () => document.dispatchEvent(new Event('visibilitychange')),
      () => window.dispatchEvent(new Event('korvane-beneficiaries-updated')),
    ]) {
      trigger();
      // Passes no time, so the interval cannot add a poll: the three triggers must account for
      // exactly three more requests.
      await settle();
    }
    expect(watchedPolls()).toBe(polls + 3);

    // Takes the handler the watcher registered and calls it as a tap would. The url given differs
    // from the family map, which shows that the tap leads there whatever the url says.
    const [tap] = vi.mocked(notifications.setNotificationTapHandler).mock.calls[0] ?? [];
    act(() => tap?.({ url: '/somewhere-else' }));
    expect(where().pathname).toBe('/family');
  });

  it('stops polling and silences the alarm when it goes', async () => {
    watched = [NGOZI];
    const view = mount();
    await settle();
    // Forgets earlier stops, so the check below can only be met by the unmount.
    vi.mocked(alarm.stopSosAlarm).mockClear();
    view.unmount();
    expect(alarm.stopSosAlarm).toHaveBeenCalled();
    const polls = watchedPolls();
    vi.mocked(alarm.vibrateSosAlert).mockClear();
    // Ten seconds would hold four polls of 2.5 s, so an interval left running would show in the
    // count.
    await settle(10_000);
    expect(watchedPolls()).toBe(polls);
    expect(alarm.vibrateSosAlert).not.toHaveBeenCalled();
  });
});
