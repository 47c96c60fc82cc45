import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { persistentStore, StorageKeys } from '../store/storage';
import {
  ApiError,
  apiBaseAddress,
  createApiClient,
  isNetworkFailure,
  REQUEST_TIMEOUT_MS,
  UNREADABLE_ANSWER_TEXT,
} from './client';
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

  it('resolves the table paths under /api/, without a double slash', async () => {
    const { requests } = fakeFetch();
    await client.call('getMe');
    expect(requests.map((r) => [r.method, r.url])).toEqual([['GET', 'https://app.korvane.ng/api/auth/me']]);
  });

  it.each<[string, string | number, string]>([
    ['a uuid', 'c0ffee00-0000-4000-8000-000000000001', '/api/vibe-pins/c0ffee00-0000-4000-8000-000000000001'],
    ['a number', 42, '/api/vibe-pins/42'],
    ['a way to another endpoint', '../auth/me?x=1#y', '/api/vibe-pins/..%2Fauth%2Fme%3Fx%3D1%23y'],
  ])('fills a path parameter with %s as one segment', async (_case, id, pathname) => {
    const { requests } = fakeFetch(() => ({ status: 204 }));
    await client.call('deleteVibePin', { params: { id } });
    const url = new URL(requests[0]?.url ?? '');
    expect([requests[0]?.method, url.pathname, url.search]).toEqual(['DELETE', pathname, '']);
  });

  it('adds the query of an endpoint that takes one', async () => {
    // Image elements fetch the picture itself; only the address is of interest here.
    const { requests } = fakeFetch(() => ({ status: 200 }));
    const picture = client.call('getAvatarPicture', {
      params: { id: 'u 1' },
      query: { v: '3', for: 'u2', sig: 'a+b/c' },
    });
    await expect(picture).rejects.toBeInstanceOf(ApiError);
    expect(requests[0]?.url).toBe('https://app.korvane.ng/api/users/u%201/avatar?v=3&for=u2&sig=a%2Bb%2Fc');
  });

  it('sends the stored token, read afresh for every request', async () => {
    const { requests } = fakeFetch();
    await client.call('getMe');
    persistentStore.set(StorageKeys.token, 'tok-1');
    await client.call('getMe');
    persistentStore.set(StorageKeys.token, '');
    await client.call('getMe');
    expect(requests.map((r) => r.headers.get('Authorization'))).toEqual([null, 'Bearer tok-1', null]);
  });

  it('sends JSON bodies with the JSON type, and no type for a request without a body', async () => {
    const { requests } = fakeFetch();
    await client.call('updateMe', { body: { full_name: 'Ada' } });
    await client.call('endTrip', { params: { id: 7 } });
    const [put, end] = requests;
    expect(put?.method).toBe('PUT');
    expect(put?.headers.get('Content-Type')).toBe('application/json');
    expect(put?.json()).toEqual({ full_name: 'Ada' });
    expect(end?.method).toBe('POST');
    expect(end?.headers.get('Content-Type')).toBeNull();
    expect(end?.body).toBeUndefined();
  });
});

describe('ApiClient answers', () => {
  type Answer = { status: number; body?: unknown };
  const client = createApiClient('https://app.korvane.ng/api/');
  const pin = { id: 'p1', category: 'market', lat: 6.5, lng: 3.4, created_at: '2025-03-01T09:15:00Z' };

  it.each<[string, () => Promise<unknown>, Answer, unknown]>([
    ['a list', () => client.call('listVibePins'), { status: 200, body: [pin] }, [pin]],
    [
      'a list wrapped in data',
      () => client.call('listVibePins'),
      { status: 200, body: { data: [pin] } },
      [pin],
    ],
    [
      'a user record with fields left out, and fields the app does not read dropped',
      () => client.call('getMe'),
      { status: 200, body: { id: 7, full_name: 'Ada', password_hash: 'x' } },
      { id: 7, full_name: 'Ada' },
    ],
    [
      'an empty body where a user record may be missing',
      () => client.call('getMe'),
      { status: 200 },
      undefined,
    ],
    [
      'an empty body without content',
      () => client.call('deleteVibePin', { params: { id: 'p1' } }),
      { status: 204 },
      undefined,
    ],
    [
      'a message where the app reads nothing',
      () => client.call('deleteVibePin', { params: { id: 'p1' } }),
      { status: 200, body: { message: 'Pin deleted' } },
      undefined,
    ],
  ])('reads %s', async (_case, call, answer, data) => {
    fakeFetch(() => answer);
    await expect(call()).resolves.toEqual({ status: answer.status, data });
  });

  it.each<[string, () => Promise<unknown>, Answer]>([
    ['a record where a list belongs', () => client.call('listVibePins'), { status: 200, body: { pins: [] } }],
    [
      'a pin without a place',
      () => client.call('listVibePins'),
      { status: 200, body: [{ ...pin, lat: undefined }] },
    ],
    [
      'a field of the wrong type',
      () => client.call('getMe'),
      { status: 200, body: { id: 7, full_name: 42 } },
    ],
    ['text where a record belongs', () => client.call('getSosPinStatus'), { status: 200, body: 'OK' }],
    ['an empty body where a record belongs', () => client.call('getSosPinStatus'), { status: 200 }],
  ])('fails on %s as a refused request does, with status and body', async (_case, call, answer) => {
    fakeFetch(() => answer);
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: UNREADABLE_ANSWER_TEXT, status: 200, code: 'ERR_BAD_RESPONSE' });
    expect((error as ApiError).body).toEqual(answer.body);
    expect(isNetworkFailure(error)).toBe(false);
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
    const error = await failureOf(
      client.call('login', { body: { phone: '+2348012345678', password: 'secret' } }),
    );
    expect(error).toMatchObject({ status: 400, body: { detail: 'Phone number already registered' } });
    expect(error.code).toBeUndefined();
    expect(isNetworkFailure(error)).toBe(false);
  });

  it('marks a request that never reached the backend as a network failure', async () => {
    fakeFetch(() => 'network-error');
    const error = await failureOf(client.call('listMySos'));
    expect(error.status).toBeUndefined();
    expect(error.code).toBe('ERR_NETWORK');
    expect(error.message).toContain('Network Error');
    expect(isNetworkFailure(error)).toBe(true);
  });

  it('times out after 12000 ms without a status, and that is not a network failure', async () => {
    vi.useFakeTimers();
    fakeFetch(() => 'hang');
    let settled: unknown;
    const pending = client.call('listMySos').catch((e: unknown) => {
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
    const first = client.call('listMySos').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(800);
    const second = client.call('listMySos').catch((e: unknown) => e);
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
    const refused = client.call('resolveSos', {
      params: { id: 7 },
      body: { pin: '1234' },
      ownsRateLimitMessage: true,
    });
    await expect(refused).rejects.toMatchObject({ status: 429 });
    expect(toasts()).toEqual([]);
  });
});
