import { VIBE_CATEGORIES, type VibePin } from '@korvane/protocol';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type RegisteredUser, registerUser, setPin } from './support/api';
import { colourAt, near } from './support/colours';
import { useKorvane } from './support/harness';
import { type DrawnFeature, drawnFeatures, lastMapClick, sourcePoints, watchMapClicks } from './support/map';
import { reportVibe } from './support/vibes';

// A busy map: 500 pins, the most the backend lists, around the user in Ikeja.
const korvane = useKorvane({ serverEnv: { KORVANE_MAPTILER_KEY: 'stand-in-key' } });

const IKEJA = { latitude: 6.6018, longitude: 3.3515 };
const PINS = 500;
// The backend takes at most 20 new pins an hour from one user.
const PINS_PER_AUTHOR = 20;
const SPREAD_METRES = 4000;
const METRES_PER_DEGREE = 111_195;
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));
const PHONE = { width: 390, height: 844 };
// Clear of the brand mark along the top and of the floating controls, telemetry and tab bar below.
const OPEN_MAP = { top: 120, bottom: PHONE.height - 250, left: 40, right: PHONE.width - 40 };
const BADGE_RADIUS = 24;
const FOCUS_RING = [0xa7, 0x8b, 0xfa];
const GLOW_REACH = 16;
const COLOURS: Record<string, number[]> = {
  traffic: [0xea, 0x58, 0x0c],
  construction: [0xf5, 0x9e, 0x0b],
  party: [0x8b, 0x5c, 0xf6],
  unsafe: [0xef, 0x44, 0x44],
  market: [0x06, 0xb6, 0xd4],
  wedding: [0xa8, 0x55, 0xf7],
};

/** The `index`th of the pins, spread evenly over a disc around the user (a sunflower pattern). */
function pinSpot(index: number): { lat: number; lng: number } {
  const distance = SPREAD_METRES * Math.sqrt((index + 0.5) / PINS);
  const angle = index * GOLDEN_ANGLE;
  return {
    lat: IKEJA.latitude + (distance * Math.sin(angle)) / METRES_PER_DEGREE,
    lng:
      IKEJA.longitude +
      (distance * Math.cos(angle)) / (METRES_PER_DEGREE * Math.cos((IKEJA.latitude * Math.PI) / 180)),
  };
}

let pins: VibePin[] = [];

beforeAll(async () => {
  const authors = await Promise.all(
    Array.from({ length: PINS / PINS_PER_AUTHOR }, () => registerUser(korvane.origin)),
  );
  const reported = await Promise.all(
    authors.map(async (author, authorIndex) => {
      const made: VibePin[] = [];
      for (let n = 0; n < PINS_PER_AUTHOR; n++) {
        const index = authorIndex * PINS_PER_AUTHOR + n;
        made.push(
          await reportVibe(korvane.origin, author.token, {
            category: VIBE_CATEGORIES[index % VIBE_CATEGORIES.length] ?? 'traffic',
            note: `Pin ${index + 1}`,
            ...pinSpot(index),
            source: 'user',
          }),
        );
      }
      return made;
    }),
  );
  pins = reported.flat();
});

async function openMap(): Promise<Page> {
  const user: RegisteredUser = await registerUser(korvane.origin);
  await setPin(korvane.origin, user.token);
  const page = await korvane.signedInPage(
    { token: user.token, hasSosPin: true, cachedUser: user.user },
    { viewport: PHONE, geolocation: { ...IKEJA, accuracy: 10 }, permissions: ['geolocation'] },
  );
  await page.goto('/map');
  await expect
    .poll(async () => Object.keys(await sourcePoints(page, 'vibe-pins')).length, { timeout: 20_000 })
    .toBe(PINS);
  return page;
}

const pinOf = (feature: DrawnFeature) => {
  const pin = pins.find((each) => String(each.id) === feature.key);
  if (!pin) throw new Error(`no pin ${feature.key} was reported`);
  return pin;
};
const inOpenMap = ({ x, y }: { x: number; y: number }) =>
  x >= OPEN_MAP.left && x <= OPEN_MAP.right && y >= OPEN_MAP.top && y <= OPEN_MAP.bottom;
const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The pins drawn in the open part of the map once the camera has come to rest on the user, each with no
 * other drawing within `clearance` pixels of its middle.
 */
