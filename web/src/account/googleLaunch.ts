import { launchGoogleSignIn } from '../core/host/nativeHost';

export const COULD_NOT_OPEN_GOOGLE = 'Could not open Google sign-in. Please try again.';
export const GOOGLE_NOT_READY = 'Google sign-in is not ready. Please try again in a moment.';

/** `started` tells where the answer will come from; `error` is the message to show instead. */
export type GoogleLaunch = { started: 'host' | 'web' } | { error: string };

/**
 * Opens Google sign-in: natively when the host offers it (the answer comes through the host
 * callbacks), else through the web provider's trigger when it has loaded.
 */
export function launchGoogle(webTrigger: (() => void) | null): GoogleLaunch {
  const native = launchGoogleSignIn();
  if (native.called) {
    if (native.error === undefined) return { started: 'host' };
    console.error('Native launchGoogleSignIn failed:', native.error);
    return { error: COULD_NOT_OPEN_GOOGLE };
  }
  if (webTrigger === null) return { error: GOOGLE_NOT_READY };
  try {
    webTrigger();
    return { started: 'web' };
  } catch (error) {
    console.error('triggerGoogleLogin failed:', error);
    return { error: COULD_NOT_OPEN_GOOGLE };
  }
}

/** The host reports a sign-in the user cancelled with this code; it deserves no message. */
export function isHostCancel(error: string): boolean {
  return error === '' || error.includes('12501');
}
