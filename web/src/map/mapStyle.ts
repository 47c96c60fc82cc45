import type { AppSettings } from '@korvane/protocol';

// The two dark base styles every map screen chooses between, and the one-way switch to the second
// when the first cannot be loaded.

export type MapStyleSettings = Pick<AppSettings, 'maptilerKey' | 'maptilerUrl' | 'cartoStyleUrl'>;

/** The log tags of the screens that show the map. */
export type MapScreenTag = 'MapScreen' | 'FamilyMap' | 'ReportVibe';

const PRIMARY_STYLE_PATH = '/maps/streets-v2-dark/style.json';
/** Shorter keys are placeholders left in a configuration, never a real MapTiler key. */
const MIN_KEY_LENGTH = 6;

export function primaryStyleUrl({ maptilerUrl, maptilerKey }: MapStyleSettings): string {
  return `${maptilerUrl.replace(/\/+$/, '')}${PRIMARY_STYLE_PATH}?key=${encodeURIComponent(maptilerKey)}`;
}

/** CARTO's Dark Matter; its address in the settings already carries the style path. */
export function fallbackStyleUrl({ cartoStyleUrl }: MapStyleSettings): string {
  return cartoStyleUrl;
}

export function chooseMapStyle(config: MapStyleSettings): string {
  return config.maptilerKey.length >= MIN_KEY_LENGTH ? primaryStyleUrl(config) : fallbackStyleUrl(config);
}

/**
 * The style to show after the map view reported `error`: the fallback the first time, the same style
 * once the fallback is in use (a failing fallback leaves the map empty rather than looping).
 */
export function styleAfterMapError(
  current: string,
  config: MapStyleSettings,
  tag: MapScreenTag,
  error: unknown,
): string {
  console.warn(`[${tag}] Map style or tile loading warning:`, error);
  const fallback = fallbackStyleUrl(config);
  if (current === fallback) return current;
  console.log(`[${tag}] Falling back to CartoDB Dark Matter style`);
  return fallback;
}
