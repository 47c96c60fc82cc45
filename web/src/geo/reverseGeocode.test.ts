/*
 * Exercises reverseGeocode against a faked network and the device store: the request it sends, how
 * it shortens an answer, what it remembers and how it fails. Each test starts from a freshly
 * loaded module, so an address can come without a request only if the test itself fetched it or
 * the device store holds it. The request count is therefore the main evidence of which layer
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../core/api/fakeFetch.testing';
import { persistentStore } from '../core/store/storage';

type Reverse = typeof import('./reverseGeocode');
let reverse: Reverse;

// A fresh module is an app restart: the memory cache is empty, the device store is not.
async function restartApp(): Promise<void> {
  // The import has to follow the reset; otherwise the already loaded module, with its filled
  // memory cache, would be handed back.
  vi.resetModules();
  reverse = await import('./reverseGeocode');
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await restartApp();
});
// The cut-off test switches to fake timers; the real clock is put back so that later tests do not
// wait on a stopped one.
afterEach(() => vi.useRealTimers());

// The real answer for 14 Allen Avenue, Ikeja, trimmed to what the parser reads.
const ALLEN_AVENUE = {
  place_id: 259455908,
  lat: '6.6008870',
  lon: '3.3520214',
  display_name: '14, Allen Avenue, Allen, Ikeja, Lagos State, 100271, Nigeria',
  address: {
    house_number: '14',
    road: 'Allen Avenue',
    suburb: 'Allen',
    city: 'Ikeja',
    state: 'Lagos State',
    postcode: '100271',
    country: 'Nigeria',
    country_code: 'ng',
  },
};

describe('reverseGeocode', () => {
  // The query carries the coordinates in full (6.600887), although the cache key rounds them to
  // 6.6009. The expected address leaves out the house number, postcode and country that the answer
  // contains.
  it('asks Nominatim with its parameters and headers, and gives road, suburb, city, state', async () => {
    const { requests } = fakeFetch(() => ({ status: 200, body: ALLEN_AVENUE }));
    expect(await reverse.reverseGeocode(3.3520214, 6.600887)).toBe('Allen Avenue, Allen, Ikeja, Lagos State');
    const url = new URL(requests[0]?.url ?? '');
    expect(url.origin + url.pathname).toBe('https://nominatim.openstreetmap.org/reverse');
    expect([...url.searchParams]).toEqual([
      ['format', 'json'],
      ['lat', '6.600887'],
      ['lon', '3.3520214'],
      ['zoom', '18'],
      ['addressdetails', '1'],
    ]);
    expect(requests[0]?.headers.get('User-Agent')).toBe('Korvane-Nigeria-App');
  });

  // The first two rows use alternative address fields. The next two fall back to display_name, and
  // the last has neither, so even an HTTP 200 ends as "Unknown location". The rows share one
  // point, so an address kept from an earlier row would be returned in place of the row's own.
  it.each([
    [
      'pedestrian, neighbourhood, town',
      { address: { pedestrian: 'Market Walk', neighbourhood: 'Sabo', town: 'Yaba' } },
      'Market Walk, Sabo, Yaba',
    ],
    [
      'path, quarter, village',
      { address: { path: 'Lagoon Path', quarter: 'Osapa London', village: 'Ikate' } },
      'Lagoon Path, Osapa London, Ikate',
    ],
    [
      'an address without the parts',
      { display_name: 'Lekki, Nigeria', address: { country: 'Nigeria' } },
      'Lekki, Nigeria',
    ],
    ['no address', { display_name: 'Third Mainland Bridge, Lagos' }, 'Third Mainland Bridge, Lagos'],
    ['nothing found (HTTP 200)', { error: 'Unable to geocode' }, 'Unknown location'],
  ])('%s', async (_name, body, expected) => {
    fakeFetch(() => ({ status: 200, body }));
    expect(await reverse.reverseGeocode(3.37, 6.5)).toBe(expected);
  });

  // Both points round to the key "6.6009,3.3520", latitude first: 6.60089 and 6.600885 become
  // 6.6009, while 3.35202 and 3.352018 become 3.3520.
  it('answers points that agree to 4 decimals with one request, and from the device after a restart', async () => {
    const { requests } = fakeFetch(() => ({ status: 200, body: ALLEN_AVENUE }));
    await reverse.reverseGeocode(3.35202, 6.60089);
    expect(await reverse.reverseGeocode(3.352018, 6.600885)).toBe('Allen Avenue, Allen, Ikeja, Lagos State');
    expect(requests).toHaveLength(1);
    expect(persistentStore.get('korvane_rg_6.6009,3.3520')).toBe('Allen Avenue, Allen, Ikeja, Lagos State');

    // The restart empties the memory cache, so a request count still at 1 shows that the device
    // store gave the address.
    await restartApp();
    expect(await reverse.reverseGeocode(3.35202, 6.60089)).toBe('Allen Avenue, Allen, Ikeja, Lagos State');
    expect(requests).toHaveLength(1);
  });

  // Both values are falsy and are turned away before the key is built, since toFixed cannot be
  // called on undefined.
  it.each([
    ['a missing longitude', undefined, 6.5],
    ['a zero latitude', 3.37, 0],
  ])('gives "Unknown location" for %s without a request', async (_name, longitude, latitude) => {
    const { requests } = fakeFetch();
    expect(await reverse.reverseGeocode(longitude, latitude)).toBe('Unknown location');
    expect(requests).toHaveLength(0);
  });

  // The third value tells whether a warning is expected. A 400 becomes a ServiceStatusError, which
  // is not logged; a network failure and an unreadable body are.
  it.each([
    [
      'a refusal',
      { status: 400, body: { error: { code: 400, message: "Parameter 'lat' must be a number." } } },
      false,
    ],
    ['a network failure', 'network-error', true],
    ['a body that is not JSON', { status: 200, body: undefined }, true],
  ] as const)(
    'gives "Unknown location" on %s, keeps nothing and asks again next time',
    async (_name, answer, logged) => {
      const { requests } = fakeFetch(() => answer);
      expect(await reverse.reverseGeocode(3.37, 6.5)).toBe('Unknown location');
      expect(await reverse.reverseGeocode(3.37, 6.5)).toBe('Unknown location');
      expect(requests).toHaveLength(2);
      // Stored keys begin with the latitude, so an address kept for 6.5 would start with
      // "korvane_rg_6"; the order list's own key does not match.
      expect(persistentStore.keys().filter((key) => key.startsWith('korvane_rg_6'))).toEqual([]);
      if (logged) expect(console.warn).toHaveBeenCalledWith('Reverse geocoding failed:', expect.anything());
      else expect(console.warn).not.toHaveBeenCalledWith('Reverse geocoding failed:', expect.anything());
    },
  );

  // The clock must be faked before the call, or the timeout would be set on the real one. The
  // promise is not awaited, because it settles only once the test moves the clock to 10,000 ms.
  it('cuts a stalled Nominatim off after 10 s', async () => {
    vi.useFakeTimers();
    fakeFetch(() => 'hang');
    let address: string | undefined;
    void reverse.reverseGeocode(3.37, 6.5).then((answer) => {
      address = answer;
    });
    await vi.advanceTimersByTimeAsync(9999);
    expect(address).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(address).toBe('Unknown location');
  });

  it('keeps only the newest stored addresses, counting entries of unknown age as oldest', async () => {
    // Written straight to the store, this entry is missing from the order list, so it counts as
    // older than everything the loop adds.
    persistentStore.set('korvane_rg_9.0000,7.0000', 'From an older version');
    fakeFetch((request) => ({
      status: 200,
      body: { display_name: `At ${new URL(request.url).searchParams.get('lat')}` },
    }));
    const limit = reverse.STORED_ADDRESS_LIMIT;
    // The step of 0.0001 changes the fourth decimal, so each pass makes a new key. With the limit
    // at 300, the loop writes 301 addresses beside the seeded one, 302 in all. The pass with i =
    // 299 pushes out the seeded entry and i = 300 pushes out 6.0000, leaving 6.0001 to 6.0300.
    for (let i = 0; i <= limit; i++) await reverse.reverseGeocode(3.3, 6 + i / 10_000);
    // The pattern wants digits and a comma after the prefix, which keeps the order list out of the
    // count.
    const stored = persistentStore.keys().filter((key) => /^korvane_rg_[\d.]+,/.test(key));
    expect(stored).toHaveLength(limit);
    expect(stored).not.toContain('korvane_rg_9.0000,7.0000');
    expect(stored).not.toContain('korvane_rg_6.0000,3.3000');
    expect(persistentStore.get('korvane_rg_6.0001,3.3000')).toBe('At 6.0001');
    expect(persistentStore.get(`korvane_rg_${(6 + limit / 10_000).toFixed(4)},3.3000`)).not.toBeNull();
  });

  // A refused write ends storeAddress early without an error, and reverseGeocode returns the
  // address it already holds.
  it('gives the address even when the device refuses to store it', async () => {
    vi.spyOn(persistentStore, 'set').mockReturnValue(false);
    fakeFetch(() => ({ status: 200, body: ALLEN_AVENUE }));
    expect(await reverse.reverseGeocode(3.3520214, 6.600887)).toBe('Allen Avenue, Allen, Ikeja, Lagos State');
  });
});
