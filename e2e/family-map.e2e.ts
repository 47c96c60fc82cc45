import { WatchedUser } from '@korvane/protocol';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, familyOfTwo, type RegisteredUser } from './support/api';
import { useKorvane } from './support/harness';

const korvane = useKorvane({ serverEnv: { KORVANE_MAPTILER_KEY: 'stand-in-key' } });

const YABA = { lat: 6.5095, lng: 3.3711 };

async function openFamilyMap({ token, user }: RegisteredUser): Promise<Page> {
  const page = await korvane.signedInPage({ token, hasSosPin: true, cachedUser: user });
  await page.goto('/family');
  return page;
}

/** The marker of `name`, once the screen has drawn it, with where and in which look. */
async function markerOf(page: Page, name: string) {
  const marker = page.locator('.family-marker[data-state]', { hasText: name });
  await marker.waitFor({ timeout: 15_000 });
  return {
    state: await marker.getAttribute('data-state'),
    lat: Number(await marker.getAttribute('data-latitude')),
    lng: Number(await marker.getAttribute('data-longitude')),
  };
}

describe('the family map', () => {
  it('shows a member’s marker at the position they share, then in the SOS look once they raise an SOS', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: '4826', b: '1357' });
    const page = await openFamilyMap(b);
    await page.getByRole('heading', { name: 'Family Map' }).waitFor();
    expect(await page.locator('.family-marker[data-state]').count()).toBe(0);

    await call(korvane.origin, 'PUT', '/users/me/location', a.token, { ...YABA, accuracy: 10 });
    expect(await markerOf(page, 'Adaeze Okafor')).toEqual({ state: 'live', ...YABA });
    await page.getByText('1 of 1 sharing location').waitFor();

    await call(korvane.origin, 'POST', '/sos/', a.token, {
      trip_id: null,
      triggered_lat: YABA.lat,
      triggered_lng: YABA.lng,
    });
    await page.locator('.family-marker[data-state="sos"]').waitFor({ timeout: 10_000 });
    expect((await markerOf(page, 'Adaeze Okafor')).state).toBe('sos');
    await page.getByText('SOS!').first().waitFor();
  });
});

const IKEJA = { latitude: 6.6018, longitude: 3.3515 };
const METRES_PER_DEGREE = 111_195;

declare global {
  interface Window {
    __markerPositions?: { latitude: number; longitude: number }[];
  }
}

/** Keeps, in the page, every position the user's own marker has shown. */
function recordOwnMarker(): void {
  const shown: { latitude: number; longitude: number }[] = [];
  window.__markerPositions = shown;
  new MutationObserver(() => {
    const marker = document.querySelector<HTMLElement>('[aria-label="Your location"]');
    if (!marker) return;
    const at = { latitude: Number(marker.dataset.latitude), longitude: Number(marker.dataset.longitude) };
    const last = shown.at(-1);
    if (last?.latitude !== at.latitude || last?.longitude !== at.longitude) shown.push(at);
  }).observe(document, {
    subtree: true,
    childList: true,
    attributeFilter: ['data-latitude', 'data-longitude'],
  });
}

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
    await page.addInitScript(recordOwnMarker);
    const uploads: { lat: number; lng: number }[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && new URL(request.url()).pathname === '/api/users/me/location')
        uploads.push(request.postDataJSON());
    });
    await page.goto('/map');
    await expect.poll(() => uploads.length, { timeout: 15_000 }).toBeGreaterThan(0);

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

    const shown = (await page.evaluate(() => window.__markerPositions)) ?? [];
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
      .toEqual({ lat: last?.lat, lng: last?.lng });
  });
});
