import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { familyOfTwo, type RegisteredUser, registerUser, setPin } from './support/api';
import { useKorvane } from './support/harness';
import { reportVibe } from './support/vibes';

const korvane = useKorvane({ serverEnv: { KORVANE_MAPTILER_KEY: 'stand-in-key' } });

const PHONE = { viewport: { width: 390, height: 844 } };
const LOCATED = {
  ...PHONE,
  geolocation: { latitude: 6.45, longitude: 3.39, accuracy: 15 },
  permissions: ['geolocation'],
};

/** Every serious or critical finding of axe on what the page shows now, one line per element. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    );
}

function signedIn(user: RegisteredUser, hasSosPin: boolean, options: object = PHONE): Promise<Page> {
  return korvane.signedInPage({ token: user.token, hasSosPin, cachedUser: user.user }, options);
}

async function withPin(): Promise<RegisteredUser> {
  const user = await registerUser(korvane.origin);
  await setPin(korvane.origin, user.token);
  return user;
}

const SCREENS: [string, () => Promise<Page>][] = [
  [
    'the slow-server card, with the tagline',
    async () => {
      const page = await korvane.signedInPage({ token: (await withPin()).token, hasSosPin: true }, PHONE);
      await page.route('**/api/auth/me', () => undefined);
      await page.goto('/map');
      await page.getByRole('heading', { name: 'Connecting to Server...' }).waitFor();
      return page;
    },
  ],
  [
    'the recovery screen',
    async () => {
      const page = await korvane.guestPage(PHONE);
      // A platform read every first render makes fails, as a broken device would make it fail.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'onLine', {
          configurable: true,
          get() {
            throw new Error('platform fault');
          },
        });
      });
      await page.goto('/login');
      await page.getByRole('button', { name: /Reload App/ }).waitFor();
      return page;
    },
  ],
  [
    'the sign-in screen',
    async () => {
      const page = await korvane.guestPage(PHONE);
      await page.goto('/login');
      await page.getByRole('heading', { level: 1, name: 'Sign in' }).waitFor();
      return page;
    },
  ],
  [
    'the registration screen',
    async () => {
      const page = await korvane.guestPage(PHONE);
      await page.goto('/register');
      await page.getByRole('heading', { level: 1, name: 'Create account' }).waitFor();
      return page;
    },
  ],
  [
    'the onboarding with its field refusals',
    async () => {
      const page = await signedIn(await registerUser(korvane.origin), false);
      await page.goto('/onboarding');
      await page.getByRole('button', { name: 'Add Contact' }).click();
      await page.getByText('Please enter a valid name (at least 2 letters)').waitFor();
      return page;
    },
  ],
  [
    'the profile',
    async () => {
      const user = await withPin();
      const page = await signedIn(user, true);
      await page.goto('/profile');
      await page.getByRole('region', { name: 'Identity' }).getByText(user.user.full_name).waitFor();
      return page;
    },
  ],
  [
    'the profile of a user without a PIN, with its badges',
    async () => {
      const page = await signedIn(await registerUser(korvane.origin), false);
      // While the fresh load is held the PIN dialog stays shut, so the badges behind it are checked.
      await page.route('**/api/auth/me', () => undefined);
      await page.goto('/profile');
      await page.getByText('MANDATORY').waitFor();
      return page;
    },
  ],
  [
    'the mandatory PIN dialog',
    async () => {
      const page = await signedIn(await registerUser(korvane.origin), false);
      await page.goto('/profile?pin_required=true');
      await page.getByRole('dialog', { name: /Create Your SOS PIN/ }).waitFor();
      return page;
    },
  ],
  [
    'the map, with a vibe pin',
    async () => {
      const user = await withPin();
      await reportVibe(korvane.origin, user.token, {
        category: 'traffic',
        lat: LOCATED.geolocation.latitude,
        lng: LOCATED.geolocation.longitude,
        source: 'user',
      });
      const page = await signedIn(user, true, LOCATED);
      await page.goto('/map');
      await page.getByLabel('Telemetry').waitFor();
      await page
        .getByRole('list', { name: 'Vibe pins' })
        .getByRole('button', { name: 'Traffic vibe' })
        .waitFor({ state: 'attached' });
      return page;
    },
  ],
  [
    'the SOS screen',
    async () => {
      const { a } = await familyOfTwo(korvane.origin, { a: '4826', b: '1357' });
      const page = await signedIn(a, true, LOCATED);
      await page.goto('/sos');
      await page.getByRole('button', { name: /I'M SAFE/ }).waitFor();
      return page;
    },
  ],
];

describe('axe', () => {
  it.each(SCREENS)('finds nothing serious on %s', async (_screen, open) => {
    const page = await open();
    expect(await seriousFindings(page)).toEqual([]);
  });
});

describe('the mandatory SOS PIN dialog', () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement;
      return {
        inDialog: element?.closest('[role="dialog"]') !== null,
        name: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
      };
    });

  it('keeps Tab and Shift+Tab inside it, so Enter never reaches the tab bar behind it', async () => {
    const page = await signedIn(await registerUser(korvane.origin), false);
    await page.goto('/profile?pin_required=true');
    const dialog = page.getByRole('dialog', { name: /Create Your SOS PIN/ });
    await dialog.waitFor();
    await expect.poll(() => focused(page)).toEqual({ inDialog: true, name: 'SOS PIN' });

    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focused(page), key).toEqual({ inDialog: true, name: 'SOS PIN' });
    }
    await page.keyboard.press('Enter');
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/profile?pin_required=true');
    expect(await dialog.isVisible()).toBe(true);

    await page.keyboard.type('1234');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ inDialog: true, name: 'Save PIN & Unlock App →' });
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ inDialog: true, name: 'SOS PIN' });
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toEqual({ inDialog: true, name: 'Save PIN & Unlock App →' });
  });
});
