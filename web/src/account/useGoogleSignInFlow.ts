import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useAlive } from '../ui/useAlive';
import { useGoogleTokenLogin } from './GoogleProvider';
import { isHostCancel, launchGoogle } from './googleLaunch';
import { exchangeGoogleIdentity, fetchGoogleIdentity, type GoogleIdentity } from './googleSignIn';
import { useHostGoogleSignIn } from './hooks';
import { landingAfterSignIn } from './signIn';

/** What a screen logs and shows when a step of the flow fails; each screen words these its own way. */
export interface GoogleFlowFailures {
  /** Logged with the error, then shown, when Google's userinfo endpoint cannot say who the user is. */
  userinfo: { log: string; text: string };
  /** Logged with the error, then shown, when the web provider's token flow is refused or cancelled. */
  provider: { log: string; text: string };
  /** The message for a host sign-in error that is not a cancel. */
  hostErrorText(hostError: string): string;
  /** The backend exchange failed; still on the screen. */
  onExchangeError(error: unknown, identity: GoogleIdentity): void;
}

/**
 * Google sign-in from either path (the host's native sign-in or the web provider's token flow) into
 * the backend exchange: a known user lands as after any sign-in, a new one goes to the registration
 * form with Google's details. `flow` must be drawn by the screen; `start` is the Google button's action.
 */
export function useGoogleSignInFlow({
  setBusy,
  setErrorText,
  failures,
}: {
  setBusy: (busy: boolean) => void;
  setErrorText: (text: string) => void;
  failures: GoogleFlowFailures;
}): { start: () => void; flow: ReactNode } {
  const navigate = useNavigate();
  const alive = useAlive();

  const runExchange = async (identity: GoogleIdentity) => {
    setBusy(true);
    setErrorText('');
    try {
      const outcome = await exchangeGoogleIdentity(identity);
      if (outcome.kind === 'new-user') {
        if (alive.current) navigate('/register', { state: outcome.registration });
        return;
      }
      const path = await landingAfterSignIn();
      if (alive.current) navigate(path);
    } catch (error) {
      if (alive.current) failures.onExchangeError(error, identity);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  useHostGoogleSignIn({
    onSuccess: (idToken, email, fullName, avatarUrl, googleId) =>
      void runExchange({ idToken, email, fullName, avatarUrl, googleId }),
    onError: (error) => {
      setBusy(false);
      if (!isHostCancel(error)) setErrorText(failures.hostErrorText(error));
    },
  });

  const google = useGoogleTokenLogin({
    onAccessToken: async (accessToken) => {
      setBusy(true);
      setErrorText('');
      let identity: GoogleIdentity;
      try {
        identity = await fetchGoogleIdentity(accessToken);
      } catch (error) {
        console.error(failures.userinfo.log, error);
        if (alive.current) {
          setErrorText(failures.userinfo.text);
          setBusy(false);
        }
        return;
      }
      if (alive.current) await runExchange(identity);
    },
    onFailure: (error) => {
      console.error(failures.provider.log, error);
      setErrorText(failures.provider.text);
      setBusy(false);
    },
  });

  const start = () => {
    setErrorText('');
    const launch = launchGoogle(google.start);
    if ('error' in launch) {
      setBusy(false);
      setErrorText(launch.error);
    } else {
      setBusy(true);
    }
  };

  return { start, flow: google.flow };
}
