import { vi } from 'vitest';
import type {
  LocalNotification,
  LocalNotificationAction,
  PushNotification,
  PushNotificationAction,
  ShellPermission,
} from '../host/nativeHost';

// Stand-ins for the platform's web notifications, the offline cache's registration and the phone
// shell's notification services.

export class FakeNotification {
  static permission: NotificationPermission = 'default';
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  close = vi.fn();
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
}

export function installWebNotifications(permission: NotificationPermission) {
  FakeNotification.permission = permission;
  FakeNotification.shown = [];
  FakeNotification.requestPermission = vi.fn(async () => FakeNotification.permission);
  vi.stubGlobal('Notification', FakeNotification);
}

/**
 * `active: false` stands for a registration whose script is still installing; `activate()` lets it take
 * over, as the browser does once it is installed.
 */
export function installBackgroundScript(options: { active?: boolean } = {}) {
  let activate: () => void = () => undefined;
  const ready = new Promise<unknown>((resolve) => {
    activate = () => {
      registration.active = {};
      resolve(registration);
    };
  });
  const registration = {
    active: options.active === false ? null : ({} as object | null),
    showNotification: vi.fn(async (_title: string, _options: NotificationOptions) => undefined),
    activate: () => activate(),
  };
  if (registration.active) activate();
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: vi.fn(async () => registration), ready },
  });
  return registration;
}

export function removeBackgroundScript() {
  Reflect.deleteProperty(navigator, 'serviceWorker');
}

type Listener = (event: never) => void;

export function installPhoneShell(
  options: {
    platform?: string;
    display?: ShellPermission;
    receive?: ShellPermission;
    fullScreenGranted?: boolean;
    withoutLocal?: boolean;
  } = {},
) {
  const listeners = new Map<string, Listener>();
  const addListener = vi.fn(async (event: string, listener: Listener) => {
    listeners.set(event, listener);
    return {
      remove: () => {
        listeners.delete(event);
      },
    };
  });
  const local = {
    checkPermissions: vi.fn(async () => ({ display: options.display ?? 'prompt' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
    createChannel: vi.fn(async () => undefined),
    schedule: vi.fn(async (_options: { notifications: LocalNotification[] }) => ({ notifications: [] })),
    addListener,
  };
  const push = {
    checkPermissions: vi.fn(async () => ({ receive: options.receive ?? 'prompt' })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
    register: vi.fn(async () => undefined),
    addListener,
  };
  const fullScreen = {
    checkPermission: vi.fn(async () => ({ granted: options.fullScreenGranted ?? false })),
    requestPermission: vi.fn(async () => undefined),
  };
  window.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => options.platform ?? 'android',
    Plugins: {
      ...(options.withoutLocal ? {} : { LocalNotifications: local }),
      PushNotifications: push,
      FullScreenIntent: fullScreen,
    },
  };
  const fire = {
    localTap: (action: Partial<LocalNotificationAction>) =>
      (listeners.get('localNotificationActionPerformed') as (a: unknown) => void)(action),
    pushReceived: (notification: PushNotification) =>
      (listeners.get('pushNotificationReceived') as (n: unknown) => void)(notification),
    pushTap: (action: Partial<PushNotificationAction>) =>
      (listeners.get('pushNotificationActionPerformed') as (a: unknown) => void)(action),
  };
  return { local, push, fullScreen, listeners, fire };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
