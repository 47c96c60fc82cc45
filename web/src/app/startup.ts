import { handOverFirstLoad } from '../offline/firstLoad';
import {
  deferredPrompt,
  type InstallPromptEvent,
  markAppInstalled,
  PROMPT_READY_EVENT,
} from '../onboarding/installPrompt';

export const OFFLINE_CACHE_SCRIPT = '/sw';

function captureInstallPrompt(event: Event): void {
  // The install banner offers the prompt later, at a moment of the app's choosing.
  event.preventDefault();
  deferredPrompt.set(event as InstallPromptEvent);
  window.dispatchEvent(new Event(PROMPT_READY_EVENT));
}

function noteAppInstalled(): void {
  console.info('[PWA] App successfully installed');
  markAppInstalled();
}

function registerWhenLoaded(): void {
  void registerOfflineCache();
}

/**
 * The page-level hooks that must exist before the first screen is drawn. Runs once per load; the
 * returned function takes the hooks down again. The offline cache script is registered only when the
 * build has one.
 */
export function runStartup(offlineCacheBuilt: boolean = __OFFLINE_CACHE_BUILT__): () => void {
  deferredPrompt.set(null);
  window.addEventListener('beforeinstallprompt', captureInstallPrompt);
  window.addEventListener('appinstalled', noteAppInstalled);
  if (offlineCacheBuilt && 'serviceWorker' in navigator) {
    // Registering after load keeps the script's download from competing with the first screen's.
    if (document.readyState === 'complete') registerWhenLoaded();
    else window.addEventListener('load', registerWhenLoaded, { once: true });
  }
  return () => {
    window.removeEventListener('beforeinstallprompt', captureInstallPrompt);
    window.removeEventListener('appinstalled', noteAppInstalled);
    window.removeEventListener('load', registerWhenLoaded);
  };
}

async function registerOfflineCache(): Promise<void> {
  try {
    handOverFirstLoad(navigator.serviceWorker);
  } catch (error) {
    console.warn('[SW] Could not keep this first visit:', error);
  }
  try {
    const registration = await navigator.serviceWorker.register(OFFLINE_CACHE_SCRIPT, { scope: '/' });
    console.info('[SW] Service Worker registered successfully, scope:', registration.scope);
    // Every start asks for a newer script; a failed check changes nothing.
    registration.update().catch(() => undefined);
  } catch (error) {
    console.warn('[SW] Service Worker registration failed:', error);
  }
}
