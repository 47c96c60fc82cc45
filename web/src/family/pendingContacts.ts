import { normalizePhone } from '@korvane/protocol';
import { ApiError } from '../core/api';
import { errorDetailText } from '../core/errorTexts';

/** A contact typed during onboarding, kept on the screen until "Save & Continue" sends it. */
export interface PendingContact {
  name: string;
  phone: string;
}

export interface FailedContact {
  name: string;
  /** Why the backend refused the contact; null when it gave no reason or could not be reached. */
  reason: string | null;
}

export interface SaveOutcome {
  saved: number;
  failed: FailedContact[];
}

const NOTHING_SAVED_MESSAGE = 'Failed to save contacts. Please check your connection and try again.';

/** A refusal the backend explained (own number, already added, …); a server fault explains nothing. */
function refusalReason(error: unknown): string | null {
  const refused = error instanceof ApiError && error.status !== undefined && error.status < 500;
  return refused ? errorDetailText(error, '') || null : null;
}

/**
 * Sends the contacts one after another, in list order; a failure counts for its contact only, and
 * contacts already sent stay sent.
 */
export async function sendPendingContacts(
  contacts: readonly PendingContact[],
  add: (contact: PendingContact) => Promise<unknown>,
): Promise<SaveOutcome> {
  const outcome: SaveOutcome = { saved: 0, failed: [] };
  for (const contact of contacts) {
    try {
      await add({ name: contact.name, phone: normalizePhone(contact.phone) });
      outcome.saved += 1;
    } catch (error) {
      console.error(`Failed to save contact ${contact.name}:`, error);
      outcome.failed.push({ name: contact.name, reason: refusalReason(error) });
    }
  }
  return outcome;
}

const failedList = (failed: readonly FailedContact[]) =>
  failed.map(({ name, reason }) => (reason === null ? name : `${name} (${reason})`)).join(', ');

export function partialSaveMessage({ saved, failed }: SaveOutcome): string {
  return `Saved ${saved} contact(s). Could not save: ${failedList(failed)}. You can add them again later.`;
}

/** With nothing saved: the backend's reason when it refused, else the hint at the connection. */
export function nothingSavedMessage({ failed }: SaveOutcome): string {
  const [only] = failed;
  if (!failed.some(({ reason }) => reason !== null)) return NOTHING_SAVED_MESSAGE;
  if (failed.length === 1 && only?.reason) return only.reason;
  return `Could not save: ${failedList(failed)}.`;
}

/**
 * The position under edit once the row at `deleted` is gone: the same contact one place earlier when
 * a row before it went, nothing when the edited contact itself went.
 */
export function editedAfterDelete(edited: number | null, deleted: number): number | null {
  if (edited === null || edited === deleted) return null;
  return deleted < edited ? edited - 1 : edited;
}
