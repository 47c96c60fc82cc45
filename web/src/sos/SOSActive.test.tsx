import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { FakeAnswer, SeenRequest } from '../core/api/fakeFetch.testing';
import { deviceOffline, holdBack } from '../core/api/fakeFetch.testing';
import { enqueueSos } from '../core/queue/offlineQueue';
import { OFFLINE_SOS_MARKER, StorageKeys } from '../core/store/storage';
import type { FixCallback, FixSmoother, PositionFix, TrackedFixCallback } from '../location';
import { backend, landedOn, PIN_STATUS, renderScreen } from '../testing/screens.testing';
import { ownSos } from './ownSos/ownSos';
import { queuedSosIds } from './queuedTriggers';
import { SOSActive } from './SOSActive';

const device = vi.hoisted(() => ({
  onFix: undefined as FixCallback | undefined,
  stopTracking: vi.fn(),
  triggerFix: null as PositionFix | null | 'hang',
  address: 'Herbert Macaulay Way, Yaba, Lagos Mainland, Lagos',
}));

vi.mock('../location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../location')>()),
  // The screen's own smoother judges each fix, as a real session's does.
  startTracking: (onFix: TrackedFixCallback, _onError: unknown, smoother: FixSmoother) => {
    device.onFix = (fix) => onFix(fix, smoother.process(fix));
    return device.stopTracking;
  },
}));
vi.mock('./triggerPosition', () => ({
  triggerPosition: () =>
    device.triggerFix === 'hang' ? new Promise(() => {}) : Promise.resolve(device.triggerFix),
}));
vi.mock('../core/alarm', () => ({ stopSosAlarm: vi.fn() }));
vi.mock('../geo', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../geo')>()),
  reverseGeocode: vi.fn(async () => device.address),
}));
vi.mock('../core/page', () => ({ loadPage: vi.fn(), reloadPage: vi.fn() }));

const SOS = '/api/sos/';
const BENEFICIARIES = '/api/beneficiaries/';
const LOCATION = '/api/users/me/location';
const resolvePath = (id: string) => `/api/sos/${id}/resolve`;
const CONTACTS = [
  { id: 1, name: 'Chidi Obi', phone: '+2348031111111', is_confirmed: true },
  { id: 2, name: 'Ngozi', phone: '+2348032222222', is_confirmed: false },
];
const TRIGGERED = {
  sos_id: 'sos-1',
  notification_results: [
    { beneficiary: 'Chidi Obi', success: true },
    { name: 'Ngozi', success: false },
  ],
  beneficiaries_notified: 1,
};
const FIX: PositionFix = { latitude: 6.5244, longitude: 3.3792, accuracy: 12 };
const WAITING =
  'Your alert will be sent as soon as Korvane can be reached. The SMS and call links below reach your family now.';

type Route = FakeAnswer | ((request: SeenRequest) => FakeAnswer);

interface Answers {
  /** `GET /sos/`. */
  list?: Route;
  /** `POST /sos/`. */
  trigger?: Route;
  [path: string]: Route | undefined;
}

const answer = (route: Route, request: SeenRequest) => (typeof route === 'function' ? route(request) : route);

/** The backend of a user with two contacts and no alert yet; GET and POST of /sos/ answered apart. */
function api({
  list = { status: 200, body: [] },
  trigger = { status: 201, body: TRIGGERED },
  ...routes
}: Answers = {}) {
  return backend({
    [PIN_STATUS]: { status: 200, body: { has_sos_pin: true } },
    [BENEFICIARIES]: { status: 200, body: CONTACTS },
    [LOCATION]: { status: 200, body: { ok: true } },
    [resolvePath('sos-1')]: { status: 200, body: {} },
    [SOS]: (request) => answer(request.method === 'POST' ? trigger : list, request),
    ...(routes as Record<string, Route>),
  });
}

const posts = (fake: ReturnType<typeof api>) => fake.to(SOS).filter((request) => request.method === 'POST');
const stored = () => ({
  id: localStorage.getItem(StorageKeys.activeSosId),
  start: localStorage.getItem(StorageKeys.activeSosStart),
});
const status = () => screen.getByRole('status').textContent;
const alertTitle = () => document.getElementById('sos-alert-title')?.textContent;
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

function show() {
  return renderScreen('/sos', <SOSActive />);
}

