/*
 * Runs searchPlaces against faked geocoders and pins down the whole path of a search: the requests
 * sent, the merging of three answers into one list, the naming of places per provider and the
 * memory cache. answerGeocoders routes each request by its host, and a provider the test does not
 * mention answers with an empty result, so a test can isolate one source. The settings element has
 * to be in the document before the module is imported, since the MapTiler key comes from it.
 * Request counts show whether an answer came from the network or from memory.
 */
import { SETTINGS_SCRIPT_ID } from '@korvane/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, fakeFetch, type SeenRequest } from '../core/api/fakeFetch.testing';
import { maptilerAnswer, nominatimEntry, photonAnswer } from './geocoderAnswers.testing';
import type { PlaceResult } from './placeResult';

const MAPTILER_KEY = 'test-maptiler-key';

type Search = typeof import('./searchPlaces');
let search: Search;

// Each test starts with an empty memory cache and settings read afresh, with a MapTiler key: without
// one MapTiler is never asked.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Placed before the reset and import below, so the key is there whether the settings are read on
  // loading or on first use.
  document.head.innerHTML = `<script id="${SETTINGS_SCRIPT_ID}" type="application/json">{"maptilerKey":"${MAPTILER_KEY}"}</script>`;
  vi.resetModules();
  search = await import('./searchPlaces');
});
afterEach(() => vi.useRealTimers());

type Provider = 'photon' | 'nominatim' | 'maptiler';
/**
 * Any host that is neither Photon nor Nominatim counts as MapTiler, so a request to an unexpected
 * host would show up under that name.
 */
const providerOf = (request: SeenRequest): Provider => {
  const host = new URL(request.url).host;
  if (host.includes('photon')) return 'photon';
  if (host.includes('nominatim')) return 'nominatim';
  return 'maptiler';
};

/**
 * Give only the providers a test cares about. The others answer 200 with nothing found, which is a
 * success and not a failure.
 */
function answerGeocoders(answers: Partial<Record<Provider, FakeAnswer>>) {
  return fakeFetch(
    (request) => answers[providerOf(request)] ?? { status: 200, body: emptyAnswer[providerOf(request)] },
  );
}
/**
 * Declared after the function that reads it, which works because the lookup happens only when a
 * request arrives, long after this constant is set. Nominatim's answer is a bare array, unlike the
 * object whose features list the Photon parser reads.
 */
const emptyAnswer: Record<Provider, unknown> = {
  photon: photonAnswer([]),
  nominatim: [],
  maptiler: maptilerAnswer([]),
};

const LEKKI = { latitude: 6.4431, longitude: 3.4712 };
/**
 * The source prefix shows which provider's entry survived when two of them name the same place.
 */
const names = (results: PlaceResult[]) => results.map((result) => `${result.source}:${result.name}`);

