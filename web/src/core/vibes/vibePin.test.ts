import { ConfirmVibePinAnswer, type VibePin } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { applyConfirmation, confirmationCount, isPinAuthor } from './vibePin';

const pin = (fields: Partial<VibePin> = {}): VibePin => ({
  id: 7,
  category: 'market',
  lat: 6.5,
  lng: 3.4,
  created_at: '2024-05-01T10:00:00Z',
  ...fields,
});

describe('applyConfirmation', () => {
  it.each([
    ['a counted answer', pin({ confirmation_count: 5 }), { confirmation_count: 9, confirmed: true }, 9, true],
    ['an answer without count, pin without count', pin(), { confirmed: true }, 2, true],
    ['an answer without count, pin at 0', pin({ confirmation_count: 0 }), {}, 1, true],
    [
      'the author withdrawing their own',
      pin({ confirmation_count: 1 }),
      { confirmation_count: 0, confirmed: false },
      0,
      false,
    ],
    ['an answer without count, pin at 5', pin({ confirmation_count: 5 }), {}, 6, true],
    ['a withdrawal', pin({ confirmation_count: 3 }), { confirmation_count: 2, confirmed: false }, 2, false],
    ['an answer without a body', pin({ confirmation_count: 1 }), undefined, 2, true],
    ['a confirmed that is not false', pin({ confirmation_count: 2 }), { confirmed: 'yes' }, 3, true],
  ])('applies %s', (_case, before, answer, count, confirmed) => {
    expect(applyConfirmation(before, ConfirmVibePinAnswer.parse(answer))).toMatchObject({
      confirmation_count: count,
      user_confirmed: confirmed,
    });
  });

  it.each([
    ['listed without a count: its reporter’s 1', pin(), 1],
    ['withdrawn by everyone: the stored 0', pin({ confirmation_count: 0 }), 0],
    ['confirmed by four', pin({ confirmation_count: 4 }), 4],
  ])('shows the count of a pin %s', (_case, given, shown) => {
    expect(confirmationCount(given)).toBe(shown);
  });
});

describe('isPinAuthor', () => {
  it.each([
    ['the number 42 against the text 42', pin({ user_id: 42 }), '42', true],
    ['no signed-in user', pin({ user_id: 42 }), null, false],
    ['another user', pin({ user_id: 'u-1' }), 'u-2', false],
    ['creator_id when user_id is absent', pin({ creator_id: 'u-3' }), 'u-3', true],
    ['user_id before creator_id', pin({ user_id: 'u-1', creator_id: 'u-3' }), 'u-3', false],
    ['a pin without author', pin(), 'u-3', false],
  ])('compares %s', (_case, given, userId, expected) => {
    expect(isPinAuthor(given, userId)).toBe(expected);
  });
});
