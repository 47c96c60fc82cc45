import { describe, expect, it } from 'vitest';
import { notificationIdFromRecordId, notificationIdFromText } from './notificationId';

describe('notificationIdFromText', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['abc', 96354],
    // The accumulator leaves the 32-bit range here (it ends at -2766886327).
    ['beneficiary-link-42', 619402680],
  ])('%j gives %i', (text, id) => {
    expect(notificationIdFromText(text)).toBe(id);
  });

  it('stays within 0 to 2147483646 and is stable for long and unusual texts', () => {
    const texts = ['x'.repeat(5000), '🚨 Ọmọ ìyá', crypto.randomUUID(), '\uffff'.repeat(64)];
    for (const text of texts) {
      const id = notificationIdFromText(text);
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThan(2147483647);
      expect(notificationIdFromText(text)).toBe(id);
    }
  });
});

describe('notificationIdFromRecordId', () => {
  const now = 1_750_000_000_123;
  it.each([
    ['a number', 42, 42],
    ['a decimal text', '42', 42],
    ['a number past the range', 2147483650, 3],
    [
      'a decimal text too long for a double',
      '92233720368547758070',
      Number(92233720368547758070n % 2147483647n),
    ],
    ['another text, by its text id', 'abc', 96354],
    ['no id, by the time', undefined, now % 2147483647],
    ['an empty id, by the time', '', now % 2147483647],
  ])('takes %s', (_, id, expected) => {
    expect(notificationIdFromRecordId(id, now)).toBe(expected);
  });
});
