import type { WatchedUser } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { memberSetKey } from './memberSet';

const ADA: WatchedUser = {
  id: 'u-1',
  full_name: 'Ada',
  phone: '+2348031234567',
  is_sharing_location: true,
  sos_active: false,
};
const BAYO: WatchedUser = { ...ADA, id: 'u-2', full_name: 'Bayo', phone: null };

describe('the member set', () => {
  it.each<[string, boolean, WatchedUser[], WatchedUser[]]>([
    ['another order', true, [ADA, BAYO], [BAYO, ADA]],
    ['new positions and states', true, [ADA], [{ ...ADA, last_lat: 6.5, last_lng: 3.4, sos_active: true }]],
    ['the same id as a number', true, [{ ...ADA, id: 7 }], [{ ...ADA, id: '7' }]],
    ['a member more', false, [ADA], [ADA, BAYO]],
    ['a member gone', false, [ADA, BAYO], [BAYO]],
    ['a new phone number', false, [ADA], [{ ...ADA, phone: '+2348039999999' }]],
  ])('after %s is the same set: %s', (_change, same, before, after) => {
    expect(memberSetKey(before) === memberSetKey(after)).toBe(same);
  });
});
