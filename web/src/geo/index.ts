export { DEFAULT_CENTRE, isForeignAddress, isInNigeria, NIGERIA_BOX } from './geography';
export { haversineKm } from './haversine';
export type { PlaceResult, PlaceSource } from './placeResult';
export { matchesRegion, regionName } from './regions';
export { reverseGeocode, UNKNOWN_LOCATION } from './reverseGeocode';
export { type NearPosition, searchPlaces } from './searchPlaces';
