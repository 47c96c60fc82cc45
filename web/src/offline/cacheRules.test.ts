/*
 * Pins down the routing rules of the offline cache, which storage test an answer must pass, and
 * where a tapped notification may lead. The routing tables go through one helper that builds a
 * request from a few fields and passes it to cacheRouteFor, once with the default provider
 * addresses and once with providers told apart only by path. Nothing is fetched or cached: the
 * rules under test are plain functions, so the suites need no service worker.
 */
import { APP_SETTING_DEFAULTS } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import {
  type CacheRoute,
  cacheRouteFor,
  isStorable,
  notificationTarget,
  providerHostsFrom,
} from './cacheRules';

const OWN = 'https://app.korvane.ng';
/**
 * Built from the protocol's default settings, so a changed default address reaches these cases as
 * well.
 */
const real = providerHostsFrom(APP_SETTING_DEFAULTS);
// The test stand-ins: every service below its own path on one origin, beside the app on another port.
const STAND_INS = 'http://127.0.0.1:4300';
/**
 * All four addresses share one host, so only the path prefix can separate the classes here. Both
 * font addresses are the same, which does no harm: a class matches as soon as one of its bases
 * does.
 */
const standIns = providerHostsFrom({
  maptilerUrl: `${STAND_INS}/maptiler`,
  fontsUrl: `${STAND_INS}/fonts`,
  fontFilesUrl: `${STAND_INS}/fonts`,
  nominatimUrl: `${STAND_INS}/nominatim`,
});

interface Case {
  url: string;
  method?: string;
  mode?: RequestMode;
  headers?: Record<string, string>;
}

/**
 * Fills in a plain cross-origin GET without headers, so a row names only the fields its outcome
 * depends on. Wrapping the record in Headers gives cacheRouteFor the `has` and `get` it calls.
 */
const route = (
  { url, method = 'GET', mode = 'cors', headers = {} }: Case,
  hosts = real,
  own = OWN,
): CacheRoute =>
  cacheRouteFor({ url: new URL(url), method, mode, headers: new Headers(headers) }, hosts, own);

