import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import {
  AccountScreen,
  CardHeading,
  Divider,
  ErrorBox,
  FooterLine,
  GoogleButton,
  link,
} from './AccountScreen';
import { registrationStateFrom } from './googleSignIn';
import { useGoogleSignInFlow } from './useGoogleSignInFlow';

/** Google first: one button, and the e-mail form for those who prefer it. */
export function SignupScreen() {
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');

  const google = useGoogleSignInFlow({
    setBusy,
    setErrorText,
    failures: {
      userinfo: { log: 'Failed to parse Google token', text: 'Google sign up was cancelled or failed.' },
      provider: { log: 'Google sign up failed', text: 'Google sign up was cancelled.' },
      hostErrorText: (hostError) => hostError,
      onExchangeError: (error, identity) => {
        // The user can still finish by hand with what Google told us.
        console.error('Google sign-up error:', error);
        navigate('/register', { state: registrationStateFrom(identity) });
      },
    },
  });

  return (
    <AccountScreen title="Sign up">
      {google.flow}
      <CardHeading
        heading="Create your account"
        line="Start with your Google account for instant and secure sign up."
      />
      <ErrorBox text={errorText} />
      <GoogleButton label="Sign up with Google" busy={busy} onClick={google.start} />
      <Divider />
      <Link to="/register" style={{ ...link, textAlign: 'center', padding: '6px 0' }}>
        ✉️ Continue with email instead
      </Link>
      <FooterLine question="Already have an account?" to="/login" linkText="Sign In" />
    </AccountScreen>
  );
}
