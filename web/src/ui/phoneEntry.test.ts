import { normalizePhone } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { phoneFieldValue } from './phoneEntry';

describe('phoneFieldValue', () => {
  it.each([
    ['the national form', '08012345678', '08012345678'],
    ['the national form with spaces, as the placeholder shows it', '0801 234 5678', '0801 234 5678'],
    ['the national form with dashes', '0801-234-5678', '0801-234-5678'],
    ['the +234 form', '+2348031110006', '+2348031110006'],
    ['the 234 form with spaces', '234 803 111 0006', '234 803 111 0006'],
    ['a foreign number cut at 15 digits', '+44 7911 123456 7890', '+44 7911 123456 789'],
    ['a national number with one digit too many', '080123456789', '08012345678'],
    ['a +234 number with one digit too many', '+23480311100061', '+2348031110006'],
    ['the +234 form with the national 0 kept', '+234 0803 111 0006', '+234 0803 111 0006'],
    ['letters and brackets among the digits', '08a0b1c2#3(4)', '0801234'],
    ['no phone characters at all', 'abc', ''],
  ])('keeps %s', (_form, entry, kept) => {
    expect(phoneFieldValue(entry)).toBe(kept);
  });

  it.each([['+2348031110006'], ['234 803 111 0006'], ['0803 111 0006'], ['0803-111-0006']])(
    'keeps %j whole, so it normalises to the number typed',
    (entry) => {
      expect(normalizePhone(phoneFieldValue(entry))).toBe('+2348031110006');
    },
  );
});
