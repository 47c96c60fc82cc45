import { AppNotification, SosPinRefusal, SosRecord } from '@korvane/protocol';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, familyOfTwo, type RegisteredUser } from './support/api';
import { readLocalStorage } from './support/browser-state';
import { useKorvane } from './support/harness';

const korvane = useKorvane();

const IKEJA = { latitude: 6.6018, longitude: 3.3515, accuracy: 15 };
const PIN = '2580';
const WAITING_TITLE = 'ALERT WAITING TO BE SENT';
const WAITING_STATUS =
  'Your alert will be sent as soon as Korvane can be reached. The SMS and call links below reach your family now.';
const SENT_TITLE = 'ALERT SENT TO YOUR BENEFICIARIES';
const ACTIVE_SOS_ID = 'korvane_active_sos_id';
const SOS_QUEUE = 'korvane_offline_sos_queue';

const alertsOf = async (user: RegisteredUser) =>
  SosRecord.array().parse(await call(korvane.origin, 'GET', '/sos/', user.token));

const sosNoticesOf = async (user: RegisteredUser) =>
  AppNotification.array()
    .parse(await call(korvane.origin, 'GET', '/notifications/', user.token))
    .filter((notice) => notice.notification_type === 'sos_alert');

function pageOf(a: RegisteredUser, viewport?: { width: number; height: number }): Promise<Page> {
  return korvane.signedInPage(
    { token: a.token, hasSosPin: true, cachedUser: a.user },
    { geolocation: IKEJA, permissions: ['geolocation'], viewport },
  );
}

/** The in-app way to a screen (as a button would), so a page that lost its connection stays loaded. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Until the app's start has stored the contact list, which the SOS screen falls back on offline. */
async function contactsStored(page: Page, name: string): Promise<void> {
  await expect.poll(async () => (await readLocalStorage(page)).korvane_cache_beneficiaries).toContain(name);
}

/** A on the SOS screen without a connection, from a screen that never showed the contact list. */
async function raiseOffline(page: Page): Promise<void> {
  await page.goto('/vibes');
  await contactsStored(page, 'Brother');
  await page.context().setOffline(true);
  await openInApp(page, '/sos');
  await page.getByText(WAITING_STATUS).waitFor();
  await expect.poll(async () => (await readLocalStorage(page))[ACTIVE_SOS_ID]).toBe('offline_sos');
}

async function enterPin(page: Page, pin: string): Promise<void> {
  await page.getByRole('button', { name: /I'M SAFE/ }).click();
  const pad = page.getByRole('dialog', { name: 'Cancel SOS?' });
  for (const [index, digit] of [...pin].entries()) await pad.getByLabel(`PIN digit ${index + 1}`).fill(digit);
  await pad.getByRole('button', { name: "Confirm — I'm Safe" }).click();
}

/** The resolve answer a PIN try gets, with its wait in whole minutes as the pad rounds it. */
async function answered(page: Page, tryPin: () => Promise<void>) {
  const answer = page.waitForResponse((response) => response.url().endsWith('/resolve'));
  await tryPin();
  const response = await answer;
  const { retry_after_seconds: wait } = SosPinRefusal.parse(await response.json());
  return { status: response.status(), minutes: Math.ceil((wait ?? 0) / 60) };
}

const isTrigger = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/api/sos/';

describe('ending an SOS with the PIN', () => {
  it('says the tries left after each wrong PIN, then when the next try is heard, in one message', async () => {
    const { a } = await familyOfTwo(korvane.origin, { a: PIN, b: '1357' });
    const page = await pageOf(a, { width: 390, height: 844 });
    await page.goto('/sos');
    await page.getByText('Notified 1 beneficiary.').waitFor();
    await page.getByText('• Brother Chidi: Notified').waitFor();
    expect(await page.getByRole('heading', { name: SENT_TITLE }).count()).toBe(1);

    await enterPin(page, '0000');
    const pad = page.getByRole('dialog', { name: 'Cancel SOS?' });
    const retry = async (pin: string) => {
      for (const [index, digit] of [...pin].entries())
        await pad.getByLabel(`PIN digit ${index + 1}`).fill(digit);
      await pad.getByRole('button', { name: "Confirm — I'm Safe" }).click();
    };
    for (const left of ['4 tries', '3 tries', '2 tries']) {
      await pad.getByText(`Incorrect PIN. ${left} left.`).waitFor();
      await retry('0000');
    }
    await pad.getByText('Incorrect PIN. 1 try left.').waitFor();
    const lastTry = await answered(page, () => retry('0000'));
    expect(lastTry.status).toBe(400);
    await pad.getByText(`Incorrect PIN. No tries left. Try again in ${lastTry.minutes} min.`).waitFor();

    // The right PIN is refused too while the cap holds: the pad says so once, with the wait.
    const refused = await answered(page, () => retry(PIN));
    expect(refused.status).toBe(429);
    const lockText = `Too many incorrect PINs. Try again in ${refused.minutes} min.`;
    await pad.getByText(lockText).waitFor();
    expect(await page.getByRole('alert').allTextContents()).toEqual([lockText]);
    expect(await page.getByText('Please wait and try again').count()).toBe(0);

    expect(page.url()).toMatch(/\/sos$/);
    expect((await alertsOf(a)).map((alert) => alert.status)).toEqual(['active']);
  });
});

describe('an SOS raised while the backend is slow to say whether one is active', () => {
  it('sends the trigger without waiting for that check, which is answered after it', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: PIN, b: '1357' });
    const page = await pageOf(a);
    let triggerArrived: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      triggerArrived = resolve;
    });
    await page.route('**/api/sos/', async (route) => {
      if (isTrigger(route.request())) triggerArrived();
      // Each check waits here for the trigger, which can only arrive if it does not wait for the check.
      else await arrived;
      await route.continue();
    });
    const failedChecks: string[] = [];
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname === '/api/sos/')
        failedChecks.push(request.failure()?.errorText ?? '');
    });
    await page.goto('/vibes');
    await openInApp(page, '/sos');

    await page.getByText('Notified 1 beneficiary.').waitFor();
    // A check given up on (the client's time-out) would mean the trigger had waited for it.
    expect(failedChecks).toEqual([]);
    expect((await alertsOf(a)).map((alert) => alert.status)).toEqual(['active']);
    expect(await sosNoticesOf(b)).toHaveLength(1);
  });
});

