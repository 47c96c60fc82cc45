import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { googleFake } from '../testing/fakeGoogle.testing';
import { backend, freshGoogleEachTest, landedOn, renderScreen } from '../testing/screens.testing';
import { RegisterScreen } from './RegisterScreen';

vi.mock('@react-oauth/google', () => import('../testing/fakeGoogle.testing'));

const REGISTER = '/api/auth/register';
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const errorBox = () => screen.queryByRole('alert')?.textContent ?? null;
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
const terms = () => screen.getByRole('checkbox') as HTMLInputElement;
const type = (placeholder: string, value: string) =>
  fireEvent.change(field(placeholder), { target: { value } });

const GOOGLE_STATE = {
  from_google: true,
  email: 'adaeze@gmail.com',
  full_name: 'Adaeze Okafor',
  google_id: 'g-104',
  avatar_url: 'https://pic/adaeze',
};

function fillLocal() {
  type('Enter your full name', 'Tunde Bello');
  type('Enter your email', '  Tunde.Bello@Example.COM ');
  type('0800 000 0000', '08012345678');
  type('Create a password', 'secret1');
  type('Confirm your password', 'secret1');
}

function credential(claims: Record<string, unknown>): string {
  const bytes = new TextEncoder().encode(JSON.stringify(claims));
  const part = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return `eyJhbGciOiJSUzI1NiJ9.${part}.c2lnbmF0dXJl`;
}

freshGoogleEachTest();

describe('a local account', () => {
  it('sends the trimmed, lower-cased e-mail and the +234 phone, stores the token and continues to onboarding', async () => {
    const api = backend({
      [REGISTER]: { status: 201, body: { access_token: 'jwt-r', token_type: 'bearer' } },
    });
    renderScreen('/register', <RegisterScreen />);
    fillLocal();
    fireEvent.click(terms());
    submit();
    expect((await landedOn()).path).toBe('/onboarding');
    expect(api.to(REGISTER)[0]?.json()).toEqual({
      full_name: 'Tunde Bello',
      phone: '+2348012345678',
      email: 'tunde.bello@example.com',
      password: 'secret1',
      auth_provider: 'local',
      avatar_url: null,
    });
    expect(localStorage.getItem('korvane_token')).toBe('jwt-r');
  });

  it('refuses to send without the terms ticked, and the next edit clears the message', () => {
    const api = backend({});
    renderScreen('/register', <RegisterScreen />);
    fillLocal();
    submit();
    expect(errorBox()).toBe('Please agree to the Terms of Service');
    expect(api.requests).toHaveLength(0);
    fireEvent.click(terms());
    expect(errorBox()).toBeNull();
  });

  it('stops at the first problem in reading order', () => {
    backend({});
    renderScreen('/register', <RegisterScreen />);
    fillLocal();
    type('Create a password', 'abcde');
    type('Enter your email', 'tunde@');
    submit();
    expect(errorBox()).toBe('Please enter a valid email address');
    type('Enter your email', 'tunde@example.com');
    submit();
    expect(errorBox()).toBe('Password must be at least 6 characters');
  });

  it.each([
    [
      'the backend detail',
      { status: 409, body: { detail: 'Phone number already registered' } },
      'Phone number already registered',
    ],
    [
      'the fixed text',
      { status: 500, body: { detail: [] } },
      'Registration failed. Please check your inputs.',
    ],
  ] as const)('shows %s when registration is refused, and can be retried', async (_case, answer, message) => {
    backend({ [REGISTER]: answer });
    renderScreen('/register', <RegisterScreen />);
    fillLocal();
    fireEvent.click(terms());
    submit();
    await waitFor(() => expect(errorBox()).toBe(message));
    expect(screen.getByRole('button', { name: 'Create Account' })).toHaveProperty('disabled', false);
  });

  it('disables the submit button and says so while the account is being created', () => {
    const api = backend({ [REGISTER]: 'hang' });
    renderScreen('/register', <RegisterScreen />);
    fillLocal();
    fireEvent.click(terms());
    submit();
    const busy = screen.getByRole('button', { name: 'Creating account...' });
    expect(busy).toHaveProperty('disabled', true);
    fireEvent.submit(busy.closest('form') as HTMLFormElement);
    expect(api.to(REGISTER)).toHaveLength(1);
  });

  it('opens both legal pages in a new window', () => {
    renderScreen('/register', <RegisterScreen />);
    for (const [name, href] of [
      ['Terms of Service', '/terms'],
      ['Privacy Policy', '/privacy'],
    ]) {
      const link = screen.getByRole('link', { name });
      expect(link.getAttribute('href')).toBe(href);
      expect(link.getAttribute('target')).toBe('_blank');
    }
  });
});

