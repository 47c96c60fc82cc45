import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fixture } from './fixtures';
import type { ServiceName } from './routes';
import { type FakeServices, startFakeServices } from './server';

/**
 * Assigned in `beforeAll`, so it may be read inside tests and hooks but not while the `describe`
 * bodies are being collected.
 */
let fakes: FakeServices;
beforeAll(async () => {
  fakes = await startFakeServices();
});
afterAll(() => fakes.close());
// Puts every service back to normal and clears the request records. Without it the `slow` mode
// left by the last block would carry over to whichever test runs next.
afterEach(() => fakes.control.reset());

/**
 * The `?` is added only when there are parameters, and every body is parsed as JSON, refusals
 * included. A test that expects no answer at all therefore has to call `fetch` itself.
 */
async function get(path: string, query: Record<string, string> = {}) {
  const search = new URLSearchParams(query).toString();
  const response = await fetch(`${fakes.origin}${path}${search ? `?${search}` : ''}`);
  return { status: response.status, body: (await response.json()) as unknown };
}

// What the app sends, so a stand-in that refuses the app's own request shows here first.
const nominatimSearch = (q: string, extra: Record<string, string> = {}) =>
  get('/nominatim/search', {
    format: 'json',
    q,
    countrycodes: 'ng',
    limit: '6',
    addressdetails: '1',
    extratags: '1',
    namedetails: '1',
    'accept-language': 'en',
    viewbox: '0.3792,9.5244,6.3792,3.5244',
    bounded: '0',
    ...extra,
  });
const photonSearch = (q: string, extra: Record<string, string> = {}) =>
  get('/photon/api/', {
    q,
    limit: '8',
    lang: 'en',
    bbox: '2.5,4.0,15.0,14.0',
    lon: '3.3792',
    lat: '6.5244',
    ...extra,
  });
/**
 * The search text is part of the path here, so it must be percent-encoded: "Victoria Island"
 * travels as `Victoria%20Island.json`.
 */
const maptilerSearch = (text: string, extra: Record<string, string> = {}) =>
  get(`/maptiler/geocoding/${encodeURIComponent(text)}.json`, {
    key: 'stand-in-key',
    country: 'ng',
    proximity: '3.3792,6.5244',
    limit: '5',
    types: 'address,street,place,neighbourhood,locality,poi',
    ...extra,
  });

type Json = Record<string, unknown>;
/**
 * Pulls one field out of each entry, so a test can compare a whole result list, order included, by
 * its names.
 */
const names = (list: unknown, field: string) => (list as Json[]).map((entry) => entry[field]);

describe('Nominatim /search', () => {
  it.each([
    ['Lekki Nigeria', 'nominatim-search-lekki.json'],
    ['allen avenue Nigeria', 'nominatim-search-allen-avenue.json'],
    ['Yaba Nigeria', 'nominatim-search-yaba.json'],
    ['Victoria Island, Lagos Nigeria', 'nominatim-search-victoria-island.json'],
  ])('answers %s from its fixture, up to the limit', async (q, file) => {
    const { status, body } = await nominatimSearch(q);
    expect(status).toBe(200);
    expect(body).toEqual((fixture(file) as unknown[]).slice(0, 6));
  });

  it('writes coordinates and the box as text, ids as numbers', async () => {
    const [first] = (await nominatimSearch('lekki')).body as Json[];
    expect(first).toMatchObject({
      place_id: expect.any(Number),
      osm_id: expect.any(Number),
      lat: expect.stringMatching(/^\d+\.\d{7}$/),
      lon: expect.stringMatching(/^\d+\.\d{7}$/),
      display_name: expect.stringContaining('Nigeria'),
    });
    const box = first?.boundingbox as unknown[];
    expect(box).toHaveLength(4);
    // `Number()` in the app would hide a numeric box, so the type of each of the four values is
    // checked directly.
    expect(box.every((value) => typeof value === 'string')).toBe(true);
  });

  it('adds address, tags and names only when asked', async () => {
    const [bare] = (await get('/nominatim/search', { format: 'json', q: 'lekki' })).body as Json[];
    expect(bare).not.toHaveProperty('address');
    expect(bare).not.toHaveProperty('extratags');
    expect(bare).not.toHaveProperty('namedetails');
    const [full] = (await nominatimSearch('lekki')).body as Json[];
    // `toEqual` on objects ignores key order, so the order of the written fields is checked
    // through `Object.keys`: the optional parts come last, with the box after them.
    expect(Object.keys(full ?? {}).slice(-4)).toEqual(['address', 'extratags', 'namedetails', 'boundingbox']);
  });

  // Three separate routes to an empty list: no known place in the text, a country list without
  // `ng`, and a box spanning longitude 7 to 8 and latitude 9 to 10, far from Lagos at about 3.4,
  // 6.5. All of them are a 200, not an error.
  it.each([
    ['an unknown place', 'Kano Nigeria', {}],
    ['another country only', 'Lekki', { countrycodes: 'gh' }],
    ['a bounded view box elsewhere', 'Lekki', { viewbox: '7,10,8,9', bounded: '1' }],
  ])('answers an empty list for %s', async (_case, q, extra) => {
    expect(await nominatimSearch(q, extra)).toEqual({ status: 200, body: [] });
  });

  it('honours a smaller limit', async () => {
    expect((await nominatimSearch('allen', { limit: '2' })).body).toHaveLength(2);
  });

  // An empty `q` fails the search term check, while `six` becomes NaN and is treated as no number.
  // Both end in the same nested error object with the code repeated inside.
  it.each([
    ['no query', { q: '' }],
    ['a limit that is no number', { limit: 'six' }],
  ])('refuses %s with its error object', async (_case, extra) => {
    const { status, body } = await nominatimSearch('lekki', extra);
    expect(status).toBe(400);
    expect(body).toEqual({ error: { code: 400, message: expect.any(String) } });
  });
});

