import type { BrowserContext } from 'playwright-core';
import type { GoogleAccountInput } from '../../tools/fake-services/src/google';
import type { FakeServices } from './fake-services';

/** @react-oauth/google loads Google's script from this fixed address (a locale may follow as `?hl=`). */
export const GSI_CLIENT_URL = /^https:\/\/accounts\.google\.com\/gsi\/client(?:\?.*)?$/;

export const TEST_GOOGLE_CLIENT_ID = 'korvane-e2e.apps.googleusercontent.com';

/**
 * Server settings for a browser test that signs in with Google: a client id, and Google's accounts host
 * as the page policy's script source, since the script address cannot be pointed at the stand-ins.
 */
export const GOOGLE_SIGN_IN_ENV: Record<string, string> = {
  KORVANE_GOOGLE_CLIENT_ID: TEST_GOOGLE_CLIENT_ID,
  KORVANE_GOOGLE_ACCOUNTS_URL: 'https://accounts.google.com',
};

const BINDING = '__korvaneGoogleSignIn';

// Plain JavaScript text: it runs in the page as Google's script would. Buttons and pop-ups are stood in
// for by a drawn button and an immediate answer; the tokens come from the Google stand-in through the
// binding, minted for the client id the page initialised with.
const GSI_SCRIPT = `(() => {
  const signIn = (clientId) => window.${BINDING}(clientId);
  const BUTTON_TEXTS = {
    signin_with: 'Sign in with Google',
    signup_with: 'Sign up with Google',
    continue_with: 'Continue with Google',
    signin: 'Sign in',
  };
  let idConfig = null;
  const notDisplayed = {
    isDisplayMoment: () => true,
    isDisplayed: () => false,
    isNotDisplayed: () => true,
    getNotDisplayedReason: () => 'suppressed_by_user',
    isSkippedMoment: () => false,
    getSkippedReason: () => undefined,
    isDismissedMoment: () => false,
    getDismissedReason: () => undefined,
    getMomentType: () => 'display',
  };
  window.google = window.google || {};
  window.google.accounts = {
    id: {
      initialize(config) {
        idConfig = config;
      },
      renderButton(parent, options = {}) {
        const button = document.createElement('div');
        button.setAttribute('role', 'button');
        button.setAttribute('tabindex', '0');
        button.dataset.gsiButton = options.text || 'signin_with';
        button.textContent = BUTTON_TEXTS[options.text] || BUTTON_TEXTS.signin_with;
        button.addEventListener('click', async () => {
          const config = idConfig;
          if (!config) return;
          const tokens = await signIn(config.client_id);
          // Closing Google's account chooser calls nothing back.
          if (!tokens) return;
          config.callback({
            credential: tokens.id_token,
            select_by: 'btn',
            clientId: config.client_id,
            client_id: config.client_id,
          });
        });
        parent.replaceChildren(button);
      },
      prompt(listener) {
        if (typeof listener === 'function') listener(notDisplayed);
      },
      cancel() {},
      disableAutoSelect() {},
    },
    oauth2: {
      initTokenClient(config) {
        return {
          requestAccessToken() {
            signIn(config.client_id).then((tokens) => {
              if (!tokens) {
                if (config.error_callback) config.error_callback({ type: 'popup_closed', message: 'Popup window closed' });
                return;
              }
              config.callback({
                access_token: tokens.access_token,
                token_type: 'Bearer',
                expires_in: tokens.expires_in,
                scope: tokens.scope,
                prompt: 'consent',
              });
            });
          },
        };
      },
      hasGrantedAllScopes: () => true,
      hasGrantedAnyScope: () => true,
    },
  };
})();
`;

export interface GsiStandIn {
  /** The Google account every later sign-in in this context is made as; null: the user closes Google's window. */
  signInAs(account: GoogleAccountInput | null): void;
}

/** Serves the stand-in of Google's sign-in script to every page of the context. */
export async function installGsi(context: BrowserContext, fakes: FakeServices): Promise<GsiStandIn> {
  let account: GoogleAccountInput | null = null;
  await context.exposeBinding(BINDING, async (_source, clientId: unknown) => {
    if (account === null || typeof clientId !== 'string' || clientId === '') return null;
    return fakes.google.signIn(account, { clientId });
  });
  await context.route(GSI_CLIENT_URL, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: GSI_SCRIPT }),
  );
  return {
    signInAs(next) {
      account = next;
    },
  };
}
