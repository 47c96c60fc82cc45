import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeKorvaneBridge } from '../core/host/nativeHost';
import { writeCache } from '../core/store/cache';
import { persistentStore } from '../core/store/storage';
import {
  FakeGeolocation,
  installGeolocation,
  PERMISSION_DENIED,
  position,
  positionError,
  removeFakeGeolocation,
  settle,
} from './fakeGeolocation.testing';
import { getHostLastKnownFix, primeHostBridge } from './hostBridge';
import {
  isLocationSharingEnabled,
  LOCATION_SHARING_CHANGED_EVENT,
  onLocationSharingChange,
  setLocationSharing,
} from './LocationSharing';
import { fakeServices } from './outsideServices.testing';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  delete window.NativeKorvane;
  removeFakeGeolocation();
});

describe('isLocationSharingEnabled', () => {
  it.each([
    ['nothing stored and no cached user: on', {}, undefined, undefined, true],
    ['no preference and a cached user who shares not', {}, { location_sharing: false }, undefined, false],
    ['a cached user without the flag', {}, { full_name: 'Ada' }, undefined, true],
    [
      'device-wide "false" over the cached user',
      { korvane_location_sharing: 'false' },
      { location_sharing: true },
      undefined,
      false,
    ],
    [
      'per-user "false" asked with that id',
      { korvane_location_sharing: 'true', korvane_u1_location_sharing: 'false' },
      undefined,
      'u1',
      false,
    ],
    [
      'per-user "false" asked without an id',
      { korvane_location_sharing: 'true', korvane_u1_location_sharing: 'false' },
      undefined,
      undefined,
      true,
    ],
    [
      "another user's id falls back to the device",
      { korvane_location_sharing: 'false', korvane_u1_location_sharing: 'true' },
      undefined,
      'u2',
      false,
    ],
  ])('%s', (_name, stored, cachedUser, userId, expected) => {
    for (const [key, value] of Object.entries(stored)) persistentStore.set(key, value);
    if (cachedUser) writeCache('current_user', cachedUser);
    expect(isLocationSharingEnabled(userId)).toBe(expected);
  });
});

describe('setLocationSharing', () => {
  it('stores both keys, tells listeners, the host and the backend', async () => {
    const services = fakeServices({ backend: { status: 200, body: { location_sharing: false } } });
    const host = { setLocationSharingEnabled: vi.fn() };
    window.NativeKorvane = host;
    installGeolocation(null);
    const heard: boolean[] = [];
    const stopListening = onLocationSharingChange((enabled) => heard.push(enabled));
    const events: unknown[] = [];
    const raw = (event: Event) => events.push((event as CustomEvent).detail);
    window.addEventListener(LOCATION_SHARING_CHANGED_EVENT, raw);

    await setLocationSharing(false, 'u1');
    expect(persistentStore.get('korvane_location_sharing')).toBe('false');
    expect(persistentStore.get('korvane_u1_location_sharing')).toBe('false');
    expect(events).toEqual([{ enabled: false }]);
    expect(heard).toEqual([false]);
    expect(host.setLocationSharingEnabled).toHaveBeenCalledWith(false);
    const [update] = services.requests;
    expect([update?.method, new URL(update?.url ?? '').pathname, update?.json()]).toEqual([
      'PUT',
      '/api/auth/me',
      { location_sharing: false },
    ]);

    stopListening();
    await setLocationSharing(true);
    expect(heard).toEqual([false]);
    expect(persistentStore.get('korvane_u1_location_sharing')).toBe('false');
    window.removeEventListener(LOCATION_SHARING_CHANGED_EVENT, raw);
  });

  it('keeps the device choice when the host and the backend fail', async () => {
    fakeServices({ backend: { status: 500, body: { detail: 'down' } } });
    const failure = new Error('bridge gone');
    window.NativeKorvane = {
      setLocationSharingEnabled: () => {
        throw failure;
      },
    };
    installGeolocation(null);
    await expect(setLocationSharing(false)).resolves.toBeUndefined();
    expect(persistentStore.get('korvane_location_sharing')).toBe('false');
    expect(console.warn).toHaveBeenCalledWith('[LocationSharing] Native bridge sync failed:', failure);
    expect(console.warn).toHaveBeenCalledWith('[LocationSharing] Backend sync failed:', expect.anything());
  });

  it('sends one fresh position when turned on, accuracy 0 as null', async () => {
    const services = fakeServices();
    const geolocation = installGeolocation(new FakeGeolocation()) as FakeGeolocation;
    await setLocationSharing(true);
    const options = geolocation.answerOneShot(position(6.6, 3.35, { accuracy: 0 }));
    expect(options).toEqual({ enableHighAccuracy: true, timeout: 8000, maximumAge: 0 });
    await settle();
    expect(services.locationUploads()).toEqual([{ lat: 6.6, lng: 3.35, accuracy: null }]);
  });

  it('logs a position error after turning on, and sends nothing', async () => {
    const services = fakeServices();
    const geolocation = installGeolocation(new FakeGeolocation()) as FakeGeolocation;
    await setLocationSharing(true);
    const refusal = positionError(PERMISSION_DENIED);
    geolocation.answerOneShot(refusal);
    await settle();
    expect(console.warn).toHaveBeenCalledWith('[LocationSharing] Geolocation error:', refusal);
    expect(services.locationUploads()).toEqual([]);
  });

  it('asks for no position when turned off', async () => {
    fakeServices();
    const geolocation = installGeolocation(new FakeGeolocation()) as FakeGeolocation;
    await setLocationSharing(false);
    expect(geolocation.oneShots).toHaveLength(0);
  });
});

