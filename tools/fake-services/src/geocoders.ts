/*
 * Answers geocoding requests from fixture files, with one handler per endpoint that turns a
 * `FakeRequest` into a status and a body. Each handler checks its parameters first and returns the
 * service's own error shape on a bad one; then `placeOf` maps the search text to a known place,
 * and the fixture's entries are filtered by country, box or type before being cut to the limit.
 * Reverse lookup instead picks the nearest entry by distance. The search fixtures are read once
 * when the module loads and shared by all requests, so handlers build new lists and objects rather
 * than change them. The exported route tables connect the handlers to the server.
 */
import { fixture } from './fixtures';
import type { FakeAnswer, FakeRequest, Route } from './routes';

// Stand-ins for Nominatim, Photon and MapTiler geocoding. Each answers a few Lagos places in its own
// wire format, picked by the words of the query, and refuses what the real service refuses.

/** The places the stand-ins know, in the order a query is tested against them. */
const PLACES = ['victoria island', 'lekki', 'allen', 'yaba'] as const;
type Place = (typeof PLACES)[number];

/**
 * Matches by substring, so "Lekki Phase 1, Nigeria" finds `lekki`. When a text holds two known
 * places the earlier one in `PLACES` wins: "Lekki, Victoria Island" answers `victoria island`.
 */
function placeOf(query: string): Place | undefined {
  const text = query.toLowerCase();
  return PLACES.find((place) => text.includes(place));
}

const json = (body: unknown, status = 200): FakeAnswer => ({ status, body });

/**
 * `Number('')` and `Number(' ')` are 0, so blank text is turned away first; otherwise an empty
 * `lat=` would count as the equator. NaN and the infinities also become undefined, which callers
 * treat as a malformed parameter.
 */
function number(text: string | null): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * All or nothing: a wrong count or one bad part makes the whole list undefined. With `count` 4,
 * `2.5,4.0,15.0` fails on its length and `2.5,,15,14` on its blank second part.
 */
function numberList(text: string | null, count: number): number[] | undefined {
  if (text === null) return undefined;
  const values = text.split(',').map((part) => number(part));
  if (values.length !== count || values.some((value) => value === undefined)) return undefined;
  return values as number[];
}

/**
 * Accepts opposite corners in either order, as the minimum and maximum are worked out per axis.
 * The view box `0.3792,9.5244,6.3792,3.5244` names its north edge first and still becomes latitude
 * 3.5244 to 9.5244. Points on an edge count as inside.
 */
function inBox([west, south, east, north]: number[], lon: number, lat: number): boolean {
  const [minLon, maxLon] = [Math.min(west ?? 0, east ?? 0), Math.max(west ?? 0, east ?? 0)];
  const [minLat, maxLat] = [Math.min(south ?? 0, north ?? 0), Math.max(south ?? 0, north ?? 0)];
  return lon >= minLon && lon <= maxLon && lat >= minLat && lat <= maxLat;
}

/**
 * Haversine distance on a sphere of radius 6371 km. The trigonometric functions need radians,
 * hence `rad`; one hundredth of a degree of latitude comes out at about 1.11 km.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

// ---- Nominatim ------------------------------------------------------------------------------------

/** One place as Nominatim writes it: coordinates and bounding box as text. */
interface NominatimPlace {
  /**
   * Text, so it has to go through `Number` before any comparison or distance.
   */
  lat: string;
  lon: string;
  address?: unknown;
  extratags?: unknown;
  namedetails?: unknown;
  /**
   * Lets the remaining fixture fields pass through to the answer without being declared here.
   */
  [field: string]: unknown;
}

/**
 * Typed as a full `Record`, so a place added to `PLACES` does not compile until it has a Nominatim
 * fixture. The files are read at import, which makes a missing or broken one fail at start-up and
 * not in the middle of a request.
 */
const NOMINATIM_SEARCH: Record<Place, NominatimPlace[]> = {
  'victoria island': fixture('nominatim-search-victoria-island.json') as NominatimPlace[],
  lekki: fixture('nominatim-search-lekki.json') as NominatimPlace[],
  allen: fixture('nominatim-search-allen-avenue.json') as NominatimPlace[],
  yaba: fixture('nominatim-search-yaba.json') as NominatimPlace[],
};

/** Reverse lookups answer the nearest known place; search entries carry tags only when asked for. */
const NOMINATIM_REVERSE: NominatimPlace[] = [
  fixture('nominatim-reverse-ikeja-allen.json') as NominatimPlace,
  fixture('nominatim-reverse-yaba-road.json') as NominatimPlace,
  ...Object.values(NOMINATIM_SEARCH)
    .flat()
    .map(({ extratags: _tags, namedetails: _names, ...place }) => place),
];

