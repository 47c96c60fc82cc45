import type { BrowserContextOptions, Locator } from 'playwright-core';

export type PhoneEntry = 'typed' | 'pasted';

/** What a context needs for `enterPhone` to paste through the real clipboard. */
export const CLIPBOARD: BrowserContextOptions = { permissions: ['clipboard-read', 'clipboard-write'] };

/** Replaces what a phone field holds as a person does: key by key, or pasted with the keyboard. */
export async function enterPhone(field: Locator, number: string, how: PhoneEntry): Promise<void> {
  await field.clear();
  await field.click();
  if (how === 'typed') {
    await field.pressSequentially(number);
    return;
  }
  await field.page().evaluate((text) => navigator.clipboard.writeText(text), number);
  await field.page().keyboard.press('ControlOrMeta+V');
}
