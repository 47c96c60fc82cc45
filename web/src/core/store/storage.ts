// The two key-value stores of text the app keeps: persistent (survives restarts) and session
// (gone when the window closes). Every access is guarded: storage can be disabled or full, and the
// app must keep working from memory when it is.

export interface TextStore {
  get(key: string): string | null;
  /** Returns false when the store refused the write. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}

function textStore(pick: () => Storage): TextStore {
  return {
    get(key) {
      try {
        return pick().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        pick().setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        pick().removeItem(key);
      } catch {
        // nothing stored that could be removed
      }
    },
    keys() {
      try {
        const storage = pick();
        const names: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const name = storage.key(i);
          if (name !== null) names.push(name);
        }
        return names;
      } catch {
        return [];
      }
    },
    clear() {
      try {
        pick().clear();
      } catch {
        // storage unavailable: nothing to clear
      }
    },
  };
}

export const persistentStore: TextStore = textStore(() => window.localStorage);
export const sessionStore: TextStore = textStore(() => window.sessionStorage);

/** Every fixed key of the persistent store. Keys built from ids have helpers below. */
export const StorageKeys = {
  token: 'korvane_token',
  legacyToken: 'token',
  hasSosPin: 'korvane_has_sos_pin',
  activeSosId: 'korvane_active_sos_id',
  activeSosStart: 'korvane_active_sos_start',
  activeJourney: 'korvane_active_journey',
  lastLocation: 'korvane_last_location',
  locationSharing: 'korvane_location_sharing',
  userAvatar: 'korvane_user_avatar',
  appInstalled: 'korvane_app_installed',
  hasSeenTour: 'korvane_has_seen_tour',
  respondedRequests: 'korvane_responded_requests',
  offlinePingsQueue: 'korvane_offline_pings_queue',
  offlineSosQueue: 'korvane_offline_sos_queue',
} as const;

/** Keys of the session store. */
export const SessionKeys = {
  familyJourney: 'korvane_active_journey',
  pwaDismissed: 'korvane_pwa_dismissed',
} as const;

export const APP_KEY_PREFIX = 'korvane_';
export const OFFLINE_SOS_MARKER = 'offline_sos';

export const userLocationSharingKey = (userId: string) => `korvane_${userId}_location_sharing`;
export const userAvatarKey = (userId: string) => `korvane_${userId}_avatar`;

/** The signed-in state as the guards read it: a non-empty token. */
export function storedToken(): string | null {
  const token = persistentStore.get(StorageKeys.token);
  return token ? token : null;
}