async function enterPin(pin: string) {
  fireEvent.click(await screen.findByRole('button', { name: /I'M SAFE/ }));
  [...pin].forEach((digit, index) => {
    fireEvent.change(screen.getByLabelText(`PIN digit ${index + 1}`), { target: { value: digit } });
  });
  fireEvent.click(button("Confirm — I'm Safe"));
}

beforeEach(() => {
  device.onFix = undefined;
  device.stopTracking.mockReset();
  device.triggerFix = FIX;
  device.address = 'Herbert Macaulay Way, Yaba, Lagos Mainland, Lagos';
  // The screen is only ever shown signed in.
  localStorage.setItem(StorageKeys.token, 'header.e30.signature');
  localStorage.setItem(StorageKeys.hasSosPin, 'true');
  ownSos.reset();
  for (const name of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, name).mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('raising the alert on entry', () => {
  it('sends the trigger with the fresh position, stores the alert and shows who was notified', async () => {
    const fake = api();
    const { unmount } = show();
    expect(screen.getByRole('heading', { name: '⚠️ SOS ACTIVE ⚠️' })).toBeTruthy();

    expect(alertTitle()).toBe('SENDING ALERT TO YOUR BENEFICIARIES');
    await screen.findByText('Notified 1 beneficiary.');
    expect(alertTitle()).toBe('ALERT SENT TO YOUR BENEFICIARIES');
    expect(posts(fake).map((request) => request.json())).toEqual([
      { trip_id: null, triggered_lat: 6.5244, triggered_lng: 3.3792 },
    ]);
    expect(stored().id).toBe('sos-1');
    expect(Math.abs(Number(stored().start) - Date.now())).toBeLessThan(2000);
    expect(screen.getByText('• Chidi Obi: Notified')).toBeTruthy();
    expect(screen.getByText('• Ngozi: Failed')).toBeTruthy();
    expect(screen.queryByText('OFFLINE SMS BACKUP READY')).toBeNull();
    expect(button(/CALL BENEFICIARY/).textContent).toContain('Connect with Chidi');
    // The PIN status was settled on the way here.
    expect(fake.to(PIN_STATUS)).toEqual([]);

    const { stopSosAlarm } = await import('../core/alarm');
    expect(stopSosAlarm).toHaveBeenCalledTimes(1);
    unmount();
    expect(stopSosAlarm).toHaveBeenCalledTimes(2);
    expect(device.stopTracking).toHaveBeenCalled();
  });

  it('adopts the alert the backend already lists, sends none, and counts from its start', async () => {
    const triggeredAt = Date.now() - (62 * 60 + 5) * 1000;
    const fake = api({
      list: {
        status: 200,
        body: [{ id: 'sos-7', status: 'active', triggered_at: new Date(triggeredAt).toISOString() }],
      },
    });
    show();

    await waitFor(() => expect(stored().id).toBe('sos-7'));
    expect(stored().start).toBe(String(triggeredAt));
    // The count follows the stored start on its next render, however loaded the machine.
    expect(await screen.findByText(/^Active for 62:0[5-9]$/)).toBeTruthy();
    expect(posts(fake)).toEqual([]);
  });

  it('answered 409 adopts the active alert instead of failing', async () => {
    let lists = 0;
    const fake = api({
      trigger: { status: 409, body: { detail: 'An SOS is already active' } },
      list: () => ({
        status: 200,
        body: lists++ === 0 ? [] : [{ id: 'sos-8', status: 'active', triggered_at: '2025-03-01T09:15:00Z' }],
      }),
    });
    show();

    await waitFor(() => expect(stored().id).toBe('sos-8'));
    expect(posts(fake)).toHaveLength(1);
    expect(stored().start).toBe(String(Date.UTC(2025, 2, 1, 9, 15)));
    expect(status()).toBe('They have been notified and your location is being shared.');
  });

  it('without a position sends 0, 0, and without an id in the answer keeps a local one', async () => {
    device.triggerFix = null;
    const fake = api({ trigger: { status: 201, body: { beneficiaries_notified: 0 } } });
    show();

    await screen.findByText('Notified 0 beneficiaries.');
    expect(posts(fake)[0]?.json()).toEqual({ trip_id: null, triggered_lat: 0, triggered_lng: 0 });
    expect(stored().id).toMatch(/^sos_\d{13}$/);
  });

  it('goes out with tracking’s fix when that comes before the one-shot answers', async () => {
    device.triggerFix = 'hang';
    const fake = api();
    show();
    await waitFor(() => expect(fake.to(SOS)).toHaveLength(1));
    expect(posts(fake)).toEqual([]);

    act(() => device.onFix?.({ latitude: 6.6, longitude: 3.35, accuracy: 8, source: 'gps_high' }));
    await screen.findByText('Notified 1 beneficiary.');
    expect(posts(fake)[0]?.json()).toEqual({ trip_id: null, triggered_lat: 6.6, triggered_lng: 3.35 });
  });

  it('refused by the backend shows its detail, queues nothing and offers the SMS links', async () => {
    api({ trigger: { status: 400, body: { detail: 'Latitude out of range' } } });
    show();

    await screen.findByText('SOS failed: Latitude out of range');
    expect(alertTitle()).toBe('ALERT NOT SENT');
    expect(stored().id).toBeNull();
    expect(queuedSosIds()).toEqual([]);
    expect(screen.getByText('Call 112 (National Emergency Helpline)')).toBeTruthy();
  });

  it('met by a server fault is queued like an offline alert, never dropped', async () => {
    api({ trigger: { status: 503, body: { detail: 'Service Unavailable' } } });
    show();

    await waitFor(() => expect(queuedSosIds()).toHaveLength(1));
    expect(status()).toBe(WAITING);
    expect(stored().id).toBe(OFFLINE_SOS_MARKER);
  });

  it('met by a server fault is tried again from the queue every 15 s while the screen is open', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let faults = 1;
    const fake = api({
      trigger: () =>
        faults-- > 0
          ? { status: 500, body: { detail: 'Internal Server Error' } }
          : { status: 201, body: TRIGGERED },
    });
    show();
    await screen.findByText(WAITING);

    await act(() => vi.advanceTimersByTimeAsync(15_000));
    await screen.findByText('Notified 1 beneficiary.');
    expect(posts(fake)).toHaveLength(2);
    expect(stored().id).toBe('sos-1');
    expect(queuedSosIds()).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(posts(fake)).toHaveLength(2);
  });

  it('met by a server fault when the store is too full to queue it is still sent again 15 s later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const setItem = localStorage.setItem.bind(localStorage);
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
      if (key === StorageKeys.offlineSosQueue) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    });
    onTestFinished(() => full.mockRestore());
    let faults = 1;
    const fake = api({
      trigger: () =>
        faults-- > 0
          ? { status: 503, body: { detail: 'Service Unavailable' } }
          : { status: 201, body: TRIGGERED },
    });
    show();
    await screen.findByText(WAITING);
    expect(queuedSosIds()).toEqual([]);

    await act(() => vi.advanceTimersByTimeAsync(15_000));
    await screen.findByText('Notified 1 beneficiary.');
    expect(posts(fake).map((request) => request.json())).toEqual([
      { trip_id: null, triggered_lat: 6.5244, triggered_lng: 3.3792 },
      { trip_id: null, triggered_lat: 6.5244, triggered_lng: 3.3792 },
    ]);
    expect(stored().id).toBe('sos-1');
  });

  it('waits for the PIN status when no flag is stored; a status call that fails lets the alert go out', async () => {
    localStorage.removeItem(StorageKeys.hasSosPin);
    const fake = api({ [PIN_STATUS]: 'network-error' });
    const release = holdBack((path) => path === PIN_STATUS);
    show();

    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(button(/I'M SAFE/).disabled).toBe(true);
    expect(fake.to(SOS)).toEqual([]);
    release();

    await screen.findByText('Notified 1 beneficiary.');
    expect(posts(fake)).toHaveLength(1);
    expect(button(/I'M SAFE/).disabled).toBe(false);
  });

  it('with the stored flag "false" and no status answer shows "SOS PIN Required" and raises nothing', async () => {
    localStorage.setItem(StorageKeys.hasSosPin, 'false');
    const fake = api({ [PIN_STATUS]: 'network-error' });
    show();

    const dialog = await screen.findByRole('dialog', { name: 'SOS PIN Required' });
    expect(dialog.textContent).toContain(
      'You must set a 4-digit SOS PIN before you can trigger emergency alerts. This ensures you can safely cancel false alarms.',
    );
    expect(fake.to(SOS)).toEqual([]);
    expect(button(/I'M SAFE/).disabled).toBe(true);
    fireEvent.click(button('Set PIN in Profile'));
    expect((await landedOn()).path).toBe('/profile');
  });
});

describe('an alert raised without a connection', () => {
  it('is queued with its position, marked offline and offers an SMS per beneficiary and 112', async () => {
    deviceOffline();
    const fake = api({ trigger: 'network-error', list: 'network-error', [BENEFICIARIES]: 'network-error' });
    // The list last stored stands in for the one that cannot be fetched.
    localStorage.setItem(
      'korvane_cache_beneficiaries',
      JSON.stringify({ data: CONTACTS, timestamp: Date.now(), ttl: 1 }),
    );
    show();

    await waitFor(() => expect(stored().id).toBe(OFFLINE_SOS_MARKER));
    // Nothing reached the backend: the card must not say the alert was sent.
    expect(alertTitle()).toBe('ALERT WAITING TO BE SENT');
    expect(status()).toBe(WAITING);
    expect(fake.to(SOS).length).toBeGreaterThan(0);
    const queue = JSON.parse(localStorage.getItem(StorageKeys.offlineSosQueue) ?? '[]');
    expect(queue).toEqual([
      expect.objectContaining({ trip_id: null, triggered_lat: 6.5244, triggered_lng: 3.3792 }),
    ]);

    const text = encodeURIComponent(
      '🚨 EMERGENCY SOS! I need help! My live GPS location: https://maps.google.com/?q=6.5244,3.3792 (6.52440, 3.37920)',
    );
    const chidi = await screen.findByRole('link', { name: 'SMS Chidi Obi (+2348031111111)' });
    expect(chidi.getAttribute('href')).toBe(`sms:+2348031111111?body=${text}`);
    expect(screen.getByRole('link', { name: 'SMS Ngozi (+2348032222222)' })).toBeTruthy();
    expect(
      screen.getByRole('link', { name: 'Call 112 (National Emergency Helpline)' }).getAttribute('href'),
    ).toBe('tel:112');
  });

  it('without a fresh fix queues the position tracking has shown', async () => {
    deviceOffline();
    device.triggerFix = null;
    api({ trigger: 'network-error', list: 'network-error' });
    show();
    act(() => device.onFix?.({ latitude: 6.6, longitude: 3.35, accuracy: 8, source: 'gps_watch' }));

    await waitFor(() => expect(queuedSosIds()).toHaveLength(1));
    const queue = JSON.parse(localStorage.getItem(StorageKeys.offlineSosQueue) ?? '[]');
    expect(queue).toEqual([expect.objectContaining({ triggered_lat: 6.6, triggered_lng: 3.35 })]);
  });

  it('without any beneficiary offers the one general SMS link', async () => {
    deviceOffline();
    api({ trigger: 'network-error', list: 'network-error', [BENEFICIARIES]: 'network-error' });
    device.triggerFix = null;
    show();

    const link = await screen.findByRole('link', { name: 'Send SOS SMS with Live GPS' });
    expect(link.getAttribute('href')).toBe(
      `sms:?body=${encodeURIComponent('🚨 EMERGENCY SOS! I need urgent help! My live GPS coordinates: https://maps.google.com/?q=0,0')}`,
    );
    await waitFor(() => expect(button(/CALL BENEFICIARY/).textContent).toContain('No contact found'));
    expect(button(/CALL BENEFICIARY/).disabled).toBe(true);
  });

  it('ended with the PIN takes its queued trigger back first and never calls the backend', async () => {
    deviceOffline();
    const fake = api({ trigger: 'network-error', list: 'network-error' });
    show();
    await screen.findByText(WAITING);
    expect(queuedSosIds()).toHaveLength(1);

    await enterPin('9999');

    expect((await landedOn()).path).toBe('/map');
    expect(queuedSosIds()).toEqual([]);
    expect(stored()).toEqual({ id: null, start: null });
    expect(fake.requests.some((request) => request.url.includes('/resolve'))).toBe(false);
  });

  it('reaches the backend when the connection returns, and the screen then follows the backend’s alert', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    let reachable = false;
    const fake = api({
      trigger: () => (reachable ? { status: 201, body: TRIGGERED } : 'network-error'),
      list: () => (reachable ? { status: 200, body: [] } : 'network-error'),
    });
    show();
    await waitFor(() => expect(queuedSosIds()).toHaveLength(1));
    const [queuedId] = queuedSosIds();

    reachable = true;
    online.mockReturnValue(true);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });

    await screen.findByText('Notified 1 beneficiary.');
    const replayed = posts(fake).at(-1)?.json() as Record<string, unknown>;
    expect(replayed).toMatchObject({ triggered_lat: 6.5244, triggered_lng: 3.3792, id: queuedId });
    expect(typeof replayed.queued_at).toBe('string');
    expect(stored().id).toBe('sos-1');
    expect(queuedSosIds()).toEqual([]);
    expect(screen.queryByText('OFFLINE SMS BACKUP READY')).toBeNull();

    await enterPin('1234');
    expect((await landedOn()).path).toBe('/map');
    expect(fake.to(resolvePath('sos-1')).map((request) => request.json())).toEqual([
      { pin: '1234', resolution_note: 'Resolved by user via PIN confirmation' },
    ]);
  });

  it('reopened while its trigger still waits is resumed and the queued trigger sent, not a second one', async () => {
    localStorage.setItem(StorageKeys.activeSosId, OFFLINE_SOS_MARKER);
    localStorage.setItem(StorageKeys.activeSosStart, String(Date.now() - 30_000));
    const queuedId = enqueueSos({ trip_id: null, triggered_lat: 6.5, triggered_lng: 3.4 });
    // As the app starts again: the own SOS is read from the device.
    ownSos.reset();
    const fake = api();
    show();

    await waitFor(() => expect(stored().id).toBe('sos-1'));
    expect(posts(fake).map((request) => (request.json() as { id?: string }).id)).toEqual([queuedId]);
    expect(queuedSosIds()).toEqual([]);
  });
});

describe('ending the alert', () => {
  it('shows the backend’s detail for a wrong PIN, keeps the digits, and ends with the right one', async () => {
    let attempts = 0;
    const fake = api({
      [resolvePath('sos-1')]: () =>
        attempts++ === 0 ? { status: 400, body: { detail: 'Incorrect PIN' } } : { status: 200, body: {} },
    });
    show();
    await screen.findByText('Notified 1 beneficiary.');

    await enterPin('1111');
    await screen.findByText('Incorrect PIN');
    expect(screen.getByRole('dialog', { name: 'Cancel SOS?' })).toBeTruthy();
    expect((screen.getByLabelText('PIN digit 4') as HTMLInputElement).value).toBe('1');
    expect(stored().id).toBe('sos-1');

    fireEvent.change(screen.getByLabelText('PIN digit 4'), { target: { value: '2' } });
    expect(screen.queryByText('Incorrect PIN')).toBeNull();
    fireEvent.change(screen.getByLabelText('PIN digit 1'), { target: { value: '1' } });
    fireEvent.change(screen.getByLabelText('PIN digit 2'), { target: { value: '2' } });
    fireEvent.change(screen.getByLabelText('PIN digit 3'), { target: { value: '3' } });
    fireEvent.change(screen.getByLabelText('PIN digit 4'), { target: { value: '4' } });
    fireEvent.click(button("Confirm — I'm Safe"));

    expect((await landedOn()).path).toBe('/map');
    expect(fake.to(resolvePath('sos-1')).map((request) => (request.json() as { pin: string }).pin)).toEqual([
      '1111',
      '1234',
    ]);
    expect(stored()).toEqual({ id: null, start: null });
  });

  it('says the tries left after each wrong PIN and, once locked, when to try again, in one message', async () => {
    const refusals: FakeAnswer[] = [
      { status: 400, body: { detail: 'Incorrect PIN', attempts_left: 1 } },
      { status: 400, body: { detail: 'Incorrect PIN', attempts_left: 0, retry_after_seconds: 900 } },
      { status: 429, body: { detail: 'Too many incorrect PIN attempts.', retry_after_seconds: 14 * 60 } },
    ];
    api({ [resolvePath('sos-1')]: () => refusals.shift() ?? { status: 200, body: {} } });
    show();
    await screen.findByText('Notified 1 beneficiary.');
    const pad = () => screen.getByRole('dialog', { name: 'Cancel SOS?' });
    const retype = () =>
      ['1', '1', '1', '1'].forEach((digit, index) => {
        fireEvent.change(screen.getByLabelText(`PIN digit ${index + 1}`), { target: { value: digit } });
      });

    await enterPin('1111');
    await within(pad()).findByText('Incorrect PIN. 1 try left.');
    retype();
    fireEvent.click(button("Confirm — I'm Safe"));
    await within(pad()).findByText('Incorrect PIN. No tries left. Try again in 15 min.');
    retype();
    fireEvent.click(button("Confirm — I'm Safe"));
    await within(pad()).findByText('Too many incorrect PINs. Try again in 14 min.');

    expect(screen.getAllByRole('alert').map((message) => message.textContent)).toEqual([
      'Too many incorrect PINs. Try again in 14 min.',
    ]);
    expect(screen.queryByText('Please wait and try again')).toBeNull();
    expect(stored().id).toBe('sos-1');
  });

  it.each([404, 409])('answered %i ends the alert on this device', async (code) => {
    api({ [resolvePath('sos-1')]: { status: code, body: { detail: 'Nothing to resolve' } } });
    show();
    await screen.findByText('Notified 1 beneficiary.');

    await enterPin('1234');
    expect((await landedOn()).path).toBe('/map');
    expect(stored().id).toBeNull();
  });

  it('takes only digits, moves to the next box, and "Stay on SOS" empties the pad', async () => {
    api();
    show();
    await screen.findByText('Notified 1 beneficiary.');
    fireEvent.click(button(/I'M SAFE/));
    const first = screen.getByLabelText('PIN digit 1') as HTMLInputElement;

    fireEvent.change(first, { target: { value: 'a' } });
    expect(first.value).toBe('');
    fireEvent.change(first, { target: { value: '5' } });
    expect(document.activeElement).toBe(screen.getByLabelText('PIN digit 2'));
    expect(button("Confirm — I'm Safe").disabled).toBe(true);

    fireEvent.click(button('Stay on SOS'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(button(/I'M SAFE/));
    expect((screen.getByLabelText('PIN digit 1') as HTMLInputElement).value).toBe('');
  });
});

describe('live position while the screen is open', () => {
  it('sends the shown position every 10 s, restarting on a change, and shows its address after 2 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = api();
    show();
    await screen.findByText('Notified 1 beneficiary.');
    expect(screen.getByText('Locating address... (±12m)')).toBeTruthy();

    act(() => device.onFix?.({ latitude: 6.6, longitude: 3.35, accuracy: 8, source: 'gps_watch' }));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('Herbert Macaulay Way, Yaba, Lagos Mainland (±8m)')).toBeTruthy();

    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(fake.to(LOCATION).map((request) => request.json())).toEqual([
      { lat: 6.6, lng: 3.35, accuracy: 8 },
    ]);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(fake.to(LOCATION)).toHaveLength(2);
  });

  it('falls back to the coordinates when no address can be had', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    device.address = 'Unknown location';
    api();
    show();
    await screen.findByText('Notified 1 beneficiary.');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('6.52440° N, 3.37920° E (±12m)')).toBeTruthy();
  });

  it('counts the elapsed time each second from the stored start', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    api();
    show();
    await screen.findByText('Notified 1 beneficiary.');
    const start = Number(stored().start);
    vi.setSystemTime(start + 65_400);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('Active for 01:06')).toBeTruthy();
  });
});

describe('leaving the screen', () => {
  it('keeps an alert whose trigger is answered afterwards, and stops every timer of its own', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = api();
    const release = holdBack((path, method) => path === SOS && method === 'POST');
    const { unmount } = show();
    await waitFor(() => expect(release.held()).toBe(1));
    act(() => device.onFix?.({ latitude: 6.6, longitude: 3.35, accuracy: 8, source: 'gps_watch' }));

    unmount();
    release();
    await act(() => vi.advanceTimersByTimeAsync(30_000));

    // The family has been told: the alert is held (the banner leads back to it), never dropped.
    expect(stored().id).toBe('sos-1');
    expect(fake.to(LOCATION)).toEqual([]);
    expect(device.stopTracking).toHaveBeenCalled();
  });

  it.each<[string, FakeAnswer]>([
    ['finds no network', 'network-error'],
    ['meets a server fault', { status: 503, body: { detail: 'Service Unavailable' } }],
  ])('still queues a trigger that %s after the screen was left', async (_what, failure) => {
    api({ trigger: failure });
    const release = holdBack((path, method) => path === SOS && method === 'POST');
    const { unmount } = show();
    await waitFor(() => expect(release.held()).toBe(1));

    unmount();
    release();

    await waitFor(() => expect(queuedSosIds()).toHaveLength(1));
    expect(stored().id).toBe(OFFLINE_SOS_MARKER);
  });
});
