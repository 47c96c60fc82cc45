import type { GeoJSONSource, Map as MapLibreMap, Marker } from 'maplibre-gl';
import type { BrowserContext, Page } from 'playwright-core';

// What the app hands the tests of its map when the page asks for it: the map itself, and the markers it
// keeps as page elements over the map, by name.
interface MapTestHook {
  map: MapLibreMap | null;
  markers: Record<string, Marker | null>;
}

declare global {
  interface Window {
    __korvaneMapTestHook?: MapTestHook;
    /** Where the map's last click landed on its canvas, once `watchMapClicks` is on. */
    __lastMapClick?: { x: number; y: number };
  }
}

/** Asks the app of every page of `context` to hand over its map. */
export async function exposeMaps(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__korvaneMapTestHook = { map: null, markers: {} };
  });
}

/** A feature the map has drawn, where it is on the page. */
export interface DrawnFeature {
  key: string;
  properties: Record<string, unknown>;
  x: number;
  y: number;
}

/** What the map draws of `layer` now, each feature once, at its point on the page; none before it is up. */
export function drawnFeatures(page: Page, layer: string): Promise<DrawnFeature[]> {
  return page.evaluate((layerId) => {
    const map = window.__korvaneMapTestHook?.map;
    if (!map?.getLayer(layerId)) return [];
    const frame = map.getCanvas().getBoundingClientRect();
    const byKey = new Map<string, DrawnFeature>();
    for (const feature of map.queryRenderedFeatures({ layers: [layerId] })) {
      if (feature.geometry.type !== 'Point') continue;
      const properties = feature.properties as Record<string, unknown>;
      const at = map.project(feature.geometry.coordinates as [number, number]);
      const key = String(properties.key);
      byKey.set(key, { key, properties, x: frame.left + at.x, y: frame.top + at.y });
    }
    return [...byKey.values()];
  }, layer);
}

/** The points a GeoJSON source of the map holds, exactly as the app gave them, by key. */
export function sourcePoints(
  page: Page,
  source: string,
): Promise<Record<string, { lng: number; lat: number }>> {
  return page.evaluate(async (sourceId) => {
    const source = window.__korvaneMapTestHook?.map?.getSource<GeoJSONSource>(sourceId);
    const data = await source?.getData();
    const points: Record<string, { lng: number; lat: number }> = {};
    if (data?.type !== 'FeatureCollection') return points;
    for (const feature of data.features) {
      if (feature.geometry.type !== 'Point') continue;
      const [lng = Number.NaN, lat = Number.NaN] = feature.geometry.coordinates;
      points[String(feature.properties?.key)] = { lng, lat };
    }
    return points;
  }, source);
}

/** Where the named marker stands on the map, or null while there is none. */
export function markerPosition(
  page: Page,
  name: string,
): Promise<{ latitude: number; longitude: number } | null> {
  return page.evaluate((markerName) => {
    const marker = window.__korvaneMapTestHook?.markers[markerName];
    if (!marker) return null;
    const { lat, lng } = marker.getLngLat();
    return { latitude: lat, longitude: lng };
  }, name);
}

/** Keeps, in the page, where the map's next click landed, to be read with `lastMapClick`. */
export async function watchMapClicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const map = window.__korvaneMapTestHook?.map;
    if (!map) throw new Error('no map on the page');
    map.on('click', (event) => {
      window.__lastMapClick = { x: event.point.x, y: event.point.y };
    });
  });
}

/** Where the last click the map received landed on the page, or null. */
export function lastMapClick(page: Page): Promise<{ x: number; y: number } | null> {
  return page.evaluate(() => {
    const click = window.__lastMapClick;
    const frame = window.__korvaneMapTestHook?.map?.getCanvas().getBoundingClientRect();
    return click && frame ? { x: frame.left + click.x, y: frame.top + click.y } : null;
  });
}

/** Waits until the map on the page has `layer` up, ready to draw. */
export async function layerShown(page: Page, layer: string): Promise<void> {
  await page.waitForFunction(
    (layerId) => window.__korvaneMapTestHook?.map?.getLayer(layerId) !== undefined,
    layer,
    {
      timeout: 15_000,
    },
  );
}

/** Where the map's camera is centred now, or null before the map is up. */
export function mapCentre(page: Page): Promise<{ latitude: number; longitude: number } | null> {
  return page.evaluate(() => {
    const centre = window.__korvaneMapTestHook?.map?.getCenter();
    return centre ? { latitude: centre.lat, longitude: centre.lng } : null;
  });
}
