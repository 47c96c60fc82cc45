import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type RegisteredUser, registerUser, setPin } from './support/api';
import { readLocalStorage } from './support/browser-state';
import { useKorvane } from './support/harness';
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

async function markerPosition(page: Page): Promise<{ latitude: number; longitude: number }> {
  const marker = userMarker(page);
  await marker.waitFor();
  return {
    latitude: Number(await marker.getAttribute('data-latitude')),
    longitude: Number(await marker.getAttribute('data-longitude')),
  };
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

describe('the user on the map', () => {
  it('follows the smoothed fixes with the marker and keeps the last position on the device', async () => {
    const user = await userWithPin();
    const page = await openMap(user);
    await mapCanvas(page).waitFor();

    const first = await markerPosition(page);
    expect(first.latitude).toBeCloseTo(IKEJA.latitude, 5);
    expect(first.longitude).toBeCloseTo(IKEJA.longitude, 5);
    await until(async () => (await storedLastLocation(page)) !== undefined, 'the stored position');

    // About 300 m north, a second later: the smoother passes it on, moved part of the way.
    await page.waitForTimeout(1000);
    await page
      .context()
      .setGeolocation({ latitude: IKEJA.latitude + 0.0027, longitude: IKEJA.longitude, accuracy: 8 });
    await until(
      async () => (await markerPosition(page)).latitude > first.latitude + 0.0005,
      'the marker to move',
    );
    await expect.poll(() => telemetry(page).textContent()).toContain('ACC: ±8m');

    const moved = await markerPosition(page);
    expect(await storedLastLocation(page)).toEqual(moved);
    expect(moved.latitude).toBeLessThanOrEqual(IKEJA.latitude + 0.0027);
  });

  it('updates only the telemetry chip for a fix the smoother holds back', async () => {
    const user = await userWithPin();
    const page = await openMap(user);
    const first = await markerPosition(page);
    await until(async () => (await storedLastLocation(page)) !== undefined, 'the stored position');
    const stored = await storedLastLocation(page);

    // Half a metre away at once: too small and too soon to pass on.
    await page
      .context()
      .setGeolocation({ latitude: IKEJA.latitude + 0.000005, longitude: IKEJA.longitude, accuracy: 7 });
    await expect.poll(() => telemetry(page).textContent()).toContain('ACC: ±7m');

    expect(await markerPosition(page)).toEqual(first);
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
    await page.getByRole('button', { name: 'Traffic vibe' }).click();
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
    await authorPage.getByRole('button', { name: 'Traffic vibe' }).click();
    await authorPage
      .getByRole('region', { name: 'Vibe details' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await authorPage.getByRole('button', { name: 'Traffic vibe' }).waitFor({ state: 'detached' });
    await until(
      async () => !(await listVibes(korvane.origin, author.token)).some((each) => each.id === pin.id),
      'the pin to be deleted on the backend',
    );
  });
});

describe('map style and renderer', () => {
  it('falls back to the second style once when the primary style fails', async () => {
    korvane.fakes.control.set('maptiler', { mode: 'fail' });
    const user = await userWithPin();
    const page = await korvane.signedInPage(
      { token: user.token, hasSosPin: true, cachedUser: user.user },
      located(),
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
      located(),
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
