import { settings } from '../config';
import { SEARCH_TIMEOUT_MS } from './nominatim';
import { fetchJson, serviceUrl } from './outsideRequest';
import { type PlaceResult, placeResult, type SearchCentre } from './placeResult';
import { asRecord, firstText, randomIdPart, toBox, toNumber } from './wire';

// MapTiler names streets "road"; an unknown type would filter them out or void the whole request.
const PLACE_TYPES = 'address,road,place,neighbourhood,locality,poi';

export function maptilerSearchUrl(text: string, centre: SearchCentre): string {
  return serviceUrl(settings.maptilerUrl, `/geocoding/${encodeURIComponent(text)}.json`, [
    ['key', settings.maptilerKey],
    ['country', 'ng'],
    ['proximity', `${centre.longitude},${centre.latitude}`],
    ['limit', '5'],
    ['types', PLACE_TYPES],
  ]);
}

export function parseMaptilerSearch(body: unknown): PlaceResult[] {
  const features = asRecord(body).features;
  if (!Array.isArray(features)) return [];
  return features.map((item) => {
    const feature = asRecord(item);
    const position = asRecord(feature.geometry).coordinates;
    const coordinates: [number, number] = Array.isArray(position)
      ? [toNumber(position[0]), toNumber(position[1])]
      : [0, 0];
    const box = toBox(feature.bbox);
    const placeTypes = feature.place_type;
    const id = feature.id;
    return placeResult({
      id: `mt-${typeof id === 'string' || typeof id === 'number' ? id : randomIdPart()}`,
      name: firstText(feature.place_name, feature.text) ?? 'Location',
      fullAddress: firstText(feature.place_name) ?? '',
      coordinates,
      ...(box && { bbox: box as [number, number, number, number] }),
      source: 'maptiler',
      type: (Array.isArray(placeTypes) ? firstText(placeTypes[0]) : undefined) ?? '',
    });
  });
}

export async function searchMaptiler(text: string, centre: SearchCentre): Promise<PlaceResult[]> {
  // Without a key the service refuses every request; asking would only cost the user's data.
  if (settings.maptilerKey === '') return [];
  const body = await fetchJson(maptilerSearchUrl(text, centre), { timeoutMs: SEARCH_TIMEOUT_MS });
  return parseMaptilerSearch(body);
}
