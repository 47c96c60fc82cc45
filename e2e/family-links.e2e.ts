import { AppNotification, Beneficiary } from '@korvane/protocol';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerUser, setPin } from './support/api';
import { readLocalStorage, TOKEN_KEY } from './support/browser-state';
import { useKorvane } from './support/harness';
import { CLIPBOARD, enterPhone } from './support/phone';

const korvane = useKorvane();

const randomDigits = (count: number) =>
  Array.from({ length: count }, () => Math.floor(Math.random() * 10)).join('');
const newPhone = () => `0803${randomDigits(7)}`;
const international = (phone: string) => `+234${phone.slice(1)}`;

async function api(method: string, path: string, token: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${korvane.origin}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return response.status === 204 ? undefined : response.json();
}

const contactsOf = async (token: string) =>
  Beneficiary.array().parse(await api('GET', '/beneficiaries/', token));

/** Registers a local account through the app's own form; the app then asks for emergency contacts. */
async function registerInBrowser(page: Page, fullName: string, phone: string): Promise<string> {
  await page.goto('/register');
  await page.getByPlaceholder('Enter your full name').fill(fullName);
  await page.getByPlaceholder('Enter your email').fill(`user.${randomDigits(8)}@example.com`);
  await page.getByPlaceholder('0800 000 0000').fill(phone);
  await page.getByPlaceholder('Create a password').fill('secret-pass-1');
  await page.getByPlaceholder('Confirm your password').fill('secret-pass-1');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.waitForURL('**/onboarding');
  await page.getByRole('heading', { name: 'Add an emergency contact' }).waitFor();
  const token = (await readLocalStorage(page))[TOKEN_KEY];
  expect(token).toBeTruthy();
  return token ?? '';
}

async function userWithContacts(...contacts: { name: string; phone: string }[]) {
  const user = await registerUser(korvane.origin);
  await setPin(korvane.origin, user.token);
  for (const contact of contacts) await api('POST', '/beneficiaries/', user.token, contact);
  const page = await korvane.signedInPage({ token: user.token, hasSosPin: true }, CLIPBOARD);
  return { ...user, page };
}

describe('a new user’s emergency contact', () => {
  it('is sent from onboarding, the PIN is forced, and the contact gets the request on registering', async () => {
    const bPhone = newPhone();
    const a = await korvane.guestPage(CLIPBOARD);
    const aToken = await registerInBrowser(a, 'Adaeze Okafor', newPhone());

    await a.getByPlaceholder('Enter full name').fill('Brother Chidi');
    const spaced = `+234 ${bPhone.slice(1, 4)} ${bPhone.slice(4, 7)} ${bPhone.slice(7)}`;
    await enterPhone(a.getByPlaceholder('0800 000 0000'), spaced, 'pasted');
    await a.getByRole('button', { name: 'Add Contact' }).click();
    await a.getByRole('heading', { name: 'Added Contacts (1)' }).waitFor();
    await a.getByRole('button', { name: 'Save & Continue' }).click();
    await a.getByRole('button', { name: 'Saved!' }).waitFor();

    await a.waitForURL('**/profile?pin_required=true');
    const pinDialog = a.getByRole('dialog', { name: '🔒 Create Your SOS PIN' });
    await pinDialog.waitFor();
    await a.mouse.click(4, 4);
    await pinDialog.getByText('Creating an SOS PIN is mandatory to unlock Korvane.').waitFor();
    expect(await pinDialog.isVisible()).toBe(true);

    await pinDialog.getByLabel('SOS PIN').fill('2468');
    await pinDialog.getByRole('button', { name: 'Save PIN & Unlock App →' }).click();
    await a.getByText('SOS PIN Created!').waitFor();
    await a.waitForURL('**/map');

    const [link] = await contactsOf(aToken);
    expect(link).toMatchObject({ name: 'Brother Chidi', phone: international(bPhone), is_confirmed: false });

    const b = await korvane.guestPage();
    const bToken = await registerInBrowser(b, 'Chidi Okafor', bPhone);
    const notifications = AppNotification.array().parse(await api('GET', '/notifications/', bToken));
    expect(notifications).toHaveLength(1);
    expect(notifications[0]).toMatchObject({
      notification_type: 'beneficiary_request',
      related_entity_id: link?.id,
      is_read: false,
    });
  });
});

