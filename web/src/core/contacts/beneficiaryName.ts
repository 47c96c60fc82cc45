import { type Identifier, phoneMatchKey } from '@korvane/protocol';
import { storedBeneficiaries } from './storedBeneficiaries';

/** Any record that stands for a person: a watched user, an SOS alert's owner, a navigation target. */
export interface NamedPerson {
  id?: Identifier | null;
  phone?: string | null;
  custom_name?: string | null;
  name?: string | null;
  full_name?: string | null;
  targetName?: string | null;
}

export const UNNAMED_PERSON = 'Beneficiary';

const present = (value: unknown): value is Identifier =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

// Ids come from JSON written by different tables; "7" and 7 name the same record.
const sameId = (a: unknown, b: unknown) => present(a) && present(b) && String(a) === String(b);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The name a person is shown under: the owner's own name for them when a stored contact is the
 * same person (by registered id, link id or the last 10 phone digits), else the person's own names.
 */
export function resolveBeneficiaryName(person: NamedPerson | null | undefined): string {
  if (!person) return UNNAMED_PERSON;
  const phoneKey = phoneMatchKey(text(person.phone));
  const match = storedBeneficiaries().find(
    (contact) =>
      sameId(contact.registered_user_id, person.id) ||
      sameId(contact.id, person.id) ||
      (phoneKey !== '' && phoneMatchKey(text(contact.phone)) === phoneKey),
  );
  const matchedName = text(match?.name);
  if (matchedName !== '') return matchedName;
  const own = [person.custom_name, person.name, person.full_name, person.targetName].map(text);
  return own.find((name) => name !== '') ?? UNNAMED_PERSON;
}
