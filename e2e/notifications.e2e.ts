import { Beneficiary } from '@korvane/protocol';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordAlarmOutputs, recordedOutputs } from './support/alarm-outputs';
import { call, type RegisteredUser, registerUser, setPin } from './support/api';
import { useKorvane } from './support/harness';
import { enterPhone } from './support/phone';

// As on a phone: no sound until the user has tapped the page.
const korvane = useKorvane({ soundNeedsGesture: true });

const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  permissions: ['notifications'],
};
const REQUEST_DIALOG = 'Someone wants you to be their beneficiary';
/** Two tones a chime: one chime for the rising count, one for the request. */
const TONES_OF_TWO_CHIMES = 4;
const UNLOCK_CONTROL = 'Tap to enable the SOS alarm sound';
const CONTROL_REPORT = '[e2e-unlock] ';

async function userWithPin(fullName: string): Promise<RegisteredUser> {
  const user = await registerUser(korvane.origin, { full_name: fullName });
  await setPin(korvane.origin, user.token);
  return user;
}

async function addContact(
  owner: RegisteredUser,
  name: string,
  contact: RegisteredUser,
): Promise<Beneficiary> {
  return Beneficiary.parse(
    await call(korvane.origin, 'POST', '/beneficiaries/', owner.token, { name, phone: contact.user.phone }),
  );
}

/**
 * Reports where the control that unlocks sound is, from the page's own script. Until the user's first
 * tap the test reads the page only through these lines: any script the test runs in the page counts as
 * a gesture, and would unlock the sound the tap is meant to unlock.
 */
function reportUnlockControlFromThePage(): void {
  let last = '';
  const report = () => {
    const control = [...document.querySelectorAll('button')].find(
      (button) => button.textContent === 'Tap to enable the SOS alarm sound',
    );
    if (!control) return;
    const { left, top, right, bottom } = control.getBoundingClientRect();
    const centre = JSON.stringify({ x: (left + right) / 2, y: (top + bottom) / 2 });
    if (right > left && centre !== last) {
      last = centre;
      console.debug(`[e2e-unlock] ${centre}`);
    }
  };
  new MutationObserver(report).observe(document, { childList: true, subtree: true });
}

interface UntouchedMap {
  page: Page;
  /** Where the sound control is now. */
  unlockControl(): { x: number; y: number };
}

/** The map on a phone nobody has touched yet, once its first notifications have been read. */
async function untouchedMap(user: RegisteredUser): Promise<UntouchedMap> {
  const page = await korvane.signedInPage(
    { token: user.token, hasSosPin: true, cachedUser: user.user },
    PHONE,
  );
  const centres: { x: number; y: number }[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(CONTROL_REPORT)) centres.push(JSON.parse(text.slice(CONTROL_REPORT.length)));
  });
  await page.addInitScript(recordAlarmOutputs);
  await page.addInitScript(reportUnlockControlFromThePage);
  const listed = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/notifications/',
  );
  await page.goto('/map');
  await listed;
  await expect.poll(() => centres.length, { timeout: 10_000 }).toBeGreaterThan(0);
  return {
    page,
    unlockControl: () => {
      const centre = centres.at(-1);
      if (!centre) throw new Error('the sound control is not on the page');
      return centre;
    },
  };
}

const bellOf = (page: Page) => page.getByRole('button', { name: 'Notifications' });
const cardOf = (page: Page, title: string) =>
  page.getByRole('region', { name: 'Notifications' }).getByRole('listitem', { name: title });

/** Another answer of the backend, asked for as the app does when it comes back to the front. */
async function anotherAnswer(page: Page): Promise<void> {
  const listed = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/notifications/',
  );
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await listed;
}