/** Fixtures cover Lagos only; elsewhere the stand-in finds nothing, as Nominatim does at sea. */
const LAGOS_BOX = [2.7, 6.3, 4.4, 6.8];

const NOMINATIM_DEFAULT_LIMIT = 10;
/**
 * A larger limit is lowered to this without an error, unlike MapTiler's, which is refused.
 */
const NOMINATIM_MAX_LIMIT = 40;

function nominatimError(message: string): FakeAnswer {
  return json({ error: { code: 400, message } }, 400);
}

/** `addressdetails`, `extratags`, `namedetails`: each part only when its parameter is 1. */
function nominatimDetails(place: NominatimPlace, query: URLSearchParams, addressByDefault: boolean) {
  // A parameter that is present decides by itself, and just the exact text `1` means yes. The
  // default applies when it is absent, so `addressdetails=0` turns the address off even where it
  // is on by default.
  const wanted = (name: string, byDefault: boolean) => (query.get(name) ?? (byDefault ? '1' : '0')) === '1';
  // The optional parts are taken out by destructuring, which makes a new object; the shared
  // fixture entry keeps its fields for later requests.
  const { address, extratags, namedetails, ...rest } = place;
  // Field order as the server writes it: address, then extratags, then namedetails, then the box.
  const { boundingbox, ...head } = rest;
  return {
    ...head,
    ...(wanted('addressdetails', addressByDefault) && address !== undefined ? { address } : {}),
    ...(wanted('extratags', false) && extratags !== undefined ? { extratags } : {}),
    ...(wanted('namedetails', false) && namedetails !== undefined ? { namedetails } : {}),
    boundingbox,
  };
}

function nominatimSearch({ query }: FakeRequest): FakeAnswer {
  const q = query.get('q')?.trim() ?? '';
  if (q === '') return nominatimError("Nominatim needs the parameter 'q'.");
  const limitText = query.get('limit');
  // An absent limit gets the default, but a present and empty one (`limit=`) is undefined and
  // refused below.
  const limit = limitText === null ? NOMINATIM_DEFAULT_LIMIT : number(limitText);
  if (limit === undefined || !Number.isInteger(limit)) {
    return nominatimError("Parameter 'limit' must be a number.");
  }
  // Checked whenever it is sent, even without `bounded=1`, so a malformed box is refused although
  // a well-formed one would not have filtered anything.
  const viewbox = query.has('viewbox') ? numberList(query.get('viewbox'), 4) : undefined;
  if (query.has('viewbox') && viewbox === undefined) {
    return nominatimError("Parameter 'viewbox' must be a list of four numbers.");
  }
  // Nominatim takes one comma-separated list. The fixture entries are all treated as Nigerian, so
  // `ng,gh` keeps every entry and `gh` keeps none.
  const countries = query.get('countrycodes')?.toLowerCase().split(',');
  const place = placeOf(q);
  // The limit is clamped to 1 to 40 after filtering: 0 gives one entry and 100 gives at most 40.
  const found = (place === undefined ? [] : NOMINATIM_SEARCH[place])
    .filter(() => countries === undefined || countries.includes('ng'))
    .filter(
      (entry) =>
        query.get('bounded') !== '1' ||
        viewbox === undefined ||
        inBox(viewbox, Number(entry.lon), Number(entry.lat)),
    )
    .slice(0, Math.min(Math.max(limit, 1), NOMINATIM_MAX_LIMIT));
  return json(found.map((entry) => nominatimDetails(entry, query, false)));
}

/**
 * Unlike search, this has a result for every point inside the Lagos box, however far the nearest
 * known place is. `lat` is checked before `lon`, so when both are bad the message names `lat`.
 */
function nominatimReverse({ query }: FakeRequest): FakeAnswer {
  const lat = number(query.get('lat'));
  if (lat === undefined) return nominatimError("Parameter 'lat' must be a number.");
  const lon = number(query.get('lon'));
  if (lon === undefined) return nominatimError("Parameter 'lon' must be a number.");
  // Answered with the default status 200, with the failure told in the body alone.
  if (!inBox(LAGOS_BOX, lon, lat)) return json(fixture('nominatim-reverse-error.json'));
  const byDistance = (place: NominatimPlace) => distanceKm(lat, lon, Number(place.lat), Number(place.lon));
  // `reduce` has no start value, which is fine because the list opens with two fixed entries and
  // cannot be empty. The strict `<` keeps the earlier entry on a tie, so the reverse fixtures come
  // before the search ones.
  const nearest = NOMINATIM_REVERSE.reduce((best, place) =>
    byDistance(place) < byDistance(best) ? place : best,
  );
  // `true` switches the address on by default here, while search leaves it off until asked.
  return json(nominatimDetails(nearest, query, true));
}

