import type { GoogleLoginProps, UseGoogleLoginOptionsImplicitFlow } from '@react-oauth/google';
import { act } from '@testing-library/react';
import { vi } from 'vitest';

// Stands in for @react-oauth/google in screen tests: the provider's state is set by the test, and the
// handlers the screens hand to the token flow and the sign-up button are kept so the test can answer.

export const googleFake = {
  /** false: the screen is drawn outside any provider. */
  provided: true,
  clientId: 'test-client.apps.googleusercontent.com',
  scriptLoaded: true,
  login: vi.fn(),
  tokenFlow: undefined as UseGoogleLoginOptionsImplicitFlow | undefined,
  button: undefined as GoogleLoginProps | undefined,
  reset() {
    googleFake.provided = true;
    googleFake.clientId = 'test-client.apps.googleusercontent.com';
    googleFake.scriptLoaded = true;
    googleFake.login = vi.fn();
    googleFake.tokenFlow = undefined;
    googleFake.button = undefined;
  },
};

export function useGoogleOAuth() {
  if (!googleFake.provided)
    throw new Error('Google OAuth components must be used within GoogleOAuthProvider');
  return { clientId: googleFake.clientId, scriptLoadedSuccessfully: googleFake.scriptLoaded };
}

export function useGoogleLogin(options: UseGoogleLoginOptionsImplicitFlow) {
  googleFake.tokenFlow = options;
  return googleFake.login;
}

export function GoogleLogin(props: GoogleLoginProps) {
  googleFake.button = props;
  return <div data-testid="google-sign-up-button" />;
}

/** Google's token flow answers with an access token, as its pop-up would. */
export function grantAccessToken(accessToken: string) {
  act(() => {
    googleFake.tokenFlow?.onSuccess?.({
      access_token: accessToken,
      expires_in: 3599,
      prompt: '',
      token_type: 'Bearer',
      scope: '',
    });
  });
}
