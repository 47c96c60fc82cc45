import type { Identifier } from '@korvane/protocol';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { call, type RegisteredUser, registerUser, setPin } from './support/api';
import { readLocalStorage } from './support/browser-state';
import { colourAt, near } from './support/colours';
import { useKorvane } from './support/harness';
import { type DrawnFeature, drawnFeatures, markerPosition } from './support/map';
import { listVibes, reportVibe, withoutWebGL } from './support/vibes';

// A MapTiler key, so every map here starts on the primary style of the stand-in.
const korvane = useKorvane({ serverEnv: { KORVANE_MAPTILER_KEY: 'stand-in-key' } });

const IKEJA = { latitude: 6.6018, longitude: 3.3515 };
const LAST_LOCATION_KEY = 'korvane_last_location';

async function userWithPin(name = 'Ada Okafor'): Promise<RegisteredUser> {
  const user = await registerUser(korvane.origin, { full_name: name });
  await setPin(korvane.origin, user.token);
  return user;
}

function located(at = IKEJA, accuracy = 12): BrowserContextOptions {
  return { geolocation: { ...at, accuracy }, permissions: ['geolocation'] };
}

/**
 * Without the offline cache script: once it takes over on a first visit it is handed the page's early
 * loads and asks for them again to keep them, so it would add to the style requests these tests count.
 */
function mapAlone(): BrowserContextOptions {
  return { ...located(), serviceWorkers: 'block' };
}

async function openMap(user: RegisteredUser, options: BrowserContextOptions = located()): Promise<Page> {
  const page = await korvane.signedInPage(
    { token: user.token, hasSosPin: true, cachedUser: user.user },
    options,
  );
  await page.goto('/map');
  return page;
}

const userMarker = (page: Page) => page.getByRole('img', { name: 'Your location' });
const telemetry = (page: Page) => page.getByLabel('Telemetry');
const mapCanvas = (page: Page) => page.locator('canvas.maplibregl-canvas');

/** Where the map shows the user, once it does. */
async function userPosition(page: Page): Promise<{ latitude: number; longitude: number }> {
  await expect.poll(() => markerPosition(page, 'Your location'), { timeout: 10_000 }).not.toBeNull();
  const position = await markerPosition(page, 'Your location');
  if (!position) throw new Error('the user marker went');
  return position;
}

/** Where the map draws the pin, or undefined while it does not. */
async function drawnPin(page: Page, id: Identifier): Promise<DrawnFeature | undefined> {
  return (await drawnFeatures(page, 'vibe-pins')).find((pin) => pin.key === String(id));
}

/** Where the map draws the pin, once it does. */
async function pinOnMap(page: Page, id: Identifier): Promise<DrawnFeature> {
  await expect.poll(() => drawnPin(page, id), { timeout: 15_000 }).toBeDefined();
  const pin = await drawnPin(page, id);
  if (!pin) throw new Error(`pin ${id} went from the map`);
  return pin;
}

async function tapPin(page: Page, id: Identifier): Promise<void> {
  const { x, y } = await pinOnMap(page, id);
  await page.mouse.click(x, y);
}

async function storedLastLocation(page: Page): Promise<unknown> {
  const stored = (await readLocalStorage(page))[LAST_LOCATION_KEY];
  return stored === undefined ? undefined : JSON.parse(stored);
}

/** A running count of the page's console lines that start with `text`. */
function consoleCount(page: Page, text: string): () => number {
  let count = 0;
  page.on('console', (message) => {
    if (message.text().startsWith(text)) count += 1;
  });
  return () => count;
}

