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