describe('searchPlaces requests', () => {
  // The length that counts is the trimmed one: "  x  " has five characters but only one that
  // matters, so it is too short, like "l".
  it.each(['l', ' ', '  x  '])('asks nobody for %j', async (text) => {
    const { requests } = answerGeocoders({});
    expect(await search.searchPlaces(text, LEKKI)).toEqual([]);
    expect(requests).toHaveLength(0);
  });

  // Empty answers are enough here, as only the requests are examined. The parameters are compared
  // as ordered lists, so a change in their order fails the test as well.
  it('asks the three geocoders with their parameters, headers and the centre', async () => {
    const { requests } = answerGeocoders({});
    await search.searchPlaces('Lekki Phase', LEKKI);
    // Keyed by provider, so the order in which the three requests go out does not matter.
    const byProvider = Object.fromEntries(requests.map((request) => [providerOf(request), request]));
    const nominatim = new URL(byProvider.nominatim?.url ?? '');
    expect(nominatim.origin + nominatim.pathname).toBe('https://nominatim.openstreetmap.org/search');
    // The country is appended to the text for Nominatim only. The viewbox reaches 3 degrees each
    // way from the centre and reads west, north, east, south: 3.4712 - 3 = 0.4712, 6.4431 + 3 =
    // 9.4431, then 6.4712 and 3.4431. With bounded at 0 the box is a preference, and places
    // outside it can still be returned.
    expect([...nominatim.searchParams]).toEqual([
      ['format', 'json'],
      ['q', 'Lekki Phase Nigeria'],
      ['countrycodes', 'ng'],
      ['limit', '6'],
      ['addressdetails', '1'],
      ['extratags', '1'],
      ['namedetails', '1'],
      ['accept-language', 'en'],
      ['viewbox', '0.4712,9.4431,6.4712,3.4431'],
      ['bounded', '0'],
    ]);
    expect(byProvider.nominatim?.headers.get('Accept')).toBe('application/json');
    expect(byProvider.nominatim?.headers.get('User-Agent')).toBe('Korvane-Nigeria-App');

    const photon = new URL(byProvider.photon?.url ?? '');
    expect(photon.origin + photon.pathname).toBe('https://photon.komoot.io/api/');
    // Photon gets the text as typed; its bbox restricts the area, while lon and lat only pull
    // nearer places forward.
    expect([...photon.searchParams]).toEqual([
      ['q', 'Lekki Phase'],
      ['limit', '8'],
      ['lang', 'en'],
      ['bbox', '2.5,4.0,15.0,14.0'],
      ['lon', '3.4712'],
      ['lat', '6.4431'],
    ]);
    expect(byProvider.photon?.headers.get('Accept')).toBe('application/json');

    const maptiler = new URL(byProvider.maptiler?.url ?? '');
    // MapTiler takes the text as part of the path, so the space must be encoded as %20 and not as
    // the plus sign used in a query.
    expect(maptiler.origin + maptiler.pathname).toBe('https://api.maptiler.com/geocoding/Lekki%20Phase.json');
    // The proximity value puts longitude before latitude, the reverse of the centre's field order.
    expect([...maptiler.searchParams]).toEqual([
      ['key', MAPTILER_KEY],
      ['country', 'ng'],
      ['proximity', '3.4712,6.4431'],
      ['limit', '5'],
      ['types', 'address,road,place,neighbourhood,locality,poi'],
    ]);
    expect([...(byProvider.maptiler?.headers.keys() ?? [])]).toEqual([]);
  });

  // Two spellings of a position are accepted, latitude/longitude and lat/lng. Zeros count as no
  // position, so they lead to the same default centre, 6.5244 and 3.3792, as undefined does.
  it.each([
    ['no position', undefined, '6.5244', '3.3792'],
    ['lat and lng', { lat: 9.0765, lng: 7.3986 }, '9.0765', '7.3986'],
    ['zero values', { latitude: 0, longitude: 0 }, '6.5244', '3.3792'],
  ])('takes the centre from %s', async (_name, near, lat, lon) => {
    const { requests } = answerGeocoders({});
    await search.searchPlaces('Nigeria Police', near);
    // Photon's address shows the chosen centre directly, since photonSearchUrl writes both values
    // whenever neither is zero.
    const photon = new URL(requests.find((request) => providerOf(request) === 'photon')?.url ?? '');
    expect([photon.searchParams.get('lat'), photon.searchParams.get('lon')]).toEqual([lat, lon]);
    const nominatim = new URL(requests.find((request) => providerOf(request) === 'nominatim')?.url ?? '');
    // The text names the country already (exact case): nothing is appended.
    expect(nominatim.searchParams.get('q')).toBe('Nigeria Police');
  });
});

