import type { Map as MapLibreMap } from 'maplibre-gl';
import type { MapRef, MarkerInstance } from 'react-map-gl/maplibre';

/**
 * What the browser tests read of the map: the map itself, and the markers drawn over it by name. The tests
 * set it up before the app starts; on a phone it is never there, and nothing is kept.
 */
export interface MapTestHook {
  map: MapLibreMap | null;
  markers: Record<string, MarkerInstance | null>;
}

declare global {
  interface Window {
    __korvaneMapTestHook?: MapTestHook;
  }
}

export function exposeMapForTests(view: Pick<MapRef, 'getMap'> | null): void {
  const hook = window.__korvaneMapTestHook;
  if (hook) hook.map = view?.getMap() ?? null;
}

export function exposeMarkerForTests(name: string, marker: MarkerInstance | null): void {
  const hook = window.__korvaneMapTestHook;
  if (hook) hook.markers[name] = marker;
}
