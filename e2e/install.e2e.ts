/*
 * Tests the install banner, its guide, the Android package download and the prompt for a new
 * release. The package comes from a small HTTP server run here, whose address is written into
 * `serverEnv` before the tests start; the harness holds that same object. A test that wants to
 * watch progress reserves the next request with `holdNext` and writes the body itself, while an
 * unreserved request is answered at once with a single chunk.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, setPin } from './support/api';
import { useKorvane } from './support/harness';

/**
 * The user agent decides what the page offers: Android gets the package download, while the iPhone
 * and desktop Chrome get written steps for installing from the browser.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; TECNO KJ5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const DESKTOP_CHROME =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
// An Android package is a ZIP archive: the stand-in starts like one.
const PACKAGE_CHUNK = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(64 * 1024, 7)]);

/**
 * Where the package is published in this suite: a host that streams it without a length, one part at a
 * time as the test says, so every part is one progress report of the page.
 */
const packageHost = (() => {
  // Tests waiting for a request, oldest first. Each incoming request takes one entry out, so a
  // reservation serves a single download.
  const waiting: ((response: ServerResponse) => void)[] = [];
  const server = createServer((_request, response) => {
    // No `Content-Length` is sent, so the page cannot work out a true percentage. The origin
    // header is needed because this host's port differs from the app's, which makes the download a
    // cross-origin request.
    response.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Access-Control-Allow-Origin': '*',
    });
    // Sends the headers at once, so that the page sees the download begin before the test has
    // written any part of it.
    response.flushHeaders();
    const next = waiting.shift();
    if (next) next(response);
    else response.end(PACKAGE_CHUNK);
  });
  return {
    server,
    origin: '',
    /** The next request is held open and handed to the test instead of being answered at once. */
    holdNext: () => new Promise<ServerResponse>((resolve) => waiting.push(resolve)),
  };
})();

const serverEnv: Record<string, string> = {};
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the real number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => packageHost.server.listen(0, '127.0.0.1', resolve));
  packageHost.origin = `http://127.0.0.1:${(packageHost.server.address() as AddressInfo).port}`;
  serverEnv.KORVANE_ANDROID_PACKAGE_URL = `${packageHost.origin}/korvane.apk`;
});
// `close` calls back only after open connections have ended, so a test that holds a response must
// also end it.
afterAll(() => new Promise<void>((resolve) => packageHost.server.close(() => resolve())));

/**
 * `serverEnv` is still empty here. It is passed as an object and filled in place by the hook
 * above, so replacing it with a new object there would lose the address.
 */
const korvane = useKorvane({ serverEnv });

const installBanner = (page: Page) => page.getByRole('complementary', { name: 'Install Korvane' });
const guide = (page: Page) => page.getByRole('dialog');

async function openLogin(userAgent: string): Promise<Page> {
  const page = await korvane.guestPage({ userAgent });
  await page.goto('/login');
  return page;
}

describe('the install banner', () => {
  it('appears 2 s after start and, after "Later", stays away for the life of the window', async () => {
    const page = await openLogin(DESKTOP_CHROME);
    await installBanner(page).waitFor();
    // The page's own clock starts at navigation, before the app's code runs.
    expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(2000);
    await installBanner(page).getByRole('button', { name: 'Later' }).click();
    await installBanner(page).waitFor({ state: 'detached' });

    await page.reload();
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await page.waitForURL('**/signup');
    // The clock belongs to the current document. Waiting past 3 s, beyond the banner's 2 s delay,
    // makes the zero count mean that the banner is held back and not merely late.
    await page.waitForFunction(() => performance.now() > 3000);
    expect(await installBanner(page).count()).toBe(0);

    // A new tab of the same context shares localStorage but has its own sessionStorage, so the
    // banner's return shows that "Later" counts for one window only.
    const reopened = await page.context().newPage();
    await reopened.goto('/login');
    await installBanner(reopened).waitFor();
  });

  it.each([
    [
      'an iPhone',
      IPHONE,
      '📲 Install App',
      'How to Install Korvane',
      "Scroll down and select 'Add to Home Screen' (⊕).",
    ],
    [
      'desktop Chrome',
      DESKTOP_CHROME,
      '📲 Install App',
      'How to Install Korvane',
      'Look at the right side of your browser address bar.',
    ],
    ['an Android phone', ANDROID, '📲 Download APK', 'Korvane Android APK', 'Tap Open on downloaded file'],
  ])('opens the guide with the steps of %s', async (_name, userAgent, button, title, step) => {
    const page = await openLogin(userAgent);
    await installBanner(page).getByRole('button', { name: button }).click();
    await guide(page).getByRole('heading', { name: title }).waitFor();
    // Passes when at least one list item contains the step, so the other items and their order
    // stay free to change.
    expect(await guide(page).getByRole('listitem').allTextContents()).toContainEqual(
      expect.stringContaining(step),
    );
    await guide(page).getByRole('button', { name: 'Close', exact: true }).click();
    await guide(page).waitFor({ state: 'detached' });
  });
});

