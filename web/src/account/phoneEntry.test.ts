import { describe, expect, it } from 'vitest';
import { phoneFieldValue } from './phoneEntry';

describe('phoneFieldValue', () => {
  it.each([
    ['08012345678', '08012345678'],
    ['0801 234 5678', '0801 234 56'],
    ['0801-234-5678', '0801-234-56'],
    ['+2348012345678', '+2348012345'],
    ['08a0b1c2#3(4)', '0801234'],
    ['abc', ''],
    ['080123456789', '08012345678'],
  ])('%j becomes %j', (typed, kept) => {
    expect(phoneFieldValue(typed)).toBe(kept);
  });
});
