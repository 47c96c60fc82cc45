export type PlaceSource = 'nominatim' | 'photon' | 'maptiler';

/** A free-text search result; `coordinates` is [longitude, latitude], repeated as named fields. */
export interface PlaceResult {
  id: string;
  name: string;
  fullAddress: string;
  coordinates: [number, number];
  longitude: number;
  latitude: number;
  /** [west, south, east, north] */
  bbox?: [number, number, number, number];
  source: PlaceSource;
  type: string;
}

/** The centre a search is ordered by. */
export interface SearchCentre {
  latitude: number;
  longitude: number;
}

export function placeResult(fields: Omit<PlaceResult, 'longitude' | 'latitude'>): PlaceResult {
  const [longitude, latitude] = fields.coordinates;
  return { ...fields, longitude, latitude };
}
