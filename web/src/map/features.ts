import type { Feature, FeatureCollection, Point } from 'geojson';

/** What a layer's features carry: flat values only, as the map hands them back on a tap. */
export type FeatureProperties = Record<string, string | number | boolean>;

/** One thing on the map at one point; `key` tells it apart from the others of its layer. */
export type PointFeature<P extends FeatureProperties = FeatureProperties> = Feature<
  Point,
  P & { key: string }
>;

export type PointCollection<P extends FeatureProperties = FeatureProperties> = FeatureCollection<
  Point,
  P & { key: string }
>;

export function pointFeature<P extends FeatureProperties>(
  key: string,
  longitude: number,
  latitude: number,
  properties: P,
): PointFeature<P> {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [longitude, latitude] },
    properties: { ...properties, key },
  };
}

export function pointCollection<P extends FeatureProperties>(
  features: PointFeature<P>[],
): PointCollection<P> {
  return { type: 'FeatureCollection', features };
}

function sameProperties(a: FeatureProperties, b: FeatureProperties): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name]);
}

function sameFeature(a: PointFeature, b: PointFeature): boolean {
  const [aLng, aLat] = a.geometry.coordinates;
  const [bLng, bLat] = b.geometry.coordinates;
  return aLng === bLng && aLat === bLat && sameProperties(a.properties, b.properties);
}

/**
 * Whether two collections draw the same: the same features, in the same order (the later one is drawn
 * over the earlier). Lists rebuilt from the same records compare equal, so they cost the map nothing.
 */
export function samePoints(a: PointCollection, b: PointCollection): boolean {
  return (
    a.features.length === b.features.length &&
    a.features.every((feature, index) => {
      const other = b.features[index];
      return other !== undefined && sameFeature(feature, other);
    })
  );
}
