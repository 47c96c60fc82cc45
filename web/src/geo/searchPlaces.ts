import { DEFAULT_CENTRE, isForeignAddress, isInNigeria } from './geography';
import { searchMaptiler } from './maptiler';
import { searchNominatim } from './nominatim';
import { searchPhoton } from './photon';
import type { PlaceResult, SearchCentre } from './placeResult';

/** Where to search from: either naming of the coordinates is accepted. */
export interface NearPosition {
  latitude?: number | null;
  longitude?: number | null;
  lat?: number | null;
  lng?: number | null;
}

const MAX_RESULTS = 10;
const NAME_KEY_LENGTH = 25;

// For the life of the app: the same text within about a kilometre is answered from memory.
const placeSearchCache = new Map<string, PlaceResult[]>();

function centreOf(near: NearPosition | null | undefined): SearchCentre {
  const latitude = near?.latitude ?? near?.lat;
  const longitude = near?.longitude ?? near?.lng;
  return {
    latitude: latitude ? latitude : DEFAULT_CENTRE.latitude,
    longitude: longitude ? longitude : DEFAULT_CENTRE.longitude,
  };
}

export function placeSearchKey(text: string, centre: SearchCentre): string {
  return `${text.trim().toLowerCase()}_${centre.latitude.toFixed(2)}_${centre.longitude.toFixed(2)}`;
}

const nameKey = (name: string) => name.toLowerCase().slice(0, NAME_KEY_LENGTH).trim();

/** Photon first, then Nominatim, then MapTiler; only places in Nigeria, one per name. */
export function mergePlaceResults(contributions: PlaceResult[][]): PlaceResult[] {
  const taken: PlaceResult[] = [];
  const seenNames = new Set<string>();
  for (const result of contributions.flat()) {
    const [longitude, latitude] = result.coordinates;
    if (!result.name || !Number.isFinite(longitude) || !Number.isFinite(latitude)) continue;
    if (!isInNigeria(longitude, latitude) || isForeignAddress(result.fullAddress)) continue;
    const key = nameKey(result.name);
    if (seenNames.has(key)) continue;
    seenNames.add(key);
    taken.push(result);
  }
  return taken;
}

const settled = (search: Promise<PlaceResult[]>) => search.catch((): PlaceResult[] => []);

/**
 * Up to ten places in Nigeria for a free text, nearest the centre first. Never fails: a provider
 * that fails, stalls or answers nonsense only loses its own contribution.
 */
export async function searchPlaces(text: string, near?: NearPosition | null): Promise<PlaceResult[]> {
  if (text.trim().length < 2) return [];
  const centre = centreOf(near);
  const key = placeSearchKey(text, centre);
  const cached = placeSearchCache.get(key);
  if (cached) return [...cached];

  const contributions = await Promise.all([
    settled(searchPhoton(text, centre)),
    settled(searchNominatim(text, centre)),
    settled(searchMaptiler(text, centre)),
  ]);
  const squaredDegrees = (result: PlaceResult) =>
    (result.longitude - centre.longitude) ** 2 + (result.latitude - centre.latitude) ** 2;
  const results = mergePlaceResults(contributions)
    .sort((a, b) => squaredDegrees(a) - squaredDegrees(b))
    .slice(0, MAX_RESULTS);
  if (results.length > 0) placeSearchCache.set(key, results);
  return [...results];
}
