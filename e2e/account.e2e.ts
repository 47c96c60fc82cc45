import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerUser, setPin } from './support/api';
import { HAS_SOS_PIN_KEY, readLocalStorage, TOKEN_KEY } from './support/browser-state';
import { useKorvane } from './support/harness';
import { CLIPBOARD, enterPhone, type PhoneEntry } from './support/phone';

const korvane = useKorvane();

const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
const errorBox = (page: Page) => page.getByRole('alert');

async function signIn(page: Page, phone: string, password: string, how: PhoneEntry = 'typed'): Promise<void> {
  await page.goto('/login');
  await enterPhone(page.getByPlaceholder('0800 000 0000'), phone, how);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Fills the registration form as a person does and waits for the onboarding that follows it. */
async function registerThroughForm(
  page: Page,
  account: { fullName: string; email: string; phone: string },
  how: PhoneEntry = 'typed',
): Promise<void> {
  await page.goto('/register');
  await page.getByPlaceholder('Enter your full name').fill(account.fullName);
  await page.getByPlaceholder('Enter your email').fill(account.email);
  await enterPhone(page.getByPlaceholder('0800 000 0000'), account.phone, how);
  await page.getByPlaceholder('Create a password').fill('secret-pass');
  await page.getByPlaceholder('Confirm your password').fill('secret-pass');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.waitForURL('**/onboarding');
}

/** The account the page is signed in to, as the backend has it. */
async function storedAccount(page: Page): Promise<unknown> {
  const token = (await readLocalStorage(page))[TOKEN_KEY] ?? '';
  const me = await fetch(`${korvane.origin}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  return me.json();
}

describe('creating an account and signing in', () => {
  it('registers a local account from the form and continues to the emergency-contacts onboarding', async () => {
    const tag = String(Date.now()).slice(-7);
    const page = await korvane.guestPage();
    await registerThroughForm(page, {
      fullName: 'Chiamaka Eze',
      email: `  Chiamaka.${tag}@Example.com `,
      phone: `0805${tag}`,
    });
    expect(await storedAccount(page)).toMatchObject({
      full_name: 'Chiamaka Eze',
      email: `chiamaka.${tag}@example.com`,
      phone: `+234805${tag}`,
    });
  });

  it.each([
    ['typed', { width: 390, height: 844 }],
    ['pasted', { width: 360, height: 640 }],
  ] as const)(
    'registers a +234 number %s whole, and signs in with it in the +234 and in the spaced local form',
    async (how, viewport) => {
      const subscriber = String(Date.now()).slice(-7);
      const number = `+234803${subscriber}`;
      const page = await korvane.guestPage({ ...CLIPBOARD, viewport });
      await registerThroughForm(
        page,
        { fullName: 'Tunde Bakare', email: `tunde.${subscriber}@example.com`, phone: number },
        how,
      );
      expect(await storedAccount(page)).toMatchObject({ phone: number });

      const local = `0803 ${subscriber.slice(0, 3)} ${subscriber.slice(3)}`;
      for (const entry of [number, local]) {
        const again = await korvane.guestPage({ ...CLIPBOARD, viewport });
        await signIn(again, entry, 'secret-pass', how);
        await again.waitForURL('**/profile?pin_required=true');
        expect((await readLocalStorage(again))[TOKEN_KEY]).toBeTruthy();
      }
    },
  );

  it('signs in with 08012345678 and lands by the PIN state: the PIN setup first, the map once a PIN exists', async () => {
    const user = await registerUser(korvane.origin, { phone: '08012345678' });
    expect(user.user.phone).toBe('+2348012345678');

    const first = await korvane.guestPage();
    await signIn(first, '08012345678', user.password);
    await first.waitForURL('**/profile?pin_required=true');
    expect(address(first)).toBe('/profile?pin_required=true');
    expect(await readLocalStorage(first)).toMatchObject({
      [TOKEN_KEY]: expect.any(String),
      [HAS_SOS_PIN_KEY]: 'false',
    });

    await setPin(korvane.origin, user.token, '2468');
    const second = await korvane.guestPage();
    await signIn(second, '08012345678', user.password);
    await second.waitForURL('**/map');
    expect(address(second)).toBe('/map');
  });

  it("shows the backend's own reason for a wrong password and stays on the login screen", async () => {
    const user = await registerUser(korvane.origin);
    const refusal = await fetch(`${korvane.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: user.user.phone, password: 'not-the-password' }),
    });
    const { detail } = (await refusal.json()) as { detail: string };
    expect(detail).toBeTruthy();

    const page = await korvane.guestPage();
    await signIn(page, user.phone, 'not-the-password');
    await expect.poll(() => errorBox(page).textContent()).toBe(detail);
    expect(address(page)).toBe('/login');
    expect((await readLocalStorage(page))[TOKEN_KEY]).toBeUndefined();
  });
});

describe('app-wide shell', () => {
  it('shows the amber banner offline, then the green one for 3 s when the connection returns', async () => {
    const page = await korvane.guestPage();
    await page.goto('/login');
    const offline = page.getByRole('status').filter({ hasText: 'Offline Mode — Serving from local cache' });
    const backOnline = page.getByRole('status').filter({ hasText: 'Back Online — Syncing pings...' });

    await page.context().setOffline(true);
    await offline.waitFor();
    await page.context().setOffline(false);
    await backOnline.waitFor();
    const shownAt = Date.now();
    expect(await offline.count()).toBe(0);
    await backOnline.waitFor({ state: 'detached', timeout: 6000 });
    const shownFor = Date.now() - shownAt;
    expect(shownFor).toBeGreaterThan(2500);
    expect(shownFor).toBeLessThan(4500);
  });

  it('steers every tab to the PIN setup while no SOS PIN exists', async () => {
    // The PIN dialog covers the profile once its fresh load is in; while a slow backend holds that
    // load, the profile shows from the cached user with the tab bar usable, and the tabs must steer.
    const { token, user } = await registerUser(korvane.origin);
    const page = await korvane.signedInPage({ token, hasSosPin: false, cachedUser: user });
    await page.route('**/api/auth/me', () => undefined);
    await page.goto('/profile');
    const tabs = page.getByRole('navigation', { name: 'Bottom Navigation' });
    await tabs.getByRole('button', { name: 'Vibes' }).click();
    await page.waitForURL('**/profile?pin_required=true');
    expect(address(page)).toBe('/profile?pin_required=true');
    // The prompt event opens the PIN setup at once, without waiting for the backend.
    await page
      .getByRole('dialog')
      .getByRole('heading', { name: /Create Your SOS PIN/ })
      .waitFor();
  });

  it('explains a drawing fault that names WebGL, and Clear Cache & Reset signs the device out', async () => {
    const { token } = await registerUser(korvane.origin);
    const page = await korvane.signedInPage({ token, hasSosPin: true });
    // No screen draws with WebGL yet, so the fault a lost GPU context raises mid-render is raised from
    // a platform read every first render makes (the connectivity banner asks whether the device is
    // online). Only on /map: the reset below loads `/`, which must then start cleanly.
    await page.addInitScript(() => {
      const onLine = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get() {
          if (location.pathname === '/map') throw new Error('WebGL context lost');
          return onLine?.get?.call(this);
        },
      });
    });

    await page.goto('/map');
    await page.getByRole('heading', { name: 'Graphics Acceleration Required' }).waitFor();
    expect(await page.getByText(/does not currently support WebGL graphics acceleration/).count()).toBe(1);

    await page.getByRole('button', { name: '🧹 Clear Cache & Reset' }).click();
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    expect(await readLocalStorage(page)).toEqual({});
  });
});
