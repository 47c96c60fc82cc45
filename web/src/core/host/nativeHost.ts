// The one bridge to the Android host shell. Every call is guarded: made only when the host offers
// the method, and a throw is caught and reported to the caller, never propagated.

/** What the host's `NativeKorvane` object may offer; any method can be missing on an older host. */
export interface NativeKorvaneBridge {
  launchGoogleSignIn?(): void;
  saveAuthToken?(token: string, backendOrigin: string): void;
  setLocationSharingEnabled?(enabled: boolean): void;
  getLastKnownLocation?(): string | null | undefined;
  requestLocationPermission?(): void;
  speakText?(text: string): void;
  stopSpeaking?(): void;
  stopNativeAlarm?(): void;
  setNavigationActive?(active: boolean): void;
}

export type GoogleSignInSuccessHandler = (
  idToken: string,
  email: string,
  fullName: string,
  avatarUrl: string,
  googleId: string,
) => void;
export type GoogleSignInErrorHandler = (error: string) => void;

export interface HostEventDetails {
  androidPipChange: { isInPip: boolean };
  'korvane-sos-deeplink': { path: string; lat: number; lng: number };
}
export type HostEventName = keyof HostEventDetails;

declare global {
  interface Window {
    NativeKorvane?: NativeKorvaneBridge;
    __handleGoogleSignInSuccess?: GoogleSignInSuccessHandler;
    __handleGoogleSignInError?: GoogleSignInErrorHandler;
    closeNavigationPiP?: () => void;
  }
}

/** `called` is false when the host or the method is missing; `error` is set when the host threw. */
export interface HostCallResult<T> {
  called: boolean;
  value?: T;
  error?: unknown;
}

export function hasHost(): boolean {
  return (
    typeof window !== 'undefined' && typeof window.NativeKorvane === 'object' && window.NativeKorvane !== null
  );
}

type HostMethod = keyof NativeKorvaneBridge;
type HostArgs<M extends HostMethod> = Parameters<NonNullable<NativeKorvaneBridge[M]>>;
type HostValue<M extends HostMethod> = ReturnType<NonNullable<NativeKorvaneBridge[M]>>;

export function callHost<M extends HostMethod>(
  method: M,
  ...args: HostArgs<M>
): HostCallResult<HostValue<M>> {
  const host = hasHost() ? window.NativeKorvane : undefined;
  const fn: unknown = host?.[method];
  if (typeof fn !== 'function') return { called: false };
  try {
    // Called on the host object: injected Java bridge methods refuse a detached call.
    return { called: true, value: (fn as (...a: HostArgs<M>) => HostValue<M>).apply(host, args) };
  } catch (error) {
    return { called: true, error };
  }
}

export const launchGoogleSignIn = () => callHost('launchGoogleSignIn');
export const saveAuthToken = (token: string, backendOrigin: string) =>
  callHost('saveAuthToken', token, backendOrigin);
export const setLocationSharingEnabled = (enabled: boolean) => callHost('setLocationSharingEnabled', enabled);
export const requestLocationPermission = () => callHost('requestLocationPermission');
/** A result with `error` means the host could not speak: the caller falls back to speech synthesis. */
export const speakText = (text: string) => callHost('speakText', text);
export const stopSpeaking = () => callHost('stopSpeaking');
export const stopNativeAlarm = () => callHost('stopNativeAlarm');
export const setNavigationActive = (active: boolean) => callHost('setNavigationActive', active);

export interface HostLocation {
  latitude: number;
  longitude: number;
  accuracy?: number;
  speed?: number;
  heading?: number;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The host's last known fix. `value` is null when the host has none (empty answer, `hasLocation`
 * not true, a coordinate that is not a number); an unreadable answer is reported as `error`.
 */
export function getLastKnownLocation(): HostCallResult<HostLocation | null> {
  const answer = callHost('getLastKnownLocation');
  if (!answer.called || answer.error !== undefined) return { called: answer.called, error: answer.error };
  if (typeof answer.value !== 'string' || answer.value.trim() === '') return { called: true, value: null };
  try {
    const parsed: unknown = JSON.parse(answer.value);
    if (parsed === null || typeof parsed !== 'object') return { called: true, value: null };
    const fix = parsed as Record<string, unknown>;
    if (fix.hasLocation !== true || !isNumber(fix.latitude) || !isNumber(fix.longitude)) {
      return { called: true, value: null };
    }
    const location: HostLocation = { latitude: fix.latitude, longitude: fix.longitude };
    if (isNumber(fix.accuracy)) location.accuracy = fix.accuracy;
    if (isNumber(fix.speed)) location.speed = fix.speed;
    if (isNumber(fix.heading)) location.heading = fix.heading;
    return { called: true, value: location };
  } catch (error) {
    return { called: true, error };
  }
}

