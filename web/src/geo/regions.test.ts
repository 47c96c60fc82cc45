/*
 * Checks the two ways a region is worked out: matchesRegion compares address text with a region
 * name, and regionName finds the state of a point. The regionName cases first cover points settled
 * without a request, then a point outside the boxes, where the faked reverse geocoder supplies the
 * address. The module is loaded afresh for each test, because the reverse geocoder beneath it
 * remembers addresses by point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../core/api/fakeFetch.testing';

type Regions = typeof import('./regions');
let regions: Regions;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.resetModules();
  regions = await import('./regions');
});
afterEach(() => vi.useRealTimers());

// The flag is false only when the text names another state and not the region. "Ring Road, Benin"
// passes for Lagos because "benin" is listed as a city of Edo, not as a state name.
describe('matchesRegion', () => {
  it.each([
    ['Ikeja, Lagos', 'Lagos', true],
    ['Ikeja', 'Lagos', true],
    ['Allen Avenue, Ikeja, Lagos State', ' lagos ', true],
    ['Wuse II, Abuja', 'Lagos', false],
    ['Garki, FCT', 'Abuja', true],
    ['Garki, Federal Capital Territory', 'fct', true],
    ['Trans Amadi, Port Harcourt', 'Rivers', true],
    ['Bodija, Ibadan', 'Oyo', true],
    ['Ring Road, Benin', 'Edo', true],
    ['Ring Road, Benin', 'Lagos', true],
    ['Ado-Ekiti', 'Ekiti', true],
    ['Wuse II, Abuja', 'Sokoto', false],
    ['Sokoto North, Sokoto', 'Sokoto', true],
    ['Tudun Wada, Kano', 'Kano', true],
    ['', 'Lagos', true],
    ['Ikeja', '', true],
    // Names are whole words: "Nigeria" does not name Niger, "Osapa London" does not name Ondo.
    ['Victoria Island, Nigeria', 'Lagos', true],
    ['Osapa London, Lekki Phase 1', 'Lagos', true],
    ['Osapa London, Lekki Phase 1', 'Ondo', true],
    ['Victoria Island, Nigeria', 'Niger', true],
    ['Bosso, Minna, Niger State, Nigeria', 'Niger', true],
    ['Bosso, Niger State, Nigeria', 'Lagos', false],
  ])('%j in %j: %s', (text, region, expected) => {
    expect(regions.matchesRegion(text, region)).toBe(expected);
  });
});

describe('regionName', () => {
  it.each([
    ['Lagos', 3.3792, 6.5244],
    ['Abuja', 7.3986, 9.0765],
    ['Rivers', 7.0134, 4.8156],
    ['Oyo', 3.947, 7.3775],
    // Inside both the Oyo and Ogun boxes: the first in order wins.
    ['Oyo', 3.5, 7.2],
    ['Kano', 8.5167, 12.0],
    ['Ekiti', 5.5, 7.9],
    ['Abuja', 0, 6.5],
    ['Abuja', 3.3, undefined],
  ])('%s at longitude %s, latitude %s, without a request', async (state, longitude, latitude) => {
    // The empty request list proves the answer came from a box, or from the missing-point rule
    // that treats longitude 0 like undefined.
    const { requests } = fakeFetch();
    expect(await regions.regionName(longitude, latitude)).toBe(state);
    expect(requests).toHaveLength(0);
  });

  // Latitude 13.0059 lies above the northernmost box edge, 12.5 for Kano, so these cases have to
  // go through the address.
  const SOKOTO = { longitude: 5.2476, latitude: 13.0059 };
  it.each([
    ['the part naming a state', 'Sokoto North, Sokoto, Sokoto State', 'Sokoto'],
    ['a part naming the capital', 'Kubwa, FCT', 'Abuja'],
    ['the second-to-last part', 'Sokoto, Nigeria', 'Sokoto'],
    ['"Nigeria" for a single part', 'Somewhere', 'Nigeria'],
  ])('outside the boxes, from the address: %s', async (_name, displayName, state) => {
    fakeFetch(() => ({ status: 200, body: { display_name: displayName } }));
    expect(await regions.regionName(SOKOTO.longitude, SOKOTO.latitude)).toBe(state);
  });

  // reverseGeocode does not reject here: it gives "Unknown location", a single part with no state
  // in it, which leads to the "Nigeria" fallback.
  it('gives "Nigeria" when reverse geocoding fails', async () => {
    fakeFetch(() => 'network-error');
    expect(await regions.regionName(SOKOTO.longitude, SOKOTO.latitude)).toBe('Nigeria');
  });
});
