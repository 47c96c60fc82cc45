import type { CreateVibePinRequest, VibePin } from '@korvane/protocol';
import type { BrowserContextOptions, Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type RegisteredUser, registerUser, setPin } from './support/api';
import { useKorvane } from './support/harness';
import { mapCentre, markerPosition } from './support/map';
import { listVibes, reportVibe } from './support/vibes';

const korvane = useKorvane({ serverEnv: { KORVANE_MAPTILER_KEY: 'stand-in-key' } });

// Beside the places the stand-in reverse geocoder knows.
const ALLEN_AVENUE = { lat: 6.6009, lng: 3.3521 };
const HERBERT_MACAULAY_WAY = { lat: 6.5096, lng: 3.3712 };
const LEKKI_PHASE_1 = { lat: 6.4478, lng: 3.4723 };
const PINS_PATH = '/api/vibe-pins/';
const OLD_MS = 2 * 60 * 60 * 1000;

async function userWithPin(): Promise<RegisteredUser> {
  const user = await registerUser(korvane.origin);
  await setPin(korvane.origin, user.token);
  return user;
}

/** A pin the test can tell apart from every other pin the server lists: its note is its own. */
async function vibeBy(
  author: RegisteredUser,
  fields: Omit<CreateVibePinRequest, 'source'>,
): Promise<VibePin> {
  return reportVibe(korvane.origin, author.token, { ...fields, source: 'user' });
}

async function feedPage(user: RegisteredUser, options: BrowserContextOptions = {}): Promise<Page> {
  return korvane.signedInPage({ token: user.token, hasSosPin: true, cachedUser: user.user }, options);
}

/** Leaves the pins in the page's store as an earlier visit would have, written two hours ago. */
async function storeList(page: Page, pins: VibePin[]): Promise<void> {
  const record = JSON.stringify({ data: pins, timestamp: Date.now() - OLD_MS, ttl: 900_000 });
  await page.addInitScript((stored) => localStorage.setItem('korvane_cache_vibe_pins', stored), record);
}

/** Holds the feed's list requests until released. */
async function holdList(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${PINS_PATH}`, async (route: Route) => {
    if (route.request().method() === 'GET') await released;
    await route.continue();
  });
  return release;
}

const cardOf = (page: Page, pin: VibePin): Locator =>
  page.getByRole('article').filter({ hasText: pin.note ?? '' });

function isGreen(colour: string): boolean {
  const [red = 0, green = 0, blue = 0] = (colour.match(/\d+/g) ?? []).map(Number);
  return green > 150 && green > red + 60 && green > blue + 30;
}

describe('the vibes feed', () => {
  it('opens on the stored pins before the backend answers, names their places and finds traffic with TRAF', async () => {
    const [me, other] = await Promise.all([userWithPin(), userWithPin()]);
    const tanker = await vibeBy(me, {
      category: 'traffic',
      note: 'Tanker stuck at Allen roundabout',
      ...ALLEN_AVENUE,
    });
    const owambe = await vibeBy(other, {
      category: 'party',
      note: 'Owambe by Sabo market',
      ...HERBERT_MACAULAY_WAY,
    });
    const page = await feedPage(me);
    await storeList(page, await listVibes(korvane.origin, me.token));
    const releaseList = await holdList(page);
    korvane.fakes.control.set('nominatim', { mode: 'slow', delayMs: 1500 });

    await page.goto('/vibes');
    await page.getByRole('heading', { level: 1, name: 'Vibe Explorer' }).waitFor();
    await cardOf(page, tanker).waitFor();
    await cardOf(page, owambe).waitFor();
    expect(await page.getByText('Loading vibes...').count()).toBe(0);
    expect(await cardOf(page, tanker).getByText('Loading location...').isVisible()).toBe(true);

    await cardOf(page, tanker).getByText('Allen Avenue, Allen, Ikeja, Lagos State').waitFor();
    await cardOf(page, owambe).getByText('Herbert Macaulay Way, Yaba, Lagos State').waitFor();

    releaseList();
    await page.getByPlaceholder('Search vibes...').fill('TRAF');
    await expect.poll(() => cardOf(page, owambe).count()).toBe(0);
    expect(await cardOf(page, tanker).isVisible()).toBe(true);
    const tags = await page
      .getByRole('article')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
    expect(new Set(tags)).toEqual(new Set(['traffic vibe']));
  });

  it('confirms another user’s vibe and deletes an own one, which alone offers Delete', async () => {
    const [me, other] = await Promise.all([userWithPin(), userWithPin()]);
    const wedding = await vibeBy(other, {
      category: 'wedding',
      note: 'Wedding guests parking on both lanes',
      ...ALLEN_AVENUE,
    });
    const market = await vibeBy(me, {
      category: 'market',
      note: 'Tomatoes cheap at the Yaba stalls',
      ...HERBERT_MACAULAY_WAY,
    });
    const page = await feedPage(me);
    await page.goto('/vibes');

    const theirs = cardOf(page, wedding);
    const mine = cardOf(page, market);
    await theirs.waitFor();
    await mine.getByRole('button', { name: 'Delete' }).waitFor();
    expect(await theirs.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    expect(await mine.getByRole('button', { name: 'Delete' }).getAttribute('title')).toBe(
      'Delete your vibe report',
    );

    await theirs.getByRole('button', { name: 'Confirm (1)' }).click();
    const confirmed = theirs.getByRole('button', { name: 'Confirmed (2)' });
    await confirmed.waitFor();
    expect(isGreen(await confirmed.evaluate((button) => getComputedStyle(button).color))).toBe(true);
    const listed = (await listVibes(korvane.origin, me.token)).find((pin) => pin.id === wedding.id);
    expect(listed).toMatchObject({ confirmation_count: 2, user_confirmed: true });

    await mine.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => mine.count()).toBe(0);
    await expect
      .poll(async () => (await listVibes(korvane.origin, me.token)).some((pin) => pin.id === market.id))
      .toBe(false);
    expect(new URL(page.url()).pathname).toBe('/vibes');
  });

  it('flies the map to the pin whose card is tapped, and keeps it there when the user’s position comes', async () => {
    const me = await userWithPin();
    const lekki = await vibeBy(me, {
      category: 'unsafe',
      note: 'Street lights out by the roundabout',
      ...LEKKI_PHASE_1,
    });
    // No device position: the user's first position comes late, from the network address.
    korvane.fakes.control.set('ipapi', { mode: 'slow', delayMs: 3000 });
    const page = await feedPage(me);
    await page.goto('/vibes');

    await cardOf(page, lekki).getByText('Street lights out by the roundabout').click();
    await page.waitForURL('**/map');
    const nearPin = async () => {
      const centre = await mapCentre(page);
      return (
        centre !== null &&
        Math.abs(centre.latitude - LEKKI_PHASE_1.lat) < 1e-4 &&
        Math.abs(centre.longitude - LEKKI_PHASE_1.lng) < 1e-4
      );
    };
    await expect.poll(nearPin, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => markerPosition(page, 'Your location'), { timeout: 15_000 }).not.toBeNull();
    // A move towards the user would have begun with the marker: wait for the camera to come to rest.
    await page.waitForFunction(() => window.__korvaneMapTestHook?.map?.isMoving() === false);
    expect(await nearPin()).toBe(true);
  });
});
