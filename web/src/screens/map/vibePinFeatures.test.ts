import { describe, expect, it } from 'vitest';
import { vibePinFixture } from '../../core/vibes/vibePin.testing';
import { onPinBadge, pinImageId, pinLooks, vibePinFeatures } from './vibePinFeatures';

const pin = vibePinFixture;

describe('vibe pins as the map draws them', () => {
  it('places each pin, in list order, keyed by its id, drawn in its category’s look', () => {
    const data = vibePinFeatures([pin({ id: 7, lat: 6.5, lng: 3.3 }), pin({ id: 'x', category: 'market' })]);
    expect(data.features.map((feature) => [feature.properties.key, feature.geometry.coordinates])).toEqual([
      ['7', [3.3, 6.5]],
      ['x', [3.4, 6.45]],
    ]);
    expect(data.features.map((feature) => feature.properties.icon)).toEqual([
      pinImageId({ icon: '🚦', color: '#ea580c', title: 'Traffic' }),
      pinImageId({ icon: '🛒', color: '#06b6d4', title: 'Market' }),
    ]);
  });

  it('draws each look once, unknown categories all as the plain pin', () => {
    const looks = pinLooks([
      pin({ id: 1 }),
      pin({ id: 2 }),
      pin({ id: 3, category: 'flood' }),
      pin({ id: 4, category: 'fire' }),
      pin({ id: 5, category: 'wedding' }),
    ]);
    expect(looks.map((look) => [look.icon, look.color])).toEqual([
      ['🚦', '#ea580c'],
      ['📍', '#8b5cf6'],
      ['💍', '#a855f7'],
    ]);
    const plain = pinImageId({ icon: '📍', color: '#8b5cf6', title: 'flood' });
    const drawn = vibePinFeatures([pin({ category: 'flood' }), pin({ category: 'fire' })]);
    expect(drawn.features.map((feature) => feature.properties.icon)).toEqual([plain, plain]);
  });

  it.each([
    [0, 0, true],
    [24, 0, true],
    [0, -24, true],
    [16, 16, true],
    [17, 17, false],
    [25, 0, false],
  ])('takes a tap %i px right and %i px down of its middle: %s', (dx, dy, taken) => {
    expect(onPinBadge(dx, dy)).toBe(taken);
  });
});
