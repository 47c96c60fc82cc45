import { type CSSProperties, type FormEvent, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { registerAccount } from '../core/api';
import { readTokenPayload } from '../core/api/token';
import { errorDetailText } from '../core/errorTexts';
import { useAlive } from '../ui/useAlive';
import {
  AccountScreen,
  CardHeading,
  Divider,
  ErrorBox,
  FooterLine,
  form as formStyle,
  link,
  lockedInput,
  PasswordField,
  PhoneField,
  SubmitButton,
  textInput,
} from './AccountScreen';
import { GoogleSignUpButton } from './GoogleProvider';
import { type GoogleRegistrationState, readRegistrationState } from './googleSignIn';
import {
  type RegistrationForm,
  type RegistrationMode,
  registrationPayload,
  registrationProblem,
} from './registration';
import { storeSignInToken } from './signIn';

const LOCAL_MODE: RegistrationMode = { authProvider: 'local', googleId: '', avatarUrl: '', idToken: '' };

const googleModeFrom = (google: GoogleRegistrationState): RegistrationMode => ({
  authProvider: 'google',
  googleId: google.google_id,
  avatarUrl: google.avatar_url,
  idToken: '',
});

/** Creates an account with a password, or finishes one for a user who came with their Google identity. */
export function RegisterScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  const alive = useAlive();
  const [fields, setFields] = useState<RegistrationForm>(() => {
    const google = readRegistrationState(location.state);
    return {
      full_name: google?.full_name ?? '',
      email: google?.email ?? '',
      phone: '',
      password: '',
      confirmPassword: '',
      agreedToTerms: false,
    };
  });
  const [mode, setMode] = useState<RegistrationMode>(() => {
    const google = readRegistrationState(location.state);
    return google ? googleModeFrom(google) : LOCAL_MODE;
  });
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');

  // A new Google identity handed over in the history entry switches the form to Google mode.
  useEffect(() => {
    const google = readRegistrationState(location.state);
    if (!google) return;
    setMode(googleModeFrom(google));
    setFields((current) => ({
      ...current,
      full_name: google.full_name || current.full_name,
      email: google.email || current.email,
    }));
  }, [location.state]);

  const googleMode = mode.authProvider === 'google';

  const edit =
    <K extends keyof RegistrationForm>(name: K) =>
    (value: RegistrationForm[K]) => {
      setFields((current) => ({ ...current, [name]: value }));
      setErrorText('');
    };

  const adoptGoogleCredential = (credential: string) => {
    const claims = readTokenPayload(credential);
    if (!claims) {
      console.error('Failed to parse Google token');
      return;
    }
    const claim = (name: string) => (typeof claims[name] === 'string' ? (claims[name] as string) : '');
    setFields((current) => ({ ...current, full_name: claim('name'), email: claim('email') }));
    setMode({
      authProvider: 'google',
      googleId: claim('sub'),
      avatarUrl: mode.avatarUrl,
      idToken: credential,
    });
    setErrorText('');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const problem = registrationProblem(fields, mode);
    if (problem !== null) {
      setErrorText(problem);
      return;
    }
    setBusy(true);
    setErrorText('');
    try {
      const { data } = await registerAccount(registrationPayload(fields, mode));
      if (data?.access_token) storeSignInToken(data.access_token);
      if (alive.current) navigate('/onboarding');
    } catch (error) {
      if (alive.current)
        setErrorText(errorDetailText(error, 'Registration failed. Please check your inputs.'));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <AccountScreen title="Create account">
      <CardHeading heading="Create Account ✨" line="Join Korvane today" />
      <ErrorBox text={errorText} />
      <form style={formStyle} onSubmit={submit} noValidate>
        <IdentityInput
          label="Full name"
          placeholder="Enter your full name"
          autoComplete="name"
          value={fields.full_name}
          locked={googleMode}
          onChange={edit('full_name')}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <IdentityInput
            type="email"
            label="Email"
            placeholder="Enter your email"
            autoComplete="email"
            value={fields.email}
            locked={googleMode}
            onChange={edit('email')}
          />
          {googleMode && (
            <span role="img" aria-label="Verified by Google">
              ✅
            </span>
          )}
        </div>
        <PhoneField value={fields.phone} onChange={edit('phone')} />
        {!googleMode && (
          <>
            <PasswordField
              label="Password"
              placeholder="Create a password"
              autoComplete="new-password"
              value={fields.password}
              onChange={edit('password')}
              shown={showPassword}
              onToggleShown={() => setShowPassword((shown) => !shown)}
            />
            <PasswordField
              label="Confirm password"
              placeholder="Confirm your password"
              autoComplete="new-password"
              value={fields.confirmPassword}
              onChange={edit('confirmPassword')}
              shown={showPassword}
            />
          </>
        )}
        <label style={termsLine}>
          <input
            type="checkbox"
            checked={fields.agreedToTerms}
            onChange={(event) => edit('agreedToTerms')(event.target.checked)}
            style={{ marginTop: 2, accentColor: '#8b5cf6' }}
          />
          <span>
            I agree to the{' '}
            <a href="/terms" target="_blank" rel="noopener noreferrer" style={link}>
              Terms of Service
            </a>{' '}
            and{' '}
            <a href="/privacy" target="_blank" rel="noopener noreferrer" style={link}>
              Privacy Policy
            </a>
          </span>
        </label>
        <SubmitButton busy={busy} label="Create Account" busyLabel="Creating account..." />
      </form>
      <Divider />
      {!googleMode && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <GoogleSignUpButton
            onCredential={adoptGoogleCredential}
            onError={() => setErrorText('Google sign up failed. Please try again.')}
          />
        </div>
      )}
      <FooterLine question="Already have an account?" to="/login" linkText="Sign In" />
    </AccountScreen>
  );
}

/** Name and e-mail: Google's word for them is final, so in Google mode they are shown but not editable. */
function IdentityInput({
  label,
  placeholder,
  autoComplete,
  type,
  value,
  locked,
  onChange,
}: {
  label: string;
  placeholder: string;
  autoComplete: 'name' | 'email';
  type?: 'email';
  value: string;
  locked: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <input
      type={type}
      aria-label={label}
      placeholder={placeholder}
      autoComplete={autoComplete}
      value={value}
      readOnly={locked}
      onChange={(event) => onChange(event.target.value)}
      style={locked ? lockedInput : textInput}
    />
  );
}

const termsLine: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  gap: 10,
  color: '#cbd5e1',
  fontSize: 14,
  lineHeight: 1.5,
};
