import type { UserRecord } from '@korvane/protocol';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

// The device keys as the app stores them: the tests seed and read them from outside.
export const TOKEN_KEY = 'korvane_token';
export const HAS_SOS_PIN_KEY = 'korvane_has_sos_pin';
export const CURRENT_USER_CACHE_KEY = 'korvane_cache_current_user';
export const HAS_SEEN_TOUR_KEY = 'korvane_has_seen_tour';
const CACHE_TTL_MS = 900_000;

export interface SignedInState {
  token: string;
  /** Written as "true"/"false"; left out when undefined. */
  hasSosPin?: boolean;
  /** Written as the `current_user` cache entry, as an earlier visit would have left it. */
  cachedUser?: UserRecord;
  /** The device has finished the guided tour (the default), so it does not cover the screens under test. */
  hasSeenTour?: boolean;
}

/** A fresh context whose storage already holds a sign-in, as if the user had signed in before. */
export function signedInContext(
  browser: Browser,
  origin: string,
  { token, hasSosPin, cachedUser, hasSeenTour = true }: SignedInState,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const localStorage = [{ name: TOKEN_KEY, value: token }];
  if (hasSosPin !== undefined) localStorage.push({ name: HAS_SOS_PIN_KEY, value: String(hasSosPin) });
  if (hasSeenTour) localStorage.push({ name: HAS_SEEN_TOUR_KEY, value: 'true' });
  if (cachedUser !== undefined) {
    const record = { data: cachedUser, timestamp: Date.now(), ttl: CACHE_TTL_MS };
    localStorage.push({ name: CURRENT_USER_CACHE_KEY, value: JSON.stringify(record) });
  }
  return browser.newContext({
    ...options,
    baseURL: origin,
    storageState: { cookies: [], origins: [{ origin, localStorage }] },
  });
}

/** Everything in the page's persistent store, by key. */
export function readLocalStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) entries[key] = localStorage.getItem(key) ?? '';
    }
    return entries;
  });
}
