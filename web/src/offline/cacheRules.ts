import type { OfflineCacheSettings } from '@korvane/protocol/offline-cache';

// Which store answers a request, decided from the request alone, so the script's routing is one table.

export const CACHE_NAMES = {
  shell: 'korvane-shell-v4',
  mapTiles: 'korvane-map-tiles-v4',
  fonts: 'korvane-fonts-v4',
  nominatim: 'korvane-nominatim-v4',
} as const;

export const CURRENT_CACHE_NAMES: readonly string[] = Object.values(CACHE_NAMES);

/** Where the start page lives; a navigation without a network falls back to it. */
export const START_PAGE = '/';

/** `network`: not handled at all, so the request goes out untouched and nothing is stored. */
export type CacheRoute = 'network' | 'mapTiles' | 'fonts' | 'nominatim' | 'page' | 'asset';

export interface RoutedRequest {
  method: string;
  url: URL;
  mode: RequestMode;
  headers: Pick<Headers, 'get' | 'has'>;
}

/** The base addresses of each class of outside host, from the settings the server injected. */
export interface ProviderHosts {
  mapTiles: string[];
  fonts: string[];
  nominatim: string[];
}

export function providerHostsFrom(settings: Partial<OfflineCacheSettings>): ProviderHosts {
  const present = (...addresses: (string | undefined)[]) =>
    addresses.filter((address): address is string => typeof address === 'string' && address !== '');
  return {
    mapTiles: present(settings.maptilerUrl),
    fonts: present(settings.fontsUrl, settings.fontFilesUrl),
    nominatim: present(settings.nominatimUrl),
  };
}

/**
 * Whether the URL belongs to the provider at `base`: its host contains the provider's host (so a
 * provider's sibling hosts count too) and, where the base address has a path, the URL lies below it.
 */
export function isFromProvider(url: URL, base: string): boolean {
  let provider: URL;
  try {
    provider = new URL(base);
  } catch {
    return false;
  }
  if (provider.host === '' || !url.host.includes(provider.host)) return false;
  const prefix = provider.pathname.replace(/\/+$/, '');
  return prefix === '' || url.pathname === prefix || url.pathname.startsWith(`${prefix}/`);
}

/**
 * Files of the app's own origin that must always be fresh or are too large to keep twice: the release
 * description and the Android package.
 */
function isNeverStored(url: URL, ownOrigin: string): boolean {
  return (
    url.origin === ownOrigin && (url.pathname === '/version.json' || url.pathname.startsWith('/downloads/'))
  );
}

export function cacheRouteFor(request: RoutedRequest, hosts: ProviderHosts, ownOrigin: string): CacheRoute {
  const { url } = request;
  // A request with credentials of its own (Google's userinfo) answers for one account only.
  if (
    request.method !== 'GET' ||
    url.pathname.includes('/api/') ||
    request.headers.has('authorization') ||
    isNeverStored(url, ownOrigin)
  ) {
    return 'network';
  }
  const from = (bases: string[]) => bases.some((base) => isFromProvider(url, base));
  if (from(hosts.mapTiles)) return 'mapTiles';
  if (from(hosts.fonts)) return 'fonts';
  if (from(hosts.nominatim)) return 'nominatim';
  if (request.mode === 'navigate' || (request.headers.get('accept') ?? '').includes('text/html'))
    return 'page';
  return 'asset';
}

/** Only whole successful answers are kept; a partial one cannot be stored at all. */
export function isStorable(response: Response): boolean {
  return response.status >= 200 && response.status < 300 && response.status !== 206;
}

/** Where a tapped notification leads: its `url` when that is a place in this app, else the family map. */
export function notificationTarget(data: unknown, ownOrigin: string): string {
  const fallback = '/family';
  const url = (data as { url?: unknown } | null | undefined)?.url;
  if (typeof url !== 'string' || url === '') return fallback;
  try {
    const target = new URL(url, ownOrigin);
    return target.origin === ownOrigin ? `${target.pathname}${target.search}${target.hash}` : fallback;
  } catch {
    return fallback;
  }
}
