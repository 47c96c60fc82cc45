import { normalizePhone, validatePhone } from '@korvane/protocol';
import { type FormEvent, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { login } from '../core/api';
import {
  AccountScreen,
  CardHeading,
  Divider,
  disabledLook,
  ErrorBox,
  footerLine,
  form,
  GoogleMark,
  googleButton,
  link,
  PasswordField,
  PhoneField,
  primaryButton,
} from './AccountScreen';
import { errorDetailText } from './errorDetail';
import { useGoogleTokenLogin } from './GoogleProvider';
import { isHostCancel, launchGoogle } from './googleLaunch';
import { exchangeGoogleIdentity, fetchGoogleIdentity, type GoogleIdentity } from './googleSignIn';
import { useAlive, useHostGoogleSignIn } from './hooks';
import { PHONE_FALLBACK_MESSAGE } from './registration';
import { landingAfterSignIn, storeSignInToken } from './signIn';

const GOOGLE_NOT_COMPLETED = 'Google sign-in could not be completed. Please try again.';

/** Sign-in with a Nigerian phone number and password, or with Google. */
export function LoginScreen() {
  const navigate = useNavigate();
  const alive = useAlive();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');

  const land = async () => {
    const path = await landingAfterSignIn();
    if (alive.current) navigate(path);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const check = validatePhone(phone);
    if (!check.valid) {
      setErrorText(check.error || PHONE_FALLBACK_MESSAGE);
      return;
    }
    if (password === '') {
      setErrorText('Please enter your password');
      return;
    }
    setBusy(true);
    setErrorText('');
    try {
      const { data } = await login({ phone: normalizePhone(phone), password });
      // An answer without a token signs nobody in: say so rather than land on a screen that refuses.
      if (typeof data?.access_token !== 'string' || data.access_token === '')
        throw new Error('No access token');
      storeSignInToken(data.access_token);
      await land();
    } catch (error) {
      if (alive.current) setErrorText(errorDetailText(error, 'Login failed. Check your credentials.'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const runGoogleExchange = async (identity: GoogleIdentity) => {
    setBusy(true);
    setErrorText('');
    try {
      const outcome = await exchangeGoogleIdentity(identity);
      if (outcome.kind === 'new-user') {
        if (alive.current) navigate('/register', { state: outcome.registration });
      } else {
        await land();
      }
    } catch (error) {
      console.error('Google sign-in error:', error);
      if (alive.current) setErrorText(errorDetailText(error, GOOGLE_NOT_COMPLETED));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  useHostGoogleSignIn({
    onSuccess: (idToken, email, fullName, avatarUrl, googleId) =>
      void runGoogleExchange({ idToken, email, fullName, avatarUrl, googleId }),
    onError: (error) => {
      setBusy(false);
      if (!isHostCancel(error)) setErrorText(GOOGLE_NOT_COMPLETED);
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
        console.error('Google sign-in userinfo error:', error);
        if (alive.current) {
          setErrorText('Google sign-in was cancelled or failed. Please try again.');
          setBusy(false);
        }
        return;
      }
      if (alive.current) await runGoogleExchange(identity);
    },
    onFailure: (error) => {
      console.error('Google OAuth error:', error);
      setErrorText('Google sign-in was cancelled.');
      setBusy(false);
    },
  });

  const startGoogle = () => {
    setErrorText('');
    const launch = launchGoogle(google.start);
    if ('error' in launch) {
      setBusy(false);
      setErrorText(launch.error);
    } else {
      setBusy(true);
    }
  };

  const edit = (set: (value: string) => void) => (value: string) => {
    set(value);
    setErrorText('');
  };

  return (
    <AccountScreen title="Sign in">
      {google.flow}
      <CardHeading heading="Welcome Back 👋" line="Sign in to continue" />
      <ErrorBox text={errorText} />
      <form style={form} onSubmit={submit} noValidate>
        <PhoneField value={phone} onChange={edit(setPhone)} />
        <PasswordField
          label="Password"
          placeholder="Enter your password"
          autoComplete="current-password"
          value={password}
          onChange={edit(setPassword)}
          shown={showPassword}
          onToggleShown={() => setShowPassword((shown) => !shown)}
        />
        <button type="submit" disabled={busy} style={{ ...primaryButton, ...(busy ? disabledLook : {}) }}>
          {busy ? 'Signing in...' : 'Sign In'}
        </button>
      </form>
      <Divider />
      <button
        type="button"
        disabled={busy}
        onClick={startGoogle}
        style={{ ...googleButton, ...(busy ? disabledLook : {}) }}
      >
        <GoogleMark />
        Continue with Google
      </button>
      <p style={footerLine}>
        Don't have an account?{' '}
        <Link to="/signup" style={link}>
          Sign Up
        </Link>
      </p>
    </AccountScreen>
  );
}
