import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundLocationCallback, BackgroundWatcherOptions } from '../core/host/nativeHost';
import {
  FakeGeolocation,
  installGeolocation,
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  position,
  positionError,
  removeFakeGeolocation,
  settle,
  TIMEOUT,
} from './fakeGeolocation.testing';
import { fakeServices, IP_DOWN } from './outsideServices.testing';
import type { PositionFix, TrackingError } from './positionFix';

type Location = typeof import('./index');
let location: Location;
let geolocation: FakeGeolocation;

// A fresh module graph per test: the compass heading and the upload throttle start empty.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  geolocation = installGeolocation(new FakeGeolocation()) as FakeGeolocation;
  vi.resetModules();
  location = await import('./index');
});
afterEach(() => {
  vi.useRealTimers();
  removeFakeGeolocation();
  delete window.NativeKorvane;
  delete window.Capacitor;
});

function track() {
  const fixes: PositionFix[] = [];
  const errors: TrackingError[] = [];
  const stop = location.startTracking(
    (fix) => fixes.push(fix),
    (error) => errors.push(error),
  );
  return { fixes, errors, stop, sources: () => fixes.map((fix) => fix.source) };
}

function turnDevice(reading: { alpha?: number; webkitCompassHeading?: number }): void {
  window.dispatchEvent(Object.assign(new Event('deviceorientation'), reading));
}

describe('compass heading', () => {
  it.each([
    ['alpha 90 is heading 270', { alpha: 90 }, 270],
    ['alpha 0 is heading 360', { alpha: 0 }, 360],
    ['alpha is rounded', { alpha: 100.4 }, 260],
    ['the absolute heading wins', { alpha: 90, webkitCompassHeading: 45.6 }, 46],
  ])('%s', (_name, reading, heading) => {
    turnDevice(reading);
    expect(location.getLastCompassHeading()).toBe(heading);
  });

  it('fills in the heading of a fix that has none', () => {
    fakeServices();
    const session = track();
    turnDevice({ alpha: 30 });
    geolocation.fireWatches(position(6.6, 3.35, { heading: null }));
    geolocation.fireWatches(position(6.6, 3.35, { heading: 12 }));
    expect(session.fixes.map((fix) => fix.heading)).toEqual([330, 12]);
  });
});

describe('web tracking', () => {
  it('delivers the one-shot and the watch fixes with their sources and options', async () => {
    fakeServices();
    const session = track();
    expect(geolocation.watchOptions()).toEqual([
      { enableHighAccuracy: true, maximumAge: 3000, timeout: 10_000 },
    ]);
    const options = geolocation.answerOneShot(position(6.6, 3.35, { accuracy: Number.NaN, speed: 1.5 }));
    expect(options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 6000 });
    await settle();
    geolocation.fireWatches(position(6.61, 3.36, { accuracy: 6 }));
    expect(session.fixes).toEqual([
      { latitude: 6.6, longitude: 3.35, accuracy: 25, speed: 1.5, source: 'gps_high' },
      { latitude: 6.61, longitude: 3.36, accuracy: 6, source: 'gps_watch' },
    ]);
  });

  it('falls back from high accuracy to coarse, to the host, to IP, then reports the first error', async () => {
    fakeServices(IP_DOWN);
    const session = track();
    const first = positionError(TIMEOUT, 'Timeout expired');
    geolocation.answerOneShot(first);
    await settle();
    expect(geolocation.answerOneShot(positionError(PERMISSION_DENIED))).toEqual({
      enableHighAccuracy: false,
      maximumAge: 30_000,
      timeout: 8000,
    });
    await settle();
    expect(session.errors).toEqual([first]);
    expect(session.fixes).toEqual([]);
  });

  it.each([
    ['the coarse request', 'wifi_coarse', true, false],
    ['the host', 'native_bridge', false, true],
    ['IP geolocation', 'ip_fallback', false, false],
  ])('after a failed high-accuracy request, takes %s', async (_name, source, coarseAnswers, hostHasFix) => {
    fakeServices();
    if (hostHasFix) {
      window.NativeKorvane = {
        getLastKnownLocation: () => JSON.stringify({ hasLocation: true, latitude: 6.6, longitude: 3.35 }),
      };
      // Inside the host the session starts with this fix as well: only the chain's fix is looked at.
    }
    const session = track();
    const before = session.fixes.length;
    geolocation.answerOneShot(positionError(TIMEOUT));
    await settle();
    geolocation.answerOneShot(coarseAnswers ? position(6.5, 3.4) : positionError(TIMEOUT));
    await settle();
    expect(session.sources().slice(before)).toEqual([source]);
    expect(session.errors).toEqual([]);
  });

  it('keeps the high-accuracy watch through "position unavailable" before each new fix', () => {
    fakeServices();
    const session = track();
    for (const latitude of [6.6, 6.601, 6.602]) {
      geolocation.fireWatches(positionError(POSITION_UNAVAILABLE));
      geolocation.fireWatches(position(latitude, 3.35));
    }
    expect(session.sources()).toEqual(['gps_watch', 'gps_watch', 'gps_watch']);
    expect(geolocation.watches.size).toBe(1);
    expect(session.errors).toEqual([]);
  });

  it.each([
    ['a time-out', TIMEOUT],
    ['a refusal', PERMISSION_DENIED],
  ])('switches once to a coarse watch on %s; its errors go to onError', (_name, code) => {
    fakeServices();
    const session = track();
    geolocation.fireWatches(positionError(code));
    expect(geolocation.watchOptions()).toEqual([
      { enableHighAccuracy: false, maximumAge: 30_000, timeout: 15_000 },
    ]);
    geolocation.fireWatches(position(6.6, 3.35));
    const coarseError = positionError(TIMEOUT);
    geolocation.fireWatches(coarseError);
    expect(geolocation.watches.size).toBe(1);
    expect(session.sources()).toEqual(['coarse_watch']);
    expect(session.errors).toEqual([coarseError]);
  });

  it('delivers nothing after stop and clears its watch', async () => {
    fakeServices();
    const session = track();
    const watch = geolocation.watches.values().next().value;
    session.stop();
    expect(geolocation.watches.size).toBe(0);
    watch?.success(position(6.6, 3.35));
    geolocation.answerOneShot(position(6.6, 3.35));
    await settle();
    expect(session.fixes).toEqual([]);
  });

  it.each([
    ['delivers the IP fix', {}, ['ip_fallback'], []],
    [
      'reports that geolocation is missing',
      IP_DOWN,
      [],
      [{ code: 'NOT_SUPPORTED', message: 'Geolocation is not supported.' }],
    ],
  ])('without geolocation, %s', async (_name, answers, sources, errors) => {
    installGeolocation(null);
    fakeServices(answers);
    const session = track();
    await settle();
    expect(session.sources()).toEqual(sources);
    expect(session.errors).toEqual(errors);
  });

  it('warns through the log when no error callback is given', () => {
    fakeServices();
    location.startTracking(() => undefined);
    const refusal = positionError(PERMISSION_DENIED);
    geolocation.fireWatches(positionError(TIMEOUT));
    geolocation.fireWatches(refusal);
    expect(console.warn).toHaveBeenCalledWith('[LocationService] Tracking error:', refusal);
  });
});

