/*
 * Turns a free-text search into one Photon request, and the answer into PlaceResult entries.
 * searchPhoton fetches the address that photonSearchUrl builds and hands the untyped body to
 * parsePhotonSearch. A failed request rejects through to the caller, while a body without a
 * features array gives an empty list.
 */
import { settings } from '../config';
import { PHOTON_SEARCH_BOX } from './geography';
import { SEARCH_TIMEOUT_MS } from './nominatim';
import { fetchJson, serviceUrl } from './outsideRequest';
import { type PlaceResult, placeResult, type SearchCentre } from './placeResult';
import { asRecord, firstText, randomIdPart, toNumber } from './wire';

export function photonSearchUrl(text: string, centre: SearchCentre): string {
  const query: [string, string][] = [
    ['q', text],
    ['limit', '8'],
    ['lang', 'en'],
    ['bbox', PHOTON_SEARCH_BOX],
  ];
  // Photon refuses a bias with only one of the two values.
  if (centre.latitude !== 0 && centre.longitude !== 0) {
    query.push(['lon', String(centre.longitude)], ['lat', String(centre.latitude)]);
  }
  return serviceUrl(settings.photonUrl, '/api/', query);
}

export function parsePhotonSearch(body: unknown): PlaceResult[] {
  const features = asRecord(body).features;
  if (!Array.isArray(features)) return [];
  return features
    .map(asRecord)
    .filter((feature) => {
      const country = firstText(asRecord(feature.properties).country);
      // Only a country that is present and lacks "nigeria" rules a feature out; one with no
      // country stays.
      return country === undefined || country.toLowerCase().includes('nigeria');
    })
    .map((feature) => {
      const properties = asRecord(feature.properties);
      const parts = [
        firstText(properties.housenumber),
        firstText(properties.street),
        firstText(properties.district, properties.locality),
        firstText(properties.city, properties.town, properties.village),
        firstText(properties.state),
      ].filter((part): part is string => part !== undefined);
      const featureName = firstText(properties.name);
      const address = parts.join(', ');
      // The name leads and the parts follow: "Eko Hotel" with street and city gives "Eko Hotel,
      // street, city". With neither name nor parts, `address` is the empty string and the fixed
      // text is used.
      const name = featureName
        ? parts.length > 0
          ? `${featureName}, ${address}`
          : featureName
        : address || 'Location in Nigeria';
      const position = asRecord(feature.geometry).coordinates;
      // Photon gives longitude first, the order PlaceResult keeps. A feature without a coordinate
      // list is placed at [0, 0] rather than dropped here.
      const coordinates: [number, number] = Array.isArray(position)
        ? [toNumber(position[0]), toNumber(position[1])]
        : [0, 0];
      // A missing osm_id gets a random part, so the id of such a feature differs from one parse to
      // the next.
      const osmId = properties.osm_id;
      return placeResult({
        id: `photon-${typeof osmId === 'number' || typeof osmId === 'string' ? osmId : randomIdPart()}`,
        name,
        fullAddress: name,
        coordinates,
        source: 'photon',
        type: firstText(properties.osm_value, properties.type) ?? '',
      });
    });
}

export async function searchPhoton(text: string, centre: SearchCentre): Promise<PlaceResult[]> {
  const body = await fetchJson(photonSearchUrl(text, centre), {
    timeoutMs: SEARCH_TIMEOUT_MS,
    headers: { Accept: 'application/json' },
  });
  return parsePhotonSearch(body);
}
