// The platform's web notifications, behind one module so the notification rules never touch `window`
// themselves and tests can stand in for them.

/** What the options of a shown notification may carry; older DOM typings lack the last two. */
export interface WebNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  vibrate?: number[];
}

export interface WebNotification {
  title: string;
  options: WebNotificationOptions;
}

/** Null where the platform has no web notifications. */
export function webNotificationPermission(): NotificationPermission | null {
  if (typeof window === 'undefined' || typeof window.Notification !== 'function') return null;
  try {
    return window.Notification.permission;
  } catch {
    return null;
  }
}

export async function requestWebNotificationPermission(): Promise<void> {
  try {
    await window.Notification.requestPermission();
  } catch {
    // refused or not possible here: the app runs on without web notifications
  }
}

/** The background script takes over as soon as it is installed: moments, even on a slow phone. */
export const ACTIVATION_WAIT_MS = 10_000;

async function backgroundScriptRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return null;
  if (registration.active) return registration;
  // Showing through a registration needs its script active. One still installing is waited for: the
  // page's own notification, the alternative, is refused by Chrome on Android.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ACTIVATION_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Through the offline cache's background script, whose click handler opens the `url` of the data; where
 * there is none, a plain notification of the page, whose click brings the app forward and runs `onTap`.
 * Failures are dropped: the in-app alerts do not depend on this.
 */
export async function showWebNotification(
  { title, options }: WebNotification,
  onTap: (data: unknown) => void,
): Promise<void> {
  try {
    const registration = await backgroundScriptRegistration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const { body, icon, tag, requireInteraction } = options;
    const plain = new window.Notification(title, { body, icon, tag, requireInteraction });
    plain.onclick = () => {
      window.focus();
      plain.close();
      onTap(options.data);
    };
  } catch {
    // ignored, as above
  }
}
