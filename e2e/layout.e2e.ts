import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, familyOfTwo, type RegisteredUser } from './support/api';
import { useKorvane } from './support/harness';

const korvane = useKorvane({ serverEnv: { KORVANE_MAPTILER_KEY: 'stand-in-key' } });

const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
const YABA = { lat: 6.5095, lng: 3.3711 };
const OFFLINE_PILL = 'Offline Mode — Serving from local cache';

function pageAt(user: RegisteredUser, viewport: { width: number; height: number }): Promise<Page> {
  return korvane.signedInPage(
    { token: user.token, hasSosPin: true, cachedUser: user.user },
    {
      viewport,
      geolocation: { latitude: 6.45, longitude: 3.39, accuracy: 15 },
      permissions: ['geolocation'],
    },
  );
}

/** Whether a tap at the middle of each control reaches that control, not something drawn over it. */
function tapsReach(controls: Record<string, Locator>): Promise<Record<string, boolean>> {
  return Promise.all(
    Object.entries(controls).map(async ([name, control]) => {
      const reached = await control.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && element.contains(hit);
      });
      return [name, reached] as const;
    }),
  ).then(Object.fromEntries);
}

const overlaps = (a: DOMRectReadOnly, b: DOMRectReadOnly) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const chipOf = (page: Page, name: RegExp) =>
  page.getByRole('list', { name: 'Family members' }).getByRole('button', { name });

async function boxOf(locator: Locator): Promise<DOMRectReadOnly> {
  return locator.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRectReadOnly);
}

/**
 * The controls the offline banner is drawn over. Taps pass through it, so this is read from where
 * the two are drawn, not from where a tap lands.
 */
async function underOfflineBanner(page: Page, controls: Record<string, Locator>): Promise<string[]> {
  const banner = await boxOf(page.getByRole('status').filter({ hasText: OFFLINE_PILL }));
  const covered: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    if (overlaps(banner, await boxOf(control))) covered.push(name);
  }
  return covered;
}

describe.each(PHONES)('on a $width × $height phone', (viewport) => {
  it('the family map and the map keep their top controls clear of the SOS alert and the offline banner', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: '4826', b: '1357' });
    await call(korvane.origin, 'PUT', '/users/me/location', a.token, { ...YABA, accuracy: 10 });
    await call(korvane.origin, 'POST', '/sos/', a.token, {
      trip_id: null,
      triggered_lat: YABA.lat,
      triggered_lng: YABA.lng,
    });
    const page = await pageAt(b, viewport);
    await page.goto('/family');
    await page.getByRole('alert', { name: 'Incoming SOS alert' }).waitFor({ timeout: 10_000 });
    const sosChip = chipOf(page, /SOS!/);
    await sosChip.waitFor({ timeout: 10_000 });
    const header = {
      back: page.getByRole('button', { name: 'Back' }),
      title: page.getByRole('heading', { name: 'Family Map' }),
      summary: page.getByText('1 of 1 sharing location'),
      sharing: page.getByRole('button', { name: /Sharing|Off/ }),
      chip: sosChip,
    };
    const allReached = { back: true, title: true, summary: true, sharing: true, chip: true };
    await expect.poll(() => tapsReach(header)).toEqual(allReached);

    await page.context().setOffline(true);
    await page.getByText(OFFLINE_PILL).waitFor();
    await expect.poll(() => tapsReach(header)).toEqual(allReached);
    await expect.poll(() => underOfflineBanner(page, header)).toEqual([]);

    await sosChip.click();
    await page.getByRole('region', { name: 'Adaeze Okafor card' }).waitFor();

    await page
      .getByRole('navigation', { name: 'Bottom Navigation' })
      .getByRole('button', { name: 'Map' })
      .click();
    const brand = page.getByRole('button', { name: 'Refresh Map' });
    await expect.poll(() => tapsReach({ brand })).toEqual({ brand: true });
    await expect.poll(() => underOfflineBanner(page, { brand })).toEqual([]);
  });

  it('the SOS screen keeps its title clear of the offline banner', async () => {
    const { a } = await familyOfTwo(korvane.origin, { a: '4826', b: '1357' });
    const page = await pageAt(a, viewport);
    await page.goto('/sos');
    await page.getByText('ALERT SENT TO YOUR BENEFICIARIES').waitFor({ timeout: 15_000 });
    await page.context().setOffline(true);
    await page.getByText(OFFLINE_PILL).waitFor();
    const title = page.getByRole('heading', { name: /SOS ACTIVE/ });
    await expect.poll(() => underOfflineBanner(page, { title })).toEqual([]);
  });
});

describe('on a 360 × 640 phone', () => {
  const viewport = { width: 360, height: 640 };

  it('the SOS screen shows both of its actions without scrolling', async () => {
    const { a } = await familyOfTwo(korvane.origin, { a: '4826', b: '1357' });
    const page = await pageAt(a, viewport);
    await page.goto('/sos');
    await page.getByText('ALERT SENT TO YOUR BENEFICIARIES').waitFor({ timeout: 15_000 });
    const callBeneficiary = page.getByRole('button', { name: /CALL BENEFICIARY/ });
    await expect.poll(() => callBeneficiary.isEnabled()).toBe(true);
    expect((await boxOf(callBeneficiary)).bottom).toBeLessThanOrEqual(viewport.height);
    expect(await tapsReach({ callBeneficiary })).toEqual({ callBeneficiary: true });
  });

  it('the family map’s member card stays clear of the map controls when it docks', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: '4826', b: '1357' });
    await call(korvane.origin, 'PUT', '/users/me/location', a.token, { ...YABA, accuracy: 10 });
    const page = await pageAt(b, viewport);
    await page.goto('/family');
    const chip = chipOf(page, /Adaeze Okafor/);
    await chip.waitFor({ timeout: 10_000 });
    await chip.click();
    // Once the member stops sharing, the open card has no place on the map and docks above the controls.
    await call(korvane.origin, 'PUT', '/auth/me', a.token, { location_sharing: false });
    const card = page.locator('.family-map__card-dock').getByRole('region', { name: 'Adaeze Okafor card' });
    await card.waitFor({ timeout: 15_000 });
    const cardBox = await boxOf(card);
    for (const name of ['Go to my location', 'Toggle View', 'Trigger SOS']) {
      expect(overlaps(cardBox, await boxOf(page.getByRole('button', { name }))), name).toBe(false);
    }
  });
});
