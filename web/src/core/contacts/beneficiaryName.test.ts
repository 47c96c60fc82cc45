import { beforeEach, describe, expect, it, vi } from 'vitest';
import { writeCache } from '../store/cache';
import { type NamedPerson, resolveBeneficiaryName } from './beneficiaryName';

const STORED = [
  { id: 'link-1', name: 'Mama', phone: '+2348031234567', is_confirmed: true, registered_user_id: 'u-9' },
  { id: 'link-2', name: 'Auntie Bisi', phone: '08031234567', is_confirmed: false },
  { id: 'link-3', name: '', phone: '+2348050000000', is_confirmed: false },
  { id: 'link-4', name: 'Brother', phone: '+2348059999999', is_confirmed: true, registered_user_id: 42 },
];

describe('resolveBeneficiaryName', () => {
  beforeEach(() => writeCache('beneficiaries', STORED));

  it.each<[string, NamedPerson | null | undefined, string]>([
    ['no person', null, 'Beneficiary'],
    ['the registered user a link names', { id: 'u-9', full_name: 'Grace Okafor' }, 'Mama'],
    ['a link id', { id: 'link-4', full_name: 'Tunde' }, 'Brother'],
    ['a registered id stored as a number, asked as text', { id: '42' }, 'Brother'],
    ['the last 10 digits of another form of the phone', { phone: '0805 999 9999' }, 'Brother'],
    ['two contacts with the same digits: the earlier one', { phone: '+234 803 123 4567' }, 'Mama'],
    ['a match with an empty name stops the search', { phone: '08050000000', full_name: 'Kemi' }, 'Kemi'],
    ['no match: custom name first', { custom_name: 'Dad', name: 'Femi', full_name: 'Femi Ade' }, 'Dad'],
    ['no match: name next', { custom_name: '', name: 'Femi', full_name: 'Femi Ade' }, 'Femi'],
    ['no match, only a full name', { id: 'u-77', full_name: 'Ngozi Eze' }, 'Ngozi Eze'],
    ['no match: the target name last', { targetName: 'Chidi' }, 'Chidi'],
    ['no names at all', { id: 'u-77', phone: '' }, 'Beneficiary'],
  ])('%s', (_case, person, expected) => {
    expect(resolveBeneficiaryName(person)).toBe(expected);
  });

  it('ignores a person without a phone when matching by phone against contacts without one', () => {
    writeCache('beneficiaries', [{ id: 'link-9', name: 'No Phone', phone: '' }]);
    expect(resolveBeneficiaryName({ full_name: 'Ada' })).toBe('Ada');
  });

  it.each([
    ['nothing stored', null],
    ['an unreadable entry', 'not json'],
    ['a record that is not a list', JSON.stringify({ data: { data: STORED }, timestamp: 0, ttl: 0 })],
  ])('falls back to the person’s own names with %s', (_case, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.clear();
    if (stored !== null) localStorage.setItem('korvane_cache_beneficiaries', stored);
    expect(resolveBeneficiaryName({ id: 'u-9', full_name: 'Grace Okafor' })).toBe('Grace Okafor');
  });
});
