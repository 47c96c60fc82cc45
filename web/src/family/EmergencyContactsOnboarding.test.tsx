import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedBeneficiaries } from '../core/contacts/storedBeneficiaries';
import { backend } from '../testing/screens.testing';
import { EmergencyContactsOnboarding } from './EmergencyContactsOnboarding';

const BENEFICIARIES = '/api/beneficiaries/';

const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const generalError = () => screen.queryByRole('alert')?.textContent ?? null;
const rows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);
const description = (field: HTMLElement) =>
  document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent ?? null;
const DUPLICATE = 'This phone number is already one of your emergency contacts';

function addContact(name: string, phone: string) {
  type('Enter full name', name);
  type('0800 000 0000', phone);
  press('Add Contact');
}

/** Settles the sequential sends without letting the timers after them run. */
async function flush() {
  for (let i = 0; i < 10; i++) await act(async () => undefined);
}

function show() {
  const onNext = vi.fn();
  const onBack = vi.fn();
  render(<EmergencyContactsOnboarding onNext={onNext} onBack={onBack} />);
  return { onNext, onBack };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('collecting contacts', () => {
  it('lists an added contact in the international form and clears the fields', () => {
    show();
    addContact('Mama Ngozi', '08031234567');
    expect(screen.getByRole('heading', { name: 'Added Contacts (1)' })).toBeTruthy();
    expect(rows()).toEqual([expect.stringContaining('Mama Ngozi+2348031234567')]);
    expect((screen.getByPlaceholderText('Enter full name') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['typed in the national form with spaces', 'type', '0803 123 4567'],
    ['pasted with +234 and spaces', 'paste', '+234 803 123 4567'],
    ['pasted with 234, dashes and one digit too many', 'paste', '234-803-123-45678'],
  ] as const)('takes the whole number %s', async (_case, how, entry) => {
    vi.useRealTimers();
    show();
    const user = userEvent.setup();
    type('Enter full name', 'Mama Ngozi');
    await user.click(screen.getByPlaceholderText('0800 000 0000'));
    await (how === 'type' ? user.keyboard(entry) : user.paste(entry));
    press('Add Contact');
    expect(rows()).toEqual([expect.stringContaining('Mama Ngozi+2348031234567')]);
  });

  it('shows each field’s refusal with a shake, and typing in a field clears only its error', () => {
    show();
    addContact('A', '123');
    expect(screen.getByText('Please enter a valid name (at least 2 letters)')).toBeTruthy();
    expect(screen.getByText('Please enter a valid phone number (at least 10 digits)')).toBeTruthy();
    const form = screen.getByTestId('contact-form');
    expect(form.className).toBe('korvane-shake');
    act(() => vi.advanceTimersByTime(500));
    expect(form.className).toBe('');
    type('Enter full name', 'Ad');
    expect(screen.queryByText('Please enter a valid name (at least 2 letters)')).toBeNull();
    expect(screen.getByText('Please enter a valid phone number (at least 10 digits)')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('announces each field’s refusal and ties it to its field', () => {
    show();
    addContact('A', '123');
    const nameError = 'Please enter a valid name (at least 2 letters)';
    const phoneError = 'Please enter a valid phone number (at least 10 digits)';
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([nameError, phoneError]);
    expect(description(screen.getByLabelText('Name'))).toBe(nameError);
    expect(description(screen.getByLabelText('Phone'))).toBe(phoneError);
  });

  it('edits a contact in place, keeping its position and the count', () => {
    show();
    addContact('Mama', '08031234567');
    addContact('Papa', '08051234567');
    fireEvent.click(screen.getAllByRole('button', { name: 'Edit' })[0] as HTMLElement);
    expect((screen.getByPlaceholderText('Enter full name') as HTMLInputElement).value).toBe('Mama');
    type('Enter full name', 'Mama Ngozi');
    press('Update Contact');
    expect(screen.getByRole('heading', { name: 'Added Contacts (2)' })).toBeTruthy();
    expect(rows()).toEqual([
      expect.stringContaining('Mama Ngozi+2348031234567'),
      expect.stringContaining('Papa+2348051234567'),
    ]);
    expect(screen.getByRole('button', { name: 'Add Contact' })).toBeTruthy();
  });

  it('deleting a row before the one under edit keeps editing the same contact', () => {
    show();
    addContact('Mama', '08031234567');
    addContact('Papa', '08051234567');
    fireEvent.click(screen.getAllByRole('button', { name: 'Edit' })[1] as HTMLElement);
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[0] as HTMLElement);
    type('Enter full name', 'Papa Femi');
    press('Update Contact');
    expect(rows()).toEqual([expect.stringContaining('Papa Femi+2348051234567')]);
  });
});

describe('Save & Continue', () => {
  it('refuses an empty list with a shake and sends nothing', () => {
    const api = backend({});
    show();
    press('Save & Continue');
    expect(generalError()).toBe('Please add at least one emergency contact');
    expect(screen.getByTestId('contact-form').className).toBe('korvane-shake');
    expect(api.requests).toHaveLength(0);
  });

  it('sends every contact, stores the list on the device, shows Saved! and moves on a second later', async () => {
    const listed = [
      { id: 'b-1', name: 'Mama', phone: '+2348031234567', is_confirmed: false },
      { id: 'b-2', name: 'Papa', phone: '+2348051234567', is_confirmed: false },
    ];
    const api = backend({
      [BENEFICIARIES]: (request) =>
        request.method === 'GET' ? { status: 200, body: listed } : { status: 201, body: {} },
    });
    const { onNext } = show();
    addContact('Mama', '0803 123 4567');
    addContact('Papa', '08051234567');
    press('Save & Continue');
    expect(screen.getByRole('button', { name: /Saving\.\.\./ })).toHaveProperty('disabled', true);
    await flush();
    const sent = api.to(BENEFICIARIES).filter((request) => request.method === 'POST');
    expect(sent.map((request) => request.json())).toEqual([
      { name: 'Mama', phone: '+2348031234567' },
      { name: 'Papa', phone: '+2348051234567' },
    ]);
    // Without a connection later, the SOS screen's links name these contacts.
    expect(storedBeneficiaries()).toEqual(listed);
    expect(screen.getByRole('button', { name: 'Saved!' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(999));
    expect(onNext).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onNext).toHaveBeenCalledOnce();
  });

  it('names the contacts that failed and moves on 2.5 s later', async () => {
    backend({
      [BENEFICIARIES]: (request) =>
        (request.json() as { name: string }).name === 'Papa'
          ? { status: 409, body: { detail: DUPLICATE } }
          : { status: 201, body: {} },
    });
    const { onNext } = show();
    addContact('Mama', '08031234567');
    addContact('Papa', '08051234567');
    press('Save & Continue');
    await flush();
    expect(generalError()).toBe(
      `Saved 1 contact(s). Could not save: Papa (${DUPLICATE}). You can add them again later.`,
    );
    act(() => vi.advanceTimersByTime(2499));
    expect(onNext).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onNext).toHaveBeenCalledOnce();
  });

  it('stays with the list intact when every contact failed', async () => {
    backend({ [BENEFICIARIES]: 'network-error' });
    const { onNext } = show();
    addContact('Mama', '08031234567');
    press('Save & Continue');
    await flush();
    expect(generalError()).toBe('Failed to save contacts. Please check your connection and try again.');
    act(() => vi.advanceTimersByTime(5000));
    expect(onNext).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Save & Continue' })).toHaveProperty('disabled', false);
  });

  it('shows the backend’s reason when it refused the only contact, not the connection hint', async () => {
    backend({ [BENEFICIARIES]: { status: 409, body: { detail: DUPLICATE } } });
    const { onNext } = show();
    addContact('Mama', '08031234567');
    press('Save & Continue');
    await flush();
    expect(generalError()).toBe(DUPLICATE);
    act(() => vi.advanceTimersByTime(5000));
    expect(onNext).not.toHaveBeenCalled();
  });

  it('goes back at once', () => {
    const { onBack } = show();
    press('< Back');
    expect(onBack).toHaveBeenCalledOnce();
  });
});
