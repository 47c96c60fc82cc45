import { useEffect, useRef } from 'react';
import {
  type GoogleSignInErrorHandler,
  type GoogleSignInSuccessHandler,
  installGoogleSignInCallbacks,
} from '../core/host/nativeHost';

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
