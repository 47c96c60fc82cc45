import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../core/api/fakeFetch.testing';
import { settle } from './fakeGeolocation.testing';
import { getIpLocation } from './ipLocation';
import { fakeServices } from './outsideServices.testing';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('getIpLocation', () => {
  it('takes the primary service at 3000 m, asking for JSON, and leaves the secondary alone', async () => {
    const services = fakeServices();
    expect(await getIpLocation()).toEqual({
      latitude: 6.4474,
      longitude: 3.3903,
      accuracy: 3000,
      source: 'ip_fallback',
    });
    expect(services.to('ipapi').map((request) => request.url)).toEqual(['https://ipapi.co/json/']);
    expect(services.to('ipapi')[0]?.headers.get('Accept')).toBe('application/json');
    expect(services.to('freeipapi')).toHaveLength(0);
  });

  it('reads coordinates given as text', async () => {
    fakeServices({ ipapi: { status: 200, body: { latitude: '6.4474', longitude: '3.3903' } } });
    expect(await getIpLocation()).toMatchObject({ latitude: 6.4474, longitude: 3.3903 });
  });

  it.each([
    ['without coordinates', { ip: '102.89.34.117', city: 'Lagos' }],
    ['with a zero latitude', { latitude: 0, longitude: 3.39 }],
  ])('gives no fix when the primary answers %s, and asks no further', async (_name, body) => {
    const services = fakeServices({ ipapi: { status: 200, body } });
    expect(await getIpLocation()).toBeUndefined();
    expect(services.to('freeipapi')).toHaveLength(0);
  });

  it.each<[string, FakeAnswer]>([
    [
      'is rate-limited (429)',
      {
        status: 429,
        body: {
          error: true,
          reason: 'RateLimited',
          message: 'For details, see https://ipapi.co/ratelimited/ ',
        },
      },
    ],
    [
      'refuses with HTTP 200 and error: true',
      { status: 200, body: { ip: '127.0.0.1', error: true, reason: 'Reserved IP Address', reserved: true } },
    ],
    ['is unreachable', 'network-error'],
    ['answers something that is not JSON', { status: 200, body: undefined }],
  ])('asks the secondary at 5000 m when the primary %s', async (_name, primary) => {
    const services = fakeServices({ ipapi: primary });
    expect(await getIpLocation()).toEqual({
      latitude: 6.45306,
      longitude: 3.39583,
      accuracy: 5000,
      source: 'ip_fallback',
    });
    expect(services.to('freeipapi').map((request) => request.url)).toEqual([
      'https://freeipapi.com/api/json',
    ]);
  });

  it('cuts each service off after 4000 ms and logs when both fail', async () => {
    const services = fakeServices({ ipapi: 'hang', freeipapi: 'hang' });
    let done = false;
    let fix: unknown = 'pending';
    void getIpLocation().then((answer) => {
      done = true;
      fix = answer;
    });
    await vi.advanceTimersByTimeAsync(3999);
    expect(services.to('freeipapi')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(services.to('freeipapi')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(fix).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      '[LocationService] IP Geolocation fallback failed:',
      expect.anything(),
    );
  });
});