async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const PHONES = [
  [390, 844],
  [360, 640],
] as const;
const METRES_PER_DEGREE = 111_195;
// Zoom 15 (of 512-pixel tiles) at Ikeja, as the map stands once the first fix brought the user into view.
const METRES_PER_PIXEL_AT_15 = (40_075_017 * Math.cos((IKEJA.latitude * Math.PI) / 180)) / (512 * 2 ** 15);

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on the page');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the user on the map', () => {
  it('follows the smoothed fixes with the marker and keeps the last position on the device', async () => {
    const user = await userWithPin();
    const page = await openMap(user);
    await mapCanvas(page).waitFor();

    const first = await userPosition(page);
    expect(first.latitude).toBeCloseTo(IKEJA.latitude, 5);
    expect(first.longitude).toBeCloseTo(IKEJA.longitude, 5);
    await until(async () => (await storedLastLocation(page)) !== undefined, 'the stored position');

    // About 300 m north, a second later: the smoother passes it on, moved part of the way.
    await page.waitForTimeout(1000);
    await page
      .context()
      .setGeolocation({ latitude: IKEJA.latitude + 0.0027, longitude: IKEJA.longitude, accuracy: 8 });
    await until(
      async () => (await userPosition(page)).latitude > first.latitude + 0.0005,
      'the marker to move',
    );
    await expect.poll(() => telemetry(page).textContent()).toContain('ACC: ±8m');

    const moved = await userPosition(page);
    expect(await storedLastLocation(page)).toEqual(moved);
    expect(moved.latitude).toBeLessThanOrEqual(IKEJA.latitude + 0.0027);
  });

  it('updates only the telemetry chip for a fix the smoother holds back', async () => {
    const user = await userWithPin();
    const page = await openMap(user);
    const first = await userPosition(page);
    await until(async () => (await storedLastLocation(page)) !== undefined, 'the stored position');
    const stored = await storedLastLocation(page);

    // Half a metre away at once: too small and too soon to pass on.
    await page
      .context()
      .setGeolocation({ latitude: IKEJA.latitude + 0.000005, longitude: IKEJA.longitude, accuracy: 7 });
    await expect.poll(() => telemetry(page).textContent()).toContain('ACC: ±7m');

    expect(await userPosition(page)).toEqual(first);
    expect(await storedLastLocation(page)).toEqual(stored);
  });
});