describe('editing and removing contacts', () => {
  it('on the Emergency Contacts screen, each change reaching the server as it is made', async () => {
    const { token, page } = await userWithContacts(
      { name: 'Mama', phone: '+2348031110001' },
      { name: 'Papa', phone: '+2348031110002' },
    );
    await page.goto('/beneficiaries');
    await page.getByRole('heading', { name: 'Emergency Contacts' }).waitFor();

    const mama = page.getByRole('listitem', { name: 'Mama' });
    await mama.getByRole('button', { name: 'Edit' }).click();
    await mama.getByLabel('Name').fill('Mama Ngozi');
    await enterPhone(mama.getByLabel('Phone'), '+234 803 111 0009', 'typed');
    await mama.getByRole('button', { name: 'Save' }).click();
    await page.getByText('+2348031110009').waitFor();

    await page.getByRole('listitem', { name: 'Papa' }).getByRole('button', { name: 'Delete' }).click();
    await page
      .getByRole('dialog', { name: 'Delete Contact?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await page.getByRole('listitem', { name: 'Papa' }).waitFor({ state: 'detached' });

    expect((await contactsOf(token)).map(({ name, phone }) => ({ name, phone }))).toEqual([
      { name: 'Mama Ngozi', phone: '+2348031110009' },
    ]);

    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByRole('button', { name: 'Saved!' }).waitFor();
    await page.waitForURL('**/map');
  });

  it('on the profile, through its add, edit and remove dialogs', async () => {
    const { token, page } = await userWithContacts({ name: 'Mama', phone: '+2348031110001' });
    await page.goto('/profile');
    const contacts = page.getByRole('region', { name: 'Manage Family & Contacts' });
    await contacts.getByRole('listitem', { name: 'Mama' }).waitFor();

    await contacts.getByRole('button', { name: 'Add Beneficiary' }).click();
    const add = page.getByRole('dialog', { name: 'Add Contact' });
    await add.getByPlaceholder('Full Name').fill('  Auntie Bisi ');
    await enterPhone(add.getByPlaceholder('e.g., 0803 123 4567'), '234-803-111-0003', 'pasted');
    await add.getByRole('button', { name: 'Save' }).click();
    const bisi = contacts.getByRole('listitem', { name: 'Auntie Bisi' });
    await bisi.getByText('Pending').waitFor();

    await bisi.getByRole('button', { name: 'Edit beneficiary' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Contact' });
    await edit.getByPlaceholder('Full Name').fill('Aunt Bisi');
    await edit.getByRole('button', { name: 'Save' }).click();
    await contacts.getByRole('listitem', { name: 'Aunt Bisi' }).waitFor();

    await contacts
      .getByRole('listitem', { name: 'Mama' })
      .getByRole('button', { name: 'Delete beneficiary' })
      .click();
    const remove = page.getByRole('dialog', { name: 'Remove Contact?' });
    await remove.getByRole('button', { name: 'Remove' }).click();
    await contacts.getByRole('listitem', { name: 'Mama' }).waitFor({ state: 'detached' });
    await page.getByText('1 added').waitFor();

    expect((await contactsOf(token)).map(({ name, phone }) => ({ name, phone }))).toEqual([
      { name: 'Aunt Bisi', phone: '+2348031110003' },
    ]);
  });
});

describe('a contact who declined', () => {
  it('shows as Declined on the profile and on the Emergency Contacts screen', async () => {
    const bola = await registerUser(korvane.origin);
    const { page } = await userWithContacts(
      { name: 'Bola', phone: bola.user.phone },
      { name: 'Mama', phone: '+2348031110001' },
    );
    const [request] = AppNotification.array().parse(await api('GET', '/notifications/', bola.token));
    await api('PATCH', `/beneficiaries/${request?.related_entity_id}/respond`, bola.token, {
      action: 'decline',
    });

    await page.goto('/profile');
    const contacts = page.getByRole('region', { name: 'Manage Family & Contacts' });
    await contacts.getByRole('listitem', { name: 'Bola' }).getByText('Declined').waitFor();
    await contacts.getByRole('listitem', { name: 'Mama' }).getByText('Pending').waitFor();

    await page.goto('/beneficiaries');
    await page.getByRole('listitem', { name: 'Bola' }).getByText('Declined').waitFor();
    expect(await page.getByRole('listitem', { name: 'Mama' }).getByText('Pending').count()).toBe(1);
  });
});