describe('the live-location upload across sessions', () => {
  it('uploads each fix before the screen gets it, once for two sessions at once', async () => {
    const services = fakeServices();
    const uploadsSeenByScreen: number[] = [];
    location.startTracking(() => uploadsSeenByScreen.push(services.locationUploads().length));
    track();
    geolocation.fireWatches(position(6.6, 3.35));
    await settle();
    expect(services.locationUploads()).toHaveLength(1);
    expect(uploadsSeenByScreen).toEqual([1]);
  });

  it('uploads only what the screen’s smoother passes on: never a refused jump, never the raw scatter', async () => {
    const services = fakeServices();
    const shown: { latitude: number; longitude: number }[] = [];
    location.startTracking(
      (_fix, passed) => {
        if (passed) shown.push(passed.smoothed);
      },
      undefined,
      new location.GPSSmoother(),
    );
    const METRES_PER_DEGREE = 111_195;
    const at = (north: number, east: number) => ({
      latitude: 6.5244 + north / METRES_PER_DEGREE,
      longitude: 3.3792 + east / METRES_PER_DEGREE,
    });
    // At rest, fixes ±15 m about one point every second; 5 km off at 100 m accuracy after 12 s.
    const scatter = [
      [15, -4],
      [-12, 9],
      [6, 14],
      [-15, -10],
      [11, 3],
      [-5, -15],
    ];
    for (let second = 0; second < 30; second++) {
      const [north = 0, east = 0] = scatter[second % scatter.length] ?? [];
      const fix = second === 12 ? at(5000, 0) : at(north, east);
      geolocation.fireWatches(position(fix.latitude, fix.longitude, { accuracy: second === 12 ? 100 : 15 }));
      await vi.advanceTimersByTimeAsync(1000);
    }

    const uploads = services.locationUploads() as { lat: number; lng: number }[];
    expect(uploads.length).toBeGreaterThanOrEqual(3);
    for (const upload of uploads) {
      expect(shown).toContainEqual(expect.objectContaining({ latitude: upload.lat, longitude: upload.lng }));
      expect(Math.abs(upload.lat - 6.5244) * METRES_PER_DEGREE).toBeLessThan(15);
    }
  });
});

