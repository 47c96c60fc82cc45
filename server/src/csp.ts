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
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
