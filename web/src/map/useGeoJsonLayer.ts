import type { LayerSpecification, StyleImageInterface } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import { type FeatureProperties, type PointCollection, samePoints } from './features';
import { geoJsonSource, type LayerMap, type MapPointerEvent } from './layerMap';
import { featureAt, type LayerTaps } from './layerTaps';

/** A picture a layer draws its features with. */
export interface LayerImage {
  id: string;
  /** Drawn only when the map lacks it, at the map's pixel ratio. */
  draw(pixelRatio: number): ImageData | StyleImageInterface;
}

export interface GeoJsonLayer<P extends FeatureProperties> {
  source: string;
  /** Bottom first; read when they are added. */
  layers: readonly LayerSpecification[];
  data: PointCollection<P>;
  /** Every image `data` names: each goes onto the map before the data that names it. */
  images: readonly LayerImage[];
  taps?: LayerTaps<P>;
}

function addMissingImages(map: LayerMap, images: readonly LayerImage[], added: Set<string>): void {
  for (const image of images) {
    if (map.hasImage(image.id)) continue;
    const pixelRatio = map.getPixelRatio();
    map.addImage(image.id, image.draw(pixelRatio), { pixelRatio });
    added.add(image.id);
  }
}

/**
 * Puts a GeoJSON source and its layers on `map` once, hands the source new data only when what it draws
 * has changed, and takes them off again when the component goes. A new style drops everything a map
 * holds: the layers then go onto the new one with the latest data.
 */
export function useGeoJsonLayer<P extends FeatureProperties>(
  map: LayerMap | undefined,
  layer: GeoJsonLayer<P>,
): void {
  // Read by the map's listeners, which outlive a render.
  const state = useRef<{ layer: GeoJsonLayer<P>; shown: PointCollection<P> | null; added: Set<string> }>({
    layer,
    shown: null,
    added: new Set(),
  });

  useEffect(() => {
    state.current.layer = layer;
  });

  // Once per map; later data follows below.
  useEffect(() => {
    if (!map) return;
    const current = state.current;
    const { source, layers, taps } = current.layer;

    const install = () => {
      if (map.getSource(source)) return;
      const { data, images } = current.layer;
      addMissingImages(map, images, current.added);
      map.addSource(source, { type: 'geojson', data });
      for (const each of layers) map.addLayer(each);
      current.shown = data;
    };
    if (map.getStyle() !== undefined) install();
    map.on('style.load', install);

    const at = (event: MapPointerEvent) => {
      const { shown, layer: latest } = current;
      return latest.taps && shown ? featureAt(map, event.point, latest.taps, shown) : null;
    };
    const tap = (event: MapPointerEvent) => current.layer.taps?.onTap(at(event));
    let pointing = false;
    const hover = (event: MapPointerEvent) => {
      // A drag moves the map, whatever it passes over.
      if (event.originalEvent.buttons) return;
      const over = at(event) !== null;
      if (over === pointing) return;
      pointing = over;
      map.getCanvas().style.cursor = over ? 'pointer' : '';
    };
    if (taps) {
      map.on('click', tap);
      map.on('mousemove', hover);
    }

    return () => {
      map.off('style.load', install);
      map.off('click', tap);
      map.off('mousemove', hover);
      current.shown = null;
      // A map that has gone took its layers with it.
      if (map.getStyle() === undefined) return;
      for (const each of [...layers].reverse()) if (map.getLayer(each.id)) map.removeLayer(each.id);
      if (map.getSource(source)) map.removeSource(source);
      for (const id of current.added) if (map.hasImage(id)) map.removeImage(id);
      current.added.clear();
    };
  }, [map]);

  const { source, data, images } = layer;
  useEffect(() => {
    const current = state.current;
    const target = map && geoJsonSource(map, source);
    if (!map || !target || !current.shown || samePoints(current.shown, data)) return;
    addMissingImages(map, images, current.added);
    target.setData(data);
    current.shown = data;
  }, [map, source, data, images]);
}
