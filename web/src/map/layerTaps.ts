import type { FeatureProperties, PointCollection, PointFeature } from './features';
import type { LayerMap, ScreenPoint } from './layerMap';

/** How a layer takes taps: on exactly what it draws, as the element it replaces did. */
export interface LayerTaps<P extends FeatureProperties> {
  /** The layer whose drawings take taps. */
  layer: string;
  /** How far a drawing reaches from its feature's point, in pixels: sideways and up or down. */
  reach: readonly [number, number];
  /** Whether a point `dx`, `dy` pixels right of and below the feature's point is on its drawing. */
  hits(feature: P & { key: string }, dx: number, dy: number): boolean;
  /** A tap on the map, with the feature it landed on, or null when it landed beside them all. */
  onTap(feature: PointFeature<P> | null): void;
}

/**
 * The topmost feature whose drawing covers `point`. The map finds what is drawn near the point; each is
 * then checked against its exact shape, since the map's own boxes are square and, on a tilted map, not the
 * size of the drawing.
 */
export function featureAt<P extends FeatureProperties>(
  map: LayerMap,
  point: ScreenPoint,
  taps: Pick<LayerTaps<P>, 'layer' | 'reach' | 'hits'>,
  shown: PointCollection<P>,
): PointFeature<P> | null {
  if (!map.getLayer(taps.layer)) return null;
  const [sideways, upOrDown] = taps.reach;
  const drawn = map.queryRenderedFeatures(
    [
      [point.x - sideways, point.y - upOrDown],
      [point.x + sideways, point.y + upOrDown],
    ],
    { layers: [taps.layer] },
  );
  if (drawn.length === 0) return null;
  const near = new Set(drawn.map((feature) => (feature.properties as { key?: unknown } | null)?.key));
  // Later features are drawn over earlier ones.
  for (let index = shown.features.length - 1; index >= 0; index--) {
    const feature = shown.features[index];
    if (!feature || !near.has(feature.properties.key)) continue;
    const [longitude, latitude] = feature.geometry.coordinates;
    if (longitude === undefined || latitude === undefined) continue;
    const at = map.project([longitude, latitude]);
    if (taps.hits(feature.properties, point.x - at.x, point.y - at.y)) return feature;
  }
  return null;
}
