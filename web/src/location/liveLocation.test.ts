import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { persistentStore } from '../core/store/storage';
import { settle } from './fakeGeolocation.testing';
import type { SmoothedPosition } from './GPSSmoother';
import { fakeServices } from './outsideServices.testing';

type Live = typeof import('./liveLocation');
let live: Live;

// The throttle's memory lasts for the whole run: each test is a new run.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.resetModules();
  live = await import('./liveLocation');
});
afterEach(() => vi.useRealTimers());

const METRES_PER_DEG_LAT = 111_194.93;
const fixAt = (metresNorth: number): SmoothedPosition => ({
  latitude: 6.5244 + metresNorth / METRES_PER_DEG_LAT,
  longitude: 3.3792,
  accuracy: 8,
});

/** Offers a fix every second for `seconds` s, `metresAt(second)` north; gives the upload times in s. */
async function uploadTimes(metresAt: (second: number) => number, seconds: number): Promise<number[]> {
  const start = Date.now();
  const times: number[] = [];
  fakeServices({
    backend: () => {
      times.push((Date.now() - start) / 1000);
      return { status: 200, body: {} };
    },
  });
  for (let second = 0; second <= seconds; second++) {
    live.maybeSendLiveLocation(fixAt(metresAt(second)));
    await vi.advanceTimersByTimeAsync(1000);
  }
  return times;
}

describe('live-location throttle', () => {
  it.each([
    ['scattered 1 m apart: every 15 s', (s: number) => s % 2, [0, 15, 30]],
    ['standing still: every 15 s', () => 0, [0, 15, 30]],
    ['3 m on each time: every 4 s', (s: number) => 3 * s, [0, 4, 8, 12, 16, 20, 24, 28]],
    ['0.4 m on each time: once 2.5 m are covered', (s: number) => 0.4 * s, [0, 7, 14, 21, 28]],
  ])('fixes a second, %s', async (_name, metresAt, expected) => {
    expect(await uploadTimes(metresAt, 31)).toEqual(expected);
  });

  it('sends all five fields, null for the absent ones', async () => {
    const services = fakeServices();
    live.maybeSendLiveLocation({
      latitude: 6.6,
      longitude: 3.35,
      accuracy: 12,
      heading: 270,
    });
    await settle();
    expect(services.locationUploads()).toEqual([
      { lat: 6.6, lng: 3.35, accuracy: 12, speed: null, heading: 270 },
    ]);
    expect(services.requests[0]?.method).toBe('PUT');
  });

  it('sends nothing while sharing is off', async () => {
    persistentStore.set('korvane_location_sharing', 'false');
    expect(await uploadTimes((second) => 3 * second, 20)).toEqual([]);
  });

  it('ignores a fix without numeric coordinates', async () => {
    const services = fakeServices();
    live.maybeSendLiveLocation({ latitude: Number.NaN, longitude: 3.35, accuracy: 5 });
    await settle();
    expect(services.requests).toHaveLength(0);
  });

  it('logs a failed upload and does not try again any sooner', async () => {
    const services = fakeServices({ backend: { status: 500, body: { detail: 'Database unavailable' } } });
    live.maybeSendLiveLocation(fixAt(0));
    await settle();
    expect(console.warn).toHaveBeenCalledWith(
      '[LocationService] Live location backend sync:',
      expect.any(String),
    );
    await vi.advanceTimersByTimeAsync(1000);
    live.maybeSendLiveLocation(fixAt(10));
    await settle();
    expect(services.locationUploads()).toHaveLength(1);
  });
});
