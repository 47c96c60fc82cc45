/** The service answered, with a status other than 2xx. */
export class ServiceStatusError extends Error {
  constructor(
    readonly status: number,
    host: string,
  ) {
    super(`HTTP ${status} from ${host}`);
    this.name = 'ServiceStatusError';
  }
}

/**
 * One GET to an outside service, abandoned after `timeoutMs` (the body included). Rejects on a
 * network failure, the cut-off, a status other than 2xx or a body that is not JSON; callers turn
 * that into their own empty answer.
 */
export async function fetchJson(
  url: string,
  options: { timeoutMs: number; headers?: Record<string, string> },
): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException(`No answer within ${options.timeoutMs} ms`, 'TimeoutError')),
    options.timeoutMs,
  );
  try {
    const response = await fetch(url, { headers: options.headers, signal: controller.signal });
    if (!response.ok) throw new ServiceStatusError(response.status, new URL(url).host);
    return await response.json();
  } finally {
    clearTimeout(timer);
  }
}

/** `base` + `path` with the query in the given order; a trailing slash on the base is dropped. */
export function serviceUrl(base: string, path: string, query: [string, string][] = []): string {
  const address = `${base.replace(/\/+$/, '')}${path}`;
  return query.length === 0 ? address : `${address}?${new URLSearchParams(query).toString()}`;
}
