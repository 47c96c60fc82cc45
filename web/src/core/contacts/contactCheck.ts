import { isValidFullName, normalizePhone, validatePhone } from '@korvane/protocol';

/** Each screen that edits a contact words its own refusals. */
export interface ContactTexts {
  invalidName: string;
  /** Shown only when the phone validator gives no text of its own. */
  invalidPhone: string;
}

export interface ContactErrors {
  name?: string;
  phone?: string;
}

/** A contact screen's errors: one per field and one for the screen as a whole. */
export interface ContactFormErrors extends ContactErrors {
  general?: string;
}

export type ContactCheck = { ok: true; phone: string } | { ok: false; errors: ContactErrors };

/** Checks a typed contact; an accepted phone comes back in the international "+234…" form. */
export function checkContact(name: string, phone: string, texts: ContactTexts): ContactCheck {
  const errors: ContactErrors = {};
  if (!isValidFullName(name)) errors.name = texts.invalidName;
  const phoneCheck = validatePhone(phone);
  if (!phoneCheck.valid) errors.phone = phoneCheck.error || texts.invalidPhone;
  if (errors.name !== undefined || errors.phone !== undefined) return { ok: false, errors };
  return { ok: true, phone: normalizePhone(phone) };
}
