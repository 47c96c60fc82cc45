import { UserRecord } from '@korvane/protocol';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { GoogleAccountInput } from '../tools/fake-services/src/google';
import { registerUser, setPin } from './support/api';
import { readLocalStorage, TOKEN_KEY } from './support/browser-state';
import {
  GOOGLE_SIGN_IN_ENV,
  GSI_CLIENT_URL,
  type GsiStandIn,
  installGsi,
  TEST_GOOGLE_CLIENT_ID,
} from './support/gsi';
import { useKorvane } from './support/harness';

const korvane = useKorvane({ serverEnv: GOOGLE_SIGN_IN_ENV });

/**
 * Keeps the query string, so that `/profile?pin_required=true` and a plain `/profile` compare as
 * different addresses.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Returns text, not a number, so leading zeros survive: three digits may come out as `042`.
 */
const randomDigits = (count: number) =>
  Array.from({ length: count }, () => Math.floor(Math.random() * 10)).join('');

/**
 * The random digits keep each test's account unknown to the server at the start. A reused address
 * would sign in to an existing account instead of opening the registration form.
 */
function newGoogleAccount(): GoogleAccountInput {
  return { email: `ngozi.eze.${randomDigits(8)}@gmail.com`, name: 'Ngozi Eze' };
}

/** A fresh device: nothing stored, Google's script served by the stand-in, signed in to Google as `account`. */
async function deviceSignedInToGoogle(account: GoogleAccountInput): Promise<{ page: Page; gsi: GsiStandIn }> {
  const page = await korvane.guestPage();
  const gsi = await installGsi(page.context(), korvane.fakes);
  gsi.signInAs(account);
  return { page, gsi };
}

/**
 * Reads the user from the server rather than from the screen, so the result proves that the stored
 * token is accepted. Call it only after the page has reached a signed-in screen; before that there
 * is no token and the first expectation fails.
 */