describe('searchPlaces merge', () => {
  // Distances in the merge tests are measured from here; the first Lekki entries lie a few
  // hundredths of a degree away or less, and the northern edge more than seven degrees.
  const centre = { latitude: 6.45, longitude: 3.47 };
  // One set of answers covers the merge rules. Accra goes because its country is not Nigeria. "Too
  // far north" has no country and so passes the Photon parser, but latitude 14.0 is left out of
  // the result while Nominatim's 13.9 stays. The entry without coordinates is missing from the
  // result too.
  const answers = {
    photon: {
      status: 200,
      body: photonAnswer([
        // Same first 25 characters as Nominatim's "Lekki Phase 1, Lagos State": the first in merge order stays.
        {
          coordinates: [3.4723, 6.4478],
          properties: { osm_id: 11, name: 'Lekki Phase 1', state: 'Lagos State', country: 'Nigeria' },
        },
        { coordinates: [-0.187, 5.6037], properties: { osm_id: 12, name: 'Accra', country: 'Ghana' } },
        { coordinates: [7.0, 14.0], properties: { osm_id: 13, name: 'Too far north' } },
        { properties: { osm_id: 14, name: 'No geometry' } },
      ]),
    },
    nominatim: {
      status: 200,
      body: [
        nominatimEntry({
          lat: 6.4478,
          lon: 3.4723,
          displayName: 'Lekki Phase 1, Eti-Osa, Lagos State, Nigeria',
          address: { suburb: 'Lekki Phase 1', state: 'Lagos State' },
        }),
        nominatimEntry({
          placeId: 7,
          lat: 6.4433,
          lon: 3.5032,
          displayName: 'Lekki-Epe Expressway, Lekki Phase 1, Eti-Osa, Lagos State, Nigeria',
          type: 'trunk',
          address: {
            road: 'Lekki-Epe Expressway',
            suburb: 'Lekki Phase 1',
            county: 'Eti-Osa',
            state: 'Lagos State',
          },
        }),
        nominatimEntry({ lat: 13.9, lon: 7.0, displayName: 'Northern edge, Nigeria', address: {} }),
      ],
    },
    maptiler: {
      status: 200,
      body: maptilerAnswer([
        { id: 'place.1', text: 'Benin City', placeName: 'Benin City, Edo State', center: [5.6258, 6.335] },
        {
          id: 'place.2',
          text: 'Benin City',
          placeName: 'Benin City, Edo State, Nigeria',
          center: [5.6259, 6.3351],
          bbox: [5.5, 6.2, 5.7, 6.4],
        },
        { id: 'place.3', text: 'Minna', placeName: 'Niger State, Nigeria', center: [6.5569, 9.6139] },
      ]),
    },
  } satisfies Partial<Record<Provider, FakeAnswer>>;

  it('keeps places in Nigeria, one per name, nearest the centre first', async () => {
    answerGeocoders(answers);
    const results = await search.searchPlaces('lekki', centre);
    // The sources are interleaved, which shows that the order is by distance over the merged list
    // and not provider by provider. Of the two Benin City entries only the one whose name ends in
    // "Nigeria" appears.
    expect(names(results)).toEqual([
      'photon:Lekki Phase 1, Lagos State',
      'nominatim:Lekki-Epe Expressway, Lekki Phase 1, Eti-Osa, Lagos State',
      'maptiler:Benin City, Edo State, Nigeria',
      'maptiler:Niger State, Nigeria',
      'nominatim:Northern edge, Nigeria',
    ]);
    // The name is built from the address parts and stops at the state, while fullAddress keeps the
    // complete display name. The bbox is ordered west, south, east, north and lies 0.02 degrees
    // either side of the point: 3.5032 - 0.02 = 3.4832 and 6.4433 + 0.02 = 6.4633.
    expect(results[1]).toEqual({
      id: 'nom-7',
      name: 'Lekki-Epe Expressway, Lekki Phase 1, Eti-Osa, Lagos State',
      fullAddress: 'Lekki-Epe Expressway, Lekki Phase 1, Eti-Osa, Lagos State, Nigeria',
      coordinates: [3.5032, 6.4433],
      longitude: 3.5032,
      latitude: 6.4433,
      bbox: [3.4832, 6.4233, 3.5232, 6.4633],
      source: 'nominatim',
      type: 'trunk',
    });
    expect(results[0]).toMatchObject({
      id: 'photon-11',
      type: 'suburb',
      fullAddress: 'Lekki Phase 1, Lagos State',
    });
    // The Photon parser never sets a bbox, so code that uses a result must cope without one.
    expect(results[0]?.bbox).toBeUndefined();
    // The id identifies the surviving Benin City entry as place.2, and the box given with that
    // entry is passed on unchanged.
    expect(results[2]).toMatchObject({ id: 'mt-place.2', bbox: [5.5, 6.2, 5.7, 6.4], type: 'place' });
  });

  // Three kinds of failure: an error status, no connection, and a 200 whose features value is not
  // a list. The literal types from `as const` let the provider name be looked up in the set of
  // sources.
  it.each([
    ['Photon fails', { photon: { status: 503 } }, 'photon'],
    ['Nominatim is unreachable', { nominatim: 'network-error' }, 'nominatim'],
    ['MapTiler answers nonsense', { maptiler: { status: 200, body: { features: 'none' } } }, 'maptiler'],
  ] as const)('when %s, the others still answer', async (_name, failure, lost) => {
    // The failure is spread last, so it replaces that provider's good answer and leaves the other
    // two in place.
    answerGeocoders({ ...answers, ...failure });
    const sources = new Set((await search.searchPlaces('lekki', centre)).map((result) => result.source));
    expect(sources.has(lost)).toBe(false);
    expect(sources.size).toBe(2);
  });

  // Fake timers go in before the search so that its timeouts are set on the fake clock. The search
  // cannot be awaited, as it finishes only when the test advances that clock.
  it('cuts a stalled geocoder off after 3500 ms and answers with the rest', async () => {
    vi.useFakeTimers();
    answerGeocoders({ ...answers, nominatim: 'hang' });
    let results: PlaceResult[] | undefined;
    void search.searchPlaces('lekki', centre).then((answer) => {
      results = answer;
    });
    await vi.advanceTimersByTimeAsync(3499);
    // Photon and MapTiler have answered by now, yet nothing is handed out early: the list comes
    // once the last geocoder has answered or been cut off.
    expect(results).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(names(results ?? [])).toEqual([
      'photon:Lekki Phase 1, Lagos State',
      'maptiler:Benin City, Edo State, Nigeria',
      'maptiler:Niger State, Nigeria',
    ]);
  });

  it('gives at most the 10 nearest', async () => {
    // Twelve places, each 0.01 degrees further north than the one before, from 6.45 up to 6.56, so
    // the index is also the rank by distance.
    const far = Array.from({ length: 12 }, (_, i) =>
      nominatimEntry({
        placeId: i,
        lat: 6.45 + i * 0.01,
        lon: 3.47,
        displayName: `Place ${i}, Nigeria`,
        address: { suburb: `Place ${i}` },
      }),
    );
    // Reversed, the farthest place comes first. Cutting to ten before sorting would keep nom-11 to
    // nom-2; the expected nom-0 to nom-9 requires sorting first.
    answerGeocoders({ nominatim: { status: 200, body: far.reverse() } });
    const results = await search.searchPlaces('place', centre);
    expect(results.map((result) => result.id)).toEqual(Array.from({ length: 10 }, (_, i) => `nom-${i}`));
  });
});

