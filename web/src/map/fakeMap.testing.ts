import type { GeoJSONSourceSpecification, LayerSpecification } from 'maplibre-gl';
import { vi } from 'vitest';
import type { PointCollection } from './features';
import type { LayerMap, MapPointerEvent, ScreenPoint } from './layerMap';

type Listener = (() => void) | ((event: MapPointerEvent) => void);

/** One pixel per ten-thousandth of a degree, east and south: easy to aim taps with. */
export const PIXELS_PER_DEGREE = 10_000;

/**
 * A map that keeps what layers put on it, in the shape of MapLibre's calls, and draws every feature of a
 * layer's source at its point. `setStyle` drops everything, as a new style does.
 */
export function fakeMap() {
  const sources = new Map<string, { data: PointCollection; setData: ReturnType<typeof vi.fn> }>();
  const layers = new Map<string, LayerSpecification>();
  const images = new Map<string, unknown>();
  const listeners = new Map<string, Set<Listener>>();
  const canvas = { style: { cursor: '' } };
  let styleLoaded = true;
  let pixelRatio = 2;

  function on(type: 'style.load', listener: () => void): void;
  function on(type: 'click' | 'mousemove', listener: (event: MapPointerEvent) => void): void;
  function on(type: string, listener: Listener) {
    const set = listeners.get(type) ?? new Set();
    set.add(listener);
    listeners.set(type, set);
  }
  function off(type: 'style.load', listener: () => void): void;
  function off(type: 'click' | 'mousemove', listener: (event: MapPointerEvent) => void): void;
  function off(type: string, listener: Listener) {
    listeners.get(type)?.delete(listener);
  }
  const project = ([longitude, latitude]: [number, number]): ScreenPoint => ({
    x: longitude * PIXELS_PER_DEGREE,
    y: -latitude * PIXELS_PER_DEGREE,
  });

  const map = {
    getStyle: () => (styleLoaded ? {} : undefined),
    getPixelRatio: () => pixelRatio,
    getCanvas: () => canvas,
    getContainer: () => document.body,
    addSource: vi.fn((id: string, source: GeoJSONSourceSpecification) => {
      if (sources.has(id)) throw new Error(`There is already a source with ID "${id}".`);
      const entry = {
        data: source.data as PointCollection,
        setData: vi.fn((data: PointCollection) => {
          entry.data = data;
        }),
      };
      sources.set(id, entry);
    }),
    getSource: (id: string) => sources.get(id),
    removeSource: vi.fn((id: string) => sources.delete(id)),
    addLayer: vi.fn((layer: LayerSpecification) => {
      if ('source' in layer && typeof layer.source === 'string' && !sources.has(layer.source))
        throw new Error(`Source "${layer.source}" not found`);
      layers.set(layer.id, layer);
    }),
    getLayer: (id: string) => layers.get(id),
    removeLayer: vi.fn((id: string) => layers.delete(id)),
    hasImage: (id: string) => images.has(id),
    addImage: vi.fn((id: string, image: unknown) => {
      images.set(id, image);
    }),
    removeImage: vi.fn((id: string) => images.delete(id)),
    queryRenderedFeatures: (
      [[left, top], [right, bottom]]: [[number, number], [number, number]],
      options: {
        layers: string[];
      },
    ) =>
      options.layers.flatMap((id) => {
        const layer = layers.get(id);
        const source = layer && 'source' in layer && typeof layer.source === 'string' ? layer.source : '';
        return (sources.get(source)?.data.features ?? []).filter((feature) => {
          const { x, y } = project(feature.geometry.coordinates as [number, number]);
          return x >= left && x <= right && y >= top && y <= bottom;
        });
      }),
    project,
    on,
    off,
  } satisfies LayerMap & { getContainer(): HTMLElement };

  return {
    map,
    sources,
    layers,
    images,
    canvas,
    /** The ids of the layers on the map, bottom first. */
    layerIds: () => [...layers.keys()],
    /** What a source holds now. */
    dataOf: (id: string) => sources.get(id)?.data,
    setPixelRatio(ratio: number) {
      pixelRatio = ratio;
    },
    /** A new style: everything goes, and the map reports the style loaded once `loaded` says so. */
    setStyle({ loaded }: { loaded: boolean }) {
      sources.clear();
      layers.clear();
      images.clear();
      styleLoaded = false;
      if (loaded) this.loadStyle();
    },
    loadStyle() {
      styleLoaded = true;
      for (const listener of [...(listeners.get('style.load') ?? [])]) (listener as () => void)();
    },
    /** The map is removed: its style, and everything on it, with it. */
    remove() {
      styleLoaded = false;
    },
    pointer(type: 'click' | 'mousemove', point: ScreenPoint, buttons = 0) {
      const event: MapPointerEvent = { point, originalEvent: { buttons } };
      for (const listener of [...(listeners.get(type) ?? [])]) listener(event);
    },
    listenerCount: (type: string) => listeners.get(type)?.size ?? 0,
  };
}

export type FakeMap = ReturnType<typeof fakeMap>;
