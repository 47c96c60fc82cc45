import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import {
  AccountScreen,
  CardHeading,
  Divider,
  disabledLook,
  ErrorBox,
  footerLine,
  GoogleMark,
  googleButton,
  link,
} from './AccountScreen';
import { useGoogleTokenLogin } from './GoogleProvider';
import { isHostCancel, launchGoogle } from './googleLaunch';
import {
  exchangeGoogleIdentity,
  fetchGoogleIdentity,
  type GoogleIdentity,
  registrationStateFrom,
} from './googleSignIn';
import { useAlive, useHostGoogleSignIn } from './hooks';
import { landingAfterSignIn } from './signIn';

/** Google first: one button, and the e-mail form for those who prefer it. */
export function SignupScreen() {
  const navigate = useNavigate();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');

  const runSignUpExchange = async (identity: GoogleIdentity) => {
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
      // The user can still finish by hand with what Google told us.
      console.error('Google sign-up error:', error);
      if (alive.current) navigate('/register', { state: registrationStateFrom(identity) });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  useHostGoogleSignIn({
    onSuccess: (idToken, email, fullName, avatarUrl, googleId) =>
      void runSignUpExchange({ idToken, email, fullName, avatarUrl, googleId }),
    onError: (error) => {
      setBusy(false);
      if (!isHostCancel(error)) setErrorText(error);
    },
  });

  const google = useGoogleTokenLogin({
    onAccessToken: async (accessToken) => {
      setErrorText('');
      let identity: GoogleIdentity;
      try {
        identity = await fetchGoogleIdentity(accessToken);
      } catch (error) {
        console.error('Failed to parse Google token', error);
        if (alive.current) {
          setErrorText('Google sign up was cancelled or failed.');
          setBusy(false);
        }
        return;
      }
      if (alive.current) await runSignUpExchange(identity);
    },
    onFailure: (error) => {
      console.error('Google sign up failed', error);
      setErrorText('Google sign up was cancelled.');
      setBusy(false);
    },
  });

  const startGoogle = () => {
    setErrorText('');
    const launch = launchGoogle(google.start);
    if ('error' in launch) setErrorText(launch.error);
    else setBusy(true);
  };

  return (
    <AccountScreen title="Sign up">
      {google.flow}
      <CardHeading
        heading="Create your account"
        line="Start with your Google account for instant and secure sign up."
      />
      <ErrorBox text={errorText} />
      <button
        type="button"
        disabled={busy}
        onClick={startGoogle}
        style={{ ...googleButton, ...(busy ? disabledLook : {}) }}
      >
        <GoogleMark />
        Sign up with Google
      </button>
      <Divider />
      <Link to="/register" style={{ ...link, textAlign: 'center', padding: '6px 0' }}>
        ✉️ Continue with email instead
      </Link>
      <p style={footerLine}>
        Already have an account?{' '}
        <Link to="/login" style={link}>
          Sign In
        </Link>
      </p>
    </AccountScreen>
  );
}
