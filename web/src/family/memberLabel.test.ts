import { describe, expect, it } from 'vitest';
import { ellipsize } from './memberLabel';

// Ten pixels a code point: "ẹ́", a vowel with its tone mark, and "👩🏾", an emoji with its skin tone, take twenty.
const widthOf = (text: string) => Array.from(text).length * 10;

describe('a name cut to its line', () => {
  it.each([
    ['Ada Obi', 120, 'Ada Obi'],
    ['Chukwuemeka Obi', 150, 'Chukwuemeka Obi'],
    ['Chukwuemeka Obi', 120, 'Chukwuemeka…'],
    ['Chukwuemeka Obi', 20, 'C…'],
    ['Chukwuemeka Obi', 5, '…'],
    ['Ìfẹ́olúwa Adé', 40, 'Ìf…'],
    ['Ada 👩🏾 Obi', 60, 'Ada …'],
    ['Ada 👩🏾 Obi', 70, 'Ada 👩🏾…'],
  ])('%s in %i px reads %s', (name, width, shown) => {
    expect(ellipsize(name, width, widthOf)).toBe(shown);
  });
});
