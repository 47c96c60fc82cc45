import { AppNotification, SosRecord } from '@korvane/protocol';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, familyOfTwo, type RegisteredUser } from './support/api';
import { readLocalStorage } from './support/browser-state';
import { useKorvane } from './support/harness';

const korvane = useKorvane();

const IKEJA = { latitude: 6.6018, longitude: 3.3515, accuracy: 15 };
const PIN = '2580';
const OFFLINE_STATUS =
  'SOS failed: Device is currently offline. Satellite GPS is active. Offline SMS dispatch is ready below.';
const ACTIVE_SOS_ID = 'korvane_active_sos_id';
const SOS_QUEUE = 'korvane_offline_sos_queue';

const alertsOf = async (user: RegisteredUser) =>
  SosRecord.array().parse(await call(korvane.origin, 'GET', '/sos/', user.token));

const sosNoticesOf = async (user: RegisteredUser) =>
  AppNotification.array()
    .parse(await call(korvane.origin, 'GET', '/notifications/', user.token))
    .filter((notice) => notice.notification_type === 'sos_alert');

function pageOf(a: RegisteredUser): Promise<Page> {
  return korvane.signedInPage(
    { token: a.token, hasSosPin: true, cachedUser: a.user },
    { geolocation: IKEJA, permissions: ['geolocation'] },
  );
}

/** The in-app way to a screen (as a button would), so a page that lost its connection stays loaded. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** A on the SOS screen without a connection; the profile visit before leaves the contact list stored. */
async function raiseOffline(page: Page): Promise<void> {
  await page.goto('/profile');
  await expect
    .poll(async () => (await readLocalStorage(page)).korvane_cache_beneficiaries)
    .toContain('Brother');
  await page.context().setOffline(true);
  await openInApp(page, '/sos');
  await page.getByText(OFFLINE_STATUS).waitFor();
}

async function enterPin(page: Page, pin: string): Promise<void> {
  await page.getByRole('button', { name: /I'M SAFE/ }).click();
  const pad = page.getByRole('dialog', { name: 'Cancel SOS?' });
  for (const [index, digit] of [...pin].entries()) await pad.getByLabel(`PIN digit ${index + 1}`).fill(digit);
  await pad.getByRole('button', { name: "Confirm — I'm Safe" }).click();
}

const isTrigger = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/api/sos/';

describe('ending an SOS with the PIN', () => {
  it('shows the backend’s own words for a wrong PIN and keeps the alert active', async () => {
    const { a } = await familyOfTwo(korvane.origin, { a: PIN, b: '1357' });
    const page = await pageOf(a);
    await page.goto('/sos');
    await page.getByText('Notified 1 beneficiary.').waitFor();
    await page.getByText('• Brother Chidi: Notified').waitFor();

    const answered = page.waitForResponse((response) => response.url().endsWith('/resolve'));
    await enterPin(page, '0000');
    const answer = await answered;
    expect(answer.status()).toBeGreaterThanOrEqual(400);
    const { detail } = (await answer.json()) as { detail: string };
    await page.getByRole('dialog', { name: 'Cancel SOS?' }).getByText(detail, { exact: true }).waitFor();
    expect(detail).not.toBe('');

    expect(page.url()).toMatch(/\/sos$/);
    expect((await alertsOf(a)).map((alert) => alert.status)).toEqual(['active']);
  });
});

describe('an SOS raised without a connection', () => {
  it('offers SMS with the maps link and 112, and reaches the backend, and B, when the connection returns', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: PIN, b: '1357' });
    const page = await pageOf(a);
    await raiseOffline(page);
    const raisedAt = Date.now();

    const body = encodeURIComponent(
      '🚨 EMERGENCY SOS! I need help! My live GPS location: https://maps.google.com/?q=6.6018,3.3515 (6.60180, 3.35150)',
    );
    const sms = page.getByRole('link', { name: `SMS Brother Chidi (${b.user.phone})` });
    // The link follows the shown position, which tracking may deliver a moment after the alert was queued.
    await expect.poll(() => sms.getAttribute('href')).toBe(`sms:${b.user.phone}?body=${body}`);
    expect(
      await page.getByRole('link', { name: 'Call 112 (National Emergency Helpline)' }).getAttribute('href'),
    ).toBe('tel:112');
    expect((await readLocalStorage(page))[ACTIVE_SOS_ID]).toBe('offline_sos');
    expect(await alertsOf(a)).toEqual([]);

    // Long enough that the alert's start tells the time it was queued from the time it was sent.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const replayed = page.waitForRequest(isTrigger);
    const reconnectedAt = Date.now();
    await page.context().setOffline(false);
    const sent = (await replayed).postDataJSON() as Record<string, unknown>;
    expect(sent).toMatchObject({
      trip_id: null,
      triggered_lat: IKEJA.latitude,
      triggered_lng: IKEJA.longitude,
    });
    expect(sent.id).toMatch(/^offline_sos_\d+$/);

    await page.getByText('Notified 1 beneficiary.').waitFor();
    const [alert, ...others] = await alertsOf(a);
    expect(others).toEqual([]);
    expect(alert?.status).toBe('active');
    expect(Date.parse(alert?.triggered_at ?? '')).toBeLessThan(reconnectedAt - 1000);
    expect(Date.parse(alert?.triggered_at ?? '')).toBeGreaterThan(raisedAt - 15_000);
    expect((await readLocalStorage(page))[ACTIVE_SOS_ID]).toBe(String(alert?.id));
    expect(await sosNoticesOf(b)).toHaveLength(1);
    expect(await page.getByText('OFFLINE SMS BACKUP READY').count()).toBe(0);
  });

  it('cancelled with the PIN before the connection returns never reaches the backend or B', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: PIN, b: '1357' });
    const page = await pageOf(a);
    await raiseOffline(page);
    expect(JSON.parse((await readLocalStorage(page))[SOS_QUEUE] ?? '[]')).toHaveLength(1);
    const triggers: Request[] = [];
    page.on('request', (request) => {
      if (isTrigger(request)) triggers.push(request);
    });

    await enterPin(page, '7777');
    await page.waitForURL('**/map');
    const stored = await readLocalStorage(page);
    expect(stored[SOS_QUEUE]).toBeUndefined();
    expect(stored[ACTIVE_SOS_ID]).toBeUndefined();

    const restored = page.waitForEvent('console', (line) =>
      line.text().startsWith('[Network] Connection restored'),
    );
    await page.context().setOffline(false);
    await restored;
    // A few of the watcher's 2.5 s polls: time for anything still queued to have gone out.
    await new Promise((resolve) => setTimeout(resolve, 4000));

    expect(triggers).toEqual([]);
    expect(await alertsOf(a)).toEqual([]);
    expect(await sosNoticesOf(b)).toEqual([]);
  });
});

