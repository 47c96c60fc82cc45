/*
 * Checks which screen the app shows for each sign-in state: no token, a token with or without an
 * SOS PIN, a refused token, and a backend that is slow, unreachable or cut off by a lost network.
 * A test seeds the browser's storage through the harness, opens a path and waits for a screen's
 * heading before it reads the address. Where the timing or outcome of the `/auth/me` check
 * matters, a page route holds or aborts that request, and the route has to be in place before the
 * navigation that triggers it.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deleteAccount, type RegisteredUser, registerUser, setPin } from './support/api';
import {
  CURRENT_USER_CACHE_KEY,
  HAS_SOS_PIN_KEY,
  readLocalStorage,
  TOKEN_KEY,
} from './support/browser-state';
import { useKorvane } from './support/harness';

const korvane = useKorvane();

/**
 * The same pattern is passed to `route` and `unroute`; removing a handler depends on the two
 * matching.
 */
const AUTH_ME = '**/api/auth/me';

/**
 * Gives the address at this very moment, so wait for the target screen first; read too early, it
 * would still be the address before the redirect.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
/**
 * Without `exact`, the name `Map` would also match the heading `Family Map`.
 */
const screenHeading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });
const splash = (page: Page) => page.getByRole('status', { name: 'Checking your sign-in' });
const slowServerCard = (page: Page) => page.getByRole('heading', { name: 'Connecting to Server...' });

/**
 * Sets the PIN on the server only. What the browser believes is seeded separately, through
 * `hasSosPin`.
 */
async function userWithPin(): Promise<RegisteredUser> {
  const registered = await registerUser(korvane.origin);
  await setPin(korvane.origin, registered.token, '1234');
  return registered;
}

/** Holds every `GET /auth/me` of the page until `release` is called. */
async function holdAuthCheck(page: Page): Promise<{ seen: Promise<void>; release: () => void }> {
  // A promise runs its executor at once, so this empty function is already replaced by the real
  // resolver when the helper returns it. The same holds for `markSeen` below.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let markSeen = () => {};
  const seen = new Promise<void>((resolve) => {
    markSeen = resolve;
  });
  // `seen` settles on the first request and later calls change nothing. After `release`, later
  // checks pass straight through too, and the answer is the server's own because the request is
  // continued, not faked.
  await page.route(AUTH_ME, async (route: Route) => {
    markSeen();
    await released;
    await route.continue();
  });
  return { seen, release };
}

/**
 * Encodes one part of a JWT: the JSON text in the URL-safe alphabet, without padding.
 */
function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

