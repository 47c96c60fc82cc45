import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerUser, setPin } from './support/api';
import { HAS_SEEN_TOUR_KEY, readLocalStorage } from './support/browser-state';
import { useKorvane } from './support/harness';

const korvane = useKorvane();

const FIRST_TITLE = 'Your city, live and safe';
const LAST_TITLE = 'Never miss an alert';

const tour = (page: Page) => page.getByRole('dialog');

/** Opens the profile of a new user with a PIN, on a device that has or has not seen the tour. */
async function profileOnDevice(hasSeenTour: boolean, beforeStart?: (page: Page) => Promise<void>) {
  const user = await registerUser(korvane.origin);
  await setPin(korvane.origin, user.token);
  const page = await korvane.signedInPage({ token: user.token, hasSosPin: true, hasSeenTour });
  await beforeStart?.(page);
  await page.goto('/profile');
  await profileShown(page, user.user.full_name);
  return { page, name: user.user.full_name };
}

const profileShown = (page: Page, name: string) =>
  page.getByRole('region', { name: 'Identity' }).getByText(name).waitFor();

/** Lets the page finish drawing what the clock just released: React draws in a message task of its own. */
const drawn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      }),
  );

describe('the guided tour', () => {
  it('starts 1.2 s after the first signed-in start, walks its seven steps, and stays away after its last button', async () => {
    const { page, name } = await profileOnDevice(false, async (page) => {
      // Time stands still from the start, so the page's timers only run when the test says so.
      const start = Date.now();
      await page.clock.install({ time: start });
      await page.clock.pauseAt(start + 1);
    });

    await page.clock.runFor(1100);
    await drawn(page);
    expect(await tour(page).count()).toBe(0);

    await page.clock.runFor(100);
    await page.getByRole('dialog', { name: FIRST_TITLE }).waitFor();
    expect(await tour(page).getByText('Welcome to Korvane').isVisible()).toBe(true);
    expect(await tour(page).getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(await tour(page).getByRole('button', { name: 'Skip' }).getAttribute('title')).toBe(
      'Skip walkthrough',
    );

    const next = tour(page).getByRole('button', { name: 'Next Step' });
    await next.click();
    await page.getByRole('dialog', { name: 'See the vibes around you' }).waitFor();
    await tour(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('dialog', { name: FIRST_TITLE }).waitFor();
    for (let step = 1; step < 7; step++) await next.click();
    await page.getByRole('dialog', { name: LAST_TITLE }).waitFor();
    expect(await tour(page).getByRole('button', { name: 'Step 7 of 7' }).getAttribute('aria-current')).toBe(
      'step',
    );

    await tour(page).getByRole('button', { name: "Got It! Let's Go" }).click();
    await tour(page).waitFor({ state: 'detached' });
    expect((await readLocalStorage(page))[HAS_SEEN_TOUR_KEY]).toBe('true');

    await page.reload();
    await profileShown(page, name);
    await page.clock.runFor(5000);
    await drawn(page);
    expect(await tour(page).count()).toBe(0);
  });

  it("opens at its first step from the profile's walkthrough row, however far it went before", async () => {
    const { page } = await profileOnDevice(true);
    const row = page.getByRole('button', { name: /App Walkthrough & Guide/ });

    await row.click();
    await page.getByRole('dialog', { name: FIRST_TITLE }).waitFor();
    await tour(page).getByRole('button', { name: 'Step 4 of 7' }).click();
    await page.getByRole('dialog', { name: 'Help with one tap' }).waitFor();
    await tour(page).getByRole('button', { name: 'Skip' }).click();
    await tour(page).waitFor({ state: 'detached' });

    await row.click();
    await page.getByRole('dialog', { name: FIRST_TITLE }).waitFor();
  });
});