describe('an SOS whose trigger could not reach the backend while the device stayed online', () => {
  it('is sent from the queue once the backend answers again, though the SOS screen was left', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: PIN, b: '1357' });
    const page = await pageOf(a);
    await page.route('**/api/sos/', (route) =>
      isTrigger(route.request()) ? route.abort('connectionrefused') : route.continue(),
    );
    await page.goto('/vibes');
    await openInApp(page, '/sos');
    await page.getByText(OFFLINE_STATUS).waitFor();
    expect(JSON.parse((await readLocalStorage(page))[SOS_QUEUE] ?? '[]')).toHaveLength(1);

    await openInApp(page, '/vibes');
    await page.getByRole('status', { name: 'Your active SOS' }).waitFor();
    await page.unroute('**/api/sos/');

    // No "online" event comes: the watcher's polls, which reach the backend, send it (within 15 s).
    await expect
      .poll(async () => (await alertsOf(a)).map((alert) => alert.status), { timeout: 20_000 })
      .toEqual(['active']);
    expect(await sosNoticesOf(b)).toHaveLength(1);
    const [alert] = await alertsOf(a);
    await expect.poll(async () => (await readLocalStorage(page))[ACTIVE_SOS_ID]).toBe(String(alert?.id));
    expect((await readLocalStorage(page))[SOS_QUEUE]).toBeUndefined();
  });
});

describe('an SOS still running when the app starts again', () => {
  it('reopens /sos and adopts the alert instead of sending a second one', async () => {
    const { a } = await familyOfTwo(korvane.origin, { a: PIN, b: '1357' });
    const page = await pageOf(a);
    await page.goto('/sos');
    await page.getByText('Notified 1 beneficiary.').waitFor();
    const [first] = await alertsOf(a);
    await new Promise((resolve) => setTimeout(resolve, 2000));

    const triggers: Request[] = [];
    page.on('request', (request) => {
      if (isTrigger(request)) triggers.push(request);
    });
    const listed = page.waitForResponse(
      (response) => response.request().method() === 'GET' && new URL(response.url()).pathname === '/api/sos/',
    );
    await page.goto('/map');
    await page.waitForURL('**/sos');
    await listed;
    await page.getByText('They have been notified and your location is being shared.').waitFor();

    expect(triggers).toEqual([]);
    expect((await alertsOf(a)).map((alert) => alert.id)).toEqual([first?.id]);
    expect((await readLocalStorage(page))[ACTIVE_SOS_ID]).toBe(String(first?.id));
    const elapsed = (await page.getByText(/^Active for \d\d:\d\d$/).textContent()) ?? '';
    expect(Number(elapsed.slice(-2)) + 60 * Number(elapsed.slice(-5, -3))).toBeGreaterThanOrEqual(2);
  });
});
