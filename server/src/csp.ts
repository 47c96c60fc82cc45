import type { AppSettings } from '@korvane/protocol';

const CARTO_HOST = 'basemaps.cartocdn.com';

function originOf(address: string): string | undefined {
  if (address === '') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The CARTO style names its tiles, glyphs and sprites on sibling hosts (tiles-a…d, tiles). */
function cartoSources(styleUrl: string): string[] {
  const origin = originOf(styleUrl);
  if (origin === undefined) return [];
  const url = new URL(origin);
  return url.hostname === CARTO_HOST ? [origin, `${url.protocol}//*.${CARTO_HOST}`] : [origin];
}

function sources(...items: (string | undefined)[]): string {
  return [...new Set(items.filter((item): item is string => item !== undefined))].join(' ');
}

/**
 * The start page's policy, as tight as the configured services allow. The inline settings script is JSON,
 * which is never executed, so scripts need no 'unsafe-inline'.
 */
export function startPageCsp(settings: AppSettings): string {
  return startPageDirectives(settings)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

function startPageDirectives(settings: AppSettings): [string, string][] {
  const google = originOf(settings.googleAccountsUrl);
  const fonts = originOf(settings.fontsUrl);
  const maptiler = originOf(settings.maptilerUrl);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', sources("'self'", google)],
    [
      'connect-src',
      sources(
        "'self'",
        originOf(settings.apiAddress),
        originOf(settings.backendOrigin),
        originOf(settings.nominatimUrl),
        originOf(settings.photonUrl),
        maptiler,
        ...cartoSources(settings.cartoStyleUrl),
        originOf(settings.osrmUrl),
        originOf(settings.osrmFootUrl),
        originOf(settings.overpassUrl),
        originOf(settings.ipapiUrl),
        originOf(settings.freeipapiUrl),
        originOf(settings.googleApiUrl),
        google,
        // The Android package is fetched by the page itself, so its progress can be shown.
        originOf(settings.androidPackageUrl),
      ),
    ],
    ['style-src', sources("'self'", "'unsafe-inline'", fonts, google)],
    ['font-src', sources("'self'", originOf(settings.fontFilesUrl), fonts)],
    ['img-src', sources("'self'", 'data:', 'blob:', maptiler, 'https://*.googleusercontent.com')],
    ['worker-src', "'self' blob:"],
    ['frame-src', sources(google) || "'none'"],
    ['media-src', "'self' data: blob:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives;
}

// What the page loads that the offline cache script fetches again on its behalf.
const FETCHED_FOR_THE_PAGE = ['connect-src', 'style-src', 'font-src', 'img-src'];

/**
 * The offline cache script's policy: the requests it makes on the page's behalf may reach what the start
 * page's policy lets the page load, and nothing more.
 */
export function offlineCacheScriptCsp(settings: AppSettings): string {
  const reachable = startPageDirectives(settings)
    .filter(([name]) => FETCHED_FOR_THE_PAGE.includes(name))
    .flatMap(([, value]) => value.split(' '))
    .filter((source) => source === "'self'" || !/^'|^(data|blob):$/.test(source));
  return `default-src 'self'; connect-src ${sources(...reachable)}`;
}
