import { APP_SETTING_NAMES, settingEnvName } from '@korvane/protocol';
import { serviceSettings } from './routes';

// Addresses no stand-in serves: links the app only shows, and the Android package, not published yet.
const NOT_FETCHED = new Set<string>(['mapsLinkUrl', 'androidPackageUrl']);

/**
 * The server's `KORVANE_*` settings that point every outside service at the stand-ins. A new service
 * setting without a stand-in fails here rather than sending a test to the internet.
 */
export function fakeServiceEnv(origin: string): Record<string, string> {
  const addresses = serviceSettings(origin);
  // The server's own Google setting: access tokens are checked there.
  const env: Record<string, string> = {
    GOOGLE_TOKENINFO_URL: `${origin}/google/tokeninfo`,
    // The MapTiler stand-in, like MapTiler, answers only requests that carry a key.
    [settingEnvName('maptilerKey')]: 'stand-in-maptiler-key',
  };
  for (const name of APP_SETTING_NAMES) {
    const address = addresses[name];
    if (address !== undefined) env[settingEnvName(name)] = address;
    else if (name.endsWith('Url') && !NOT_FETCHED.has(name)) {
      throw new Error(`No stand-in for the app setting ${name}: add it to tools/fake-services`);
    }
  }
  return env;
}