describe('searchPlaces names per provider', () => {
  // Unlike the short reverse-geocoded address, a search name includes the house number. The county
  // stands in when there is no city, town or village, and an address without usable parts falls
  // back to the display name.
  it.each([
    [
      'house number, road, suburb, town, state',
      { house_number: '14', road: 'Allen Avenue', suburb: 'Allen', city: 'Ikeja', state: 'Lagos State' },
      '14, Allen Avenue, Allen, Ikeja, Lagos State',
    ],
    [
      'pedestrian, quarter, village',
      { pedestrian: 'Balogun Market Walk', quarter: 'Lagos Island', village: 'Isale Eko' },
      'Balogun Market Walk, Lagos Island, Isale Eko',
    ],
    [
      'county for the town',
      { path: 'Lagoon Path', neighbourhood: 'Sabo', county: 'Lagos Mainland' },
      'Lagoon Path, Sabo, Lagos Mainland',
    ],
    ['no parts: the display name', {}, 'Somewhere, Lagos State, Nigeria'],
  ])('Nominatim: %s', async (_name, address, expected) => {
    answerGeocoders({
      nominatim: {
        status: 200,
        body: [
          nominatimEntry({ lat: 6.6, lon: 3.35, displayName: 'Somewhere, Lagos State, Nigeria', address }),
        ],
      },
    });
    // Only Nominatim returns a place here, so the first result is its entry. The null centre is
    // accepted like a missing one.
    expect((await search.searchPlaces('somewhere', null))[0]?.name).toBe(expected);
  });

  // These rows trace parsePhotonSearch: the locality counts only without a district, absent parts
  // leave no stray commas, and an entirely empty set of properties still gets a readable name.
  // None of them has a country, which does not exclude them.
  it.each([
    [
      'name and parts',
      {
        name: 'Eko Hotel',
        housenumber: '1415',
        street: 'Adetokunbo Ademola Street',
        locality: 'VI',
        city: 'Lagos',
        state: 'Lagos State',
      },
      'Eko Hotel, 1415, Adetokunbo Ademola Street, VI, Lagos, Lagos State',
    ],
    [
      'district before locality',
      { name: 'Bus Stop', district: 'Victoria Island', locality: 'Ignored' },
      'Bus Stop, Victoria Island',
    ],
    ['a name alone', { name: 'Victoria Island' }, 'Victoria Island'],
    ['parts without a name', { street: 'Ahmadu Bello Way', city: 'Lagos' }, 'Ahmadu Bello Way, Lagos'],
    ['nothing at all', {}, 'Location in Nigeria'],
  ])('Photon: %s', async (_name, properties, expected) => {
    answerGeocoders({
      photon: { status: 200, body: photonAnswer([{ coordinates: [3.42, 6.43], properties }]) },
    });
    const [result] = await search.searchPlaces('victoria', null);
    // Name and full address are checked together because Photon results carry the same text in
    // both.
    expect([result?.name, result?.fullAddress]).toEqual([expected, expected]);
  });

  // Each row removes the better choice from the one before it: the place name wins, then the text,
  // then the fixed word "Location".
  it.each([
    [
      'the place name',
      { text: 'Lekki', placeName: 'Lekki, Eti-Osa, Lagos State, Nigeria' },
      'Lekki, Eti-Osa, Lagos State, Nigeria',
    ],
    ['its text without a place name', { text: 'Lekki' }, 'Lekki'],
    ['"Location" without either', {}, 'Location'],
  ])('MapTiler: %s', async (_name, fields, expected) => {
    answerGeocoders({
      maptiler: { status: 200, body: maptilerAnswer([{ ...fields, center: [3.58, 6.47] }]) },
    });
    expect((await search.searchPlaces('lekki', null))[0]?.name).toBe(expected);
  });
});

