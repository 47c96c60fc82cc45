import { describe, expect, it } from 'vitest';
import { isForeignAddress, isInNigeria } from './geography';
import { haversineKm } from './haversine';

describe('isInNigeria', () => {
  it.each([
    [3.3792, 6.5244, true],
    [7.0, 13.9, true],
    [7.0, 14.0, false],
    [2.6, 4.2, true],
    [14.7, 13.9, true],
    [2.59, 6.5, false],
    [14.71, 6.5, false],
    [7.0, 4.19, false],
  ])('longitude %d, latitude %d: %s', (longitude, latitude, inside) => {
    expect(isInNigeria(longitude, latitude)).toBe(inside);
  });
});

describe('isForeignAddress (neighbour test)', () => {
  it.each([
    ['Benin City, Edo State', true],
    ['Benin City, Edo State, Nigeria', false],
    ['Niger State, Nigeria', false],
    ['Niamey, Niger', true],
    ['NIAMEY, NIGER', true],
    ['Douala, Cameroon', true],
    ['Accra, Ghana', true],
    ['Lomé, Togo', true],
    ["N'Djamena, Chad", true],
    ['Lekki Phase 1, Lagos State', false],
    ['', false],
  ])('%j: %s', (address, foreign) => {
    expect(isForeignAddress(address)).toBe(foreign);
  });
});

describe('haversineKm', () => {
  it.each([
    ['a point and itself', [6.5244, 3.3792, 6.5244, 3.3792], 0],
    ['zero is a real coordinate', [0, 0, 0, 1], 111.19],
    ['Lagos to Abuja', [6.5244, 3.3792, 9.0765, 7.3986], 525.9],
  ])('%s', (_name, [lat1, lng1, lat2, lng2], km) => {
    expect(haversineKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km as number, 1);
  });

  it.each([
    [undefined, 3.3, 6.5, 3.3],
    [6.5, null, 6.5, 3.3],
    [6.5, 3.3, Number.NaN, 3.3],
    [6.5, 3.3, 6.5, undefined],
  ])('gives 99999 when a coordinate is absent (%s, %s, %s, %s)', (lat1, lng1, lat2, lng2) => {
    expect(haversineKm(lat1, lng1, lat2, lng2)).toBe(99_999);
  });
});
