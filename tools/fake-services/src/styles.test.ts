import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serviceSettings } from './routes';
import { type FakeServices, startFakeServices } from './server';

let fakes: FakeServices;
beforeAll(async () => {
  fakes = await startFakeServices();
});
afterAll(() => fakes.close());
afterEach(() => fakes.control.reset());

/**
 * Only the parts of a style these tests look at; validateStyleMin judges the rest.
 */
type Style = {
  name: string;
  glyphs?: string;
  sprite?: unknown;
  sources: Record<string, { type: string; url?: string; tiles?: unknown; data?: unknown }>;
  layers: { type: string }[];
};

/** The two addresses the app builds: MapTiler's from its base and key, CARTO's from its setting. */
const styleAddresses = (): [string, string][] => {
  // Read when called, because the origin exists only once beforeAll has started the server.
  const settings = serviceSettings(fakes.origin);
  return [
    ['MapTiler', `${settings.maptilerUrl}/maps/streets-v2-dark/style.json?key=stand-in-key`],
    ['CARTO', String(settings.cartoStyleUrl)],
  ];
};

describe('map styles', () => {
  it.each([
    ['MapTiler', 'Streets Dark (stand-in)'],
    ['CARTO', 'Dark Matter (stand-in)'],
  ])('%s answers a valid dark style that needs no tiles, sprite or glyphs', async (provider, name) => {
    // The it.each table is built before the server starts, so it holds provider names and the
    // address is looked up here.
    const address = new Map(styleAddresses()).get(provider) ?? '';
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const style = (await response.json()) as Style;
    // The validator returns a list of errors, so an empty one means the style is valid.
    expect(validateStyleMin(style as never)).toEqual([]);
    expect(style.name).toBe(name);
    expect(style.layers[0]?.type).toBe('background');
    // Symbol layers draw text and icons, which would need the glyphs and sprite found absent
    // below.
    expect(style.layers.some((layer) => layer.type === 'symbol')).toBe(false);
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    for (const source of Object.values(style.sources)) {
      // A geojson source with an object as data is inline; a string there would be an address to
      // fetch.
      expect(source).toMatchObject({ type: 'geojson', data: expect.any(Object) });
    }
  });

  it('refuses the MapTiler style without a key, as MapTiler does', async () => {
    const response = await fetch(`${fakes.origin}/maptiler/maps/streets-v2-dark/style.json`);
    expect(response.status).toBe(403);
  });

  it.each(['maptiler', 'carto'] as const)(
    'the %s style fails on demand, so the app can fall back',
    async (service) => {
      const address = service === 'maptiler' ? styleAddresses()[0]?.[1] : styleAddresses()[1]?.[1];
      fakes.control.set(service, { mode: 'fail', status: 500 });
      expect((await fetch(address ?? '')).status).toBe(500);
      // The reset after each test clears the records, so this counts just the request above.
      expect(fakes.control.requests(service)).toHaveLength(1);
    },
  );
});
