// The platform's geolocation, behind one module so the location logic can be tested without it.

/** The platform geolocation facility, or null where there is none. */
export function deviceGeolocation(): Geolocation | null {
  if (typeof navigator === 'undefined') return null;
  return navigator.geolocation ?? null;
}

/** One position as a promise; the platform's error record is the rejection. */
export function requestPosition(
  geolocation: Geolocation,
  options: PositionOptions,
): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
}
