import type { IncomingHttpHeaders } from 'node:http';
import { fixture } from './fixtures';
import { MAPTILER_GEOCODING_ROUTES, NOMINATIM_ROUTES, PHOTON_ROUTES } from './geocoders';
import { CARTO_ROUTES, MAPTILER_STYLE_ROUTES } from './styles';

// Each stand-in is mounted under its own path prefix (`/nominatim`, `/ipapi`, …), so one origin serves
// them all and the app reaches each through its own base-address setting.
export const SERVICE_NAMES = [
  'nominatim',
  'photon',
  'maptiler',
  'carto',
  'osrm',
  'overpass',
  'ipapi',
  'freeipapi',
  'google',
  'fonts',
] as const;
export type ServiceName = (typeof SERVICE_NAMES)[number];

export function isServiceName(value: string): value is ServiceName {
  return (SERVICE_NAMES as readonly string[]).includes(value);
}

export interface FakeRequest {
  method: string;
  /** Path below the service's prefix, starting with '/'. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
}

export interface FakeAnswer {
  status?: number;
  contentType?: string;
  /** A string is sent as it is; anything else as JSON. */
  body: unknown;
}

export interface Route {
  method: 'GET' | 'POST';
  path: string | RegExp;
  answer: (request: FakeRequest) => FakeAnswer;
}

export { fixture };

const ipapiLagos = fixture('ipapi-co-json-lagos.json');
const freeipapiLagos = fixture('freeipapi-api-json-lagos.json');

export const ROUTES: Record<ServiceName, Route[]> = {
  nominatim: NOMINATIM_ROUTES,
  photon: PHOTON_ROUTES,
  maptiler: [...MAPTILER_GEOCODING_ROUTES, ...MAPTILER_STYLE_ROUTES],
  carto: CARTO_ROUTES,
  osrm: [],
  overpass: [],
  // `/json/` is the caller's own address, `/{ip}/json/` a given one; both answer the Lagos sample.
  ipapi: [{ method: 'GET', path: /^\/(?:[^/]+\/)?json\/?$/, answer: () => ({ body: ipapiLagos }) }],
  freeipapi: [
    { method: 'GET', path: /^\/api\/json(?:\/[^/]+)?\/?$/, answer: () => ({ body: freeipapiLagos }) },
  ],
  // Built per server by `createGoogleStandIn`: each one signs with a key pair of its own.
  google: [],
  // An empty stylesheet: the page's font link succeeds and the system fonts stand in.
  fonts: [
    { method: 'GET', path: '/css2', answer: () => ({ contentType: 'text/css; charset=utf-8', body: '' }) },
  ],
};

export function findRoute(
  service: ServiceName,
  request: FakeRequest,
  routes: Record<ServiceName, Route[]> = ROUTES,
): Route | undefined {
  return routes[service].find(
    (route) =>
      route.method === request.method &&
      (typeof route.path === 'string' ? route.path === request.path : route.path.test(request.path)),
  );
}

/**
 * The base address each app setting gets when the app is pointed at the stand-ins at `origin`,
 * keyed by the app-setting name. Both route profiles (driving and foot) go to the one OSRM stand-in.
 */
export function serviceSettings(origin: string): Record<string, string> {
  return {
    nominatimUrl: `${origin}/nominatim`,
    photonUrl: `${origin}/photon`,
    maptilerUrl: `${origin}/maptiler`,
    cartoStyleUrl: `${origin}/carto/gl/dark-matter-gl-style/style.json`,
    osrmUrl: `${origin}/osrm`,
    osrmFootUrl: `${origin}/osrm`,
    overpassUrl: `${origin}/overpass`,
    ipapiUrl: `${origin}/ipapi`,
    freeipapiUrl: `${origin}/freeipapi`,
    googleApiUrl: `${origin}/google`,
    googleAccountsUrl: `${origin}/google`,
    fontsUrl: `${origin}/fonts`,
    fontFilesUrl: `${origin}/fonts`,
  };
}
