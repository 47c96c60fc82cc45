import { type RefObject, useEffect, useRef } from 'react';
import {
  type GoogleSignInErrorHandler,
  type GoogleSignInSuccessHandler,
  installGoogleSignInCallbacks,
} from '../core/host/nativeHost';

/** True while the screen is shown: answers that arrive after it was left are dropped. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** The host's Google sign-in answers reach this screen only while it is shown. */
export function useHostGoogleSignIn(handlers: {
  onSuccess: GoogleSignInSuccessHandler;
  onError: GoogleSignInErrorHandler;
}): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(
    () =>
      installGoogleSignInCallbacks({
        onSuccess: (...answer) => latest.current.onSuccess(...answer),
        onError: (error) => latest.current.onError(error),
      }),
    [],
  );
}