describe('host bridge', () => {
  function recordingHost(answer?: string | null): NativeKorvaneBridge & { calls: unknown[][] } {
    const calls: unknown[][] = [];
    return {
      calls,
      saveAuthToken: (...args) => void calls.push(['saveAuthToken', ...args]),
      setLocationSharingEnabled: (...args) => void calls.push(['setLocationSharingEnabled', ...args]),
      getLastKnownLocation: () => answer,
    };
  }

  it.each([
    ['the sign-in token', { korvane_token: 'tok-1', token: 'old' }, 'tok-1'],
    ['the older token key', { token: 'old' }, 'old'],
  ])('primes the host with %s and the sharing preference', (_name, stored, token) => {
    for (const [key, value] of Object.entries(stored)) persistentStore.set(key, value);
    persistentStore.set('korvane_location_sharing', 'false');
    const host = recordingHost();
    window.NativeKorvane = host;
    primeHostBridge();
    expect(host.calls).toEqual([
      ['saveAuthToken', token, 'http://localhost:3000'],
      ['setLocationSharingEnabled', false],
    ]);
  });

  it('primes without a token only the sharing preference, and logs a host failure', () => {
    const failure = new Error('no bridge');
    window.NativeKorvane = {
      setLocationSharingEnabled: () => {
        throw failure;
      },
    };
    primeHostBridge();
    expect(console.warn).toHaveBeenCalledWith('[LocationService] Native bridge prime error:', failure);
  });

  it.each([
    [
      'a full fix',
      JSON.stringify({
        hasLocation: true,
        latitude: 6.6,
        longitude: 3.35,
        accuracy: 9,
        speed: 2,
        heading: 80,
      }),
      { latitude: 6.6, longitude: 3.35, accuracy: 9, speed: 2, heading: 80, source: 'native_bridge' },
    ],
    [
      'accuracy 0 taken as 15',
      JSON.stringify({ hasLocation: true, latitude: 6.6, longitude: 3.35, accuracy: 0 }),
      { latitude: 6.6, longitude: 3.35, accuracy: 15, source: 'native_bridge' },
    ],
    ['no location', JSON.stringify({ hasLocation: false, latitude: 6.6, longitude: 3.35 }), undefined],
    [
      'a coordinate as text',
      JSON.stringify({ hasLocation: true, latitude: '6.6', longitude: 3.35 }),
      undefined,
    ],
    ['an empty answer', '', undefined],
    ['no answer', null, undefined],
  ])('reads the host fix: %s', (_name, answer, expected) => {
    window.NativeKorvane = recordingHost(answer);
    expect(getHostLastKnownFix()).toEqual(expected);
  });

  it('logs an unreadable host answer and gives no fix', () => {
    window.NativeKorvane = recordingHost('{not json');
    expect(getHostLastKnownFix()).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      '[LocationService] Native bridge location query error:',
      expect.any(SyntaxError),
    );
  });

  it('gives no fix without a host', () => {
    expect(getHostLastKnownFix()).toBeUndefined();
  });
});
