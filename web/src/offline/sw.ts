import {
  OFFLINE_CACHE_SETTING_NAMES,
  OFFLINE_CACHE_SETTINGS_GLOBAL,
  type OfflineCacheSettings,
} from '@korvane/protocol/offline-cache';
import type { WorkboxPlugin } from 'workbox-core';
import { Route, Router } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate, type Strategy } from 'workbox-strategies';
import {
  CACHE_NAMES,
  type CacheRoute,
  CURRENT_CACHE_NAMES,
  cacheRouteFor,
  isStorable,
  notificationTarget,
  providerHostsFrom,
  START_PAGE,
} from './cacheRules';
import { offlinePageResponse } from './offlinePage';
import type { PrecacheEntry } from './precacheEntry';

// The offline request cache, served at `/sw`: it lets the app start and show its stored map without a
// network, and turns a tap on a device notification into a visit to the right screen.

declare const self: ServiceWorkerGlobalScope & { [OFFLINE_CACHE_SETTINGS_GLOBAL]?: unknown };
/** The built app's files, listed by the build. */
declare const __PRECACHE_MANIFEST__: PrecacheEntry[];

function injectedSettings(): Partial<OfflineCacheSettings> {
  const injected = self[OFFLINE_CACHE_SETTINGS_GLOBAL];
  if (injected === null || typeof injected !== 'object') {
    console.warn('[SW] No injected settings: outside hosts are kept as shell files.');
    return {};
  }
  const settings: Partial<OfflineCacheSettings> = {};
  for (const name of OFFLINE_CACHE_SETTING_NAMES) {
    const value = (injected as Record<string, unknown>)[name];
    if (typeof value === 'string') settings[name] = value;
  }
  return settings;
}

const hosts = providerHostsFrom(injectedSettings());
const ownOrigin = self.location.origin;

const onlySuccessful: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (isStorable(response) ? response : null),
};

/** Without a network and without this page stored: any stored copy, then the start page, then ours. */
const pageFallback: WorkboxPlugin = {
  handlerDidError: async ({ request }) =>
    (await caches.match(request)) ?? (await caches.match(START_PAGE)) ?? offlinePageResponse(),
};

const strategies: Record<Exclude<CacheRoute, 'network'>, Strategy> = {
  mapTiles: new CacheFirst({ cacheName: CACHE_NAMES.mapTiles, plugins: [onlySuccessful] }),
  fonts: new CacheFirst({ cacheName: CACHE_NAMES.fonts, plugins: [onlySuccessful] }),
  nominatim: new NetworkFirst({ cacheName: CACHE_NAMES.nominatim, plugins: [onlySuccessful] }),
  page: new NetworkFirst({ cacheName: CACHE_NAMES.shell, plugins: [onlySuccessful, pageFallback] }),
  asset: new StaleWhileRevalidate({ cacheName: CACHE_NAMES.shell, plugins: [onlySuccessful] }),
};

const router = new Router();
for (const [route, strategy] of Object.entries(strategies)) {
  const matches = ({ request, url }: { request: Request; url: URL }) =>
    cacheRouteFor(
      { method: request.method, mode: request.mode, headers: request.headers, url },
      hosts,
      ownOrigin,
    ) === route;
  router.registerRoute(new Route(matches, strategy));
}
router.addFetchListener();
// `CACHE_URLS`: what a page loaded before this script controlled it, kept by the same rules.
router.addCacheListener();

const precacheUrls = __PRECACHE_MANIFEST__.map((entry) => new URL(entry.url, ownOrigin).href);

async function precacheAppFiles(): Promise<void> {
  const shell = await caches.open(CACHE_NAMES.shell);
  // Past the browser's own cache, so a changed file is stored as it is now.
  await shell.addAll(precacheUrls.map((url) => new Request(url, { cache: 'no-cache' })));
}

/** Older generations' caches, and the hashed files of older builds in the shell. */
async function clearOldFiles(): Promise<void> {
  for (const name of await caches.keys()) {
    if (CURRENT_CACHE_NAMES.includes(name)) continue;
    console.info('[SW] Clearing old cache:', name);
    await caches.delete(name);
  }
  const shell = await caches.open(CACHE_NAMES.shell);
  const current = new Set(precacheUrls);
  for (const request of await shell.keys()) {
    const url = new URL(request.url);
    if (url.origin === ownOrigin && url.pathname.startsWith('/assets/') && !current.has(url.href)) {
      await shell.delete(request);
    }
  }
}

async function clearAllCaches(): Promise<void> {
  await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
}

self.addEventListener('install', (event) => {
  // A new version takes over without waiting for every window of the app to close.
  void self.skipWaiting();
  event.waitUntil(precacheAppFiles());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(clearOldFiles().then(() => self.clients.claim()));
});

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null | undefined)?.type;
  if (type === 'SKIP_WAITING') event.waitUntil(self.skipWaiting());
  else if (type === 'CLEAR_ALL_CACHES') event.waitUntil(clearAllCaches());
});

async function openAppAt(target: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === ownOrigin && 'focus' in client);
  if (!open) {
    await self.clients.openWindow(target);
    return;
  }
  // Focus is asked for at once, while the tap still allows it, and not after a page load on a slow link.
  const [navigated] = await Promise.allSettled([open.navigate(target), open.focus()]);
  // A window this script does not control yet cannot be sent elsewhere from here.
  if (navigated.status === 'rejected') await self.clients.openWindow(target);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openAppAt(notificationTarget(event.notification.data, ownOrigin)));
});
