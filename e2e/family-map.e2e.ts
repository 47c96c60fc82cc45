import { WatchedUser } from '@korvane/protocol';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, familyOfTwo, type RegisteredUser } from './support/api';
import { colourAt, near } from './support/colours';
import { useKorvane } from './support/harness';
import { type DrawnFeature, drawnFeatures, layerShown, markerPosition, sourcePoints } from './support/map';

const korvane = useKorvane({ serverEnv: { KORVANE_MAPTILER_KEY: 'stand-in-key' } });

const YABA = { lat: 6.5095, lng: 3.3711 };

/** The family map of a user standing a kilometre south of Yaba: the map frames them, Yaba in view. */
async function openFamilyMap({ token, user }: RegisteredUser): Promise<Page> {
  const page = await korvane.signedInPage(
    { token, hasSosPin: true, cachedUser: user },
    {
      geolocation: { latitude: YABA.lat - 0.009, longitude: YABA.lng, accuracy: 10 },
      permissions: ['geolocation'],
    },
  );
  await page.goto('/family');
  return page;
}

const MEMBERS = 'family-members';
const SOS_RED = [0xef, 0x44, 0x44];
const LIVE_GREEN = [0x10, 0xb9, 0x81];
/** A member's badge sits this far above the middle of their marker, the name under it. */
const BADGE_RISE = 11;

/** Where the map draws the member's marker and in which state, once it does and the camera has stopped. */
async function drawnMember(page: Page, { user }: RegisteredUser, state = expect.any(String)) {
  const find = async () => (await drawnFeatures(page, MEMBERS)).find((marker) => marker.key === user.id);
  let last: DrawnFeature | undefined;
  await expect
    .poll(
      async () => {
        const before = last;
        last = await find();
        return {
          ...last?.properties,
          still: last !== undefined && last.x === before?.x && last.y === before?.y,
        };
      },
      { timeout: 15_000, interval: 300 },
    )
    .toMatchObject({ state, still: true });
  if (!last) throw new Error(`${user.full_name} went from the map`);
  return last;
}

/** The member's marker once drawn: its state, and exactly where the screen placed it. */
async function markerOf(page: Page, member: RegisteredUser) {
  const drawn = await drawnMember(page, member);
  return { state: drawn.properties.state, ...(await sourcePoints(page, MEMBERS))[member.user.id] };
}

/** The colour of the member's badge rim, just inside the right edge of the badge. */
async function rimColour(page: Page, member: RegisteredUser) {
  const { x, y } = await drawnMember(page, member);
  return colourAt(page, x + 22.5, y - BADGE_RISE);
}

describe('the family map', () => {
  it('shows a member’s marker at the position they share, then in the SOS look once they raise an SOS', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: '4826', b: '1357' });
    const page = await openFamilyMap(b);
    await page.getByRole('heading', { name: 'Family Map' }).waitFor();
    await page.getByRole('list', { name: 'Family members' }).getByText('Adaeze Okafor').waitFor();
    await layerShown(page, MEMBERS);
    expect(await drawnFeatures(page, MEMBERS)).toEqual([]);

    await call(korvane.origin, 'PUT', '/users/me/location', a.token, { ...YABA, accuracy: 10 });
    expect(await markerOf(page, a)).toEqual({ state: 'live', ...YABA });
    await expect
      .poll(async () => near(await rimColour(page, a), LIVE_GREEN, 12), { timeout: 5000 })
      .toBe(true);
    await page.getByText('1 of 1 sharing location').waitFor();

    await call(korvane.origin, 'POST', '/sos/', a.token, {
      trip_id: null,
      triggered_lat: YABA.lat,
      triggered_lng: YABA.lng,
    });
    await drawnMember(page, a, 'sos');
    await expect.poll(async () => near(await rimColour(page, a), SOS_RED, 12), { timeout: 5000 }).toBe(true);
    await page.getByText('SOS!').first().waitFor();
  });

  it('opens a member’s card on a tap on their marker, and closes it on a tap beside', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: '4826', b: '1357' });
    await call(korvane.origin, 'PUT', '/users/me/location', a.token, { ...YABA, accuracy: 10 });
    const page = await openFamilyMap(b);
    const card = page.getByRole('region', { name: 'Adaeze Okafor card' });

    const { x, y } = await drawnMember(page, a);
    // On the name, under the badge.
    await page.mouse.click(x, y + 25);
    await card.waitFor();
    await page.mouse.click(x + 80, y);
    await card.waitFor({ state: 'detached' });
  });
});

