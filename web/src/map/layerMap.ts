import type { GeoJSONSourceSpecification, LayerSpecification, StyleImageInterface } from 'maplibre-gl';
import type { PointCollection } from './features';

export interface ScreenPoint {
  x: number;
  y: number;
}

/** A pointer event of the map, where it happened on the map's canvas. */
export interface MapPointerEvent {
  point: ScreenPoint;
  originalEvent: { buttons?: number };
}

export type ImageOptions = { pixelRatio: number };

/** The part of a MapLibre map that the layers use. */
export interface LayerMap {
  /** Nothing until the style has loaded, and nothing again once the map is gone. */
  getStyle(): unknown;
  getPixelRatio(): number;
  getCanvas(): { style: { cursor: string } };
  addSource(id: string, source: GeoJSONSourceSpecification): unknown;
  getSource(id: string): unknown;
  removeSource(id: string): unknown;
  addLayer(layer: LayerSpecification): unknown;
  getLayer(id: string): unknown;
  removeLayer(id: string): unknown;
  hasImage(id: string): boolean;
  addImage(id: string, image: ImageData | StyleImageInterface, options: ImageOptions): unknown;
  removeImage(id: string): unknown;
  queryRenderedFeatures(
    box: [[number, number], [number, number]],
    options: { layers: string[] },
  ): readonly { properties: unknown }[];
  project(lngLat: [number, number]): ScreenPoint;
  on(type: 'style.load', listener: () => void): unknown;
  on(type: 'click' | 'mousemove', listener: (event: MapPointerEvent) => void): unknown;
  off(type: 'style.load', listener: () => void): unknown;
  off(type: 'click' | 'mousemove', listener: (event: MapPointerEvent) => void): unknown;
}

interface GeoJsonSource {
  setData(data: PointCollection): unknown;
}

export function geoJsonSource(map: LayerMap, id: string): GeoJsonSource | undefined {
  const source = map.getSource(id);
  const setData = (source as Partial<GeoJsonSource> | undefined)?.setData;
  return typeof setData === 'function' ? (source as GeoJsonSource) : undefined;
}
