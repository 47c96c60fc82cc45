import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calculateDistance, GPSSmoother, KalmanFilter } from './GPSSmoother';

const LAGOS = { latitude: 6.5244, longitude: 3.3792 };
const METRES_PER_DEG_LAT = 111_194.93;
const north = (metres: number, from = LAGOS) => ({
  ...from,
  latitude: from.latitude + metres / METRES_PER_DEG_LAT,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('calculateDistance', () => {
  it.each([
    ['the same point', LAGOS, LAGOS, 0],
    [
      'one degree along the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      111_194.93,
    ],
    ['Lagos to Abuja', LAGOS, { latitude: 9.0765, longitude: 7.3986 }, 525_897.95],
  ])('%s', (_name, a, b, metres) => {
    expect(calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude)).toBeCloseTo(metres, 1);
    expect(GPSSmoother.calculateDistance(b.latitude, b.longitude, a.latitude, a.longitude)).toBeCloseTo(
      metres,
      1,
    );
  });
});

describe('KalmanFilter', () => {
  it.each([
    ['a given accuracy', 10, 10],
    ['an accuracy under 3 m, taken as 3 m', 1, 3],
    ['no accuracy, taken as 20 m', undefined, 20],
    ['accuracy 0, taken as 20 m', 0, 20],
  ])('weights a measurement with %s', (_name, accuracy, metres) => {
    const filter = new KalmanFilter(0);
    expect(filter.update(6.5, accuracy)).toBe(6.5);
    const variance = (metres / 111_000) ** 2;
    expect(filter.p).toBeCloseTo(variance, 20);
    // Equal variances with no process noise: the second estimate lies halfway.
    expect(filter.update(6.6, accuracy)).toBeCloseTo(6.55, 10);
  });

  it('reset puts the estimate at the value with unit variance', () => {
    const filter = new KalmanFilter();
    filter.update(6.5, 10);
    filter.reset(7);
    expect([filter.x, filter.p]).toEqual([7, 1]);
    filter.reset();
    expect(filter.x).toBeUndefined();
  });
});

describe('GPSSmoother.process', () => {
  it('passes the first fix in Nigeria on unchanged, accuracy in whole metres', () => {
    const result = new GPSSmoother().process({ ...LAGOS, accuracy: 12.6, speed: 3, heading: 90 });
    expect(result?.smoothed).toEqual({ ...LAGOS, accuracy: 13, speed: 3, heading: 90 });
    expect(result?.raw).toEqual({ ...LAGOS, accuracy: 12.6, speed: 3, heading: 90 });
  });

  it.each([
    ['London', 51.5, -0.1, false],
    ['south of the box', 3.99, 7, false],
    ['north of the box', 14.21, 7, false],
    ['west of the box', 7, 2.39, false],
    ['east of the box', 7, 15.01, false],
    ['the south-west corner', 4, 2.4, true],
    ['the north-east corner', 14.2, 15, true],
  ])('region check: %s', (_name, latitude, longitude, accepted) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const smoother = new GPSSmoother();
    expect(smoother.process({ latitude, longitude, accuracy: 10 }) !== undefined).toBe(accepted);
    if (accepted) expect(warn).not.toHaveBeenCalled();
    else {
      expect(warn).toHaveBeenCalledWith(
        `[GPSSmoother] Coordinate out of region bounds (${longitude}, ${latitude})`,
      );
      expect(smoother.lastRaw).toBeUndefined();
    }
  });

  it.each([
    ['not a number', { latitude: Number.NaN, longitude: 3.4 }],
    ['missing', null],
  ])('ignores a fix whose coordinates are %s', (_name, fix) => {
    expect(new GPSSmoother().process(fix as never)).toBeUndefined();
  });

  it('rejects a 5 km jump in 1 s reported at 100 m accuracy, leaving the filters untouched', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const smoother = new GPSSmoother();
    smoother.process({ ...LAGOS, accuracy: 10 });
    vi.advanceTimersByTime(1000);
    const jump = { ...north(5000), accuracy: 100 };
    expect(smoother.process(jump)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[GPSSmoother] Ignored outlier jump: 5000m in 1.0s (18000 km/h)');
    expect(smoother.lastRaw).toMatchObject(jump);
    expect(smoother.latFilter.x).toBe(LAGOS.latitude);
  });

  it.each([
    ['refuses a fix vaguer than its ceiling, untouched', 8000, false],
    ['takes a fix at the ceiling (the default position)', 5000, true],
  ])('accuracy ceiling of 5000 m: %s', (_name, accuracy, accepted) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const smoother = new GPSSmoother();
    expect(smoother.process({ ...LAGOS, accuracy }) !== undefined).toBe(accepted);
    expect(smoother.lastRaw === undefined).toBe(!accepted);
    if (accepted) expect(warn).not.toHaveBeenCalled();
    else expect(warn).toHaveBeenCalledWith('GPS Ping rejected: accuracy 8000m exceeds threshold of 5000m');
  });

  it('accepts the same jump at 10 m accuracy and moves only part of the way', () => {
    const smoother = new GPSSmoother();
    smoother.process({ ...LAGOS, accuracy: 10 });
    vi.advanceTimersByTime(1000);
    const jump = north(5000);
    const result = smoother.process({ ...jump, accuracy: 10 });
    expect(result).toBeDefined();
    const latitude = result?.smoothed.latitude ?? 0;
    expect(latitude).toBeGreaterThan(LAGOS.latitude);
    expect(latitude).toBeLessThan(jump.latitude);
  });

  it('re-centres on a 3 km jump after 60 s idle: the smoothed position is the new fix', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const smoother = new GPSSmoother();
    smoother.process({ ...LAGOS, accuracy: 10 });
    vi.advanceTimersByTime(60_000);
    const far = { latitude: LAGOS.latitude + 0.02, longitude: LAGOS.longitude + 0.02 };
    const result = smoother.process({ ...far, accuracy: 10 });
    expect(info).toHaveBeenCalledWith(
      '[GPSSmoother] Large displacement detected after idle. Re-centering filters.',
    );
    expect(result?.smoothed).toMatchObject(far);
  });

  it('filters a fix without accuracy as if it had 35 m', () => {
    const without = new GPSSmoother();
    const with35 = new GPSSmoother();
    for (const smoother of [without, with35]) smoother.process({ ...LAGOS, accuracy: 10 });
    vi.advanceTimersByTime(7000);
    const next = north(20);
    expect(without.process(next)?.smoothed).toEqual(with35.process({ ...next, accuracy: 35 })?.smoothed);
  });

  // Times (ms after the first fix) at which a smoothed position was passed on.
  function passOnTimes(intervalMs: number, count: number, stepMetres: number): number[] {
    const smoother = new GPSSmoother();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      // Jitter of under a metre around the path keeps a device at rest within 1 m.
      const jitter = stepMetres === 0 ? (i % 2 === 0 ? 0.4 : -0.4) : 0;
      if (smoother.process({ ...north(i * stepMetres + jitter), accuracy: 5 })) times.push(i * intervalMs);
      vi.advanceTimersByTime(intervalMs);
    }
    return times;
  }

  it.each([
    ['at rest within 1 m, a fix a second: only every 6 s', 1000, 14, 0, [0, 6000, 12_000]],
    ['moving 10 m every 500 ms: never two within 800 ms', 500, 6, 10, [0, 1000, 2000]],
    ['moving 10 m a second: every fix', 1000, 4, 10, [0, 1000, 2000, 3000]],
  ])('pass-on rule: %s', (_name, intervalMs, count, stepMetres, expected) => {
    expect(passOnTimes(intervalMs, count, stepMetres)).toEqual(expected);
  });

  it('takes its defaults for options given as 0 and keeps those given', () => {
    const defaults = new GPSSmoother({ minMoveThresholdMeters: 0, maxSpeedKmh: 0, minTimeIntervalMs: 0 });
    expect([defaults.minMoveThresholdMeters, defaults.maxSpeedKmh, defaults.minTimeIntervalMs]).toEqual([
      2.5, 180, 800,
    ]);
    const own = new GPSSmoother({ minMoveThresholdMeters: 5, maxSpeedKmh: 120, minTimeIntervalMs: 2000 });
    expect([own.minMoveThresholdMeters, own.maxSpeedKmh, own.minTimeIntervalMs]).toEqual([5, 120, 2000]);
  });
});
