import { normalizePhone } from '@korvane/protocol';

/** A contact typed during onboarding, kept on the screen until "Save & Continue" sends it. */
export interface PendingContact {
  name: string;
  phone: string;
}

export interface SaveOutcome {
  saved: number;
  failedNames: string[];
}

/**
 * Sends the contacts one after another, in list order; a failure counts for its contact only, and
 * contacts already sent stay sent.
 */
export async function sendPendingContacts(
  contacts: readonly PendingContact[],
  add: (contact: PendingContact) => Promise<unknown>,
): Promise<SaveOutcome> {
  const outcome: SaveOutcome = { saved: 0, failedNames: [] };
  for (const contact of contacts) {
    try {
      await add({ name: contact.name, phone: normalizePhone(contact.phone) });
      outcome.saved += 1;
    } catch (error) {
      console.error(`Failed to save contact ${contact.name}:`, error);
      outcome.failedNames.push(contact.name);
    }
  }
  return outcome;
}

export function partialSaveMessage({ saved, failedNames }: SaveOutcome): string {
  return `Saved ${saved} contact(s). Could not save: ${failedNames.join(', ')}. You can add them again later.`;
}

/**
 * The position under edit once the row at `deleted` is gone: the same contact one place earlier when
 * a row before it went, nothing when the edited contact itself went.
 */
export function editedAfterDelete(edited: number | null, deleted: number): number | null {
  if (edited === null || edited === deleted) return null;
  return deleted < edited ? edited - 1 : edited;
}