/** Defines the two globals the host answers a native Google sign-in through; the remover takes them back. */
export function installGoogleSignInCallbacks(handlers: {
  onSuccess: GoogleSignInSuccessHandler;
  onError: GoogleSignInErrorHandler;
}): () => void {
  const onSuccess: GoogleSignInSuccessHandler = (...args) => handlers.onSuccess(...args);
  const onError: GoogleSignInErrorHandler = (error) => handlers.onError(error);
  window.__handleGoogleSignInSuccess = onSuccess;
  window.__handleGoogleSignInError = onError;
  return () => {
    // A screen mounted after this one may have installed its own: leave those in place.
    if (window.__handleGoogleSignInSuccess === onSuccess) delete window.__handleGoogleSignInSuccess;
    if (window.__handleGoogleSignInError === onError) delete window.__handleGoogleSignInError;
  };
}

/** The host defines this global while it shows navigation picture-in-picture. */
export function closeNavigationPiP(): HostCallResult<void> {
  const close = typeof window !== 'undefined' ? window.closeNavigationPiP : undefined;
  if (typeof close !== 'function') return { called: false };
  try {
    close();
    return { called: true };
  } catch (error) {
    return { called: true, error };
  }
}

/** The detail fields may be missing when the host sends a bare event. */
export function onHostEvent<E extends HostEventName>(
  name: E,
  handler: (detail: Partial<HostEventDetails[E]>) => void,
): () => void {
  const listener = (event: Event) => {
    const detail: unknown = (event as CustomEvent<unknown>).detail;
    handler(detail !== null && typeof detail === 'object' ? (detail as Partial<HostEventDetails[E]>) : {});
  };
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}

/** Options of a background-location watcher, as the host's plugin takes them. */
export interface BackgroundWatcherOptions {
  /** Title of the notice the host shows while it tracks in the background. */
  backgroundTitle: string;
  backgroundMessage: string;
  requestPermissions: boolean;
  /** False: the plugin delivers only fresh fixes. */
  stale: boolean;
  /** Metres the device must move before the next report. */
  distanceFilter: number;
}

export interface BackgroundLocationReport {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed?: number | null;
  /** Degrees clockwise from north. */
  bearing?: number | null;
  time?: number | null;
}

/** `code` "NOT_AUTHORIZED" means the user refused background location. */
export interface BackgroundLocationFailure {
  code?: string;
  message?: string;
}

export type BackgroundLocationCallback = (
  location?: BackgroundLocationReport | null,
  error?: BackgroundLocationFailure | null,
) => void;

/** The host's background-location plugin (a Capacitor-style plugin registered by the shell). */
export interface BackgroundLocationPlugin {
  addWatcher(
    options: BackgroundWatcherOptions,
    callback: BackgroundLocationCallback,
  ): Promise<string> | string;
  removeWatcher(options: { id: string }): Promise<void> | void;
}

/** The Capacitor runtime of the phone shell: its platform test and the plugins it registered. */
export interface PhoneShellRuntime {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
  Plugins?: {
    BackgroundGeolocation?: BackgroundLocationPlugin;
    LocalNotifications?: LocalNotificationsPlugin;
    PushNotifications?: PushNotificationsPlugin;
    FullScreenIntent?: FullScreenIntentPlugin;
  };
}

declare global {
  interface Window {
    Capacitor?: PhoneShellRuntime;
  }
}

function backgroundLocationPlugin(): BackgroundLocationPlugin | null {
  if (!hasHost()) return null;
  const plugin = window.Capacitor?.Plugins?.BackgroundGeolocation;
  return typeof plugin?.addWatcher === 'function' && typeof plugin.removeWatcher === 'function'
    ? plugin
    : null;
}

/** Only inside the host: a plain web page never has the plugin. */
export function hasBackgroundLocation(): boolean {
  return backgroundLocationPlugin() !== null;
}

