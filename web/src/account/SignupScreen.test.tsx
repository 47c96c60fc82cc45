import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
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
import { SignupScreen } from './SignupScreen';

vi.mock('@react-oauth/google', () => import('../testing/fakeGoogle.testing'));

const googleButton = () => screen.getByRole('button', { name: 'Sign up with Google' });
const errorBox = () => screen.queryByRole('alert')?.textContent ?? null;
const REGISTRATION_FROM_HOST = {
  from_google: true,
  email: 'ada@gmail.com',
  full_name: 'Ada Obi',
  google_id: 'g-104',
  avatar_url: 'https://pic/ada',
};

function show() {
  return renderScreen('/signup', <SignupScreen />);
}

freshGoogleEachTest();

describe('sign-up with Google inside the host', () => {
  it.each([
    [
      'a new user goes to the form with the backend details',
      { status: 200, body: { is_new_user: true, email: 'ada.obi@gmail.com' } },
      { ...REGISTRATION_FROM_HOST, email: 'ada.obi@gmail.com' },
    ],
    [
      'a refused exchange still goes to the form in Google mode, without a message',
      { status: 503, body: { detail: 'Google sign-in is not configured' } },
      REGISTRATION_FROM_HOST,
    ],
  ] as const)('%s', async (_case, answer, state) => {
    const launch = inHost();
    backend({ [GOOGLE_AUTH]: answer });
    show();
    fireEvent.click(googleButton());
    expect(launch).toHaveBeenCalledTimes(1);
    act(() => window.__handleGoogleSignInSuccess?.(...hostIdentity));
    expect(await landedOn()).toEqual({ path: '/register', state });
    expect(localStorage.getItem('korvane_token')).toBeNull();
  });

  it('signs a known account in and lands it by PIN state', async () => {
    inHost();
    backend({
      [GOOGLE_AUTH]: { status: 200, body: { is_new_user: false, access_token: 'jwt-s' } },
      [PIN_STATUS]: { status: 200, body: { has_sos_pin: false } },
    });
    show();
    fireEvent.click(googleButton());
    act(() => window.__handleGoogleSignInSuccess?.(...hostIdentity));
    expect((await landedOn()).path).toBe('/profile?pin_required=true');
    expect(localStorage.getItem('korvane_token')).toBe('jwt-s');
  });

  it.each([
    ['a cancel (12501) shows nothing', 'ApiException: 12501: ', null],
    ['any other text is shown as the host wrote it', 'Network unavailable', 'Network unavailable'],
  ])('on a host error, %s', (_case, hostError, message) => {
    inHost();
    show();
    fireEvent.click(googleButton());
    act(() => window.__handleGoogleSignInError?.(hostError));
    expect(errorBox()).toBe(message);
    expect(googleButton()).toHaveProperty('disabled', false);
  });

  it('takes its callbacks away when the screen goes', () => {
    inHost();
    const { unmount } = show();
    expect(window.__handleGoogleSignInSuccess).toBeTypeOf('function');
    unmount();
    expect(window.__handleGoogleSignInSuccess).toBeUndefined();
    expect(window.__handleGoogleSignInError).toBeUndefined();
  });
});

describe('sign-up with Google in a web page', () => {
  it('exchanges the userinfo identity and opens the form for a new user', async () => {
    const api = backend({
      [USERINFO]: { status: 200, body: { sub: 'g-9', name: 'Tunde Bello', email: 'tunde@gmail.com' } },
      [GOOGLE_AUTH]: { status: 200, body: { is_new_user: true } },
    });
    show();
    fireEvent.click(googleButton());
    expect(googleFake.login).toHaveBeenCalledTimes(1);
    grantAccessToken('ya29.s');
    expect(await landedOn()).toEqual({
      path: '/register',
      state: {
        from_google: true,
        email: 'tunde@gmail.com',
        full_name: 'Tunde Bello',
        google_id: 'g-9',
        avatar_url: '',
      },
    });
    expect(api.to(GOOGLE_AUTH)[0]?.json()).toMatchObject({ id_token: 'ya29.s', access_token: 'ya29.s' });
  });

  it('says the sign-up failed when Google will not say who the user is', async () => {
    backend({ [USERINFO]: { status: 401, body: {} } });
    show();
    fireEvent.click(googleButton());
    grantAccessToken('stale');
    await waitFor(() => expect(errorBox()).toBe('Google sign up was cancelled or failed.'));
    expect(console.error).toHaveBeenCalledWith('Failed to parse Google token', expect.any(Error));
  });

  it('says the sign-up was cancelled when the pop-up closes', () => {
    show();
    fireEvent.click(googleButton());
    act(() => {
      googleFake.tokenFlow?.onNonOAuthError?.({ type: 'popup_closed' });
    });
    expect(errorBox()).toBe('Google sign up was cancelled.');
    expect(googleButton()).toHaveProperty('disabled', false);
  });

  it('says Google is not ready before its script has loaded', () => {
    googleFake.scriptLoaded = false;
    show();
    fireEvent.click(googleButton());
    expect(errorBox()).toBe('Google sign-in is not ready. Please try again in a moment.');
  });

  it('offers the e-mail form without Google details, and sign-in', () => {
    show();
    expect(screen.getByRole('link', { name: '✉️ Continue with email instead' }).getAttribute('href')).toBe(
      '/register',
    );
    expect(screen.getByRole('link', { name: 'Sign In' }).getAttribute('href')).toBe('/login');
  });
});
