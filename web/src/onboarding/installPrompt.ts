import { hasHost, isInsidePhoneShell } from '../core/host/nativeHost';
import { persistentStore, StorageKeys } from '../core/store/storage';

// The platform's install prompt, caught at start-up and kept until the install banner offers it.

export const PROMPT_READY_EVENT = 'korvane-prompt-ready';
export const APP_INSTALLED_EVENT = 'korvane-app-installed';

/** The platform's `beforeinstallprompt` event, which the DOM typings do not name. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

let captured: InstallPromptEvent | null = null;

/** The app-wide slot for the captured prompt. */
export const deferredPrompt = {
  get: (): InstallPromptEvent | null => captured,
  set(prompt: InstallPromptEvent | null): void {
    captured = prompt;
  },
};

export function markAppInstalled(): void {
  if (!persistentStore.set(StorageKeys.appInstalled, 'true')) {
    console.error('[pwaService] Error marking app installed:', new Error('storage refused the write'));
  }
  // The install itself happened: this run knows it even when the device could not keep the note.
  window.dispatchEvent(new Event(APP_INSTALLED_EVENT));
}

/** What only an installed app (or the phone shell) looks like from inside the page. */
function runsAsInstalledApp(): boolean {
  const iosHomeScreen = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return (
    window.matchMedia('(display-mode: standalone)').matches ||
    window.matchMedia('(display-mode: fullscreen)').matches ||
    iosHomeScreen ||
    document.referrer.includes('android-app://') ||
    isInsidePhoneShell() ||
    hasHost() ||
    window.location.search.includes('installed=true')
  );
}

/** Installed once seen installed: the note outlives the window that saw it. */
export function isAppInstalled(): boolean {
  try {
    if (persistentStore.get(StorageKeys.appInstalled) === 'true') return true;
    if (!runsAsInstalledApp()) return false;
    persistentStore.set(StorageKeys.appInstalled, 'true');
    return true;
  } catch (error) {
    console.error('[pwaService] Error checking install status:', error);
    return false;
  }
}