/** Resolves to the watcher's id; rejects when the plugin is missing or refuses. */
export async function addBackgroundLocationWatcher(
  options: BackgroundWatcherOptions,
  callback: BackgroundLocationCallback,
): Promise<string> {
  const plugin = backgroundLocationPlugin();
  if (!plugin) throw new Error('No background-location plugin in this host');
  return await plugin.addWatcher(options, callback);
}

/** A watcher that cannot be removed is left to the host: nothing the app can do about it. */
export async function removeBackgroundLocationWatcher(id: string): Promise<void> {
  try {
    await backgroundLocationPlugin()?.removeWatcher({ id });
  } catch {
    // ignored: the session that owned the watcher is over either way
  }
}

/** Permission answers of the shell's plugins; anything but "granted" means not (yet) allowed. */
export type ShellPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface ShellListenerHandle {
  remove(): Promise<void> | void;
}
type ShellListener = Promise<ShellListenerHandle> | ShellListenerHandle;

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** 1 (min) to 5 (max). */
  importance?: 1 | 2 | 3 | 4 | 5;
  /** -1 secret, 0 private, 1 public. */
  visibility?: -1 | 0 | 1;
  sound?: string;
  vibration?: boolean;
  lights?: boolean;
  lightColor?: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  sound?: string;
  /** Cannot be swiped away. */
  ongoing?: boolean;
  /** Removed when tapped. */
  autoCancel?: boolean;
  extra?: Record<string, unknown>;
  actionTypeId?: string;
}

export interface LocalNotificationAction {
  actionId: string;
  notification: Partial<LocalNotification>;
}

/** The shell's local-notification service (the shape of @capacitor/local-notifications). */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: ShellPermission }>;
  requestPermissions(): Promise<{ display: ShellPermission }>;
  createChannel(channel: NotificationChannel): Promise<void>;
  schedule(options: { notifications: LocalNotification[] }): Promise<unknown>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: LocalNotificationAction) => void,
  ): ShellListener;
}

export interface PushNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface PushNotificationAction {
  actionId: string;
  notification: PushNotification;
}

/** The shell's push-notification service (the shape of @capacitor/push-notifications). */
export interface PushNotificationsPlugin {
  checkPermissions(): Promise<{ receive: ShellPermission }>;
  requestPermissions(): Promise<{ receive: ShellPermission }>;
  register(): Promise<void>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: PushNotification) => void,
  ): ShellListener;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: PushNotificationAction) => void,
  ): ShellListener;
}

/** The shell's full-screen-intent permission service (Android 14 and later may withhold it). */
export interface FullScreenIntentPlugin {
  checkPermission(): Promise<{ granted: boolean }>;
  requestPermission(): Promise<unknown>;
}

/** True only inside the phone shell; a plain web page or installed web app has no native platform. */
export function isInsidePhoneShell(): boolean {
  try {
    return window.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** "android" or "ios" inside the phone shell, else "web". */
export function phoneShellPlatform(): string {
  if (!isInsidePhoneShell()) return 'web';
  try {
    return window.Capacitor?.getPlatform?.() ?? 'web';
  } catch {
    return 'web';
  }
}

function shellPlugin<P extends object>(plugin: P | undefined, methods: readonly (keyof P)[]): P | null {
  if (!isInsidePhoneShell() || typeof plugin !== 'object' || plugin === null) return null;
  return methods.every((method) => typeof plugin[method] === 'function') ? plugin : null;
}

/** Null outside the shell or when the shell lacks the service; calls on it may still reject. */
export const localNotificationsPlugin = (): LocalNotificationsPlugin | null =>
  shellPlugin(window.Capacitor?.Plugins?.LocalNotifications, [
    'checkPermissions',
    'requestPermissions',
    'createChannel',
    'schedule',
    'addListener',
  ]);

export const pushNotificationsPlugin = (): PushNotificationsPlugin | null =>
  shellPlugin(window.Capacitor?.Plugins?.PushNotifications, [
    'checkPermissions',
    'requestPermissions',
    'register',
    'addListener',
  ]);

export const fullScreenIntentPlugin = (): FullScreenIntentPlugin | null =>
  shellPlugin(window.Capacitor?.Plugins?.FullScreenIntent, ['checkPermission', 'requestPermission']);
