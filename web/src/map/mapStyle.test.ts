import { describe, expect, it, vi } from 'vitest';
import { chooseMapStyle, type MapStyleSettings, styleAfterMapError } from './mapStyle';

const config = (maptilerKey: string): MapStyleSettings => ({
  maptilerKey,
  maptilerUrl: 'https://maps.example/',
  cartoStyleUrl: 'https://carto.example/gl/dark-matter-gl-style/style.json',
});
const PRIMARY = 'https://maps.example/maps/streets-v2-dark/style.json?key=abc%2B12';
const FALLBACK = 'https://carto.example/gl/dark-matter-gl-style/style.json';

describe('chooseMapStyle', () => {
  it.each([
    ['no key', '', FALLBACK],
    ['a 5-character key', 'abcde', FALLBACK],
    ['a 6-character key', 'abc+12', PRIMARY],
  ])('starts on the right style with %s', (_case, key, expected) => {
    expect(chooseMapStyle(config(key))).toBe(expected);
  });
});

describe('styleAfterMapError', () => {
  it('switches to the fallback once, logging both lines, then only warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const failure = new Error('style 503');

    const next = styleAfterMapError(PRIMARY, config('abc+12'), 'ReportVibe', failure);
    expect(next).toBe(FALLBACK);
    expect(warn).toHaveBeenCalledWith('[ReportVibe] Map style or tile loading warning:', failure);
    expect(log).toHaveBeenCalledWith('[ReportVibe] Falling back to CartoDB Dark Matter style');

    log.mockClear();
    expect(styleAfterMapError(next, config('abc+12'), 'ReportVibe', failure)).toBe(FALLBACK);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(log).not.toHaveBeenCalled();
  });
});
