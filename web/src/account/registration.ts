import {
  isValidEmail,
  isValidFullName,
  normalizePhone,
  type RegisterRequest,
  validatePhone,
} from '@korvane/protocol';

export type AuthProvider = 'local' | 'google';

export interface RegistrationForm {
  full_name: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
  agreedToTerms: boolean;
}

/** How the account is created: with a password, or with the Google identity the user signed in with. */
export interface RegistrationMode {
  authProvider: AuthProvider;
  googleId: string;
  avatarUrl: string;
  /** The in-page Google button's ID token, so the backend can verify the identity itself. */
  idToken: string;
}

export const PHONE_FALLBACK_MESSAGE = 'Please enter a valid mobile number (e.g. 08012345678)';

/** The first thing wrong with the form, in the order the user reads it; null when it can be sent. */
export function registrationProblem(form: RegistrationForm, mode: RegistrationMode): string | null {
  if (!isValidFullName(form.full_name)) return 'Please enter your valid full name (at least 2 letters)';
  if (!isValidEmail(form.email)) return 'Please enter a valid email address';
  const phone = validatePhone(form.phone);
  if (!phone.valid) return phone.error || PHONE_FALLBACK_MESSAGE;
  if (mode.authProvider === 'local') {
    if (form.password === '') return 'Password is required';
    if (form.password.length < 6) return 'Password must be at least 6 characters';
    if (form.password !== form.confirmPassword) return 'Passwords do not match';
  }
  if (!form.agreedToTerms) return 'Please agree to the Terms of Service';
  return null;
}

export function registrationPayload(form: RegistrationForm, mode: RegistrationMode): RegisterRequest {
  const common = {
    full_name: form.full_name.trim(),
    phone: normalizePhone(form.phone),
    email: form.email.trim().toLowerCase(),
  };
  if (mode.authProvider === 'local') {
    return { ...common, password: form.password, auth_provider: 'local', avatar_url: null };
  }
  const payload: RegisterRequest = {
    ...common,
    password: null,
    google_id: mode.googleId,
    auth_provider: 'google',
    avatar_url: mode.avatarUrl === '' ? null : mode.avatarUrl,
  };
  if (mode.idToken !== '') payload.id_token = mode.idToken;
  return payload;
}
