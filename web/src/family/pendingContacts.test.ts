import { describe, expect, it, vi } from 'vitest';
import { editedAfterDelete, partialSaveMessage, sendPendingContacts } from './pendingContacts';

describe('sending the pending contacts', () => {
  it('sends each in order, counts failures per contact and still sends the ones after', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sent: string[] = [];
    const add = vi.fn(async ({ name, phone }: { name: string; phone: string }) => {
      sent.push(`${name} ${phone}`);
      if (name === 'Bisi') throw new Error('down');
    });
    const outcome = await sendPendingContacts(
      [
        { name: 'Mama', phone: '+2348031234567' },
        { name: 'Bisi', phone: '+2348050000000' },
        { name: 'Tunde', phone: '+2348059999999' },
      ],
      add,
    );
    expect(sent).toEqual(['Mama +2348031234567', 'Bisi +2348050000000', 'Tunde +2348059999999']);
    expect(outcome).toEqual({ saved: 2, failedNames: ['Bisi'] });
    expect(console.error).toHaveBeenCalledWith('Failed to save contact Bisi:', expect.any(Error));
    expect(partialSaveMessage(outcome)).toBe(
      'Saved 2 contact(s). Could not save: Bisi. You can add them again later.',
    );
  });

  it.each<[number | null, number, number | null]>([
    [null, 0, null],
    [2, 2, null],
    [2, 0, 1],
    [2, 3, 2],
    [0, 0, null],
  ])('edit at %s after deleting row %s points at %s', (edited, deleted, expected) => {
    expect(editedAfterDelete(edited, deleted)).toBe(expected);
  });
});
