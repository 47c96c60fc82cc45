import { describe, expect, it } from 'vitest';
import { call, type RegisteredUser, registerUser } from './support/api';
import { useKorvane } from './support/harness';

const korvane = useKorvane();

describe('the emergency-contacts onboarding', () => {
  it.each<[string, (user: RegisteredUser) => Promise<string>, string]>([
    [
      'the user’s own number',
      async (user) => user.phone,
      'You cannot add your own phone number as an emergency contact',
    ],
    [
      'a number already added',
      async (user) => {
        const mama = await registerUser(korvane.origin, { full_name: 'Mama Ngozi' });
        await call(korvane.origin, 'POST', '/beneficiaries/', user.token, {
          name: 'Mama',
          phone: mama.phone,
        });
        return mama.phone;
      },
      'This phone number is already one of your emergency contacts',
    ],
  ])('says why the backend refused %s, and stays', async (_case, contactPhone, reason) => {
    const user = await registerUser(korvane.origin);
    const phone = await contactPhone(user);
    const page = await korvane.signedInPage(
      { token: user.token, hasSosPin: false, cachedUser: user.user },
      { viewport: { width: 390, height: 844 } },
    );
    await page.goto('/onboarding');
    await page.getByPlaceholder('Enter full name').fill('Mama Ngozi');
    await page.getByPlaceholder('0800 000 0000').fill(phone);
    await page.getByRole('button', { name: 'Add Contact' }).click();
    await page.getByRole('button', { name: /Save & Continue/ }).click();

    await page.getByRole('alert').filter({ hasText: reason }).waitFor();
    expect(await page.getByRole('alert').textContent()).toBe(reason);
    expect(new URL(page.url()).pathname).toBe('/onboarding');
  });
});