describe('Nominatim /reverse', () => {
  // Coordinates are passed as text so that a test can also send something that is not a number.
  const reverse = (lat: string, lon: string) =>
    get('/nominatim/reverse', { format: 'json', lat, lon, zoom: '18', addressdetails: '1' });

  it.each([
    ['near 14 Allen Avenue', '6.6009', '3.3521', 'nominatim-reverse-ikeja-allen.json'],
    ['on Herbert Macaulay Way', '6.5096', '3.3712', 'nominatim-reverse-yaba-road.json'],
  ])('answers the nearest place %s', async (_case, lat, lon, file) => {
    expect(await reverse(lat, lon)).toEqual({ status: 200, body: fixture(file) });
  });

  // This point is closest to an entry that comes from the search fixtures, not from the two
  // reverse fixtures. Those entries hold tags in the file, so the missing `extratags` shows that
  // they are left out of reverse answers.
  it('answers a known place from the search fixtures without their tags', async () => {
    const { body } = await reverse('6.4282', '3.4219');
    expect(body).toMatchObject({
      name: 'Victoria Island',
      lat: '6.4281395',
      address: { suburb: 'Victoria Island' },
    });
    expect(body).not.toHaveProperty('extratags');
  });

  it('answers 200 with "Unable to geocode" outside Lagos', async () => {
    expect(await reverse('12.0022', '8.5920')).toEqual({
      status: 200,
      body: fixture('nominatim-reverse-error.json'),
    });
  });

  it('refuses a latitude that is no number', async () => {
    expect(await reverse('north', '3.4')).toEqual({ status: 400, body: fixture('nominatim-error-400.json') });
  });
});

describe('Photon /api/', () => {
  it.each([
    ['victoria island', 'photon-search-victoria-island.json'],
    ['Lekki', 'photon-search-lekki.json'],
    ['yaba', 'photon-search-yaba.json'],
  ])('answers %s from its fixture', async (q, file) => {
    expect(await photonSearch(q)).toEqual({ status: 200, body: fixture(file) });
  });

  it('writes coordinates as numbers, longitude first, and the country code in capitals', async () => {
    const { body } = await photonSearch('victoria island');
    const [first] = (body as { features: { properties: Json; geometry: { coordinates: unknown[] } }[] })
      .features;
    expect(first?.geometry.coordinates).toEqual([expect.any(Number), expect.any(Number)]);
    // Precision 1 accepts a difference below 0.05, so 3.42 passes for a longitude while a latitude
    // near 6.4 in first position would fail.
    expect(first?.geometry.coordinates[0]).toBeCloseTo(3.42, 1);
    expect(first?.properties.countrycode).toBe('NG');
  });

  // The box covers longitude 3.40 to 3.44 and latitude 6.42 to 6.44, which must leave out some of
  // the places that the wide default box lets through.
  it('answers on /api without the slash too, and keeps to the limit and the box', async () => {
    const limited = await get('/photon/api', { q: 'victoria island', limit: '2' });
    expect((limited.body as { features: unknown[] }).features).toHaveLength(2);
    const boxed = await photonSearch('victoria island', { bbox: '3.40,6.42,3.44,6.44' });
    expect((boxed.body as { features: unknown[] }).features.length).toBeLessThan(6);
  });

  it('answers an empty collection for an unknown place', async () => {
    expect(await photonSearch('Maiduguri')).toEqual({
      status: 200,
      body: fixture('photon-search-empty.json'),
    });
  });

  // The messages are matched by pattern, as each case must be refused for its own reason: a bare
  // 400 would also pass if another check had caught the request first.
  it.each([
    ['an unknown parameter', { countrycodes: 'ng' }, /^Unknown query parameter 'countrycodes'/],
    ['a latitude without longitude', { lon: '' }, /lat and lon/],
    ['a box of three numbers', { bbox: '2.5,4.0,15.0' }, /bbox/],
    ['an unsupported language', { lang: 'yo' }, /Language is not supported/],
  ])('refuses %s with a message', async (_case, extra, message) => {
    const { status, body } = await photonSearch('yaba', extra);
    expect(status).toBe(400);
    expect((body as { message: string }).message).toMatch(message);
  });
});

