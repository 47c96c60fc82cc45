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

declare global {
  interface Window {
    Capacitor?: { Plugins?: { BackgroundGeolocation?: BackgroundLocationPlugin } };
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
