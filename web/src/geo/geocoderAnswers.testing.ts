// Answers of the three geocoders in their real wire formats, built small for tests. Fields the app
// does not read (licence, importance, extratags…) are kept where they show the real shape.

export function nominatimEntry(fields: {
  placeId?: number;
  lat: number;
  lon: number;
  displayName: string;
  type?: string;
  address?: Record<string, string>;
  boundingbox?: [number, number, number, number];
}) {
  const [south, north, west, east] = fields.boundingbox ?? [
    fields.lat - 0.02,
    fields.lat + 0.02,
    fields.lon - 0.02,
    fields.lon + 0.02,
  ];
  return {
    place_id: fields.placeId ?? 259117630,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
    osm_type: 'node',
    osm_id: 3718132906,
    lat: fields.lat.toFixed(7),
    lon: fields.lon.toFixed(7),
    class: 'place',
    type: fields.type ?? 'suburb',
    place_rank: 20,
    importance: 0.32,
    addresstype: fields.type ?? 'suburb',
    name: '',
    display_name: fields.displayName,
    address: { ...fields.address, country: 'Nigeria', country_code: 'ng' },
    extratags: null,
    namedetails: {},
    boundingbox: [south, north, west, east].map((value) => value.toFixed(7)),
  };
}

export function photonAnswer(
  features: { coordinates?: [number, number]; properties: Record<string, unknown> }[],
) {
  return {
    type: 'FeatureCollection',
    features: features.map((feature) => ({
      type: 'Feature',
      properties: {
        osm_type: 'N',
        osm_key: 'place',
        osm_value: 'suburb',
        type: 'district',
        ...feature.properties,
      },
      ...(feature.coordinates && { geometry: { type: 'Point', coordinates: feature.coordinates } }),
    })),
  };
}

export function maptilerAnswer(
  features: {
    id?: string;
    text?: string;
    placeName?: string;
    center: [number, number];
    placeType?: string;
    bbox?: number[];
  }[],
) {
  return {
    type: 'FeatureCollection',
    features: features.map((feature) => ({
      type: 'Feature',
      properties: { ref: 'osm:n2437689214', country_code: 'ng', kind: 'place' },
      geometry: { type: 'Point', coordinates: feature.center },
      ...(feature.bbox && { bbox: feature.bbox }),
      center: feature.center,
      place_name: feature.placeName,
      place_type: [feature.placeType ?? 'place'],
      relevance: 1,
      id: feature.id ?? 'place.18822910',
      text: feature.text,
      place_type_name: ['suburb'],
      context: [],
    })),
    query: ['lekki'],
    attribution: '<a href="https://www.maptiler.com/copyright/" target="_blank">&copy; MapTiler</a>',
  };
}
