import { readFileSync } from 'node:fs';
import { APP_SETTING_DEFAULTS, APP_SETTING_NAMES, settingEnvName } from '@korvane/protocol';
import { expect, it } from 'vitest';

const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

/** The README's app-settings table as {variable: documented default}. */
function documentedSettings(): Record<string, string> {
  const rows: Record<string, string> = {};
  for (const [, name = '', value = ''] of readme.matchAll(/^\| `(KORVANE_[A-Z_]+)`\s*\|\s*([^|]*?)\s*\|/gm)) {
    rows[name] = value === '(empty)' ? '' : value.replace(/^`|`$/g, '');
  }
  return rows;
}

it('documents every app setting with the default the app starts from, and no other', () => {
  const expected = Object.fromEntries(
    APP_SETTING_NAMES.map((name) => [settingEnvName(name), APP_SETTING_DEFAULTS[name]]),
  );
  expect(documentedSettings()).toEqual(expected);
});
