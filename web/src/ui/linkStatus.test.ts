import type { BeneficiaryAsRead } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { linkStatusLabel } from './linkStatus';

type Link = Pick<BeneficiaryAsRead, 'is_confirmed' | 'status'>;

const ACTIVE = '#22c55e';
const PENDING = '#f59e0b';
const DECLINED = '#ef4444';

describe('linkStatusLabel', () => {
  it.each<[string, string, string, Link]>([
    ['an accepted link', 'Active', ACTIVE, { is_confirmed: true, status: 'accepted' }],
    ['a declined link', 'Declined', DECLINED, { is_confirmed: false, status: 'declined' }],
    ['a link waiting for its answer', 'Pending', PENDING, { is_confirmed: false, status: 'pending' }],
    ['a declined link whose confirmation is left out', 'Declined', DECLINED, { status: 'declined' }],
    ['a confirmed link stored before links carried a status', 'Active', ACTIVE, { is_confirmed: true }],
    ['an unconfirmed link stored before links carried a status', 'Pending', PENDING, { is_confirmed: false }],
    ['a link that says nothing of its state', 'Pending', PENDING, {}],
  ])('%s reads %s', (_case, text, color, link) => {
    expect(linkStatusLabel(link)).toEqual({ text, color });
  });
});
