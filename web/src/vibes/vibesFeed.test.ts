import type { VibePin } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { vibePinFixture as pin } from '../core/vibes/vibePin.testing';
import { confirmButtonText, filterVibes } from './vibesFeed';

const PINS: VibePin[] = [
  pin({ id: 1, category: 'traffic', note: 'Go-slow on Third Mainland Bridge' }),
  pin({ id: 2, category: 'party', note: 'Owambe with live band' }),
  pin({ id: 3, category: 'market', note: null }),
  pin({ id: 4, category: 'unsafe' }),
];

describe('searching the feed', () => {
  it.each<[string, string, number[]]>([
    ['an empty query', '', [1, 2, 3, 4]],
    ['a query of only spaces', '   ', [1, 2, 3, 4]],
    ['capitals against a lower-case category', 'TRAF', [1]],
    ['words of a note', 'live band', [2]],
    ['a leading space before a category', ' traffic', []],
    ['a space inside a note', 'third mainland', [1]],
    ['text that is nowhere', 'wedding', []],
    ['a letter in several, kept in list order', 'a', [1, 2, 3, 4]],
  ])('%s (%j) shows pins %j', (_case, query, ids) => {
    expect(filterVibes(PINS, query).map((each) => each.id)).toEqual(ids);
  });
});

describe('the confirm button', () => {
  it.each<[string, Partial<VibePin>, string]>([
    ['a pin listed without a count', {}, 'Confirm (1)'],
    ['a pin the user confirmed', { confirmation_count: 3, user_confirmed: true }, 'Confirmed (3)'],
    ['a pin the user has not confirmed', { confirmation_count: 2, user_confirmed: false }, 'Confirm (2)'],
    ['a pin whose every confirmation was withdrawn', { confirmation_count: 0 }, 'Confirm (0)'],
  ])('reads for %s', (_case, fields, text) => {
    expect(confirmButtonText(pin(fields))).toBe(text);
  });
});
