import type { BeneficiaryAsRead } from '@korvane/protocol';
import { linkStatusLabel } from './linkStatus';
import { chip } from './styles';

/** Whether the contact has accepted, declined or not yet answered the owner's request. */
export function LinkStatusChip({ link }: { link: Pick<BeneficiaryAsRead, 'is_confirmed' | 'status'> }) {
  const { text, color } = linkStatusLabel(link);
  return <span style={chip(color)}>{text}</span>;
}
