import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import {
  editedAfterDelete,
  type FailedContact,
  nothingSavedMessage,
  partialSaveMessage,
  sendPendingContacts,
} from './pendingContacts';

const OWN_NUMBER = 'You cannot add your own phone number as an emergency contact';
const DUPLICATE = 'This phone number is already one of your emergency contacts';
const refused = (status: number, detail: string) => new ApiError('refused', { status, body: { detail } });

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
    expect(outcome).toEqual({ saved: 2, failed: [{ name: 'Bisi', reason: null }] });
    expect(console.error).toHaveBeenCalledWith('Failed to save contact Bisi:', expect.any(Error));
    expect(partialSaveMessage(outcome)).toBe(
      'Saved 2 contact(s). Could not save: Bisi. You can add them again later.',
    );
  });

  it.each([
    ['a refusal', refused(400, OWN_NUMBER), OWN_NUMBER],
    ['a conflict', refused(409, DUPLICATE), DUPLICATE],
    ['a server fault, which explains nothing', refused(500, 'Internal Server Error'), null],
    ['a refusal without a detail', new ApiError('refused', { status: 400 }), null],
    ['no answer at all', new ApiError('Network Error', { code: 'ERR_NETWORK' }), null],
  ])('keeps the backend’s reason for %s', async (_case, error, reason) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = await sendPendingContacts([{ name: 'Mama', phone: '+2348031234567' }], async () => {
      throw error;
    });
    expect(outcome.failed).toEqual([{ name: 'Mama', reason }]);
  });

  it.each<[string, FailedContact[], string]>([
    [
      'nothing explained',
      [{ name: 'Mama', reason: null }],
      'Failed to save contacts. Please check your connection and try again.',
    ],
    ['one contact refused', [{ name: 'Mama', reason: OWN_NUMBER }], OWN_NUMBER],
    [
      'several, some refused',
      [
        { name: 'Mama', reason: DUPLICATE },
        { name: 'Papa', reason: null },
      ],
      `Could not save: Mama (${DUPLICATE}), Papa.`,
    ],
  ])('with nothing saved and %s, says so', (_case, failed, message) => {
    expect(nothingSavedMessage({ saved: 0, failed })).toBe(message);
  });

  it('names each failed contact with its reason after a partial save', () => {
    const failed = [
      { name: 'Papa', reason: DUPLICATE },
      { name: 'Bisi', reason: null },
    ];
    expect(partialSaveMessage({ saved: 1, failed })).toBe(
      `Saved 1 contact(s). Could not save: Papa (${DUPLICATE}), Bisi. You can add them again later.`,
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
