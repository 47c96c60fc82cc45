import { renderHook } from '@testing-library/react';
import type { LayerSpecification } from 'maplibre-gl';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeMap, fakeMap, PIXELS_PER_DEGREE } from './fakeMap.testing';
import { type PointCollection, pointCollection, pointFeature } from './features';
import { type GeoJsonLayer, type LayerImage, useGeoJsonLayer } from './useGeoJsonLayer';

type Spot = { icon: string };

const LAYERS: LayerSpecification[] = [
  { id: 'spots-glow', type: 'circle', source: 'spots' },
  { id: 'spots', type: 'symbol', source: 'spots', layout: { 'icon-image': ['get', 'icon'] } },
];

const spot = (key: string, longitude: number, latitude: number, icon = 'red') =>
  pointFeature(key, longitude, latitude, { icon });
const spots = (...features: ReturnType<typeof spot>[]) => pointCollection(features);
const image = (id: string): LayerImage => ({ id, draw: (ratio) => new ImageData(ratio, ratio) });
const imagesFor = (data: PointCollection<Spot>) =>
  [...new Set(data.features.map((feature) => feature.properties.icon))].map(image);

let fake: FakeMap;

beforeEach(() => {
  fake = fakeMap();
});

function show(data: PointCollection<Spot>, extra: Partial<GeoJsonLayer<Spot>> = {}) {
  const layer = (next: PointCollection<Spot>): GeoJsonLayer<Spot> => ({
    source: 'spots',
    layers: LAYERS,
    data: next,
    images: imagesFor(next),
    ...extra,
  });
  const view = renderHook(({ next }) => useGeoJsonLayer(fake.map, layer(next)), {
    initialProps: { next: data },
  });
  return { ...view, showNext: (next: PointCollection<Spot>) => view.rerender({ next }) };
}