describe('MapTiler /geocoding/{query}.json', () => {
  it('answers a known place with numeric centres, its tokens and the attribution', async () => {
    const { status, body } = await maptilerSearch('Victoria Island');
    expect(status).toBe(200);
    const collection = body as { features: Json[]; query: string[]; attribution: string };
    expect(collection.query).toEqual(['victoria', 'island']);
    expect(collection.attribution).toContain('MapTiler');
    expect(collection.features[0]).toMatchObject({
      id: expect.stringMatching(/^place\.\d+$/),
      center: [expect.any(Number), expect.any(Number)],
      place_type: ['place'],
      properties: { country_code: 'ng' },
    });
  });

  // The helper's own list names `street` but not `road`, so the expressway is missing from `asked`
  // and appears in `all`, where `road` is requested. The type filter runs before the limit of 5,
  // so dropped roads do not use up places in the list.
  it('keeps only the requested types: "street" is no MapTiler type, so roads drop out', async () => {
    const all = await maptilerSearch('lekki', { types: 'address,road,place,poi' });
    const asked = await maptilerSearch('lekki');
    expect(names((all.body as { features: unknown[] }).features, 'text')).toContain('Lekki-Epe Expressway');
    expect(names((asked.body as { features: unknown[] }).features, 'text')).toEqual([
      'Lekki',
      'Lekki Phase 1',
      'Lekki Conservation Centre',
      'Admiralty Way',
    ]);
  });

  it.each([
    ['an unknown place', 'xyzzy', {}],
    ['another country', 'lekki', { country: 'gh' }],
  ])('answers no features for %s', async (_case, text, extra) => {
    const { status, body } = await maptilerSearch(text, extra);
    expect(status).toBe(200);
    expect((body as { features: unknown[] }).features).toEqual([]);
  });

  // The empty key gives 403 and the malformed parameters 400, so the status is part of each row.
  it.each([
    ['no key', { key: '' }, 403],
    ['a limit above 10', { limit: '11' }, 400],
    ['a proximity that is no position', { proximity: 'lagos' }, 400],
  ])('refuses %s', async (_case, extra, status) => {
    const answer = await maptilerSearch('lekki', extra);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });
});

describe('modes', () => {
  const paths: [ServiceName, string][] = [
    ['nominatim', '/nominatim/search?format=json&q=lekki'],
    ['photon', '/photon/api/?q=yaba'],
    ['maptiler', '/maptiler/geocoding/lekki.json?key=k'],
  ];

  // Each `set` replaces the whole behaviour instead of merging with the last one, so the three
  // steps can follow each other without a reset. `fetch` is called directly because the stalled
  // request has no body to parse.
  it.each(paths)('%s fails, stalls and slows down on demand', async (service, path) => {
    fakes.control.set(service, { mode: 'fail', status: 500 });
    expect((await fetch(`${fakes.origin}${path}`)).status).toBe(500);

    fakes.control.set(service, { mode: 'stall' });
    // A stalled service sends no answer, so the client's own 300 ms timeout has to end the
    // request; the rejection is the expected result.
    await expect(fetch(`${fakes.origin}${path}`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();

    fakes.control.set(service, { mode: 'slow', delayMs: 300 });
    const started = performance.now();
    const slow = await fetch(`${fakes.origin}${path}`);
    // The bound is 5 ms below the requested 300, which leaves room for timer rounding between the
    // two clocks.
    expect(performance.now() - started).toBeGreaterThanOrEqual(295);
    expect(slow.status).toBe(200);
  });
});