describe('searchPlaces memory cache', () => {
  // The text is trimmed and lower-cased, and the centre is rounded to two decimals. Latitudes
  // 6.4431 and 6.4449 both give 6.44, while 6.4551 gives 6.46 and therefore a separate entry.
  it.each([
    ['lekki', LEKKI, 'lekki_6.44_3.47'],
    ['  Lekki ', { latitude: 6.4449, longitude: 3.4748 }, 'lekki_6.44_3.47'],
    ['lekki', { latitude: 6.4551, longitude: 3.4712 }, 'lekki_6.46_3.47'],
  ])('key of %j near %j is %s', (text, centre, key) => {
    expect(search.placeSearchKey(text, centre)).toBe(key);
  });

  it('answers the same text near the same centre from memory, and asks again further away', async () => {
    const { requests } = answerGeocoders({
      photon: {
        status: 200,
        body: photonAnswer([{ coordinates: [3.4723, 6.4478], properties: { name: 'Lekki Phase 1' } }]),
      },
    });
    const first = await search.searchPlaces('lekki', LEKKI);
    // One request for each geocoder; the count stays at 3 when memory answers and grows by 3 for
    // each new search.
    expect(requests).toHaveLength(3);
    expect(await search.searchPlaces('Lekki', { latitude: 6.4449, longitude: 3.4748 })).toEqual(first);
    expect(requests).toHaveLength(3);
    // Latitude 6.4551 rounds to 6.46 instead of 6.44, so the stored answer does not apply and all
    // three are asked again.
    await search.searchPlaces('lekki', { latitude: 6.4551, longitude: 3.4712 });
    expect(requests).toHaveLength(6);
  });

  // Two identical searches make 2 x 3 = 6 requests. Keeping the empty list would hide places from
  // a repeat of a search whose geocoders had merely failed.
  it('does not keep an empty answer', async () => {
    const { requests } = answerGeocoders({});
    await search.searchPlaces('xyzzy', LEKKI);
    await search.searchPlaces('xyzzy', LEKKI);
    expect(requests).toHaveLength(6);
  });
});

describe('searchPlaces without a MapTiler key', () => {
  it('asks only Photon and Nominatim', async () => {
    // The shared setup has already loaded a copy of the module with the key, so the element is
    // removed and a second copy is imported. The test must call that copy, not `search`.
    document.head.innerHTML = '';
    vi.resetModules();
    const keyless: Search = await import('./searchPlaces');
    const { requests } = answerGeocoders({});
    await keyless.searchPlaces('Lekki Phase 1', LEKKI);
    // Sorted before comparing, since the order in which the two requests go out is not part of the
    // rule.
    expect(requests.map(providerOf).sort()).toEqual(['nominatim', 'photon']);
  });
});