describe('an SOS raised without a connection', () => {
  it('offers SMS with the maps link and 112, and reaches the backend, and B, when the connection returns', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: PIN, b: '1357' });
    const page = await pageOf(a);
    await raiseOffline(page);
    const raisedAt = Date.now();
    // Nothing has reached the backend yet: the screen must not say the alert was sent.
    await page.getByRole('heading', { name: WAITING_TITLE }).waitFor();
    expect(await page.getByText(SENT_TITLE).count()).toBe(0);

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
    expect(await page.getByRole('heading', { name: SENT_TITLE }).count()).toBe(1);
    const [alert, ...others] = await alertsOf(a);
    expect(others).toEqual([]);
    expect(alert?.status).toBe('active');
    expect(Date.parse(alert?.triggered_at ?? '')).toBeLessThan(reconnectedAt - 1000);
    expect(Date.parse(alert?.triggered_at ?? '')).toBeGreaterThan(raisedAt - 15_000);
    expect((await readLocalStorage(page))[ACTIVE_SOS_ID]).toBe(String(alert?.id));
    expect(await sosNoticesOf(b)).toHaveLength(1);
    expect(await page.getByText('OFFLINE SMS BACKUP READY').count()).toBe(0);
  });

  it('signed in on this phone and offline before the contact list was ever shown, names every contact', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: PIN, b: '1357' });
    await call(korvane.origin, 'POST', '/beneficiaries/', a.token, {
      name: 'Mama Ngozi',
      phone: '08031110001',
    });
    const page = await korvane.guestPage({
      geolocation: IKEJA,
      permissions: ['geolocation'],
      viewport: { width: 360, height: 640 },
    });
    await page.goto('/login');
    await page.getByPlaceholder('0800 000 0000').pressSequentially(a.phone);
    await page.getByPlaceholder('Enter your password').fill(a.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL('**/map');
    await contactsStored(page, 'Mama Ngozi');

    await page.context().setOffline(true);
    await openInApp(page, '/sos');
    await page.getByRole('heading', { name: WAITING_TITLE }).waitFor();
    await page.getByText(WAITING_STATUS).waitFor();
    for (const label of [`SMS Brother Chidi (${b.user.phone})`, 'SMS Mama Ngozi (+2348031110001)']) {
      await page.getByRole('link', { name: label }).waitFor();
    }
    expect(await page.getByRole('link', { name: 'Send SOS SMS with Live GPS' }).count()).toBe(0);
    const callButton = page.getByRole('button', { name: /CALL BENEFICIARY/ });
    expect(await callButton.textContent()).toContain('Connect with Brother');
    expect(await callButton.isEnabled()).toBe(true);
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
    await page.getByText(WAITING_STATUS).waitFor();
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
