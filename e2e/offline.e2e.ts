import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, type Page, type Worker } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './browser';
import { type RegisteredUser, registerUser, setPin } from './support/api';
import { useKorvane } from './support/harness';

const korvane = useKorvane();

const SHELL = 'korvane-shell-v4';
const MAP_TILES = 'korvane-map-tiles-v4';
const STAND_IN_STYLE_NAME = 'Streets Dark (stand-in)';

async function userWithPin(): Promise<RegisteredUser> {
  const user = await registerUser(korvane.origin, { full_name: 'Ada Okafor' });
  await setPin(korvane.origin, user.token);
  return user;
}

/** A signed-in user's map, served by the offline cache script once it has taken the page over. */
async function mapUnderOfflineCache(): Promise<Page> {
  const user = await userWithPin();
  const page = await korvane.signedInPage(
    { token: user.token, hasSosPin: true, cachedUser: user.user },
    { geolocation: { latitude: 6.6018, longitude: 3.3515, accuracy: 12 }, permissions: ['geolocation'] },
  );
  await page.goto('/map');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  return page;
}

async function offlineCacheWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Every stored request, as `cache name → URLs`. */
function storedRequests(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const stored: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      stored[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return stored;
  });
}

function styleName(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const map = window.__korvaneMapTestHook?.map;
    return map?.isStyleLoaded() ? map.getStyle().name : undefined;
  });
}

/** A fetch from the page, as status and body, or "failed" when no answer came at all. */
function fetchFrom(page: Page, url: string, init: RequestInit = {}): Promise<string> {
  return page.evaluate(
    async ([address, options]) => {
      try {
        const response = await fetch(address, options);
        return `${response.status} ${await response.text()}`;
      } catch {
        return 'failed';
      }
    },
    [url, init] as const,
  );
}

describe('offline start', () => {
  it('starts without a network on the stored start page and map style after an online visit', async () => {
    const page = await mapUnderOfflineCache();
    await expect.poll(() => styleName(page), { timeout: 20_000 }).toBe(STAND_IN_STYLE_NAME);
    await expect
      .poll(async () => (await storedRequests(page))[MAP_TILES]?.some((url) => url.includes('/style.json')))
      .toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    await expect.poll(() => styleName(page), { timeout: 20_000 }).toBe(STAND_IN_STYLE_NAME);
    expect(new URL(page.url()).pathname).toBe('/map');
  });

  it('keeps map tiles and their styles without asking again, and never keeps a failed tile', async () => {
    const page = await mapUnderOfflineCache();
    const base = `${korvane.fakes.origin}/maptiler`;
    const style = `${base}/maps/streets-v2-dark/style.json?key=stand-in-maptiler-key`;
    const missingTile = `${base}/tiles/v3/14/8192/8191.pbf?key=stand-in-maptiler-key`;

    expect(await fetchFrom(page, missingTile)).toMatch(/^404 /);
    expect((await fetchFrom(page, style)).startsWith('200 ')).toBe(true);
    await expect.poll(async () => (await storedRequests(page))[MAP_TILES] ?? []).toContain(style);
    expect((await storedRequests(page))[MAP_TILES]).not.toContain(missingTile);

    const asked = korvane.fakes.control.requests('maptiler').length;
    expect((await fetchFrom(page, style)).startsWith('200 ')).toBe(true);
    expect(korvane.fakes.control.requests('maptiler')).toHaveLength(asked);
  });

  it('never answers a POST or a backend call from a store, even one that holds their address', async () => {
    const page = await mapUnderOfflineCache();
    const me = `${korvane.origin}/api/auth/me`;
    const manifest = `${korvane.origin}/manifest.json`;
    // Planted copies a cache-first or stale-while-revalidate answer would hand out.
    await page.evaluate(
      async ([shell, urls]) => {
        const cache = await caches.open(shell);
        for (const url of urls) await cache.put(url, new Response('stored copy'));
      },
      [SHELL, [me, manifest]] as const,
    );

    expect(await fetchFrom(page, me)).toMatch(/^401 /);
    expect(await fetchFrom(page, manifest, { method: 'POST' })).toMatch(/^404 /);

    await page.context().setOffline(true);
    expect(await fetchFrom(page, me)).toBe('failed');
    expect(await fetchFrom(page, manifest, { method: 'POST' })).toBe('failed');
    // The same store does answer a GET of the app's own file.
    expect(await fetchFrom(page, manifest)).toBe('200 stored copy');

    const backendCalls = Object.values(await storedRequests(page))
      .flat()
      .filter((url) => url.includes('/api/') && url !== me);
    expect(backendCalls).toEqual([]);
  });

  it('empties every store on CLEAR_ALL_CACHES, and then shows its own offline page', async () => {
    const page = await mapUnderOfflineCache();
    // Once the map is up and its style kept, nothing is left under way that could store anew.
    await expect.poll(() => styleName(page), { timeout: 20_000 }).toBe(STAND_IN_STYLE_NAME);
    await expect.poll(async () => Object.keys(await storedRequests(page))).toContain(MAP_TILES);

    await page.evaluate(() => navigator.serviceWorker.controller?.postMessage({ type: 'CLEAR_ALL_CACHES' }));
    await expect.poll(async () => Object.values(await storedRequests(page)).flat()).toEqual([]);

    await page.context().setOffline(true);
    await page.reload();
    await expect.poll(() => page.getByRole('heading', { name: 'Korvane Offline', level: 2 }).count()).toBe(1);
    await expect
      .poll(() => page.getByText('Please check your internet connection and reload.').count())
      .toBe(1);
    expect(await page.getByRole('button', { name: 'Reload' }).count()).toBe(1);
  });
});

describe('notification taps', () => {
  it("sends the open window to the notification's url", async () => {
    const page = await mapUnderOfflineCache();
    await page.context().grantPermissions(['notifications']);
    const worker = await offlineCacheWorker(page.context());
    await worker.evaluate(async () => {
      // The worker's own globals, which the page-side typings here do not describe.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      await scope.registration.showNotification('🚨 EMERGENCY SOS: Ada!', { data: { url: '/sos/track/42' } });
      const [notification] = await scope.registration.getNotifications();
      if (!notification) throw new Error('no notification shown');
      // A tap as the platform reports it; the handler's own work does not depend on who raised it.
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
    await page.waitForURL('**/sos/track/42', { timeout: 15_000 });
  });
});

describe('installability', () => {
  it('meets the browser’s install checks', async () => {
    // The checks refuse any incognito profile, which every other context of these tests is.
    const profile = await mkdtemp(path.join(tmpdir(), 'korvane-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL: korvane.origin,
    });
    onTestFinished(async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/login');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });
});