describe('cacheRouteFor', () => {
  // Several rows guard the order of the checks. The POST to a tile address and the navigation to
  // /api/ must be turned away before the provider and page checks could claim them. The
  // example.com row carries a provider's name in its path only, and since the host is what is
  // compared, it ends as an asset.
  it.each<[string, CacheRoute, Case]>([
    [
      'a POST, even of a cached kind',
      'network',
      { url: 'https://api.maptiler.com/tiles/1/2/3.pbf', method: 'POST' },
    ],
    ['a POST navigation', 'network', { url: `${OWN}/login`, method: 'POST', mode: 'navigate' }],
    ['a backend call', 'network', { url: `${OWN}/api/users/me` }],
    ['a backend call elsewhere', 'network', { url: 'https://backend.korvane.ng/api/sos/' }],
    ['a page under /api/', 'network', { url: `${OWN}/api/`, mode: 'navigate' }],
    [
      'a call with its own credentials',
      'network',
      { url: 'https://www.googleapis.com/oauth2/v3/userinfo', headers: { authorization: 'Bearer x' } },
    ],
    ['the release description', 'network', { url: `${OWN}/version.json` }],
    ['the Android package', 'network', { url: `${OWN}/downloads/korvane.apk?t=1` }],
    ['a MapTiler tile', 'mapTiles', { url: 'https://api.maptiler.com/tiles/v3/5/17/15.pbf?key=k' }],
    [
      'a MapTiler style',
      'mapTiles',
      { url: 'https://api.maptiler.com/maps/streets-v2-dark/style.json?key=k' },
    ],
    ['a font stylesheet', 'fonts', { url: 'https://fonts.googleapis.com/css2?family=Inter' }],
    ['a font file', 'fonts', { url: 'https://fonts.gstatic.com/s/inter/v1/a.woff2' }],
    [
      'a Nominatim search',
      'nominatim',
      { url: 'https://nominatim.openstreetmap.org/search?q=Yaba&format=json' },
    ],
    ['a navigation', 'page', { url: `${OWN}/map`, mode: 'navigate' }],
    ['a fetch that asks for HTML', 'page', { url: `${OWN}/terms`, headers: { accept: 'text/html,*/*' } }],
    ['a hashed script', 'asset', { url: `${OWN}/assets/index-abc.js` }],
    ['another host of a similar name', 'asset', { url: 'https://example.com/api.maptiler.com/x.pbf' }],
    ['the CARTO style', 'asset', { url: APP_SETTING_DEFAULTS.cartoStyleUrl }],
  ])('%s goes to %s', (_what, expected, request) => {
    expect(route(request)).toBe(expected);
  });

  // A base path matches whole segments: /maptilerx/style.json does not start with /maptiler/, so
  // it is an asset. Port 4301 fails on the host, which includes the port. The photon address goes
  // to the network because its path contains /api/, before any provider is compared.
  it.each<[string, CacheRoute]>([
    [`${STAND_INS}/maptiler/maps/streets-v2-dark/style.json?key=k`, 'mapTiles'],
    [`${STAND_INS}/fonts/css2?family=Inter`, 'fonts'],
    [`${STAND_INS}/nominatim/reverse?lat=6.5&lon=3.3`, 'nominatim'],
    [`${STAND_INS}/maptilerx/style.json`, 'asset'],
    [`${STAND_INS}/carto/gl/dark-matter-gl-style/style.json`, 'asset'],
    ['http://127.0.0.1:4301/maptiler/style.json', 'asset'],
    [`${STAND_INS}/photon/api/?q=Yaba`, 'network'],
  ])('with the stand-ins on one origin, %s goes to %s', (url, expected) => {
    expect(route({ url }, standIns, 'http://127.0.0.1:4301')).toBe(expected);
  });

  // providerHostsFrom drops the two addresses, so the class has no base to compare and a font
  // request falls through to the asset route. The app's own script is checked too, since a base
  // that matched everything would claim it as a font.
  it('leaves a class out when its address is switched off, instead of matching every host', () => {
    const hosts = providerHostsFrom({ ...APP_SETTING_DEFAULTS, fontsUrl: '', fontFilesUrl: '' });
    expect(hosts.fonts).toEqual([]);
    expect(route({ url: 'https://fonts.gstatic.com/s/a.woff2' }, hosts)).toBe('asset');
    expect(route({ url: `${OWN}/assets/a.js` }, hosts)).toBe('asset');
  });
});

describe('isStorable', () => {
  it.each([
    [200, true],
    [204, true],
    [206, false],
    [304, false],
    [404, false],
    [503, false],
  ])('a %i answer: %s', (status, expected) => {
    // The Response constructor throws when a 204 or 304 is given a body, even an empty one, so
    // those two get null.
    expect(isStorable(new Response(status === 204 || status === 304 ? null : '', { status }))).toBe(expected);
  });
});

describe('notificationTarget', () => {
  // Addresses are resolved against the app's origin before origins are compared. That is why
  // //evil.example/x, which looks like a path, becomes another site and falls back, while the full
  // address of /map is cut down to its path.
  it.each<[string, unknown, string]>([
    ['its url', { url: '/sos/track/42' }, '/sos/track/42'],
    ['its url with a query', { url: '/family?sos_user=7' }, '/family?sos_user=7'],
    ['an address of this app', { url: `${OWN}/map` }, '/map'],
    ['no url', {}, '/family'],
    ['no data', null, '/family'],
    ['a url that is no text', { url: 42 }, '/family'],
    ['another site', { url: 'https://evil.example/phish' }, '/family'],
    ['a protocol-relative address', { url: '//evil.example/x' }, '/family'],
  ])('%s leads to %s', (_what, data, expected) => {
    expect(notificationTarget(data, OWN)).toBe(expected);
  });
});
