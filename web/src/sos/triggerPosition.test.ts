import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeGeolocation,
  installGeolocation,
  PERMISSION_DENIED,
  position,
  positionError,
  removeFakeGeolocation,
} from '../location/fakeGeolocation.testing';
import { triggerPosition } from './triggerPosition';

let geolocation: FakeGeolocation;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  geolocation = installGeolocation(new FakeGeolocation()) as FakeGeolocation;
});
afterEach(() => {
  removeFakeGeolocation();
  vi.useRealTimers();
});

describe('the position an alert is raised with', () => {
  it('is a coarse fresh fix asked for with a 5 s time-out', async () => {
    const pending = triggerPosition();
    const options = geolocation.answerOneShot(position(6.5, 3.4, { accuracy: 30 }));
    await expect(pending).resolves.toEqual({ latitude: 6.5, longitude: 3.4, accuracy: 30 });
    expect(options).toEqual({ enableHighAccuracy: false, timeout: 5000, maximumAge: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is none when the platform refuses', async () => {
    const pending = triggerPosition();
    geolocation.answerOneShot(positionError(PERMISSION_DENIED));
    await expect(pending).resolves.toBeNull();
  });

  it('is none after 5 s when the platform never answers, as while its permission question stays open', async () => {
    let settled: unknown = 'waiting';
    void triggerPosition().then((fix) => {
      settled = fix;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });
});