// ---- Photon --------------------------------------------------------------------------------------

interface PhotonFeature {
  properties: { countrycode?: string; [field: string]: unknown };
  /**
   * Longitude first, and numbers, the opposite of Nominatim in both respects.
   */
  geometry: { coordinates: [number, number] };
}
interface PhotonCollection {
  type: 'FeatureCollection';
  features: PhotonFeature[];
}

/**
 * `Partial` because there is no entry for `allen`; that query is recognised as a place but ends in
 * an empty collection.
 */
const PHOTON_SEARCH: Partial<Record<Place, PhotonCollection>> = {
  'victoria island': fixture('photon-search-victoria-island.json') as PhotonCollection,
  lekki: fixture('photon-search-lekki.json') as PhotonCollection,
  yaba: fixture('photon-search-yaba.json') as PhotonCollection,
};

/**
 * The refusal message joins this list as it stands, so its order shows in the answer.
 */
const PHOTON_PARAMETERS = [
  'q',
  'lang',
  'limit',
  'debug',
  'dedupe',
  'geometry',
  'osm_tag',
  'layer',
  'include',
  'exclude',
  'lat',
  'lon',
  'location_bias_scale',
  'zoom',
  'bbox',
  'suggest_addresses',
  'countrycode',
];
const PHOTON_LANGUAGES = ['default', 'en', 'de', 'fr', 'it'];
const PHOTON_DEFAULT_LIMIT = 15;

const photonError = (message: string): FakeAnswer => json({ message }, 400);

function photonSearch({ query }: FakeRequest): FakeAnswer {
  // Comes before every other check, so a misspelt or foreign parameter is reported even when `q`
  // is missing too. Nominatim's `countrycodes` is refused here, as Photon's name is `countrycode`.
  for (const name of query.keys()) {
    if (!PHOTON_PARAMETERS.includes(name)) {
      return photonError(
        `Unknown query parameter '${name}'.  Allowed parameters are: [${PHOTON_PARAMETERS.join(', ')}]`,
      );
    }
  }
  const q = query.get('q')?.trim() ?? '';
  if (q === '') return photonError("missing search term 'q': /?q=berlin");
  const lang = query.get('lang') ?? 'default';
  if (!PHOTON_LANGUAGES.includes(lang)) {
    return photonError(`Language is not supported. Supported are: ${PHOTON_LANGUAGES.join(', ')}`);
  }
  // A location bias needs both halves, each a number.
  if (query.has('lat') || query.has('lon')) {
    if (number(query.get('lat')) === undefined || number(query.get('lon')) === undefined) {
      return photonError('invalid search term: lat and lon must both be given as numbers');
    }
  }
  const bbox = query.has('bbox') ? numberList(query.get('bbox'), 4) : undefined;
  if (query.has('bbox') && bbox === undefined) {
    return json(fixture('photon-error-400.json'), 400);
  }
  // Raised to at least 1 below, but with no upper bound.
  const limit = query.has('limit') ? number(query.get('limit')) : PHOTON_DEFAULT_LIMIT;
  if (limit === undefined || !Number.isInteger(limit))
    return photonError("Invalid value for parameter 'limit'");
  // Read as a repeated parameter, not a comma list: `countrycode=ng&countrycode=gh` gives `NG` and
  // `GH`, whereas `countrycode=ng,gh` is the single value `NG,GH` and matches nothing. Upper case
  // because the fixtures write the code in capitals.
  const countries = query.getAll('countrycode').map((code) => code.toUpperCase());
  const place = placeOf(q);
  const features = (place === undefined ? [] : (PHOTON_SEARCH[place]?.features ?? []))
    .filter(
      ({ geometry }) => bbox === undefined || inBox(bbox, geometry.coordinates[0], geometry.coordinates[1]),
    )
    .filter(({ properties }) => countries.length === 0 || countries.includes(properties.countrycode ?? ''))
    .slice(0, Math.max(limit, 1));
  return json({ type: 'FeatureCollection', features });
}

// ---- MapTiler geocoding --------------------------------------------------------------------------

interface MapTilerFeature {
  properties: { country_code?: string; [field: string]: unknown };
  center: [number, number];
  /**
   * A feature can have several types, and one of them in the requested list is enough to keep it.
   */
  place_type: string[];
}
interface MapTilerCollection {
  type: 'FeatureCollection';
  features: MapTilerFeature[];
  query: string[];
  attribution: string;
}

