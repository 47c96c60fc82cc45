import {
  APP_SETTING_DEFAULTS,
  APP_SETTING_NAMES,
  type AppSettings,
  SETTINGS_SCRIPT_ID,
} from '@korvane/protocol';

/**
 * The app's defaults overlaid with what the server injected into the start page. A value of the
 * wrong type is ignored on its own, so one bad setting cannot cost the others. An API address or
 * backend origin still empty afterwards means "the origin that served this page".
 */
export function resolveSettings(injectedText: string | null, origin: string): AppSettings {
  const resolved: AppSettings = { ...APP_SETTING_DEFAULTS };
  const injected = parseInjected(injectedText);
  for (const name of APP_SETTING_NAMES) {
    const value = injected[name];
    if (typeof value === 'string') resolved[name] = value;
    else if (value !== undefined) console.warn('[App] Ignoring injected setting of the wrong type:', name);
  }
  if (!resolved.apiAddress) resolved.apiAddress = origin;
  if (!resolved.backendOrigin) resolved.backendOrigin = origin;
  return resolved;
}

function parseInjected(text: string | null): Record<string, unknown> {
  if (text === null || text.trim() === '') {
    console.warn('[App] No injected settings found, using defaults.');
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
    console.warn('[App] Injected settings are not an object, using defaults:', parsed);
  } catch (error) {
    console.warn('[App] Injected settings are not valid JSON, using defaults:', error);
  }
  return {};
}

export const settings: AppSettings = resolveSettings(
  document.getElementById(SETTINGS_SCRIPT_ID)?.textContent ?? null,
  window.location.origin,
);
