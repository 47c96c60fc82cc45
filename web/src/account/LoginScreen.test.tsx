import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { writeCache } from '../core/store/cache';
import { googleFake, grantAccessToken } from '../testing/fakeGoogle.testing';
import {
  backend,
  freshGoogleEachTest,
  GOOGLE_AUTH,
  hostIdentity,
  inHost,
  landedOn,
  PIN_STATUS,
  renderScreen,
  USERINFO,
} from '../testing/screens.testing';
import { LoginScreen } from './LoginScreen';

vi.mock('@react-oauth/google', () => import('../testing/fakeGoogle.testing'));

const LOGIN = '/api/auth/login';
const phoneField = () => screen.getByPlaceholderText('0800 000 0000') as HTMLInputElement;
const passwordField = () => screen.getByPlaceholderText('Enter your password') as HTMLInputElement;
const signInButton = () => screen.getByRole('button', { name: /^(Sign In|Signing in\.\.\.)$/ });
const googleButton = () => screen.getByRole('button', { name: 'Continue with Google' });
const errorBox = () => screen.queryByRole('alert')?.textContent ?? null;

function show() {
  renderScreen('/login', <LoginScreen />);
}

function fillIn(phone: string, password: string) {
  fireEvent.change(phoneField(), { target: { value: phone } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

freshGoogleEachTest();

describe('phone and password sign-in', () => {
  it.each([
    ['nothing entered', '', 'secret', 'Phone number is required'],
    [
      'a short number',
      '0801234567'.slice(0, 9),
      '',
      'Please enter a valid phone number (at least 10 digits)',
    ],
    ['a valid number without password', '08012345678', '', 'Please enter your password'],
  ])('refuses %s without asking the backend', async (_case, phone, password, message) => {
    const api = backend({});
    show();
    fillIn(phone, password);
    fireEvent.click(signInButton());
    expect(errorBox()).toBe(message);
    expect(api.requests).toHaveLength(0);
    fireEvent.change(passwordField(), { target: { value: `${password}x` } });
    expect(errorBox()).toBeNull();
  });

  it.each([
    ['typed in the national form with spaces', 'type', '0803 123 4567'],
    ['typed in the national form with dashes', 'type', '0803-123-4567'],
    ['typed with +234', 'type', '+2348031234567'],
    ['pasted with 234 and spaces', 'paste', '234 803 123 4567'],
    ['pasted with +234 and one digit too many', 'paste', '+234 803 123 45678'],
  ] as const)('signs in with the whole number %s', async (_case, how, entry) => {
    const api = backend({ [LOGIN]: { status: 200, body: { access_token: 'jwt-1' } } });
    show();
    const user = userEvent.setup();
    await user.click(phoneField());
    await (how === 'type' ? user.keyboard(entry) : user.paste(entry));
    await user.type(passwordField(), 'secret{Enter}');
    await landedOn();
    expect(api.to(LOGIN)[0]?.json()).toEqual({ phone: '+2348031234567', password: 'secret' });
  });

  it('keeps only phone characters in the field', async () => {
    show();
    await userEvent.setup().type(phoneField(), 'o8O1x-2 3+');
    expect(phoneField().value).toBe('81-2 3+');
  });

  it.each([
    ['no PIN yet', { status: 200, body: { has_sos_pin: false } }, '/profile?pin_required=true'],
    ['a PIN', { status: 200, body: { has_sos_pin: true } }, '/map'],
    ['a failed PIN check and nothing stored', { status: 503, body: { detail: 'Unavailable' } }, '/map'],
  ] as const)(
    'signs in with the +234 number, stores the token, forgets the last account’s contacts and lands by PIN state: %s',
    async (_c, pin, path) => {
      const api = backend({ [LOGIN]: { status: 200, body: { access_token: 'jwt-1' } }, [PIN_STATUS]: pin });
      writeCache('beneficiaries', [{ id: 'b-9', name: 'Someone else’s mother', phone: '+2348039999999' }]);
      show();
      fillIn('08012345678', ' pass word ');
      fireEvent.click(signInButton());
      expect((await landedOn()).path).toBe(path);
      expect(api.to(LOGIN)[0]?.json()).toEqual({ phone: '+2348012345678', password: ' pass word ' });
      expect(localStorage.getItem('korvane_token')).toBe('jwt-1');
      expect(localStorage.getItem('korvane_cache_beneficiaries')).toBeNull();
    },
  );

  it.each([
    [
      'the backend detail',
      { status: 401, body: { detail: 'Incorrect phone number or password' } },
      'Incorrect phone number or password',
    ],
    [
      'a detail list joined',
      {
        status: 422,
        body: { detail: [{ msg: 'Phone number is required' }, { message: 'Password is required' }] },
      },
      'Phone number is required, Password is required',
    ],
    ['the fixed text without a connection', 'network-error', 'Login failed. Check your credentials.'],
    [
      'the fixed text for an answer without a token',
      { status: 200, body: {} },
      'Login failed. Check your credentials.',
    ],
  ] as const)('shows %s when sign-in fails', async (_case, answer, message) => {
    backend({ [LOGIN]: answer });
    show();
    fillIn('801 2345678', 'secret');
    fireEvent.click(signInButton());
    await waitFor(() => expect(errorBox()).toBe(message));
    expect(localStorage.getItem('korvane_token')).toBeNull();
    expect(signInButton().textContent).toBe('Sign In');
  });

  it('disables both buttons while signing in, so a second submit cannot start', async () => {
    const api = backend({ [LOGIN]: 'hang' });
    show();
    fillIn('08012345678', 'secret');
    fireEvent.click(signInButton());
    expect(signInButton().textContent).toBe('Signing in...');
    expect(signInButton()).toHaveProperty('disabled', true);
    expect(googleButton()).toHaveProperty('disabled', true);
    fireEvent.submit(phoneField().form as HTMLFormElement);
    expect(api.to(LOGIN)).toHaveLength(1);
  });

  it('toggles the password between hidden and shown', () => {
    show();
    expect(passwordField().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField().type).toBe('password');
  });
});

describe('Google sign-in inside the Android host', () => {
  it('opens the native sign-in, and its answer runs the exchange and lands a known user', async () => {
    const launch = inHost();
    const api = backend({
      [GOOGLE_AUTH]: { status: 200, body: { is_new_user: false, access_token: 'jwt-g' } },
      [PIN_STATUS]: { status: 200, body: { has_sos_pin: false } },
    });
    show();
    fireEvent.click(googleButton());
    expect(launch).toHaveBeenCalledTimes(1);
    expect(googleFake.login).not.toHaveBeenCalled();
    expect(googleButton()).toHaveProperty('disabled', true);

    act(() => window.__handleGoogleSignInSuccess?.(...hostIdentity));

    expect((await landedOn()).path).toBe('/profile?pin_required=true');
    expect(api.to(GOOGLE_AUTH)[0]?.json()).toEqual({
      id_token: 'host-id-token',
      access_token: 'host-id-token',
      google_id: 'g-104',
      email: 'ada@gmail.com',
      full_name: 'Ada Obi',
      avatar_url: 'https://pic/ada',
    });
    expect(localStorage.getItem('korvane_token')).toBe('jwt-g');
  });

  it('sends a new Google user to the registration form with the backend details first, no token stored', async () => {
    inHost();
    backend({ [GOOGLE_AUTH]: { status: 200, body: { is_new_user: true, full_name: 'Adaeze Obi' } } });
    show();
    fireEvent.click(googleButton());
    act(() => window.__handleGoogleSignInSuccess?.(...hostIdentity));
    expect(await landedOn()).toEqual({
      path: '/register',
      state: {
        from_google: true,
        email: 'ada@gmail.com',
        full_name: 'Adaeze Obi',
        google_id: 'g-104',
        avatar_url: 'https://pic/ada',
      },
    });
    expect(localStorage.getItem('korvane_token')).toBeNull();
  });

  it('shows the backend detail when the exchange is refused, and logs it', async () => {
    inHost();
    backend({ [GOOGLE_AUTH]: { status: 401, body: { detail: 'Google could not verify this sign-in' } } });
    show();
    fireEvent.click(googleButton());
    act(() => window.__handleGoogleSignInSuccess?.(...hostIdentity));
    await waitFor(() => expect(errorBox()).toBe('Google could not verify this sign-in'));
    expect(console.error).toHaveBeenCalledWith('Google sign-in error:', expect.anything());
    expect(googleButton()).toHaveProperty('disabled', false);
  });

  it.each([
    ['a cancel (12501)', 'com.google.android.gms.common.api.ApiException: 12501: ', null],
    ['an empty text', '', null],
    ['any other failure', 'DEVELOPER_ERROR 10', 'Google sign-in could not be completed. Please try again.'],
  ])('on %s from the host the screen becomes usable again', (_case, hostError, message) => {
    inHost();
    show();
    fireEvent.click(googleButton());
    act(() => window.__handleGoogleSignInError?.(hostError));
    expect(errorBox()).toBe(message);
    expect(googleButton()).toHaveProperty('disabled', false);
  });

  it('says so when the host cannot open its sign-in', () => {
    inHost(() => {
      throw new Error('bridge gone');
    });
    show();
    fireEvent.click(googleButton());
    expect(errorBox()).toBe('Could not open Google sign-in. Please try again.');
    expect(console.error).toHaveBeenCalledWith('Native launchGoogleSignIn failed:', expect.any(Error));
    expect(googleButton()).toHaveProperty('disabled', false);
  });

  it('takes its callbacks away when the screen goes, so a late answer does nothing', () => {
    inHost();
    const { unmount } = renderScreen('/login', <LoginScreen />);
    expect(window.__handleGoogleSignInSuccess).toBeTypeOf('function');
    expect(window.__handleGoogleSignInError).toBeTypeOf('function');
    unmount();
    expect(window.__handleGoogleSignInSuccess).toBeUndefined();
    expect(window.__handleGoogleSignInError).toBeUndefined();
  });
});

describe('Google sign-in in a web page', () => {
  it('asks Google who holds the access token, then exchanges it as both tokens', async () => {
    const api = backend({
      [USERINFO]: {
        status: 200,
        body: { sub: 'g-7', name: 'Adaeze Okafor', email: 'adaeze@gmail.com', picture: 'https://pic/a' },
      },
      [GOOGLE_AUTH]: { status: 200, body: { is_new_user: false, access_token: 'jwt-w' } },
      [PIN_STATUS]: { status: 200, body: { has_sos_pin: true } },
    });
    show();
    fireEvent.click(googleButton());
    expect(googleFake.login).toHaveBeenCalledTimes(1);
    grantAccessToken('ya29.web');

    expect((await landedOn()).path).toBe('/map');
    const userinfo = api.to(USERINFO)[0];
    expect(userinfo?.url).toBe('https://www.googleapis.com/oauth2/v3/userinfo');
    expect(userinfo?.headers.get('Authorization')).toBe('Bearer ya29.web');
    expect(api.to(GOOGLE_AUTH)[0]?.json()).toEqual({
      id_token: 'ya29.web',
      access_token: 'ya29.web',
      google_id: 'g-7',
      email: 'adaeze@gmail.com',
      full_name: 'Adaeze Okafor',
      avatar_url: 'https://pic/a',
    });
  });

  it('says the sign-in failed when Google will not say who the user is', async () => {
    const api = backend({ [USERINFO]: { status: 401, body: { error: 'invalid_token' } } });
    show();
    fireEvent.click(googleButton());
    grantAccessToken('bad');
    await waitFor(() => expect(errorBox()).toBe('Google sign-in was cancelled or failed. Please try again.'));
    expect(console.error).toHaveBeenCalledWith('Google sign-in userinfo error:', expect.any(Error));
    expect(api.to(GOOGLE_AUTH)).toHaveLength(0);
    expect(googleButton()).toHaveProperty('disabled', false);
  });

  it.each([
    ['the pop-up is closed', () => googleFake.tokenFlow?.onNonOAuthError?.({ type: 'popup_closed' })],
    ['Google refuses', () => googleFake.tokenFlow?.onError?.({ error: 'access_denied' })],
  ])('says the sign-in was cancelled when %s', (_case, answer) => {
    show();
    fireEvent.click(googleButton());
    act(() => {
      answer();
    });
    expect(errorBox()).toBe('Google sign-in was cancelled.');
    expect(console.error).toHaveBeenCalledWith('Google OAuth error:', expect.anything());
    expect(googleButton()).toHaveProperty('disabled', false);
  });

  it.each([
    ['its script has not loaded', () => (googleFake.scriptLoaded = false)],
    ['no client id is configured', () => (googleFake.clientId = '')],
    ['the provider is missing', () => (googleFake.provided = false)],
  ])('says Google is not ready when %s', (_case, arrange) => {
    arrange();
    show();
    fireEvent.click(googleButton());
    expect(errorBox()).toBe('Google sign-in is not ready. Please try again in a moment.');
    expect(googleFake.login).not.toHaveBeenCalled();
    expect(googleButton()).toHaveProperty('disabled', false);
  });
});