describe('vibe pins on the map', () => {
  it('lets another user confirm a pin but not delete it, and its author delete it', async () => {
    const author = await userWithPin('Ada Okafor');
    const neighbour = await userWithPin('Bola Adeyemi');
    const pin = await reportVibe(korvane.origin, author.token, {
      category: 'traffic',
      note: 'Go-slow at Ikeja along',
      lat: IKEJA.latitude + 0.001,
      lng: IKEJA.longitude,
      source: 'user',
    });

    const page = await openMap(neighbour);
    await tapPin(page, pin.id);
    const card = page.getByRole('region', { name: 'Vibe details' });
    await card.getByText('Go-slow at Ikeja along').waitFor();
    expect(await card.getByRole('button', { name: 'Delete' }).count()).toBe(0);

    const confirm = card.getByRole('button', { name: /^Confirm \(\d+\)$/ });
    const before = Number((await confirm.textContent())?.match(/\((\d+)\)/)?.[1]);
    await confirm.click();
    const confirmed = card.getByRole('button', { name: /^Confirmed \(\d+\)$/ });
    await confirmed.waitFor();
    expect(await confirmed.getAttribute('title')).toBe('You confirmed this vibe');
    const after = Number((await confirmed.textContent())?.match(/\((\d+)\)/)?.[1]);
    expect(after).toBeGreaterThan(before);
    const seenByNeighbour = (await listVibes(korvane.origin, neighbour.token)).find(
      (each) => each.id === pin.id,
    );
    expect(seenByNeighbour).toMatchObject({ user_confirmed: true, confirmation_count: after });

    const authorPage = await openMap(author);
    await tapPin(authorPage, pin.id);
    await authorPage
      .getByRole('region', { name: 'Vibe details' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect.poll(() => drawnPin(authorPage, pin.id)).toBeUndefined();
    await until(
      async () => !(await listVibes(korvane.origin, author.token)).some((each) => each.id === pin.id),
      'the pin to be deleted on the backend',
    );
  });

  it('shows its author the count stored when they take back the confirmation their report made', async () => {
    const author = await userWithPin('Ada Okafor');
    const neighbour = await userWithPin('Bola Adeyemi');
    const pin = await reportVibe(korvane.origin, author.token, {
      category: 'wedding',
      lat: IKEJA.latitude + 0.001,
      lng: IKEJA.longitude,
      source: 'user',
    });
    const storedCount = async () =>
      (await listVibes(korvane.origin, neighbour.token)).find((each) => each.id === pin.id)
        ?.confirmation_count;

    const page = await openMap(author);
    await tapPin(page, pin.id);
    const card = page.getByRole('region', { name: 'Vibe details' });
    await card.getByRole('button', { name: 'Confirmed (1)' }).click();
    await card.getByRole('button', { name: 'Confirm (0)' }).waitFor();
    expect(await storedCount()).toBe(0);
    await card.getByRole('button', { name: 'Confirm (0)' }).click();
    await card.getByRole('button', { name: 'Confirmed (1)' }).waitFor();
    expect(await storedCount()).toBe(1);
  });

  it.each(PHONES)(
    'at %i × %i shows the whole card of a pin near the edge of the screen',
    async (width, height) => {
      const user = await userWithPin();
      // Level with the user and 30 px from the left edge once the map has come to the user.
      const westMetres = (width / 2 - 30) * METRES_PER_PIXEL_AT_15;
      const pin = await reportVibe(korvane.origin, user.token, {
        category: 'unsafe',
        note: 'Robbery reported under the bridge last night, avoid walking alone',
        lat: IKEJA.latitude,
        lng: IKEJA.longitude - westMetres / (METRES_PER_DEGREE * Math.cos((IKEJA.latitude * Math.PI) / 180)),
        source: 'user',
      });
      // Every user lists every pin: the next size must find only its own.
      onTestFinished(async () => {
        await call(korvane.origin, 'DELETE', `/vibe-pins/${pin.id}`, user.token);
      });
      const page = await openMap(user, { ...located(), viewport: { width, height } });
      await userMarker(page).waitFor();
      // The badge's left edge, 24 px left of its middle.
      await expect
        .poll(async () => ((await drawnPin(page, pin.id))?.x ?? width) - 24, { timeout: 10_000 })
        .toBeLessThan(40);

      await tapPin(page, pin.id);
      const card = page.getByRole('region', { name: 'Vibe details' });
      await card.getByText('Robbery reported under the bridge').waitFor();
      await expect
        .poll(
          async () => {
            const box = await card.boundingBox();
            return (
              box !== null &&
              box.x >= 0 &&
              box.y >= 0 &&
              box.x + box.width <= width &&
              box.y + box.height <= height
            );
          },
          { timeout: 5000 },
        )
        .toBe(true);
      await card.getByText('⚠️ UNSAFE').waitFor();
    },
  );

  it('draws the user’s own marker over a pin at the same spot', async () => {
    const user = await userWithPin();
    const pin = await reportVibe(korvane.origin, user.token, {
      category: 'market',
      lat: IKEJA.latitude,
      lng: IKEJA.longitude,
      source: 'user',
    });
    const page = await openMap(user);
    await pinOnMap(page, pin.id);
    const marker = page.locator('.map-user-marker__dot');
    await expect
      .poll(
        async () => {
          const [dot, badge] = await Promise.all([centreOf(marker), drawnPin(page, pin.id)]);
          return badge ? Math.hypot(dot.x - badge.x, dot.y - badge.y) : Number.POSITIVE_INFINITY;
        },
        { timeout: 5000 },
      )
      .toBeLessThan(2);
    const { x, y } = await centreOf(marker);
    // The marker's cyan dot, not the pin's dark badge and icon.
    await expect
      .poll(() => colourAt(page, x, y).then((colour) => near(colour, [6, 182, 212])), { timeout: 5000 })
      .toBe(true);
  });
});

describe('map style and renderer', () => {
  it('falls back to the second style once when the primary style fails', async () => {
    korvane.fakes.control.set('maptiler', { mode: 'fail' });
    const user = await userWithPin();
    const page = await korvane.signedInPage(
      { token: user.token, hasSosPin: true, cachedUser: user.user },
      mapAlone(),
    );
    const fallbacks = consoleCount(page, '[MapScreen] Falling back to CartoDB Dark Matter style');
    await page.goto('/map');

    await until(() => fallbacks() === 1, 'the fallback');
    await until(() => korvane.fakes.control.requests('carto').length === 1, 'the fallback style request');
    await mapCanvas(page).waitFor();
    await page.waitForTimeout(1500);
    expect(fallbacks()).toBe(1);
    expect(korvane.fakes.control.requests('carto')).toHaveLength(1);
    expect(
      korvane.fakes.control.requests('maptiler').filter((request) => request.url.includes('style.json')),
    ).toHaveLength(1);
  });

  it('stays on a failing fallback without asking again, the screen still usable', async () => {
    korvane.fakes.control.set('maptiler', { mode: 'fail' });
    korvane.fakes.control.set('carto', { mode: 'fail' });
    const user = await userWithPin();
    const page = await korvane.signedInPage(
      { token: user.token, hasSosPin: true, cachedUser: user.user },
      mapAlone(),
    );
    const warnings = consoleCount(page, '[MapScreen] Map style or tile loading warning:');
    const fallbacks = consoleCount(page, '[MapScreen] Falling back to CartoDB Dark Matter style');
    await page.goto('/map');

    await until(() => warnings() >= 2, 'both style failures');
    await page.waitForTimeout(1500);
    expect(fallbacks()).toBe(1);
    expect(korvane.fakes.control.requests('carto')).toHaveLength(1);
    await page.getByRole('button', { name: 'Report Vibe' }).click();
    await page.waitForURL('**/report-vibe');
  });

  it('draws its style and the pins once the connection returns to a map opened offline', async () => {
    // In the lagoon, which the stand-in style paints in its water colour.
    const lagoon = { latitude: 6.535, longitude: 3.5 };
    const water = [0x1a, 0x23, 0x30];
    const user = await userWithPin();
    const pin = await reportVibe(korvane.origin, user.token, {
      category: 'construction',
      lat: lagoon.latitude + 0.001,
      lng: lagoon.longitude,
      source: 'user',
    });
    // Without the offline cache, which would answer the stored style: this is about the map's own retry.
    const page = await korvane.signedInPage(
      { token: user.token, hasSosPin: true, cachedUser: user.user },
      { ...located(lagoon), viewport: { width: 390, height: 844 }, serviceWorkers: 'block' },
    );
    const warnings = consoleCount(page, '[MapScreen] Map style or tile loading warning:');
    const tabs = page.getByRole('navigation', { name: 'Bottom Navigation' });
    // Below the middle of the map, where the camera comes to rest on the user.
    const waterAt = { x: 195, y: 422 + 120 };
    const showsWater = async () => near(await colourAt(page, waterAt.x, waterAt.y), water);

    await page.goto('/map');
    await expect.poll(showsWater, { timeout: 15_000 }).toBe(true);
    await tabs.getByRole('button', { name: 'Vibes' }).click();
    await page.waitForURL('**/vibes');
    await page.context().setOffline(true);
    await tabs.getByRole('button', { name: 'Map' }).click();
    await until(() => warnings() >= 2, 'both styles to fail offline');
    expect(await showsWater()).toBe(false);
    expect(await drawnPin(page, pin.id)).toBeUndefined();

    await page.context().setOffline(false);
    await pinOnMap(page, pin.id);
    await expect.poll(showsWater, { timeout: 15_000 }).toBe(true);
  });

  it('without WebGL shows the help card in the map’s place and keeps the controls', async () => {
    const user = await userWithPin();
    const page = await korvane.signedInPage(
      { token: user.token, hasSosPin: true, cachedUser: user.user },
      located(),
    );
    await withoutWebGL(page);
    await page.goto('/map');

    await page.getByRole('heading', { name: 'Hardware Acceleration Needed' }).waitFor();
    expect(await mapCanvas(page).count()).toBe(0);
    await telemetry(page).waitFor();
    for (const name of ['Go to my location', 'Toggle View', 'Trigger SOS', 'Report Vibe', 'Refresh Map']) {
      expect(await page.getByRole('button', { name }).isVisible()).toBe(true);
    }
    await page
      .getByRole('navigation', { name: 'Bottom Navigation' })
      .getByRole('button', { name: 'Vibes' })
      .click();
    await page.waitForURL('**/vibes');
  });
});

describe('the compact layout', () => {
  it('shows in a 400 × 370 window and gives way to the normal one when the window grows', async () => {
    const user = await userWithPin();
    const page = await openMap(user, { ...located(), viewport: { width: 400, height: 370 } });

    const compact = page.getByLabel('Compact view');
    await compact.waitFor();
    expect(await compact.textContent()).toContain('Live Tracking');
    expect(await page.getByRole('button', { name: 'SOS' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Report Vibe' }).count()).toBe(0);
    expect(await page.getByRole('navigation', { name: 'Bottom Navigation' }).count()).toBe(0);

    await page.setViewportSize({ width: 800, height: 600 });
    await compact.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Report Vibe' }).waitFor();
  });
});
