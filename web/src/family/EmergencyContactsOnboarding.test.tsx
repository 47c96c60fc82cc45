import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend } from '../account/screens.testing';
import { EmergencyContactsOnboarding } from './EmergencyContactsOnboarding';

const BENEFICIARIES = '/api/beneficiaries/';

const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const generalError = () => screen.queryByRole('alert')?.textContent ?? null;
const rows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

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

  it('sends every contact, shows Saved! and moves on a second later', async () => {
    const api = backend({ [BENEFICIARIES]: { status: 201, body: {} } });
    const { onNext } = show();
    addContact('Mama', '0803 123 4567');
    addContact('Papa', '08051234567');
    press('Save & Continue');
    expect(screen.getByRole('button', { name: /Saving\.\.\./ })).toHaveProperty('disabled', true);
    await flush();
    expect(api.to(BENEFICIARIES).map((request) => request.json())).toEqual([
      { name: 'Mama', phone: '+2348031234567' },
      { name: 'Papa', phone: '+2348051234567' },
    ]);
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
          ? { status: 400, body: { detail: 'nope' } }
          : { status: 201, body: {} },
    });
    const { onNext } = show();
    addContact('Mama', '08031234567');
    addContact('Papa', '08051234567');
    press('Save & Continue');
    await flush();
    expect(generalError()).toBe('Saved 1 contact(s). Could not save: Papa. You can add them again later.');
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

  it('goes back at once', () => {
    const { onBack } = show();
    press('< Back');
    expect(onBack).toHaveBeenCalledOnce();
  });
});
