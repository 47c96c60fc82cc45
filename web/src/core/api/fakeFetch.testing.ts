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