describe('a beneficiary request', () => {
  it('pops up with the chime on the contact’s phone, and accepting it makes the link active', async () => {
    const [a, b] = await Promise.all([userWithPin('Adaeze Okafor'), userWithPin('Chidi Okafor')]);
    const { page: bPage, unlockControl } = await untouchedMap(b);
    // The user's first tap, on the control the app offers for it: from here on the page may be read.
    await bPage.mouse.click(unlockControl().x, unlockControl().y);
    await bPage.getByRole('button', { name: UNLOCK_CONTROL }).waitFor({ state: 'detached' });
    await bellOf(bPage).click();
    await bPage.getByText('No notifications right now.').waitFor();

    const aPage = await korvane.signedInPage({ token: a.token, hasSosPin: true, cachedUser: a.user });
    await aPage.goto('/profile');
    const contacts = aPage.getByRole('region', { name: 'Manage Family & Contacts' });
    await contacts.getByRole('button', { name: 'Add Beneficiary' }).click();
    const add = aPage.getByRole('dialog', { name: 'Add Contact' });
    await add.getByPlaceholder('Full Name').fill('Brother Chidi');
    await enterPhone(add.getByPlaceholder('e.g., 0803 123 4567'), b.phone, 'typed');
    await add.getByRole('button', { name: 'Save' }).click();
    await contacts.getByRole('listitem', { name: 'Brother Chidi' }).getByText('Pending').waitFor();

    const dialog = bPage.getByRole('dialog', { name: REQUEST_DIALOG });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.textContent()).toContain('Adaeze Okafor added you as an emergency contact.');
    expect(await bellOf(bPage).textContent()).toBe('1');
    await expect
      .poll(async () => (await recordedOutputs(bPage)).tonesSounded, { timeout: 5000 })
      .toBe(TONES_OF_TWO_CHIMES);
    const [link] = Beneficiary.array().parse(await call(korvane.origin, 'GET', '/beneficiaries/', a.token));
    expect((await recordedOutputs(bPage)).notifications).toEqual([
      { title: '👤 Beneficiary Request: Adaeze Okafor', tag: `beneficiary-req-${link?.id}` },
    ]);

    await dialog.getByRole('button', { name: 'Accept' }).click();
    await bPage.getByText('✅ Beneficiary request accepted').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await cardOf(bPage, 'Adaeze Okafor').getByText('Request Responded').waitFor();
    await expect.poll(() => bellOf(bPage).textContent(), { timeout: 10_000 }).toBe('');

    await aPage.reload();
    await contacts.getByRole('listitem', { name: 'Brother Chidi' }).getByText('Active').waitFor();
  });

  it('already waiting when the screen opens is listed to answer without a pop-up, and a decline shows on the owner’s list', async () => {
    const [a, b] = await Promise.all([userWithPin('Adaeze Okafor'), userWithPin('Chidi Okafor')]);
    await addContact(a, 'Brother Chidi', b);
    const { page } = await untouchedMap(b);
    await bellOf(page).click();
    const card = cardOf(page, 'Adaeze Okafor');
    await card.getByRole('button', { name: 'Accept' }).waitFor();
    expect(await card.getByRole('button', { name: 'Decline' }).isEnabled()).toBe(true);

    await anotherAnswer(page);
    expect(await page.getByRole('dialog', { name: REQUEST_DIALOG }).count()).toBe(0);
    expect((await recordedOutputs(page)).notifications).toEqual([]);

    await card.getByRole('button', { name: 'Decline' }).click();
    await page.getByText('✅ Beneficiary request declined').waitFor();
    await card.getByText('Request Responded').waitFor();
    const aPage = await korvane.signedInPage({ token: a.token, hasSosPin: true, cachedUser: a.user });
    await aPage.goto('/profile');
    const contacts = aPage.getByRole('region', { name: 'Manage Family & Contacts' });
    await contacts.getByRole('listitem', { name: 'Brother Chidi' }).getByText('Declined').waitFor();
  });
});

describe('"Clear All"', () => {
  it('empties the panel with the network down, and the notifications come back once it is up', async () => {
    const [a, c, b] = await Promise.all([
      userWithPin('Adaeze Okafor'),
      userWithPin('Emeka Obi'),
      userWithPin('Chidi Okafor'),
    ]);
    await addContact(a, 'Brother Chidi', b);
    await addContact(c, 'Chidi', b);
    const { page } = await untouchedMap(b);
    await bellOf(page).click();
    await cardOf(page, 'Emeka Obi').waitFor();
    await cardOf(page, 'Adaeze Okafor').waitFor();

    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Clear All' }).click();
    await page.getByText('No notifications right now.').waitFor();
    expect(await bellOf(page).textContent()).toBe('');
    expect(await page.getByText('All notifications cleared').count()).toBe(0);

    await page.context().setOffline(false);
    await anotherAnswer(page);
    await cardOf(page, 'Emeka Obi').waitFor();
    await cardOf(page, 'Adaeze Okafor').waitFor();
    expect(await bellOf(page).textContent()).toBe('2');
    expect(await page.getByRole('dialog', { name: REQUEST_DIALOG }).count()).toBe(0);
  });
});