const MAPTILER_SEARCH: Partial<Record<Place, MapTilerCollection>> = {
  'victoria island': fixture('maptiler-geocoding-victoria-island.json') as MapTilerCollection,
  lekki: fixture('maptiler-geocoding-lekki.json') as MapTilerCollection,
  yaba: fixture('maptiler-geocoding-yaba.json') as MapTilerCollection,
};
/**
 * Taken from one fixture and used for every answer, so that an empty result carries the
 * attribution as well.
 */
const MAPTILER_ATTRIBUTION = (MAPTILER_SEARCH.lekki as MapTilerCollection).attribution;
const MAPTILER_DEFAULT_LIMIT = 5;
const MAPTILER_MAX_LIMIT = 10;

/** Every address on MapTiler's host carries the account key; without one it refuses. */
export function maptilerKeyMissing(query: URLSearchParams): FakeAnswer | undefined {
  // A key that is empty or just spaces counts as missing; any other text is accepted.
  if ((query.get('key') ?? '').trim() !== '') return undefined;
  return json({ message: 'Invalid key' }, 403);
}

const maptilerError = (message: string): FakeAnswer => json({ message }, 400);

function maptilerGeocoding(request: FakeRequest): FakeAnswer {
  // Runs before the other checks, so a request without a key gets 403 even when its limit is wrong
  // as well.
  const refused = maptilerKeyMissing(request.query);
  if (refused !== undefined) return refused;
  const { query } = request;
  let text: string;
  try {
    // Relies on the route pattern having matched, which fixes both ends: `/geocoding/lekki.json`
    // leaves `lekki`. The path must still be percent-encoded here, and a malformed escape such as
    // `%zz` makes the decoder throw, hence the `try`.
    text = decodeURIComponent(request.path.slice('/geocoding/'.length, -'.json'.length));
  } catch {
    return maptilerError('Invalid query');
  }
  const limit = query.has('limit') ? number(query.get('limit')) : MAPTILER_DEFAULT_LIMIT;
  if (limit === undefined || !Number.isInteger(limit) || limit < 1 || limit > MAPTILER_MAX_LIMIT) {
    return maptilerError(`limit must be an integer from 1 to ${MAPTILER_MAX_LIMIT}`);
  }
  const proximity = query.get('proximity');
  // The position is validated but does not affect the order of the features, which stays that of
  // the fixture.
  if (proximity !== null && proximity !== 'ip' && numberList(proximity, 2) === undefined) {
    return maptilerError('proximity must be "lon,lat" or "ip"');
  }
  const bbox = query.has('bbox') ? numberList(query.get('bbox'), 4) : undefined;
  if (query.has('bbox') && bbox === undefined) return maptilerError('bbox must be "west,south,east,north"');
  const countries = query.get('country')?.toLowerCase().split(',');
  // A type unknown to the fixtures is not an error; it simply matches no feature, so a list of
  // such types gives an empty result.
  const types = query.get('types')?.split(',');
  const place = placeOf(text);
  const features = (place === undefined ? [] : (MAPTILER_SEARCH[place]?.features ?? []))
    .filter(({ properties }) => countries === undefined || countries.includes(properties.country_code ?? ''))
    .filter(({ place_type }) => types === undefined || place_type.some((type) => types.includes(type)))
    .filter(({ center }) => bbox === undefined || inBox(bbox, center[0], center[1]))
    .slice(0, limit);
  // The tokens are runs of letters and digits in any script, in lower case: "Victoria Island"
  // gives `victoria`, `island`. Leading or trailing punctuation would produce empty pieces, which
  // `filter(Boolean)` drops.
  return json({
    type: 'FeatureCollection',
    features,
    query: text
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter(Boolean),
    attribution: MAPTILER_ATTRIBUTION,
  });
}

export const NOMINATIM_ROUTES: Route[] = [
  { method: 'GET', path: '/search', answer: nominatimSearch },
  { method: 'GET', path: '/reverse', answer: nominatimReverse },
];

/**
 * The pattern is anchored at both ends, with the final slash optional, so `/api` and `/api/` match
 * and `/api/x` does not.
 */
export const PHOTON_ROUTES: Route[] = [{ method: 'GET', path: /^\/api\/?$/, answer: photonSearch }];

/**
 * `[^/]+` keeps the query to one path segment; a slash inside the search text has to arrive as
 * `%2F`.
 */
export const MAPTILER_GEOCODING_ROUTES: Route[] = [
  { method: 'GET', path: /^\/geocoding\/[^/]+\.json$/, answer: maptilerGeocoding },
];
