// A page loaded before any offline cache script controlled it made its requests past the script, so
// nothing of that first visit would be kept. Once the script takes over, it is handed those requests,
// including the ones still under way then (a map style on a slow link), as each of them ends.

/** Kinds of the page's own loads; a download or a beacon is no part of what the app needs to start. */
const KEPT_KINDS = new Set(['fetch', 'xmlhttprequest', 'script', 'link', 'css', 'img']);

export interface LoadedResource {
  name: string;
  initiatorType: string;
  startTime: number;
  /** 0 where the platform does not tell (a load from another site without its consent). */
  responseStatus?: number;
}

const failed = (status: number | undefined) =>
  status !== undefined && status !== 0 && (status < 200 || status > 299);

/**
 * The addresses of loads started before `controlledAt` worth handing over, each once; the script's own
 * rules still decide what it keeps.
 */
export function firstLoadAddresses(resources: readonly LoadedResource[], controlledAt: number): string[] {
  const addresses = resources
    .filter(
      (resource) =>
        resource.startTime < controlledAt &&
        // A load known to have failed would only be asked for again.
        !failed(resource.responseStatus) &&
        KEPT_KINDS.has(resource.initiatorType) &&
        /^https?:/.test(resource.name),
    )
    .map((resource) => resource.name);
  return [...new Set(addresses)];
}

/** Call before registering: a page that is already controlled has nothing to hand over. */
export function handOverFirstLoad(container: ServiceWorkerContainer): void {
  if (container.controller) return;
  container.addEventListener(
    'controllerchange',
    () => {
      const controlledAt = performance.now();
      const observer = new PerformanceObserver((list) => {
        const urlsToCache = firstLoadAddresses(
          list.getEntries() as PerformanceResourceTiming[],
          controlledAt,
        );
        if (urlsToCache.length > 0)
          container.controller?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } });
      });
      observer.observe({ type: 'resource', buffered: true });
    },
    { once: true },
  );
}