describe('the Android package download', () => {
  it('without a length climbs by 10 per report up to 90, then ends at 100 and saves Korvane.apk', async () => {
    const page = await openLogin(ANDROID);
    // Every value the bar takes, as the page draws it.
    await page.evaluate(() => {
      // Kept on `window` so that later `evaluate` calls can read it; a reload would lose it.
      // Recording in the page catches values that checks from outside would miss.
      const shown: string[] = [];
      Object.assign(window, { shownProgress: shown });
      // Reports only changes to the attribute, not the bar's insertion, so the starting 0 is never
      // recorded. The value is read when the callback runs, so two changes delivered together
      // record the later value twice.
      new MutationObserver((records) => {
        for (const record of records)
          shown.push((record.target as Element).getAttribute('aria-valuenow') ?? '');
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    });
    const shownProgress = () =>
      page.evaluate(() => (window as unknown as { shownProgress: string[] }).shownProgress);
    // The reservation must be made before the click, or the host would answer the request in full
    // at once.
    const held = packageHost.holdNext();
    await installBanner(page).getByRole('button', { name: '📲 Download APK' }).click();
    const response = await held;
    const bar = guide(page).getByRole('progressbar', { name: 'Download progress' });
    await guide(page).getByText('📥 Downloading Korvane.apk...').waitFor();
    expect(await bar.getAttribute('aria-valuenow')).toBe('0');

    // One part at a time, each once the page has drawn the last: a part makes one report or more.
    while ((await bar.getAttribute('aria-valuenow')) !== '90') {
      const before = await bar.getAttribute('aria-valuenow');
      response.write(PACKAGE_CHUNK);
      await page.waitForFunction(
        (previous) =>
          document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') !== previous,
        before,
      );
    }
    // More parts without a length never claim the end.
    response.write(PACKAGE_CHUNK);
    response.write(PACKAGE_CHUNK);
    // Starts listening before the response ends, since the browser may save the file right after
    // the last byte.
    const saved = page.waitForEvent('download');
    response.end();
    await guide(page).getByText('✅ Download Complete!').waitFor();

    // Drops repeats that stand next to each other: `10, 10, 20` becomes `10, 20`. A value that
    // fell back would remain and fail the comparison.
    expect((await shownProgress()).filter((value, i, all) => value !== all[i - 1])).toEqual([
      '10',
      '20',
      '30',
      '40',
      '50',
      '60',
      '70',
      '80',
      '90',
      '100',
    ]);
    expect((await saved).suggestedFilename()).toBe('Korvane.apk');
    // A finished download is remembered as an installation, and the banner goes away with it.
    expect(await page.evaluate(() => localStorage.getItem('korvane_app_installed'))).toBe('true');
    expect(await installBanner(page).count()).toBe(0);
  });
});

describe("the profile's install row", () => {
  it('on an Android phone fetches the package into the guide', async () => {
    const { token } = await registerUser(korvane.origin);
    await setPin(korvane.origin, token);
    const page = await korvane.signedInPage({ token, hasSosPin: true }, { userAgent: ANDROID });
    await page.goto('/profile');
    // Nothing is reserved with `holdNext` here, so the whole package arrives in one answer and the
    // test looks only at the outcome.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: /Download Korvane APK \(Android\)/ }).click();
    await guide(page).getByRole('heading', { name: 'Korvane Android APK' }).waitFor();
    await guide(page).getByText('✅ Download Complete!').waitFor();
    expect((await saved).suggestedFilename()).toBe('Korvane.apk');
  });
});

describe('a new release', () => {
  it('is offered for a reload once /version.json names another one', async () => {
    // The page's own requests are routed here: a worker in between would take them out of reach.
    const page = await korvane.guestPage({ userAgent: DESKTOP_CHROME, serviceWorkers: 'block' });
    // Must come before the navigation, so that the timers the app starts run on the controlled
    // clock.
    await page.clock.install();
    let served: 'built' | 'newer' = 'built';
    const checks: string[] = [];
    // Each request reads `served` afresh, so one handler covers both phases. The newer answer
    // starts from the real file and overrides only the two version fields.
    await page.route('**/version.json', async (route) => {
      checks.push(served);
      if (served === 'built') return route.continue();
      const built = await (await route.fetch()).json();
      return route.fulfill({ json: { ...built, version: '1.0.8', versionCode: 8 } });
    });
    await page.goto('/login');
    // The first check must be over before `served` changes, or the app would meet the newer
    // version at start and not on its later check.
    await expect.poll(() => checks).toEqual(['built']);

    served = 'newer';
    // Jumps half an hour ahead without waiting; the list below then shows that exactly one more
    // check was made.
    await page.clock.fastForward('30:00');
    const prompt = page.getByRole('status', { name: 'Update available' });
    await prompt.getByText('Korvane 1.0.8 is available. Reload to use it.').waitFor();
    expect(checks).toEqual(['built', 'newer']);

    // Listens before the click, because the reload could finish before a later listener was
    // attached.
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
  });

  it('is published by the build and never kept by the browser', async () => {
    const response = await fetch(`${korvane.origin}/version.json`);
    // `no-cache` makes the browser ask the server again before it reuses a stored copy, so an old
    // answer cannot hide a new release.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.json()).toMatchObject({
      version: expect.any(String),
      versionCode: expect.any(Number),
    });
  });
});