async function loneDrawnPins(page: Page, clearance: number): Promise<DrawnFeature[]> {
  let drawn: DrawnFeature[] = [];
  // The same drawing twice in a row: the camera has stopped and every pin is placed.
  await expect
    .poll(
      async () => {
        const before = JSON.stringify(drawn);
        drawn = await drawnFeatures(page, 'vibe-pins');
        return drawn.length > 0 && JSON.stringify(drawn) === before;
      },
      { timeout: 15_000, interval: 500 },
    )
    .toBe(true);
  return drawn.filter(
    (pin) => inOpenMap(pin) && drawn.every((other) => other === pin || distance(pin, other) > clearance),
  );
}

describe('a map with 500 vibe pins', () => {
  it('opens the card of the pin tapped, while a tap beside the pins reaches the map', async () => {
    const page = await openMap();
    const lone = await loneDrawnPins(page, 2 * BADGE_RADIUS);
    const target = lone[0];
    if (!target) throw new Error('no pin stands alone in the open map');

    const drawn = await drawnFeatures(page, 'vibe-pins');
    let beside: { x: number; y: number } | undefined;
    for (let y = OPEN_MAP.top; y <= OPEN_MAP.bottom && !beside; y += 8) {
      for (let x = OPEN_MAP.left; x <= OPEN_MAP.right && !beside; x += 8) {
        if (drawn.every((pin) => distance(pin, { x, y }) > BADGE_RADIUS + GLOW_REACH)) beside = { x, y };
      }
    }
    if (!beside) throw new Error('no spot of the open map is clear of every pin and its glow');

    const card = page.getByRole('region', { name: 'Vibe details' });
    await watchMapClicks(page);
    await page.mouse.click(beside.x, beside.y);
    await expect
      .poll(async () => {
        const click = await lastMapClick(page);
        return click && distance(click, beside) < 1;
      })
      .toBe(true);
    expect(await card.count()).toBe(0);

    await page.mouse.click(target.x, target.y);
    await card.getByText(pinOf(target).note ?? '', { exact: true }).waitFor();
    expect(await card.count()).toBe(1);
  });

  it('draws pins at their badge’s size in their colours on the tilted street view, near ones too', async () => {
    const page = await openMap();
    // Far enough from every other pin that nothing of theirs is drawn over the rim on either side.
    const lone = (await loneDrawnPins(page, 64)).sort((a, b) => a.y - b.y);
    // The lowest lies nearest the camera: it would be drawn larger were icons scaled by distance.
    const higher = lone[0];
    const lowest = lone.at(-1);
    if (!higher || !lowest || lowest.y - higher.y < 60) throw new Error('no lone pins apart on the screen');
    for (const pin of [higher, lowest]) {
      const colour = COLOURS[pinOf(pin).category ?? ''] ?? [];
      // The rim's middle, 22.5 px out from the badge's, and inside it the dark badge.
      await expect
        .poll(async () => near(await colourAt(page, pin.x + 22.5, pin.y), colour, 24), { timeout: 5000 })
        .toBe(true);
      expect(near(await colourAt(page, pin.x + 12, pin.y), colour, 24)).toBe(false);
    }
  });

  it('lets the keyboard reach the pins: focus rings a pin on the map, Enter opens its card', async () => {
    const page = await openMap();
    const list = page.getByRole('list', { name: 'Vibe pins' });
    await expect.poll(() => list.getByRole('button').count()).toBe(PINS);
    // Back from the brand mark, the first control after the map, through the pins to one in view.
    await page.getByRole('button', { name: 'Refresh Map' }).focus();
    let ringed: DrawnFeature | undefined;
    for (let presses = 0; presses < 100 && !ringed; presses++) {
      await page.keyboard.press('Shift+Tab');
      expect(await list.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      await expect.poll(async () => Object.keys(await sourcePoints(page, 'vibe-pin-focus')).length).toBe(1);
      const [focused] = Object.keys(await sourcePoints(page, 'vibe-pin-focus'));
      ringed = (await drawnFeatures(page, 'vibe-pins')).find((pin) => pin.key === focused && inOpenMap(pin));
    }
    if (!ringed) throw new Error('no pin in view took the focus');
    // The ring, 2 px wide, 2 px out from the badge: what a keyboard user sees move from pin to pin.
    const onRing = { x: ringed.x + BADGE_RADIUS + 3, y: ringed.y };
    await expect.poll(async () => near(await colourAt(page, onRing.x, onRing.y), FOCUS_RING, 24)).toBe(true);
    const pin = pinOf(ringed);
    const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(label?.toLowerCase()).toBe(`${pin.category} vibe`);

    await page.keyboard.press('Enter');
    await page
      .getByRole('region', { name: 'Vibe details' })
      .getByText(pin.note ?? '', { exact: true })
      .waitFor();
  });
});
