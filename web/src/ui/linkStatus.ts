import type { BeneficiaryAsRead } from '@korvane/protocol';

export interface LinkStatusLabel {
  text: 'Active' | 'Pending' | 'Declined';
  color: string;
}

const ACTIVE: LinkStatusLabel = { text: 'Active', color: '#22c55e' };
const PENDING: LinkStatusLabel = { text: 'Pending', color: '#f59e0b' };
const DECLINED: LinkStatusLabel = { text: 'Declined', color: '#ef4444' };

/**
 * How a link to a contact reads wherever links are listed. A list stored before links carried their
 * status still tells confirmed from not: such a link reads as it always did.
 */
export function linkStatusLabel(link: Pick<BeneficiaryAsRead, 'is_confirmed' | 'status'>): LinkStatusLabel {
  if (link.is_confirmed === true) return ACTIVE;
  if (link.status === 'declined') return DECLINED;
  return PENDING;
}
