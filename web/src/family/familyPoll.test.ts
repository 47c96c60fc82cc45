import { describe, expect, it } from 'vitest';
import { pollDelay } from './familyPoll';

describe('poll delay', () => {
  it.each([
    [true, true, 3000],
    [true, false, 3000],
    [false, true, 4000],
    [false, false, 20000],
  ])('with SOS %s and foreground %s waits %i ms', (anySos, foreground, delay) => {
    expect(pollDelay(anySos, foreground)).toBe(delay);
  });
});
