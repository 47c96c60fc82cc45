import { describe, expect, it } from 'vitest';
import {
  type RegistrationForm,
  type RegistrationMode,
  registrationPayload,
  registrationProblem,
} from './registration';

const VALID: RegistrationForm = {
  full_name: '  Adaeze Okafor ',
  email: ' Adaeze.Okafor@Gmail.COM ',
  phone: '0801 234 5678',
  password: 'secret1',
  confirmPassword: 'secret1',
  agreedToTerms: true,
};
const LOCAL: RegistrationMode = { authProvider: 'local', googleId: '', avatarUrl: '', idToken: '' };
const GOOGLE: RegistrationMode = {
  authProvider: 'google',
  googleId: '104879412350998127345',
  avatarUrl: 'https://lh3.googleusercontent.com/a/pic',
  idToken: '',
};

describe('registrationProblem', () => {
  it.each<[string, Partial<RegistrationForm>, string]>([
    [
      'a one-letter name, before anything else',
      { full_name: 'A', email: 'bad', phone: '' },
      'Please enter your valid full name (at least 2 letters)',
    ],
    [
      'a bad e-mail, before the phone',
      { email: 'ada@example', phone: '' },
      'Please enter a valid email address',
    ],
    ['an empty phone', { phone: '   ' }, 'Phone number is required'],
    [
      'a short phone, before the password',
      { phone: '0801-234-56', password: '' },
      'Please enter a valid phone number (at least 10 digits)',
    ],
    ['an empty password', { password: '', confirmPassword: '' }, 'Password is required'],
    [
      'a 5-character password',
      { password: 'abcde', confirmPassword: 'abcde' },
      'Password must be at least 6 characters',
    ],
    [
      'a confirmation that differs',
      { password: 'abcdef', confirmPassword: 'abcdeg' },
      'Passwords do not match',
    ],
    ['the terms unticked, last', { agreedToTerms: false }, 'Please agree to the Terms of Service'],
  ])('local: %s', (_case, change, message) => {
    expect(registrationProblem({ ...VALID, ...change }, LOCAL)).toBe(message);
  });

  it('passes a complete local form', () => {
    expect(registrationProblem(VALID, LOCAL)).toBeNull();
  });

  it('never asks a Google account for a password', () => {
    const form = { ...VALID, password: '', confirmPassword: 'x' };
    expect(registrationProblem(form, GOOGLE)).toBeNull();
    expect(registrationProblem({ ...form, agreedToTerms: false }, GOOGLE)).toBe(
      'Please agree to the Terms of Service',
    );
  });
});

describe('registrationPayload', () => {
  it('sends a local account with the password as typed, a trimmed name, a lower-case e-mail and the +234 phone', () => {
    expect(registrationPayload({ ...VALID, password: ' secret1 ' }, LOCAL)).toEqual({
      full_name: 'Adaeze Okafor',
      phone: '+2348012345678',
      email: 'adaeze.okafor@gmail.com',
      password: ' secret1 ',
      auth_provider: 'local',
      avatar_url: null,
    });
  });

  it('sends a Google account without a password, with its Google id and picture', () => {
    expect(registrationPayload({ ...VALID, password: 'typed-before' }, GOOGLE)).toEqual({
      full_name: 'Adaeze Okafor',
      phone: '+2348012345678',
      email: 'adaeze.okafor@gmail.com',
      password: null,
      google_id: '104879412350998127345',
      auth_provider: 'google',
      avatar_url: 'https://lh3.googleusercontent.com/a/pic',
    });
  });

  it('adds the ID token of the in-page Google button, and null for a missing picture', () => {
    const payload = registrationPayload(VALID, { ...GOOGLE, avatarUrl: '', idToken: 'h.p.s' });
    expect(payload).toMatchObject({ id_token: 'h.p.s', avatar_url: null, auth_provider: 'google' });
  });
});