describe('putting the layer on the map', () => {
  it('adds the images, then the source with the data, then the layers, bottom first, once', () => {
    const data = spots(spot('a', 3.4, 6.5), spot('b', 3.41, 6.51, 'blue'));
    const { showNext } = show(data);
    showNext(spots(spot('a', 3.4, 6.5), spot('b', 3.41, 6.51, 'blue')));

    expect(fake.map.addSource).toHaveBeenCalledOnce();
    expect(fake.map.addSource).toHaveBeenCalledWith('spots', { type: 'geojson', data });
    expect(fake.layerIds()).toEqual(['spots-glow', 'spots']);
    expect(fake.map.addLayer).toHaveBeenCalledTimes(2);
    expect([...fake.images.keys()]).toEqual(['red', 'blue']);
    expect(fake.map.addImage.mock.invocationCallOrder.at(-1)).toBeLessThan(
      fake.map.addSource.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('draws each image at the map’s pixel ratio and registers it at that ratio', () => {
    fake.setPixelRatio(3);
    show(spots(spot('a', 3.4, 6.5)));
    expect(fake.map.addImage).toHaveBeenCalledWith('red', expect.objectContaining({ width: 3 }), {
      pixelRatio: 3,
    });
  });

  it('waits for a style that is still loading, then adds the data it was last given', () => {
    fake.setStyle({ loaded: false });
    const { showNext } = show(spots(spot('a', 3.4, 6.5)));
    showNext(spots(spot('a', 3.4, 6.5), spot('b', 3.5, 6.6, 'blue')));
    expect(fake.map.addSource).not.toHaveBeenCalled();

    fake.loadStyle();
    expect(fake.dataOf('spots')?.features.map((feature) => feature.properties.key)).toEqual(['a', 'b']);
    expect(fake.layerIds()).toEqual(['spots-glow', 'spots']);
    expect(fake.images.has('blue')).toBe(true);
  });

  it('puts everything back, with the latest data, on the new style after a style change', () => {
    const { showNext } = show(spots(spot('a', 3.4, 6.5)));
    fake.setStyle({ loaded: false });
    showNext(spots(spot('b', 3.5, 6.6, 'blue')));
    fake.loadStyle();

    expect(fake.map.addSource).toHaveBeenCalledTimes(2);
    expect(fake.dataOf('spots')?.features.map((feature) => feature.properties.key)).toEqual(['b']);
    expect(fake.layerIds()).toEqual(['spots-glow', 'spots']);
    expect([...fake.images.keys()]).toEqual(['blue']);
  });
});

describe('new data', () => {
  const A = spot('a', 3.4, 6.5);
  const B = spot('b', 3.5, 6.6);

  it.each([
    ['a feature moved', spots(A), spots(spot('a', 3.4, 6.52))],
    ['a feature looks different', spots(A), spots(spot('a', 3.4, 6.5, 'blue'))],
    ['a feature came', spots(A), spots(A, B)],
    ['a feature went', spots(A, B), spots(A)],
    ['the order changed', spots(A, B), spots(B, A)],
  ])('goes to the source when %s', (_case, start, next) => {
    const { showNext } = show(start);
    showNext(next);
    expect(fake.sources.get('spots')?.setData).toHaveBeenCalledExactlyOnceWith(next);
    expect(fake.map.addSource).toHaveBeenCalledOnce();
  });

  it('is not handed over when it draws the same as what the map holds', () => {
    const { showNext } = show(spots(spot('a', 3.4, 6.5), spot('b', 3.5, 6.6)));
    showNext(spots(spot('a', 3.4, 6.5), spot('b', 3.5, 6.6)));
    showNext(spots(spot('a', 3.4, 6.5), spot('b', 3.5, 6.6)));
    expect(fake.sources.get('spots')?.setData).not.toHaveBeenCalled();
  });

  it('adds an image it names before the source gets it, and draws a known image only once', () => {
    const { showNext } = show(spots(spot('a', 3.4, 6.5)));
    showNext(spots(spot('a', 3.4, 6.5), spot('b', 3.5, 6.6, 'blue')));
    const setData = fake.sources.get('spots')?.setData;
    expect(fake.map.addImage).toHaveBeenCalledTimes(2);
    expect(fake.map.addImage.mock.invocationCallOrder[1]).toBeLessThan(
      setData?.mock.invocationCallOrder[0] ?? 0,
    );
  });
});

describe('taking the layer off', () => {
  it('removes the layers, top first, the source and its images, and stops listening', () => {
    const { unmount } = show(spots(spot('a', 3.4, 6.5)), { taps: { ...TAPS, onTap: vi.fn() } });
    unmount();
    expect(fake.map.removeLayer.mock.calls).toEqual([['spots'], ['spots-glow']]);
    expect(fake.map.removeSource).toHaveBeenCalledWith('spots');
    expect(fake.images.size).toBe(0);
    expect(fake.layerIds()).toEqual([]);
    for (const type of ['click', 'mousemove', 'style.load']) expect(fake.listenerCount(type)).toBe(0);
  });

  it('leaves a map alone that was removed first, its layers gone with it', () => {
    const { unmount } = show(spots(spot('a', 3.4, 6.5)));
    fake.remove();
    unmount();
    expect(fake.map.removeLayer).not.toHaveBeenCalled();
    expect(fake.map.removeSource).not.toHaveBeenCalled();
  });

  it('does not come back on a later style once it has gone', () => {
    const { unmount } = show(spots(spot('a', 3.4, 6.5)));
    unmount();
    fake.setStyle({ loaded: true });
    expect(fake.map.addSource).toHaveBeenCalledOnce();
  });
});

// Round drawings of radius 10 px about each point.
const TAPS = {
  layer: 'spots',
  reach: [10, 10] as const,
  hits: (_spot: unknown, dx: number, dy: number) => Math.hypot(dx, dy) <= 10,
};
const pixel = (longitude: number, latitude: number) => ({
  x: longitude * PIXELS_PER_DEGREE,
  y: -latitude * PIXELS_PER_DEGREE,
});

describe('taps', () => {
  const A = spot('a', 3.4, 6.5);
  // 15 px east of A: their drawings overlap between them.
  const B = spot('b', 3.4 + 15 / PIXELS_PER_DEGREE, 6.5);

  it.each([
    ['on a feature’s middle', { dx: 0, dy: 0 }, 'a'],
    ['on its edge', { dx: -7, dy: 7 }, 'a'],
    ['where two overlap: the one drawn later', { dx: 8, dy: 0 }, 'b'],
    ['in the corner of its square, off the round drawing', { dx: -9, dy: -9 }, null],
    ['beside them all', { dx: -40, dy: 0 }, null],
  ])('a tap %s', (_case, { dx, dy }, expected) => {
    const onTap = vi.fn();
    show(spots(A, B), { taps: { ...TAPS, onTap } });
    const at = pixel(3.4, 6.5);
    fake.pointer('click', { x: at.x + dx, y: at.y + dy });
    expect(onTap).toHaveBeenCalledOnce();
    expect(onTap.mock.calls[0]?.[0]?.properties.key ?? null).toBe(expected);
  });

  it('finds the features of the data it last handed over', () => {
    const onTap = vi.fn();
    const { showNext } = show(spots(A), { taps: { ...TAPS, onTap } });
    const moved = spot('a', 3.5, 6.6);
    showNext(spots(moved));
    fake.pointer('click', pixel(3.5, 6.6));
    expect(onTap).toHaveBeenCalledWith(moved);
  });

  it('shows the pointer over a feature and the map’s own cursor elsewhere, but not during a drag', () => {
    show(spots(A), { taps: { ...TAPS, onTap: vi.fn() } });
    fake.pointer('mousemove', pixel(3.4, 6.5));
    expect(fake.canvas.style.cursor).toBe('pointer');
    fake.pointer('mousemove', { x: 0, y: 0 }, 1);
    expect(fake.canvas.style.cursor).toBe('pointer');
    fake.pointer('mousemove', { x: 0, y: 0 });
    expect(fake.canvas.style.cursor).toBe('');
  });

  it('listens to nothing when the layer takes no taps', () => {
    show(spots(A));
    expect(fake.listenerCount('click')).toBe(0);
    expect(fake.listenerCount('mousemove')).toBe(0);
  });
});