const IKEJA = { latitude: 6.6018, longitude: 3.3515 };
const METRES_PER_DEGREE = 111_195;

const metresFromIkeja = ({ lat, lng }: { lat: number; lng: number }) =>
  Math.hypot(lat - IKEJA.latitude, (lng - IKEJA.longitude) * Math.cos((IKEJA.latitude * Math.PI) / 180)) *
  METRES_PER_DEGREE;

describe('what the family sees of a user with the map open', () => {
  it('gets only positions the user’s own marker showed: no refused jump, no raw scatter at rest', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: '4826', b: '1357' });
    const page = await korvane.signedInPage(
      { token: a.token, hasSosPin: true, cachedUser: a.user },
      {
        geolocation: { ...IKEJA, accuracy: 15 },
        permissions: ['geolocation'],
        viewport: { width: 390, height: 844 },
      },
    );
    // The page's clock is moved on by hand, so each fix comes as long after the last as the walk says.
    await page.clock.install();
    const uploads: { lat: number; lng: number }[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && new URL(request.url()).pathname === '/api/users/me/location')
        uploads.push(request.postDataJSON());
    });
    await page.goto('/map');
    await expect.poll(() => uploads.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // Every position the user's own marker shows; it moves only on a fix, each of which is waited for.
    const shown: { latitude: number; longitude: number }[] = [];
    const noteShown = async () => {
      // The marker moves in an effect after the render that shows the fix: read it once it holds still.
      const read = { previous: '', at: null as Awaited<ReturnType<typeof markerPosition>> };
      await expect
        .poll(
          async () => {
            read.at = await markerPosition(page, 'Your location');
            const same = JSON.stringify(read.at) === read.previous;
            read.previous = JSON.stringify(read.at);
            return same;
          },
          { timeout: 5000, interval: 50 },
        )
        .toBe(true);
      const { at } = read;
      const last = shown.at(-1);
      if (at && (last?.latitude !== at.latitude || last?.longitude !== at.longitude)) shown.push(at);
    };
    // The first fix may be uploaded before the marker that shows it is on the map.
    await expect.poll(() => markerPosition(page, 'Your location'), { timeout: 5000 }).not.toBeNull();
    await noteShown();

    const chip = page.locator('.map-telemetry');
    /** The fix `afterMs` after the last; the chip, which shows every fix's accuracy, tells it was taken. */
    const fixAt = async (north: number, east: number, accuracy: number, afterMs: number) => {
      await page.clock.fastForward(afterMs);
      await page.context().setGeolocation({
        latitude: IKEJA.latitude + north / METRES_PER_DEGREE,
        longitude: IKEJA.longitude + east / METRES_PER_DEGREE,
        accuracy,
      });
      await expect.poll(() => chip.textContent(), { timeout: 5000 }).toContain(`ACC: ±${accuracy}m`);
      await noteShown();
    };
    // Standing still, fixes scattered up to 15 m about one point, one a second.
    const scatter = [
      [15, -4],
      [-12, 9],
      [6, 14],
      [-15, -10],
      [11, 3],
      [-5, -15],
      [13, 7],
      [-9, 12],
    ];
    for (const [index, [north = 0, east = 0]] of scatter.entries()) {
      await fixAt(north, east, index % 2 === 0 ? 14 : 16, 1000);
    }
    // 5 km off at 100 m accuracy, long enough after the last upload to be due: an impossible jump.
    await fixAt(5000, 0, 100, 4500);
    // Back at rest, late enough for the 15 s upload whatever the distance.
    const sentBefore = uploads.length;
    await fixAt(0, 0, 15, 15_000);
    await expect.poll(() => uploads.length, { timeout: 5000 }).toBeGreaterThan(sentBefore);

    for (const upload of uploads) {
      expect(metresFromIkeja(upload)).toBeLessThan(20);
      expect(shown).toContainEqual({ latitude: upload.lat, longitude: upload.lng });
    }
    const last = uploads.at(-1);
    expect(last).toBeDefined();
    await expect
      .poll(
        async () => {
          const watched = WatchedUser.array().parse(
            await call(korvane.origin, 'GET', '/users/my-watched', b.token),
          );
          const seen = watched.find((member) => member.id === a.user.id);
          return { lat: seen?.last_lat, lng: seen?.last_lng };
        },
        { timeout: 5000 },
      )
      // As the family map shows positions: to about a metre.
      .toEqual({ lat: roundTo5(last?.lat), lng: roundTo5(last?.lng) });
  });
});

function roundTo5(value: number | undefined): number | undefined {
  return value === undefined ? undefined : Math.round(value * 1e5) / 1e5;
}
