import { type BeneficiaryAsRead, type BeneficiaryRequest, phoneIdentity } from '@korvane/protocol';

/**
 * A listed link as the owner's accepted change leaves it, until the list is read again: a number that
 * names another subscriber is a new request, so whatever the person named before answered no longer holds.
 */
export function editedLink(link: BeneficiaryAsRead, change: BeneficiaryRequest): BeneficiaryAsRead {
  const edited = { ...link, ...change };
  if (phoneIdentity(change.phone) === phoneIdentity(link.phone ?? '')) return edited;
  return { ...edited, is_confirmed: false, status: 'pending' };
}
