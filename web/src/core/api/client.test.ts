import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { persistentStore, StorageKeys } from '../store/storage';
import { ApiError, apiBaseAddress, createApiClient, isNetworkFailure, REQUEST_TIMEOUT_MS } from './client';
import { deviceOffline, fakeFetch } from './fakeFetch.testing';

const PUBLIC_ORIGIN = 'https://app.korvane.ng';
const pageAt = (href: string) => {
  const url = new URL(href);
  return { protocol: url.protocol, hostname: url.hostname };
};

describe('apiBaseAddress', () => {
  it.each([
    [
      'loopback setting, page on a public host',
      'http://127.0.0.1:8000',
      'https://app.korvane.ng/x',
      'https://app.korvane.ng/api/',
    ],
    [
      'loopback setting, page on localhost over http',
      'http://127.0.0.1:8000',
      'http://localhost:5173/',
      'http://127.0.0.1:8000/api/',
    ],
    [
      'loopback setting, page on 127.0.0.1',
      'http://localhost:8000',
      'http://127.0.0.1:4000/',
      'http://localhost:8000/api/',
    ],
    [
      'loopback setting, localhost page over https',
      'http://localhost:8000',
      'https://localhost/',
      'https://app.korvane.ng/api/',
    ],
    [
      'public setting ending in /api/',
      'https://api.korvane.ng/api/',
      'https://app.korvane.ng/',
      'https://api.korvane.ng/api/',
    ],
    [
      'public setting ending in two slashes',
      'https://api.korvane.ng//',
      'https://app.korvane.ng/',
      'https://api.korvane.ng/api/',
    ],
    [
      'public setting used even from a local page',
      'https://api.korvane.ng',
      'http://localhost:3000/',
      'https://api.korvane.ng/api/',
    ],
    [
      'setting ending in /api',
      'https://api.korvane.ng/api',
      'https://app.korvane.ng/',
      'https://api.korvane.ng/api/',
    ],
  ])('%s', (_case, setting, page, expected) => {
    expect(apiBaseAddress(setting, PUBLIC_ORIGIN, pageAt(page))).toBe(expected);
  });
});

describe('ApiClient requests', () => {
  const client = createApiClient('https://app.korvane.ng/api/');

  it('resolves paths under /api/ with or without a leading slash', async () => {
    const { requests } = fakeFetch();
    await client.get('/auth/me');
    await client.get('auth/me');
    expect(requests.map((r) => r.url)).toEqual([
      'https://app.korvane.ng/api/auth/me',
      'https://app.korvane.ng/api/auth/me',
    ]);
  });

  it('sends the stored token, read afresh for every request', async () => {
    const { requests } = fakeFetch();
    await client.get('/auth/me');
    persistentStore.set(StorageKeys.token, 'tok-1');
    await client.get('/auth/me');
    persistentStore.set(StorageKeys.token, '');
    await client.get('/auth/me');
    expect(requests.map((r) => r.headers.get('Authorization'))).toEqual([null, 'Bearer tok-1', null]);
  });

  it('sends JSON bodies with the JSON type, and no type for a request without a body', async () => {
    const { requests } = fakeFetch();
    await client.put('/auth/me', { full_name: 'Ada' });
    await client.post('/trips/7/end');
    const [put, end] = requests;
    expect(put?.headers.get('Content-Type')).toBe('application/json');
    expect(put?.json()).toEqual({ full_name: 'Ada' });
    expect(end?.headers.get('Content-Type')).toBeNull();
    expect(end?.body).toBeUndefined();
  });

  it('answers status and parsed body, null for an empty body', async () => {
    fakeFetch((r) => (r.method === 'DELETE' ? { status: 204 } : { status: 201, body: { id: 'p1' } }));
    await expect(client.post('/vibe-pins/', {})).resolves.toEqual({ status: 201, data: { id: 'p1' } });
    await expect(client.delete('/vibe-pins/p1')).resolves.toEqual({ status: 204, data: null });
  });
});

