import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMapStyle } from './useMapStyle';

const PRIMARY = 'https://maps.example/maps/streets-v2-dark/style.json?key=abc%2B12';
const FALLBACK = 'https://carto.example/gl/dark-matter-gl-style/style.json';

vi.mock('../config', () => ({
  settings: {
    maptilerKey: 'abc+12',
    maptilerUrl: 'https://maps.example/',
    cartoStyleUrl: 'https://carto.example/gl/dark-matter-gl-style/style.json',
  },
}));
vi.mock('./webgl', () => ({ isWebGLAvailable: () => true }));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('useMapStyle when the connection comes back', () => {
  it.each([
    ['never drew a style starts over from the chosen one, as a new map view', false, PRIMARY, 1],
    ['that drew its style stays as it is', true, FALLBACK, 0],
  ])('a map %s', (_case, drewStyle, styleUrl, start) => {
    const { result } = renderHook(() => useMapStyle('MapScreen'));
    act(() => result.current.onMapError({ error: new Error('Failed to fetch') }));
    expect(result.current.mapStyleUrl).toBe(FALLBACK);
    if (drewStyle) act(() => result.current.onMapLoad());

    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(result.current).toMatchObject({ mapStyleUrl: styleUrl, start });
  });
});
