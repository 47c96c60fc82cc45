import type { AppSettingName, AppSettings } from './app-settings';

// What the server tells the offline cache script: the base addresses of the outside services whose
// answers it caches by kind. Free of schemas, so the script stays small.

export const OFFLINE_CACHE_SETTING_NAMES = [
  'maptilerUrl',
  'fontsUrl',
  'fontFilesUrl',
  'nominatimUrl',
] as const satisfies readonly AppSettingName[];

export type OfflineCacheSettings = Pick<AppSettings, (typeof OFFLINE_CACHE_SETTING_NAMES)[number]>;

/** The global the server sets at the top of the script it serves at `/sw`. */
export const OFFLINE_CACHE_SETTINGS_GLOBAL = 'korvaneOfflineCacheSettings';