describe('a Google account', () => {
  it('arrives with name and e-mail locked, asks no password and sends password null', async () => {
    const api = backend({ [REGISTER]: { status: 201, body: { access_token: 'jwt-g' } } });
    renderScreen('/register', <RegisterScreen />, GOOGLE_STATE);
    expect(field('Enter your full name').value).toBe('Adaeze Okafor');
    expect(field('Enter your full name').readOnly).toBe(true);
    expect(field('Enter your email').readOnly).toBe(true);
    expect(screen.getByRole('img', { name: 'Verified by Google' }).textContent).toBe('✅');
    expect(screen.queryByPlaceholderText('Create a password')).toBeNull();
    expect(screen.queryByPlaceholderText('Confirm your password')).toBeNull();
    expect(screen.queryByTestId('google-sign-up-button')).toBeNull();

    type('0800 000 0000', '0803 123 45');
    fireEvent.click(terms());
    submit();
    expect(errorBox()).toBe('Please enter a valid phone number (at least 10 digits)');
    type('0800 000 0000', '08031234567');
    submit();

    expect((await landedOn()).path).toBe('/onboarding');
    expect(api.to(REGISTER)[0]?.json()).toEqual({
      full_name: 'Adaeze Okafor',
      phone: '+2348031234567',
      email: 'adaeze@gmail.com',
      password: null,
      google_id: 'g-104',
      auth_provider: 'google',
      avatar_url: 'https://pic/adaeze',
    });
  });

  it('still continues to onboarding when the answer carries no token', async () => {
    backend({ [REGISTER]: { status: 201, body: {} } });
    renderScreen('/register', <RegisterScreen />, GOOGLE_STATE);
    type('0800 000 0000', '08031234567');
    fireEvent.click(terms());
    submit();
    expect((await landedOn()).path).toBe('/onboarding');
    expect(localStorage.getItem('korvane_token')).toBeNull();
  });

  it("switches to Google mode with the in-page button's credential and sends it as id_token", async () => {
    const api = backend({ [REGISTER]: { status: 201, body: { access_token: 'jwt-b' } } });
    renderScreen('/register', <RegisterScreen />);
    type('Create a password', 'typed');
    const token = credential({ sub: 'g-55', name: 'Ọlá Adéyẹmí', email: 'ola@gmail.com' });
    act(() => googleFake.button?.onSuccess({ credential: token }));

    expect(field('Enter your full name').value).toBe('Ọlá Adéyẹmí');
    expect(field('Enter your email').readOnly).toBe(true);
    expect(screen.queryByPlaceholderText('Create a password')).toBeNull();
    type('0800 000 0000', '08031234567');
    fireEvent.click(terms());
    submit();
    expect((await landedOn()).path).toBe('/onboarding');
    expect(api.to(REGISTER)[0]?.json()).toEqual({
      full_name: 'Ọlá Adéyẹmí',
      phone: '+2348031234567',
      email: 'ola@gmail.com',
      password: null,
      google_id: 'g-55',
      auth_provider: 'google',
      avatar_url: null,
      id_token: token,
    });
  });

  it('changes nothing for a credential it cannot read, and reports a provider error', () => {
    renderScreen('/register', <RegisterScreen />);
    type('Enter your full name', 'Tunde Bello');
    act(() => googleFake.button?.onSuccess({ credential: 'not-a-token' }));
    expect(console.error).toHaveBeenCalledWith('Failed to parse Google token');
    expect(field('Enter your full name').value).toBe('Tunde Bello');
    expect(field('Enter your full name').readOnly).toBe(false);

    act(() => googleFake.button?.onError?.());
    expect(errorBox()).toBe('Google sign up failed. Please try again.');
  });

  it("leaves the provider button out while Google's script has not loaded", () => {
    googleFake.scriptLoaded = false;
    renderScreen('/register', <RegisterScreen />);
    expect(screen.queryByTestId('google-sign-up-button')).toBeNull();
  });

  it('draws the provider button as a large black pill reading "sign up with"', () => {
    renderScreen('/register', <RegisterScreen />);
    expect(googleFake.button).toMatchObject({
      shape: 'pill',
      theme: 'filled_black',
      text: 'signup_with',
      size: 'large',
    });
  });
});