describe('inside the host', () => {
  interface PluginWatcher {
    options: BackgroundWatcherOptions;
    callback: BackgroundLocationCallback;
  }

  function installHost(options: { addWatcherFails?: boolean; removeFails?: boolean } = {}) {
    const watchers: PluginWatcher[] = [];
    const removed: string[] = [];
    window.NativeKorvane = {
      saveAuthToken: vi.fn(),
      setLocationSharingEnabled: vi.fn(),
      getLastKnownLocation: () =>
        JSON.stringify({ hasLocation: true, latitude: 6.59, longitude: 3.34, accuracy: 0 }),
    };
    window.Capacitor = {
      Plugins: {
        BackgroundGeolocation: {
          addWatcher: async (watcherOptions, callback) => {
            if (options.addWatcherFails) throw new Error('plugin not implemented');
            watchers.push({ options: watcherOptions, callback });
            return `watcher-${watchers.length}`;
          },
          removeWatcher: async ({ id }) => {
            removed.push(id);
            if (options.removeFails) throw new Error('already gone');
          },
        },
      },
    };
    return { watchers, removed };
  }

  it('delivers the host fix first, then fixes from the plugin and the browser', async () => {
    fakeServices();
    const host = installHost();
    const session = track();
    expect(session.fixes).toEqual([
      { latitude: 6.59, longitude: 3.34, accuracy: 15, source: 'native_bridge' },
    ]);
    await settle();
    expect(host.watchers.map((watcher) => watcher.options)).toEqual([
      {
        backgroundTitle: 'Korvane Safety Service',
        backgroundMessage: 'Korvane is tracking your location for safety.',
        requestPermissions: true,
        stale: false,
        distanceFilter: 2,
      },
    ]);
    host.watchers[0]?.callback({
      latitude: 6.6,
      longitude: 3.35,
      accuracy: 4,
      speed: 2,
      bearing: 45,
      time: Date.now(),
    });
    turnDevice({ alpha: 10 });
    host.watchers[0]?.callback({ latitude: 6.6, longitude: 3.35, accuracy: 4, speed: null, bearing: null });
    geolocation.fireWatches(position(6.61, 3.36));
    expect(session.fixes.slice(1)).toEqual([
      { latitude: 6.6, longitude: 3.35, accuracy: 4, speed: 2, heading: 45, source: 'native_gps' },
      { latitude: 6.6, longitude: 3.35, accuracy: 4, heading: 350, source: 'native_gps' },
      { latitude: 6.61, longitude: 3.36, accuracy: 8, heading: 350, source: 'gps_watch' },
    ]);
  });

  it.each([
    [
      'a refused permission as PERMISSION_DENIED',
      { code: 'NOT_AUTHORIZED', message: 'Permission denied.' },
      { code: 'PERMISSION_DENIED', message: 'Background location permission denied.' },
    ],
    [
      'any other error as it is',
      { code: 'UNKNOWN', message: 'GPS off' },
      { code: 'UNKNOWN', message: 'GPS off' },
    ],
  ])('reports %s, and the browser keeps tracking', async (_name, failure, reported) => {
    fakeServices();
    const host = installHost();
    const session = track();
    await settle();
    host.watchers[0]?.callback(undefined, failure);
    geolocation.fireWatches(position(6.61, 3.36));
    expect(session.errors).toEqual([reported]);
    expect(session.sources()).toEqual(['native_bridge', 'gps_watch']);
  });

  it.each([
    ['removes its plugin watcher', {}],
    ['ignores a watcher that cannot be removed', { removeFails: true }],
  ])('on stop, clears the browser watch and %s', async (_name, hostOptions) => {
    fakeServices();
    const host = installHost(hostOptions);
    const session = track();
    await settle();
    session.stop();
    await settle();
    expect(host.removed).toEqual(['watcher-1']);
    expect(geolocation.watches.size).toBe(0);
    host.watchers[0]?.callback({ latitude: 6.6, longitude: 3.35, accuracy: 4 });
    expect(session.sources()).toEqual(['native_bridge']);
  });

  it('removes a watcher that was added only after the session stopped', async () => {
    fakeServices();
    const host = installHost();
    const session = track();
    session.stop();
    await settle();
    expect(host.removed).toEqual(['watcher-1']);
  });

  it('goes on with browser tracking when the plugin cannot add a watcher', async () => {
    fakeServices();
    installHost({ addWatcherFails: true });
    const session = track();
    await settle();
    expect(console.warn).toHaveBeenCalledWith(
      '[LocationService] Native plugin addWatcher failed, using hybrid tracking:',
      expect.any(Error),
    );
    geolocation.fireWatches(position(6.61, 3.36));
    expect(session.sources()).toEqual(['native_bridge', 'gps_watch']);
  });

  it('never uses a plugin without the host', async () => {
    fakeServices();
    const host = installHost();
    delete window.NativeKorvane;
    track();
    await settle();
    expect(host.watchers).toEqual([]);
  });
});
