import {
  type AppSettings,
  OFFLINE_CACHE_SETTING_NAMES,
  OFFLINE_CACHE_SETTINGS_GLOBAL,
  type OfflineCacheSettings,
} from '@korvane/protocol';

/**
 * The built offline cache script with this deployment's service addresses set ahead of it, so it sorts
 * requests by the same hosts the start page's settings name. Changed addresses change the script, and
 * browsers install it anew.
 */
export function offlineCacheScript(script: string, settings: AppSettings): string {
  const hosts = Object.fromEntries(
    OFFLINE_CACHE_SETTING_NAMES.map((name) => [name, settings[name]]),
  ) as OfflineCacheSettings;
  // "<" escaped as in the start page; the script is JavaScript, where JSON is a valid expression.
  const json = JSON.stringify(hosts).replace(/</g, '\\u003c');
  return `self.${OFFLINE_CACHE_SETTINGS_GLOBAL}=${json};\n${script}`;
}