async function signedInUser(page: Page): Promise<UserRecord> {
  const token = (await readLocalStorage(page))[TOKEN_KEY];
  expect(token).toBeTruthy();
  const response = await fetch(`${korvane.origin}/api/auth/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return UserRecord.parse(await response.json());
}

/** Presses "Continue with Google" on the login screen once the page's Google flow is ready. */
async function continueWithGoogle(page: Page): Promise<void> {
  await page.goto('/login');
  const button = page.getByRole('button', { name: 'Continue with Google' });
  await button.waitFor();
  // Until the provider's script has loaded, the button can only answer that Google is not ready.
  await page.waitForFunction(() => 'google' in window);
  // `google` appears on `window` while the script is still running, before the page's handler for
  // its load has had a turn. Waiting for one frame and then one more task lets the page react and
  // draw before the click.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await button.click();
}

/**
 * Expects the page to be on the registration form with Google's answer already on its way,
 * whichever button started it. It returns once the account exists and the page has moved on to
 * onboarding.
 */
async function finishGoogleRegistration(
  page: Page,
  account: GoogleAccountInput,
  phone: string,
): Promise<void> {
  const name = page.getByPlaceholder('Enter your full name');
  const email = page.getByPlaceholder('Enter your email');
  // The form fills in the Google account once its answer is read, a render after the fields show.
  await expect.poll(() => name.inputValue()).toBe(account.name);
  await expect.poll(() => email.inputValue()).toBe(account.email);
  // Name and email come from Google and must not be editable, and no password is asked for; the
  // phone number and the consent box are what is left to the user.
  expect(await name.isEditable()).toBe(false);
  expect(await email.isEditable()).toBe(false);
  expect(await page.getByPlaceholder('Create a password').count()).toBe(0);
  await page.getByPlaceholder('0800 000 0000').fill(phone);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.waitForURL('**/onboarding');
}

describe('Google sign-in in the browser', () => {
  // Three fresh devices use one Google account, so what differs between them can only come from
  // the account's state on the server: unknown leads to the registration form, known without a PIN
  // to the PIN setup, known with a PIN to the map.
  it('registers a new Google user from the login screen, who then signs in with Google by PIN state', async () => {
    const account = newGoogleAccount();
    const phone = `0806${randomDigits(7)}`;
    const first = await deviceSignedInToGoogle(account);
    await continueWithGoogle(first.page);
    await first.page.waitForURL('**/register');
    await finishGoogleRegistration(first.page, account, phone);
    const registered = await signedInUser(first.page);
    // The phone is typed in local form and stored in international form: `08061234567` loses its
    // leading 0 and becomes `+2348061234567`.
    expect(registered).toMatchObject({
      email: account.email,
      full_name: account.name,
      phone: `+234${phone.slice(1)}`,
    });

    const noPin = await deviceSignedInToGoogle(account);
    await continueWithGoogle(noPin.page);
    await noPin.page.waitForURL('**/profile?pin_required=true');
    expect((await signedInUser(noPin.page)).id).toBe(registered.id);

    const token = (await readLocalStorage(noPin.page))[TOKEN_KEY] ?? '';
    // The PIN is set through the API between the second and third device, so it is the one change
    // that can explain the different landing screen.
    await setPin(korvane.origin, token, '4321');
    const withPin = await deviceSignedInToGoogle(account);
    await continueWithGoogle(withPin.page);
    await withPin.page.waitForURL('**/map');
    expect(pathOf(withPin.page)).toBe('/map');
    expect((await signedInUser(withPin.page)).id).toBe(registered.id);
  });

  it('stays on the login screen with a message when the user closes Google’s window', async () => {
    const { page, gsi } = await deviceSignedInToGoogle(newGoogleAccount());
    gsi.signInAs(null);
    await continueWithGoogle(page);
    await page.getByText('Google sign-in was cancelled.', { exact: true }).waitFor();
    expect(pathOf(page)).toBe('/login');
    // The button must be usable again after a cancelled attempt, or the user would have to reload
    // to retry.
    expect(await page.getByRole('button', { name: 'Continue with Google' }).isEnabled()).toBe(true);
  });

  it('creates a Google account with the registration form’s own Google button', async () => {
    const account = newGoogleAccount();
    const { page } = await deviceSignedInToGoogle(account);
    await page.goto('/register');
    const googleButton = page.locator('[data-gsi-button="signup_with"]');
    // The click waits by itself until the button is there, so this path needs no separate wait for
    // the script.
    await googleButton.click();
    await finishGoogleRegistration(page, account, `0807${randomDigits(7)}`);
    const registered = await signedInUser(page);
    expect(registered.email).toBe(account.email);

    // The account is linked to the Google id: Google sign-in now opens it.
    const tokens = await korvane.fakes.google.signIn(account, { clientId: TEST_GOOGLE_CLIENT_ID });
    const response = await fetch(`${korvane.origin}/api/auth/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id_token: tokens.id_token, access_token: tokens.id_token }),
    });
    expect(await response.json()).toMatchObject({ is_new_user: false });
  });
});

describe('Google’s sign-in script', () => {
  it('is loaded for the sign-in screens, and never while the user is signed in', async () => {
    // The guest visit comes first to show that the script does load when it should; without it,
    // the empty list at the end could also mean that nothing ever loads.
    const guest = await korvane.guestPage();
    await installGsi(guest.context(), korvane.fakes);
    await guest.goto('/login');
    await guest.waitForFunction(() => 'google' in window);

    const { token, user } = await registerUser(korvane.origin);
    await setPin(korvane.origin, token);
    const page = await korvane.signedInPage({ token, hasSosPin: true, cachedUser: user });
    await installGsi(page.context(), korvane.fakes);
    // Notes the address the page was on at each request, so a failure names the screen. The
    // listener is attached before the first navigation so that no request escapes it.
    const requestedOn: string[] = [];
    page.on('request', (request) => {
      if (GSI_CLIENT_URL.test(request.url())) requestedOn.push(pathOf(page));
    });
    const telemetry = page.getByLabel('Telemetry');
    const identity = page.getByRole('region', { name: 'Identity' }).getByText(user.full_name);
    // A signed-in user who opens a sign-in address is sent on to the map before anything loads.
    for (const [path, shown] of [
      ['/map', telemetry],
      ['/profile', identity],
      ['/signup', telemetry],
    ] as const) {
      await page.goto(path);
      await shown.waitFor();
    }
    // The list covers all three navigations, while the check for the global sees only the last
    // document.
    expect(requestedOn).toEqual([]);
    expect(await page.evaluate(() => 'google' in window)).toBe(false);
  });
});
