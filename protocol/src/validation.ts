// Input checks shared by the app's forms and the backend, so both accept exactly the same entries.

const LETTER = /\p{L}/u;
const EMAIL = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+\.[A-Za-z0-9.-]+$/;

export function isValidFullName(value: unknown = ''): boolean {
  if (typeof value !== 'string') return false;
  const name = value.trim();
  if (name.length < 2 || name.length > 100) return false;
  return LETTER.test(name);
}

export function isValidEmail(value: unknown = ''): boolean {
  if (typeof value !== 'string') return false;
  const email = value.trim();
  if (email.length === 0 || email.length > 254) return false;
  return EMAIL.test(email);
}

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export function normalizePhone(value: unknown = ''): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  const d = digitsOf(text);
  if (d === '') return '';
  if (d.startsWith('234') && d.length >= 12) return `+${d}`;
  if (d.startsWith('0') && d.length === 11) return `+234${d.slice(1)}`;
  if (d.length === 10 && /^[78912]/.test(d)) return `+234${d}`;
  if (text.startsWith('+') && d.length >= 10 && d.length <= 15) return `+${d}`;
  if (d.length === 10) return `+234${d}`;
  return `+${d}`;
}

export type PhoneCheck = { valid: true; normalized: string } | { valid: false; error: string };

export function validatePhone(value: unknown = ''): PhoneCheck {
  if (typeof value !== 'string' || value.trim() === '')
    return { valid: false, error: 'Phone number is required' };
  const text = value.trim();
  const d = digitsOf(text);
  if (d.length < 10) return { valid: false, error: 'Please enter a valid phone number (at least 10 digits)' };
  if (d.length > 15) return { valid: false, error: 'Phone number is too long (maximum 15 digits)' };
  if (d.startsWith('0') && d.length === 11) return { valid: true, normalized: `+234${d.slice(1)}` };
  if (d.startsWith('234') && d.length === 13) return { valid: true, normalized: `+${d}` };
  if (d.length === 10 && /^[789]/.test(d)) return { valid: true, normalized: `+234${d}` };
  if (text.startsWith('+')) return { valid: true, normalized: `+${d}` };
  if (d.length <= 14) return { valid: true, normalized: normalizePhone(text) };
  return { valid: false, error: 'Invalid phone number format (e.g. 08012345678)' };
}

/** Phone numbers are compared by their last 10 digits, whatever prefix they were written with. */
export function phoneMatchKey(phone: string): string {
  return digitsOf(phone).slice(-10);
}

const NIGERIAN_NUMBER = /^2340?(\d{10})$/;

/**
 * Who a stored number reaches: the spellings +234803…, +2340803… and 234803… of one Nigerian number are
 * one subscriber; any other number is only itself, so a foreign number that shares the last ten digits of
 * a Nigerian one is another person.
 */
export function phoneIdentity(phone: string): string {
  const digits = digitsOf(phone);
  const nigerian = NIGERIAN_NUMBER.exec(digits);
  return nigerian === null ? `+${digits}` : `+234${nigerian[1]}`;
}
