import { z } from 'zod';

/**
 * Settings the server injects into the start page, so one build of the app serves any deployment.
 * Each key is read on the server from `KORVANE_<NAME>` (upper snake case of the key). A key left
 * unset keeps the app's own default; the API address and backend origin then default to the origin
 * that served the page.
 */
export const AppSettings = z.object({
  apiAddress: z.string(),
  backendOrigin: z.string(),
  googleClientId: z.string(),
  maptilerKey: z.string(),
  nominatimUrl: z.string(),
  photonUrl: z.string(),
  maptilerUrl: z.string(),
  cartoStyleUrl: z.string(),
  osrmUrl: z.string(),
  osrmFootUrl: z.string(),
  overpassUrl: z.string(),
  ipapiUrl: z.string(),
  freeipapiUrl: z.string(),
  googleApiUrl: z.string(),
  googleAccountsUrl: z.string(),
  fontsUrl: z.string(),
  fontFilesUrl: z.string(),
  mapsLinkUrl: z.string(),
  supportEmail: z.string(),
  privacyEmail: z.string(),
  /** Where the Android package is published; empty while there is none, so the app offers none. */
  androidPackageUrl: z.string(),
});
export type AppSettings = z.infer<typeof AppSettings>;
export type AppSettingName = keyof AppSettings;

export const APP_SETTING_NAMES = Object.keys(AppSettings.shape) as AppSettingName[];

/** Public defaults; the server and the app both start from these. */
export const APP_SETTING_DEFAULTS: AppSettings = {
  apiAddress: '',
  backendOrigin: '',
  googleClientId: '',
  maptilerKey: '',
  nominatimUrl: 'https://nominatim.openstreetmap.org',
  photonUrl: 'https://photon.komoot.io',
  maptilerUrl: 'https://api.maptiler.com',
  cartoStyleUrl: 'https://basemaps.cartocdn.com/gl/dark-matter-gl-style/style.json',
  osrmUrl: 'https://router.project-osrm.org',
  osrmFootUrl: 'https://routing.openstreetmap.de/routed-foot',
  overpassUrl: 'https://overpass-api.de',
  ipapiUrl: 'https://ipapi.co',
  freeipapiUrl: 'https://freeipapi.com',
  googleApiUrl: 'https://www.googleapis.com',
  googleAccountsUrl: 'https://accounts.google.com',
  fontsUrl: 'https://fonts.googleapis.com',
  fontFilesUrl: 'https://fonts.gstatic.com',
  mapsLinkUrl: 'https://maps.google.com/?q=',
  supportEmail: 'support@korvane.ng',
  privacyEmail: 'privacy@korvane.ng',
  androidPackageUrl: '',
};

/** `nominatimUrl` → `KORVANE_NOMINATIM_URL`. */
export function settingEnvName(name: AppSettingName): string {
  return `KORVANE_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

/** The id of the inline JSON script in the start page that carries the injected settings. */
export const SETTINGS_SCRIPT_ID = 'korvane-settings';
