import { VIBE_CATEGORIES } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { vibeCategoryColour, vibeCategoryIcon, vibeCategoryOptions, vibePinStyle } from './vibeCategories';

describe('vibe category tables', () => {
  it('offers the six categories in menu order with their labels', () => {
    expect(vibeCategoryOptions.map((option) => option.value)).toEqual([...VIBE_CATEGORIES]);
    expect(vibeCategoryOptions.map((option) => option.label)).toEqual([
      'Traffic',
      'Construction',
      'Party',
      'Unsafe',
      'Market',
      'Wedding',
    ]);
  });

  it.each([
    ['traffic', { icon: '🚦', color: '#ea580c', title: 'Traffic' }],
    ['wedding', { icon: '💍', color: '#a855f7', title: 'Wedding' }],
    ['flood', { icon: '📍', color: '#8b5cf6', title: 'flood' }],
    ['', { icon: '📍', color: '#8b5cf6', title: 'Vibe' }],
    [undefined, { icon: '📍', color: '#8b5cf6', title: 'Vibe' }],
    ['toString', { icon: '📍', color: '#8b5cf6', title: 'toString' }],
  ])('draws a %s pin on the map as %o', (category, look) => {
    expect(vibePinStyle(category)).toEqual(look);
  });

  it.each([
    ['traffic', '#f59e0b', '🚗'],
    ['wedding', '#ec4899', '💒'],
    ['flood', '#8b5cf6', '💜'],
  ])('lists a %s vibe on the profile in %s with %s', (category, colour, icon) => {
    expect(vibeCategoryColour(category)).toBe(colour);
    expect(vibeCategoryIcon(category)).toBe(icon);
  });
});
