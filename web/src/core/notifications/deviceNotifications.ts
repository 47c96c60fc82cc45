import type { Identifier } from '@korvane/protocol';
import { settings } from '../../config';
import { playSosAlarm, vibratePushAlarm } from '../alarm';
import {
  fullScreenIntentPlugin,
  isInsidePhoneShell,
  localNotificationsPlugin,
  phoneShellPlatform,
  pushNotificationsPlugin,
  saveAuthToken,
} from '../host/nativeHost';
import { persistentStore, StorageKeys } from '../store/storage';
import {
  beneficiaryRequestNotification,
  type DeviceNotification,
  SOS_ALARM_CHANNEL,
  type SosAlertPerson,
  sosAlertNotification,
} from './notificationContent';
import {
  requestWebNotificationPermission,
  showWebNotification,
  webNotificationPermission,
} from './webNotifications';

// The phone's own notifications for a family member's SOS and for beneficiary requests: the phone
// shell's local and push services inside the shell, web notifications elsewhere. Nothing here ever
// fails towards its caller; the in-app alerts do not depend on it.

export { notificationIdFromText } from './notificationId';

export type NotificationTapHandler = (data: Record<string, unknown>) => void;

let setUpThisRun = false;
let tapHandler: NotificationTapHandler | null = null;

/** The one callback a tap on any device notification runs; a later call replaces it. */
export function setNotificationTapHandler(handler: NotificationTapHandler | null): void {
  tapHandler = handler;
}

function runTapHandler(data: unknown): void {
  const record = data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {};
  tapHandler?.(record as Record<string, unknown>);
}

class MissingShellService extends Error {
  constructor(service: string) {
    super(`The phone shell offers no ${service} service`);
  }
}

function handTokenToHost(): void {
  const token = persistentStore.get(StorageKeys.token) || persistentStore.get(StorageKeys.legacyToken);
  if (token) saveAuthToken(token, settings.backendOrigin);
}

async function setUpLocalNotifications(): Promise<void> {
  try {
    const local = localNotificationsPlugin();
    if (!local) throw new MissingShellService('local-notification');
    const { display } = await local.checkPermissions();
    if (display !== 'granted') await local.requestPermissions();
    await local.createChannel(SOS_ALARM_CHANNEL);
    await local.addListener('localNotificationActionPerformed', (action) => {
      console.info('[SOS Alert] Notification action performed:', action);
      runTapHandler(action?.notification?.extra);
    });
  } catch (error) {
    console.warn('[SOS Alert] LocalNotifications setup warning:', error);
  }
}

async function setUpPushNotifications(): Promise<void> {
  try {
    const push = pushNotificationsPlugin();
    if (!push) throw new MissingShellService('push-notification');
    const { receive } = await push.checkPermissions();
    if (receive !== 'granted') await push.requestPermissions();
    await push.register();
    await push.addListener('pushNotificationReceived', (notification) => {
      console.info('[SOS Alert] Push notification received in background/foreground:', notification);
      // Whatever the push is about: the backend only pushes what must wake the user.
      playSosAlarm();
      vibratePushAlarm();
    });
    await push.addListener('pushNotificationActionPerformed', (action) => {
      console.info('[SOS Alert] Push notification clicked:', action);
      runTapHandler(action?.notification?.data);
    });
  } catch (error) {
    console.warn('[SOS Alert] PushNotifications setup warning:', error);
  }
}

/**
 * Hands the sign-in token to the host on every call; the first call of a run also asks for the
 * permissions, creates the alarm channel and listens for taps and pushes. A set-up that fails part-way
 * is not retried in the same run.
 */
export function initDeviceNotifications(): void {
  handTokenToHost();
  if (setUpThisRun) return;
  setUpThisRun = true;
  if (webNotificationPermission() === 'default') void requestWebNotificationPermission();
  if (!isInsidePhoneShell()) return;
  void setUpLocalNotifications().then(setUpPushNotifications);
}

async function scheduleLocal(notification: DeviceNotification, failure: string): Promise<void> {
  try {
    const local = localNotificationsPlugin();
    if (!local) throw new MissingShellService('local-notification');
    await local.schedule({ notifications: [notification.local] });
  } catch (error) {
    console.warn(failure, error);
  }
}

function raise(notification: DeviceNotification, failure: string): void {
  if (isInsidePhoneShell()) void scheduleLocal(notification, failure);
  if (webNotificationPermission() === 'granted') void showWebNotification(notification.web, runTapHandler);
}

/** For a watched person whose SOS just became active; a repeat for the same person replaces the last. */
export function showSosAlertNotification(person: SosAlertPerson | null | undefined): void {
  if (!person) return;
  raise(sosAlertNotification(person, Date.now()), '[SOS Alert] Failed to schedule local notification:');
}

/** For a newly arrived request; a second one for the same link replaces the first. */
export function showBeneficiaryRequestNotification(
  requesterName: string | null | undefined,
  beneficiaryId: Identifier | null | undefined,
  notificationId: Identifier | null | undefined,
): void {
  raise(
    beneficiaryRequestNotification(requesterName, beneficiaryId, notificationId, Date.now()),
    '[Beneficiary Alert] Failed to schedule local notification:',
  );
}

/** On Android only: asks the user to allow full-screen alerts when the app may not show them yet. */
export async function ensureFullScreenAlertPermission(): Promise<void> {
  if (phoneShellPlatform() !== 'android') return;
  try {
    const fullScreen = fullScreenIntentPlugin();
    if (!fullScreen) throw new MissingShellService('full-screen-intent permission');
    const { granted } = await fullScreen.checkPermission();
    if (!granted) await fullScreen.requestPermission();
  } catch (error) {
    console.warn('Full screen intent permission check failed:', error);
  }
}
