import {
  type CredentialResponse,
  GoogleLogin,
  GoogleOAuthProvider,
  useGoogleLogin,
  useGoogleOAuth,
} from '@react-oauth/google';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { settings } from '../config';

// The screens' link to the web Google sign-in provider. The provider may be missing (no client id is
// configured, or it failed and an error boundary took it away); the screens then offer no web sign-in.

/**
 * Google's sign-in script, for the screens that offer Google: it is loaded only while one of them is
 * open, and not at all without a client id.
 */
export function GoogleSignInProvider({ children }: { children: ReactNode }) {
  if (!settings.googleClientId) return children;
  return <GoogleOAuthProvider clientId={settings.googleClientId}>{children}</GoogleOAuthProvider>;
}

function useGoogleProvider(): ReturnType<typeof useGoogleOAuth> | null {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: one context read on every render; it throws only after reading
    return useGoogleOAuth();
  } catch {
    return null;
  }
}

export interface TokenFlowHandlers {
  onAccessToken(accessToken: string): void;
  /** The user cancelled, the pop-up could not open, or Google refused. */
  onFailure(error: unknown): void;
}

type Trigger = { start: () => void };

/**
 * The provider's OAuth token flow. `start` is null until the provider's script has loaded with a
 * client id; `flow` must be drawn by the screen for the flow to exist.
 */
export function useGoogleTokenLogin(handlers: TokenFlowHandlers): {
  start: (() => void) | null;
  flow: ReactNode;
} {
  const [trigger, setTrigger] = useState<Trigger | null>(null);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const provider = useGoogleProvider();
  const flow =
    provider?.clientId && provider.scriptLoadedSuccessfully ? (
      <TokenFlow handlers={latest} onReady={setTrigger} />
    ) : null;
  return { start: flow && trigger ? trigger.start : null, flow };
}

function TokenFlow({
  handlers,
  onReady,
}: {
  handlers: { current: TokenFlowHandlers };
  onReady: (trigger: Trigger | null) => void;
}) {
  const login = useGoogleLogin({
    flow: 'implicit',
    onSuccess: (response) => handlers.current.onAccessToken(response.access_token),
    onError: (error) => handlers.current.onFailure(error),
    onNonOAuthError: (error) => handlers.current.onFailure(error),
  });
  useEffect(() => {
    onReady({ start: () => login() });
    return () => onReady(null);
  }, [login, onReady]);
  return null;
}

/**
 * The provider's own sign-up button, which hands over an ID-token credential. Nothing without a configured
 * provider whose script loaded: Google draws the button, so there would only be an empty gap.
 */
export function GoogleSignUpButton({
  onCredential,
  onError,
}: {
  onCredential: (credential: string) => void;
  onError: () => void;
}) {
  const provider = useGoogleProvider();
  if (!provider?.clientId || !provider.scriptLoadedSuccessfully) return null;
  return (
    <GoogleLogin
      onSuccess={({ credential }: CredentialResponse) => (credential ? onCredential(credential) : onError())}
      onError={onError}
      shape="pill"
      theme="filled_black"
      text="signup_with"
      size="large"
    />
  );
}
