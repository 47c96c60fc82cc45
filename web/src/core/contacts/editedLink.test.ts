import { describe, expect, it } from 'vitest';
import { editedLink } from './editedLink';

const declined = {
  id: 'b-1',
  name: 'Mama',
  phone: '+2348031234567',
  is_confirmed: false,
  status: 'declined' as const,
};
const accepted = { ...declined, is_confirmed: true, status: 'accepted' as const };

describe('editedLink', () => {
  it.each([
    ['a new name keeps the answer', declined, { name: 'Mummy', phone: '+2348031234567' }, declined.status],
    [
      'the number spelt another way keeps it',
      accepted,
      { name: 'Mama', phone: '+234 0803 123 4567' },
      'accepted',
    ],
    ['another number starts a new request', declined, { name: 'Mama', phone: '+2348059999999' }, 'pending'],
    [
      'another number after an accept does too',
      accepted,
      { name: 'Mama', phone: '+447911123456' },
      'pending',
    ],
  ] as const)('%s', (_case, link, change, status) => {
    const edited = editedLink(link, change);
    expect(edited).toMatchObject({ ...change, status, is_confirmed: status === 'accepted' });
  });
});