describe('where the guards send a user', () => {
  it('sends a visitor without a token from /map to the login screen', async () => {
    const page = await korvane.guestPage();
    await page.goto('/map');
    await screenHeading(page, 'Sign in').waitFor();
    expect(address(page)).toBe('/login');
  });

  it('sends a signed-in user without an SOS PIN to the PIN setup on the profile', async () => {
    const { token } = await registerUser(korvane.origin);
    const page = await korvane.signedInPage({ token, hasSosPin: false });
    await page.goto('/map');
    await screenHeading(page, 'Profile').waitFor();
    expect(address(page)).toBe('/profile?pin_required=true');
  });

  it('opens the map for a signed-in user with an SOS PIN, registering the offline cache script', async () => {
    const { token } = await userWithPin();
    const page = await korvane.signedInPage({ token, hasSosPin: true });
    const registrations: string[] = [];
    // Collects each message with this prefix, so the exact comparison below also fails on a second
    // registration or on a reported error.
    page.on('console', (message) => {
      if (message.text().startsWith('[SW]')) registrations.push(message.text());
    });
    // The live channel stays open, so the network never idles: the app is up once it has opened it.
    const channelOpened = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/live');
    await page.goto('/map');
    await screenHeading(page, 'Map').waitFor();
    await channelOpened;
    await page.waitForLoadState('load');
    expect(address(page)).toBe('/map');
    await expect
      .poll(() => registrations)
      .toEqual([`[SW] Service Worker registered successfully, scope: ${korvane.origin}/`]);
  });

  it('shows no screen on a path outside the route table, only the app around it', async () => {
    const page = await korvane.guestPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto('/terms');
    await screenHeading(page, 'Terms of Service').waitFor();
    await page.goto('/settings');
    // There is no heading to wait for on such a path, so a quiet network marks the end of the
    // start. That works here because a guest page does not hold the live channel open.
    await page.waitForLoadState('networkidle');
    // The three checks together tell an empty screen from a crash: the app's root is there, no
    // screen heading is drawn and no error was thrown.
    expect(await page.locator('#root').count()).toBe(1);
    expect(await page.locator('h1').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('the window title', () => {
  it('stays the start page’s own on every screen while no alert sounds', async () => {
    // Takes the title from the raw HTML, before any script could change it, so the comparison does
    // not depend on what the app does.
    const startPage = await (await fetch(korvane.origin)).text();
    const title = /<title>([^<]+)<\/title>/.exec(startPage)?.[1];
    expect(title).toBeTruthy();
    const { token, user } = await userWithPin();
    const page = await korvane.signedInPage({ token, hasSosPin: true, cachedUser: user });
    for (const [path, heading] of [
      ['/map', 'Map'],
      ['/profile', 'Profile'],
      ['/family', 'Family Map'],
    ] as const) {
      // The SOS alert watcher sets the title as it starts polling; its first answer means it has.
      const polled = page.waitForResponse('**/api/users/my-watched');
      await page.goto(path);
      await screenHeading(page, heading).waitFor();
      await polled;
      // The path is the failure message, which tells which round of the loop broke.
      expect(await page.title(), path).toBe(title);
    }
  });
});

describe('a cached user whose sign-in the backend refuses', () => {
  // Each case turns a registered user into a token that the backend refuses; the steps after that
  // are the same for both.
  it.each([
    [
      'an account deleted since',
      async (user: RegisteredUser) => {
        // The token itself was genuine; it is refused because its account is gone.
        await deleteAccount(korvane.origin, user.token);
        return user.token;
      },
    ],
    [
      'a forged token',
      async (user: RegisteredUser) => {
        // Header, user id and expiry are all plausible, so the signature is the only reason to
        // refuse the token. `exp` counts seconds, hence the division by 1000; 3600 puts it one
        // hour ahead.
        const header = base64url({ alg: 'HS256', typ: 'JWT' });
        const claims = base64url({ sub: user.user.id, exp: Math.floor(Date.now() / 1000) + 3600 });
        return `${header}.${claims}.${Buffer.from('not the server key').toString('base64url')}`;
      },
    ],
  ])('sees the screen at once, then lands on login signed out with %s', async (_case, refusedToken) => {
    const user = await userWithPin();
    const token = await refusedToken(user);
    const page = await korvane.signedInPage({ token, hasSosPin: true, cachedUser: user.user });
    // Holding the check proves that the map is drawn from the cached user, since no answer can
    // have arrived by then.
    const authCheck = await holdAuthCheck(page);

    await page.goto('/map');
    await screenHeading(page, 'Map').waitFor();
    await authCheck.seen;
    authCheck.release();

    await screenHeading(page, 'Sign in').waitFor();
    expect(address(page)).toBe('/login');
    // A refusal clears the token and the PIN flag, but the cached user record stays in storage.
    const stored = await readLocalStorage(page);
    expect(stored[TOKEN_KEY]).toBeUndefined();
    expect(stored[HAS_SOS_PIN_KEY]).toBeUndefined();
    // A missing entry becomes `null` and fails the match, rather than making `JSON.parse` throw.
    expect(JSON.parse(stored[CURRENT_USER_CACHE_KEY] ?? 'null')).toMatchObject({ data: user.user });
  });
});

describe('a backend that is slow or unreachable', () => {
  it('shows the splash, then the slow-server card at 2.5 s, then the screen once the answer comes', async () => {
    const { token } = await userWithPin();
    // No cached user is seeded, so the app has nothing to show until the check is answered.
    const page = await korvane.signedInPage({ token, hasSosPin: true });
    const authCheck = await holdAuthCheck(page);

    const started = Date.now();
    await page.goto('/map');
    await splash(page).waitFor();
    await authCheck.seen;
    const checkSent = Date.now();
    expect(await slowServerCard(page).count()).toBe(0);

    // The check is held until after the card shows, so the card cannot be a reaction to an answer.
    await slowServerCard(page).waitFor();
    const cardShown = Date.now();
    // The lower bound counts from before the navigation and the upper one from the moment the
    // check was seen, so page load time cannot break either. With the check seen at 300 ms and the
    // card at 2800 ms, 2800 is at least 2500 and 2500 is below 3500.
    expect(cardShown - started).toBeGreaterThanOrEqual(2500);
    expect(cardShown - checkSent).toBeLessThan(3500);
    expect(await screenHeading(page, 'Map').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Go to Login' }).isVisible()).toBe(true);

    // Keeps the answer back until 4 s after the check was seen: a card shown 2600 ms after it
    // leaves 1400 ms to wait. `Math.max` gives 0 when that moment has already passed.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, checkSent + 4000 - Date.now())));
    authCheck.release();
    await screenHeading(page, 'Map').waitFor();
    expect(await slowServerCard(page).count()).toBe(0);
    expect(address(page)).toBe('/map');
  });

  it('shows the slow-server card when the backend refuses connections, and Retry gets the user in', async () => {
    const { token } = await userWithPin();
    const page = await korvane.signedInPage({ token, hasSosPin: true });
    await page.route(AUTH_ME, (route) => route.abort('connectionrefused'));

    await page.goto('/map');
    await slowServerCard(page).waitFor();
    // An unreachable backend says nothing about the token, so it must survive, unlike after a
    // refusal.
    const stored = await readLocalStorage(page);
    expect(stored[TOKEN_KEY]).toBe(token);

    // Has to come before the click, or the retry would be aborted like the first check.
    await page.unroute(AUTH_ME);
    await page.getByRole('button', { name: '🔄 Retry' }).click();
    await screenHeading(page, 'Map').waitFor();
    expect(address(page)).toBe('/map');
  });
});

describe('a device without a network connection', () => {
  it('opens a signed-in screen without any answer from the backend', async () => {
    const { token } = await userWithPin();
    const page = await korvane.signedInPage({ token, hasSosPin: true });
    // The app is loaded while still online, because the later steps move within this document and
    // do not fetch a new one.
    await page.goto('/terms');
    await screenHeading(page, 'Terms of Service').waitFor();

    const failedChecks: string[] = [];
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname === '/api/auth/me')
        failedChecks.push(request.failure()?.errorText ?? '');
    });
    await page.context().setOffline(true);
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
    // make the app's router notice.
    await page.evaluate(() => {
      history.pushState({}, '', '/map');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await screenHeading(page, 'Map').waitFor();
    expect(address(page)).toBe('/map');
    // Exactly one check was tried and failed for lack of a network, which shows that the map
    // opened without an answer.
    expect(failedChecks).toEqual(['net::ERR_INTERNET_DISCONNECTED']);
    expect(await slowServerCard(page).count()).toBe(0);
  });
});
