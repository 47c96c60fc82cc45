import { normalizePhone, validatePhone } from '@korvane/protocol';
import { type FormEvent, useState } from 'react';
import { useNavigate } from 'react-router';
import { login } from '../core/api';
import { errorDetailText } from '../core/errorTexts';
import { useAlive } from '../ui/useAlive';
import {
  AccountScreen,
  CardHeading,
  Divider,
  ErrorBox,
  FooterLine,
  form,
  GoogleButton,
  PasswordField,
  PhoneField,
  SubmitButton,
} from './AccountScreen';
import { PHONE_FALLBACK_MESSAGE } from './registration';
import { landingAfterSignIn, storeSignInToken } from './signIn';
import { useGoogleSignInFlow } from './useGoogleSignInFlow';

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
      if (!data?.access_token) throw new Error('No access token');
      storeSignInToken(data.access_token);
      const path = await landingAfterSignIn();
      if (alive.current) navigate(path);
    } catch (error) {
      if (alive.current) setErrorText(errorDetailText(error, 'Login failed. Check your credentials.'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const google = useGoogleSignInFlow({
    setBusy,
    setErrorText,
    failures: {
      userinfo: {
        log: 'Google sign-in userinfo error:',
        text: 'Google sign-in was cancelled or failed. Please try again.',
      },
      provider: { log: 'Google OAuth error:', text: 'Google sign-in was cancelled.' },
      hostErrorText: () => GOOGLE_NOT_COMPLETED,
      onExchangeError: (error) => {
        console.error('Google sign-in error:', error);
        setErrorText(errorDetailText(error, GOOGLE_NOT_COMPLETED));
      },
    },
  });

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
        <SubmitButton busy={busy} label="Sign In" busyLabel="Signing in..." />
      </form>
      <Divider />
      <GoogleButton label="Continue with Google" busy={busy} onClick={google.start} />
      <FooterLine question="Don't have an account?" to="/signup" linkText="Sign Up" />
    </AccountScreen>
  );
}