describe('ApiClient failures', () => {
  const client = createApiClient('https://app.korvane.ng/api/');
  afterEach(() => {
    vi.useRealTimers();
  });

  async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
    const error = await promise.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }

  it('gives status and body of a refusal', async () => {
    fakeFetch(() => ({ status: 400, body: { detail: 'Phone number already registered' } }));
    const error = await failureOf(client.post('/auth/register', {}));
    expect(error).toMatchObject({ status: 400, body: { detail: 'Phone number already registered' } });
    expect(error.code).toBeUndefined();
    expect(isNetworkFailure(error)).toBe(false);
  });

  it('marks a request that never reached the backend as a network failure', async () => {
    fakeFetch(() => 'network-error');
    const error = await failureOf(client.get('/sos/'));
    expect(error.status).toBeUndefined();
    expect(error.code).toBe('ERR_NETWORK');
    expect(error.message).toContain('Network Error');
    expect(isNetworkFailure(error)).toBe(true);
  });

  it('times out after 12000 ms without a status, and that is not a network failure', async () => {
    vi.useFakeTimers();
    fakeFetch(() => 'hang');
    let settled: unknown;
    const pending = client.get('/sos/').catch((e: unknown) => {
      settled = e;
    });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toBeInstanceOf(ApiError);
    const error = settled as ApiError;
    expect(error.status).toBeUndefined();
    expect(error.message).toBe('timeout of 12000ms exceeded');
    expect(error.code).not.toBe('ERR_NETWORK');
    expect(isNetworkFailure(error)).toBe(false);
  });
});

describe('isNetworkFailure', () => {
  it.each<[string, unknown, boolean]>([
    ['code ERR_NETWORK', new ApiError('x', { code: 'ERR_NETWORK' }), true],
    ['message with Network Error', new Error('Network Error while uploading'), true],
    ['a 500 answer', new ApiError('Request failed with status code 500', { status: 500 }), false],
    ['a time-out', new ApiError('timeout of 12000ms exceeded', { code: 'ECONNABORTED' }), false],
    ['not an error at all', 'Network Error', false],
  ])('%s → %s while online', (_case, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });

  it('takes any failure as a network failure while the device is offline', () => {
    deviceOffline();
    expect(isNetworkFailure(new ApiError('Request failed with status code 500', { status: 500 }))).toBe(true);
  });
});

describe('rate-limit toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const toasts = () => [...document.body.querySelectorAll<HTMLElement>('[role="status"]')];

  it('shows one toast per 429, each fading at 3000 ms and gone 500 ms later', async () => {
    fakeFetch(() => ({ status: 429, body: { detail: 'Too many requests' } }));
    const client = createApiClient('https://app.korvane.ng/api/');
    const first = client.get('/sos/').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(800);
    const second = client.get('/sos/').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);

    expect(await first).toMatchObject({ status: 429 });
    expect(await second).toMatchObject({ status: 429 });
    const [a, b] = toasts();
    expect(toasts()).toHaveLength(2);
    expect(a?.textContent).toBe('Please wait and try again');
    expect(a?.style).toMatchObject({ position: 'fixed', bottom: '20px', opacity: '1', padding: '12px 24px' });

    await vi.advanceTimersByTimeAsync(3000 - 800);
    expect(a?.style.opacity).toBe('0');
    expect(b?.style.opacity).toBe('1');
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts()).toEqual([b]);
    await vi.advanceTimersByTimeAsync(800);
    expect(toasts()).toEqual([]);
  });

  it('leaves the 429 to a caller that tells the user itself', async () => {
    fakeFetch(() => ({ status: 429, body: { detail: 'Too many incorrect PIN attempts' } }));
    const client = createApiClient('https://app.korvane.ng/api/');
    const refused = client.post('/sos/7/resolve', { pin: '1234' }, { ownsRateLimitMessage: true });
    await expect(refused).rejects.toMatchObject({ status: 429 });
    expect(toasts()).toEqual([]);
  });
});
