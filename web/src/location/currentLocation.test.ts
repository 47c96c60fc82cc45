import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentLocation } from './currentLocation';
import {
  FakeGeolocation,
  installGeolocation,
  PERMISSION_DENIED,
  position,
  positionError,
  removeFakeGeolocation,
  settle,
} from './fakeGeolocation.testing';
import { fakeServices, IP_DOWN } from './outsideServices.testing';
import type { PositionFix } from './positionFix';

let geolocation: FakeGeolocation;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  geolocation = installGeolocation(new FakeGeolocation()) as FakeGeolocation;
});
afterEach(() => {
  vi.useRealTimers();
  removeFakeGeolocation();
  delete window.NativeKorvane;
});

const LAGOS_DEFAULT = { latitude: 6.5244, longitude: 3.3792, accuracy: 5000 };

function locate() {
  const outcome: { fix?: PositionFix } = {};
  void getCurrentLocation().then((fix) => {
    outcome.fix = fix;
  });
  return outcome;
}

describe('getCurrentLocation', () => {
  it('takes the host fix first and asks the browser nothing', async () => {
    window.NativeKorvane = {
      getLastKnownLocation: () =>
        JSON.stringify({ hasLocation: true, latitude: 6.6, longitude: 3.35, accuracy: 7 }),
    };
    expect(await getCurrentLocation()).toEqual({
      latitude: 6.6,
      longitude: 3.35,
      accuracy: 7,
      source: 'native_bridge',
    });
    expect(geolocation.oneShots).toHaveLength(0);
  });

  it('asks the host for permission when it has no fix, without waiting for it', async () => {
    fakeServices();
    const requestLocationPermission = vi.fn();
    window.NativeKorvane = { getLastKnownLocation: () => '', requestLocationPermission };
    const outcome = locate();
    expect(requestLocationPermission).toHaveBeenCalledOnce();
    geolocation.answerOneShot(position(6.6, 3.35, { accuracy: 4 }));
    await settle();
    expect(outcome.fix?.source).toBe('navigator_high');
  });

  it.each([
    ['high accuracy', [position(6.6, 3.35, { accuracy: 4, speed: 1 })], 'navigator_high', 4],
    [
      'coarse after a refusal',
      [positionError(PERMISSION_DENIED), position(6.6, 3.35, { accuracy: 900 })],
      'navigator_coarse',
      900,
    ],
  ])('gives the %s position as delivered', async (_name, answers, source, accuracy) => {
    fakeServices();
    const outcome = locate();
    const options: (PositionOptions | undefined)[] = [];
    for (const answer of answers) {
      options.push(geolocation.answerOneShot(answer));
      await settle();
    }
    expect(outcome.fix).toMatchObject({ latitude: 6.6, longitude: 3.35, accuracy, source });
    expect(options).toEqual(
      [
        { enableHighAccuracy: true, maximumAge: 0, timeout: 5000 },
        { enableHighAccuracy: false, maximumAge: 30_000, timeout: 6000 },
      ].slice(0, answers.length),
    );
  });

  it('after two refusals takes the IP fix', async () => {
    fakeServices();
    const outcome = locate();
    geolocation.answerOneShot(positionError(PERMISSION_DENIED));
    await settle();
    geolocation.answerOneShot(positionError(PERMISSION_DENIED));
    await settle();
    expect(outcome.fix).toMatchObject({ source: 'ip_fallback', accuracy: 3000 });
  });

  it('with geolocation denied and both IP services down, ends on Lagos right after the refusals', async () => {
    fakeServices(IP_DOWN);
    const outcome = locate();
    geolocation.answerOneShot(positionError(PERMISSION_DENIED));
    await settle();
    geolocation.answerOneShot(positionError(PERMISSION_DENIED));
    await settle();
    expect(outcome.fix).toEqual({ ...LAGOS_DEFAULT, source: 'default_lagos' });
  });

  it.each([
    ['geolocation never answers', {}],
    ['the chain reaches IP services that stall', { ipapi: 'hang', freeipapi: 'hang' }],
  ] as const)('ends on Lagos after 7 s when %s', async (name, answers) => {
    fakeServices(answers);
    const outcome = locate();
    if (name.includes('IP')) {
      geolocation.answerOneShot(positionError(PERMISSION_DENIED));
      await settle();
      geolocation.answerOneShot(positionError(PERMISSION_DENIED));
    }
    await vi.advanceTimersByTimeAsync(6999);
    expect(outcome.fix).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.fix).toEqual(LAGOS_DEFAULT);
  });

  it('keeps its first answer when the chain answers after the deadline', async () => {
    fakeServices();
    const outcome = locate();
    await vi.advanceTimersByTimeAsync(7000);
    geolocation.answerOneShot(position(6.6, 3.35));
    await settle();
    expect(outcome.fix).toEqual(LAGOS_DEFAULT);
  });

  it.each([
    ['the IP fix', {}, { source: 'ip_fallback', accuracy: 3000 }],
    ['Lagos without a source when IP fails too', IP_DOWN, LAGOS_DEFAULT],
  ])('without geolocation gives %s', async (_name, answers, expected) => {
    installGeolocation(null);
    fakeServices(answers);
    const fix = await getCurrentLocation();
    expect(fix).toMatchObject(expected);
    if (!('source' in expected)) expect(fix.source).toBeUndefined();
  });

  it('without geolocation still answers within 7 s when the IP services stall', async () => {
    installGeolocation(null);
    fakeServices({ ipapi: 'hang', freeipapi: 'hang' });
    const outcome = locate();
    await vi.advanceTimersByTimeAsync(7000);
    expect(outcome.fix).toEqual(LAGOS_DEFAULT);
  });
});
