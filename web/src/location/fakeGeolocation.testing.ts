import { vi } from 'vitest';

// A geolocation facility the test answers by hand: one-shot requests wait until answered, watches
// get whatever the test fires.

interface Request {
  success: PositionCallback;
  error?: PositionErrorCallback | null;
  options?: PositionOptions;
}

export function position(
  latitude: number,
  longitude: number,
  extra: { accuracy?: number; speed?: number | null; heading?: number | null } = {},
): GeolocationPosition {
  const coords = {
    latitude,
    longitude,
    accuracy: extra.accuracy ?? 8,
    altitude: null,
    altitudeAccuracy: null,
    speed: extra.speed ?? null,
    heading: extra.heading ?? null,
  };
  return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({ coords }) };
}

export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

export function positionError(code: number, message = `geolocation error ${code}`): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

export class FakeGeolocation implements Geolocation {
  readonly oneShots: Request[] = [];
  readonly watches = new Map<number, Request>();
  private nextWatchId = 1;

  getCurrentPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ) {
    this.oneShots.push({ success, error, options });
  }

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions) {
    const id = this.nextWatchId++;
    this.watches.set(id, { success, error, options });
    return id;
  }

  clearWatch(id: number) {
    this.watches.delete(id);
  }

  /** Answers the oldest unanswered one-shot request. */
  answerOneShot(answer: GeolocationPosition | GeolocationPositionError): PositionOptions | undefined {
    const request = this.oneShots.shift();
    if (!request) throw new Error('no one-shot request is waiting');
    if ('coords' in answer) request.success(answer);
    else request.error?.(answer);
    return request.options;
  }

  /** Gives every running watch the same answer. */
  fireWatches(answer: GeolocationPosition | GeolocationPositionError): void {
    for (const watch of [...this.watches.values()]) {
      if ('coords' in answer) watch.success(answer);
      else watch.error?.(answer);
    }
  }

  watchOptions(): (PositionOptions | undefined)[] {
    return [...this.watches.values()].map((watch) => watch.options);
  }
}

/** Puts a fake (or, with null, no facility at all) in place of the browser's; undone after each test. */
export function installGeolocation(fake: FakeGeolocation | null): FakeGeolocation | null {
  Object.defineProperty(navigator, 'geolocation', { value: fake ?? undefined, configurable: true });
  return fake;
}

export function removeFakeGeolocation(): void {
  delete (navigator as { geolocation?: Geolocation }).geolocation;
}

/** Lets pending callbacks run (fake fetch answers, chained awaits); needs fake timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}
