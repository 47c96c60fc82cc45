import { settings } from '../config';
import { fetchJson, serviceUrl } from './outsideRequest';
import { type PlaceResult, placeResult, type SearchCentre } from './placeResult';
import { asRecord, firstText, type JsonRecord, randomIdPart, toBox, toNumber } from './wire';

export const NOMINATIM_HEADERS = { Accept: 'application/json', 'User-Agent': 'Korvane-Nigeria-App' };
export const SEARCH_TIMEOUT_MS = 3500;
const VIEWBOX_HALF_SIZE_DEG = 3;

// Six decimals keep the box readable (3.3792 - 3 is not 0.37920000000000004) and lose nothing.
const degrees = (value: number) => String(Number(value.toFixed(6)));

export function nominatimSearchUrl(text: string, centre: SearchCentre): string {
  const query: [string, string][] = [
    ['format', 'json'],
    ['q', text.includes('Nigeria') ? text : `${text} Nigeria`],
    ['countrycodes', 'ng'],
    ['limit', '6'],
    ['addressdetails', '1'],
    ['extratags', '1'],
    ['namedetails', '1'],
    ['accept-language', 'en'],
  ];
  if (centre.latitude !== 0 && centre.longitude !== 0) {
    const { latitude: lat, longitude: lng } = centre;
    const box = [
      lng - VIEWBOX_HALF_SIZE_DEG,
      lat + VIEWBOX_HALF_SIZE_DEG,
      lng + VIEWBOX_HALF_SIZE_DEG,
      lat - VIEWBOX_HALF_SIZE_DEG,
    ];
    query.push(['viewbox', box.map(degrees).join(',')], ['bounded', '0']);
  }
  return serviceUrl(settings.nominatimUrl, '/search', query);
}

/**
 * Nominatim's address parts, most precise first: (house number,) street, area, town, state. Search
 * names carry the house number and fall back to the county for the town; reverse addresses do not.
 */
export function nominatimAddressParts(address: JsonRecord, use: 'search' | 'reverse'): string[] {
  const towns = [address.city, address.town, address.village, ...(use === 'search' ? [address.county] : [])];
  return [
    use === 'search' ? firstText(address.house_number) : undefined,
    firstText(address.road, address.pedestrian, address.path),
    firstText(address.suburb, address.neighbourhood, address.quarter),
    firstText(...towns),
    firstText(address.state),
  ].filter((part): part is string => part !== undefined);
}

export function parseNominatimSearch(body: unknown): PlaceResult[] {
  if (!Array.isArray(body)) return [];
  return body.map((item) => {
    const entry = asRecord(item);
    const displayName = firstText(entry.display_name) ?? '';
    const parts = nominatimAddressParts(asRecord(entry.address), 'search');
    // Nominatim's box comes as south, north, west, east.
    const box = toBox(entry.boundingbox);
    const placeId = entry.place_id;
    return placeResult({
      id: `nom-${typeof placeId === 'number' || typeof placeId === 'string' ? placeId : randomIdPart()}`,
      name: parts.length > 0 ? parts.join(', ') : displayName,
      fullAddress: displayName,
      coordinates: [toNumber(entry.lon), toNumber(entry.lat)],
      ...(box && { bbox: [box[2], box[0], box[3], box[1]] as [number, number, number, number] }),
      source: 'nominatim',
      type: firstText(entry.type) ?? '',
    });
  });
}

export async function searchNominatim(text: string, centre: SearchCentre): Promise<PlaceResult[]> {
  const body = await fetchJson(nominatimSearchUrl(text, centre), {
    timeoutMs: SEARCH_TIMEOUT_MS,
    headers: NOMINATIM_HEADERS,
  });
  return parseNominatimSearch(body);
}
