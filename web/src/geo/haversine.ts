const EARTH_RADIUS_M = 6_371_000;
const NO_DISTANCE_KM = 99_999;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres on a sphere of the earth's mean radius. */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

const isCoordinate = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Kilometres between two points, latitude before longitude for each. A missing coordinate gives a
 * distance far beyond any in the country, so such a place sorts last; zero is a real coordinate.
 */
export function haversineKm(
  lat1: number | null | undefined,
  lng1: number | null | undefined,
  lat2: number | null | undefined,
  lng2: number | null | undefined,
): number {
  if (!isCoordinate(lat1) || !isCoordinate(lng1) || !isCoordinate(lat2) || !isCoordinate(lng2)) {
    return NO_DISTANCE_KM;
  }
  return haversineMeters(lat1, lng1, lat2, lng2) / 1000;
}
