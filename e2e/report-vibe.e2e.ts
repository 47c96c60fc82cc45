import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type RegisteredUser, registerUser, setPin } from './support/api';
import { useKorvane } from './support/harness';
import { listVibes } from './support/vibes';

const korvane = useKorvane();

const LEKKI_PHASE_1 = { lat: 6.4478306, lng: 3.4723194 };

async function userWithPin(): Promise<RegisteredUser> {
  const user = await registerUser(korvane.origin);
  await setPin(korvane.origin, user.token);
  return user;
}

async function openReport(
  user: RegisteredUser,
  lastLocation?: { latitude: number; longitude: number },
  options: BrowserContextOptions = {},
) {
  const page = await korvane.signedInPage(
    { token: user.token, hasSosPin: true, cachedUser: user.user },
    options,
  );
  if (lastLocation) {
    await page.addInitScript(
      (stored) => localStorage.setItem('korvane_last_location', stored),
      JSON.stringify(lastLocation),
    );
  }
  await page.goto('/report-vibe');
  await page.getByRole('heading', { level: 1, name: 'Report a Vibe' }).waitFor();
  return page;
}

const reportButton = (page: Page) => page.getByRole('button', { name: 'Report Vibe' });

async function sendAndLand(page: Page): Promise<void> {
  await reportButton(page).click();
  await page.getByText('Vibe reported successfully!').waitFor();
  await page.waitForURL('**/map');
}

describe('reporting a vibe', () => {
  it('goes through both steps with a place found by the search and lands on the map', async () => {
    const user = await userWithPin();
    const page = await openReport(user);
    await page.getByLabel('Category').selectOption('market');
    await page.getByLabel('Note (optional)').fill('  Fresh tomatoes, cheap today  ');
    await page.getByRole('button', { name: 'Next: Choose Location' }).click();

    await page.getByRole('heading', { level: 1, name: 'Select Location' }).waitFor();
    await page.getByText('Step 2 of 2').waitFor();
    expect(await reportButton(page).isDisabled()).toBe(true);

    const search = page.getByPlaceholder('Search location to pin...');
    await search.fill('Lekki');
    const results = page.getByRole('list', { name: 'Search results' });
    const row = results.getByRole('button', { name: /^Lekki Phase 1, / }).first();
    await row.click();
    expect(await search.inputValue()).toMatch(/^Lekki Phase 1, /);
    expect(korvane.fakes.control.requests('photon').length).toBeGreaterThan(0);
    expect(korvane.fakes.control.requests('nominatim').length).toBeGreaterThan(0);

    await sendAndLand(page);
    const [pin] = (await listVibes(korvane.origin, user.token)).filter(
      (each) => each.user_id === user.user.id,
    );
    expect(pin).toMatchObject({ category: 'market', note: 'Fresh tomatoes, cheap today' });
    expect(pin?.lat).toBeCloseTo(LEKKI_PHASE_1.lat, 6);
    expect(pin?.lng).toBeCloseTo(LEKKI_PHASE_1.lng, 6);
  });

  it('takes the place the user taps on the map', async () => {
    const user = await userWithPin();
    const page = await openReport(user);
    await page.getByRole('button', { name: 'Next: Choose Location' }).click();
    const canvas = page.locator('canvas.maplibregl-canvas');
    await canvas.waitFor();
    const box = await canvas.boundingBox();
    if (!box) throw new Error('the map has no size');
    // The middle of the map, where the view starts: central Lagos.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole('img', { name: 'Chosen location' }).waitFor();

    await sendAndLand(page);
    const [pin] = (await listVibes(korvane.origin, user.token)).filter(
      (each) => each.user_id === user.user.id,
    );
    expect(pin).toMatchObject({ category: 'traffic' });
    expect(pin?.note ?? null).toBeNull();
    expect(Math.abs((pin?.lat ?? 0) - 6.5244)).toBeLessThan(0.01);
    expect(Math.abs((pin?.lng ?? 0) - 3.3792)).toBeLessThan(0.01);
  });

  it('starts with the last position on the map and can send it untouched', async () => {
    const user = await userWithPin();
    const page = await openReport(user, { latitude: 6.6018, longitude: 3.3515 });
    await page.getByRole('button', { name: 'Next: Choose Location' }).click();
    await page.getByRole('img', { name: 'Chosen location' }).waitFor();

    await sendAndLand(page);
    const [pin] = (await listVibes(korvane.origin, user.token)).filter(
      (each) => each.user_id === user.user.id,
    );
    expect(pin).toMatchObject({ lat: 6.6018, lng: 3.3515 });
  });

  it.each([
    [390, 844],
    [360, 640],
  ])('at %i × %i makes one pin however often the button is tapped', async (width, height) => {
    const user = await userWithPin();
    const page = await openReport(
      user,
      { latitude: 6.6018, longitude: 3.3515 },
      { viewport: { width, height } },
    );
    await page.getByRole('button', { name: 'Next: Choose Location' }).click();
    await page.getByRole('img', { name: 'Chosen location' }).waitFor();

    await reportButton(page).click();
    await page.getByText('Vibe reported successfully!').waitFor();
    // Two more taps while the success shows, before the screen goes back to the map.
    for (let tap = 0; tap < 2; tap++) await reportButton(page).click({ force: true });
    expect(await reportButton(page).isDisabled()).toBe(true);
    await page.waitForURL('**/map');
    const mine = (await listVibes(korvane.origin, user.token)).filter(
      (each) => each.user_id === user.user.id,
    );
    expect(mine).toHaveLength(1);
  });
});
