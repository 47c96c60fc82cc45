import { vi } from 'vitest';

// The backend answered at the fetch level, for tests of the client and everything built on it.

export interface SeenRequest {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | null | undefined;
  json(): unknown;
}

export type FakeAnswer = { status: number; body?: unknown } | 'network-error' | 'hang';

export function fakeFetch(answer: (request: SeenRequest) => FakeAnswer = () => ({ status: 200, body: {} })) {
  const requests: SeenRequest[] = [];
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init = {}) => {
    const request: SeenRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
      json: () => JSON.parse(String(init.body)),
    };
    requests.push(request);
    const outcome = answer(request);
    if (outcome === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
    if (outcome === 'hang') {
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const text = outcome.body === undefined ? '' : JSON.stringify(outcome.body);
    return Promise.resolve(new Response(text, { status: outcome.status }));
  });
  return { requests, spy };
}

/**
 * Over `fakeFetch`: requests matching `held` get the answer the fake gives when they are sent, but only
 * once released. Returns the release, with the number of requests held so far.
 */
export function holdBack(held: (path: string, method: string) => boolean) {
  const fetchSpy = vi.mocked(globalThis.fetch);
  const answer = fetchSpy.getMockImplementation() as typeof fetch;
  const waiting: (() => void)[] = [];
  let released = false;
  fetchSpy.mockImplementation(async (input, init) => {
    const response = answer(input, init);
    if (released || !held(new URL(String(input)).pathname, init?.method ?? 'GET')) return response;
    // Answered later, and handled then: a failure held back is not a failure nobody handled.
    response.catch(() => undefined);
    await new Promise<void>((resolve) => waiting.push(resolve));
    return response;
  });
  return Object.assign(
    () => {
      released = true;
      for (const resume of waiting.splice(0)) resume();
    },
    { held: () => waiting.length },
  );
}

export function deviceOffline(): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
}

/** A trip ping as tracking sends it, standing still in Lagos. */
export const tripPingFixture = (trip_id: string) => ({
  trip_id,
  raw_lat: 6.5,
  raw_lng: 3.4,
  smoothed_lat: 6.5,
  smoothed_lng: 3.4,
  accuracy_meters: 10,
  signal_source: 'gps',
  speed_ms: 0,
  heading: 0,
});
