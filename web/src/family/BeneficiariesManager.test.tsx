import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BENEFICIARIES_UPDATED_EVENT } from '../core/contacts/beneficiaryEvents';
import { backend } from '../testing/screens.testing';
import { BeneficiariesManager } from './BeneficiariesManager';

const LIST = '/api/beneficiaries/';
const CONTACTS = [
  { id: 'b-1', name: 'Mama', phone: '+2348031234567', is_confirmed: true },
  { id: 'b-2', name: 'Papa', phone: '+2348051234567', is_confirmed: false, avatar_url: 'https://pic/papa' },
];

const card = (name: string) => screen.getByRole('listitem', { name });
const generalError = () => screen.queryByRole('alert')?.textContent ?? null;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

async function show(routes: Parameters<typeof backend>[0] = {}) {
  const api = backend({ [LIST]: { status: 200, body: CONTACTS }, ...routes });
  const onSave = vi.fn();
  const onBack = vi.fn();
  render(<BeneficiariesManager onSave={onSave} onBack={onBack} />);
  await screen.findByText('Mama');
  const updates = vi.fn();
  window.addEventListener(BENEFICIARIES_UPDATED_EVENT, updates);
  return { api, onSave, onBack, updates };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.useRealTimers());

describe('editing a contact', () => {
  it('sends the name as typed with the normalised phone, shows it and tells the app', async () => {
    const { api, updates } = await show({ '/api/beneficiaries/b-1': { status: 200, body: {} } });
    fireEvent.click(within(card('Mama')).getByRole('button', { name: 'Edit' }));
    fireEvent.change(field('Name'), { target: { value: 'Mama Ngozi ' } });
    fireEvent.change(field('Phone'), { target: { value: '0803 123 4568' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('+2348031234568');
    const put = api.to('/api/beneficiaries/b-1')[0];
    expect(put?.method).toBe('PUT');
    expect(put?.json()).toEqual({ name: 'Mama Ngozi ', phone: '+2348031234568' });
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(updates).toHaveBeenCalledOnce();
  });

  it('refuses a one-letter name with an announced refusal tied to the field, and sends nothing', async () => {
    const { api } = await show();
    fireEvent.click(within(card('Papa')).getByRole('button', { name: 'Edit' }));
    fireEvent.change(field('Name'), { target: { value: ' A ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const refusal = screen.getByRole('alert');
    expect(refusal.textContent).toBe('Enter a valid name (at least 2 letters)');
    expect(field('Name').getAttribute('aria-describedby')).toBe(refusal.id);
    expect(api.requests.filter((request) => request.method === 'PUT')).toHaveLength(0);
  });

  it('keeps edit mode and the typed text when the update fails', async () => {
    await show({ '/api/beneficiaries/b-1': { status: 500 } });
    fireEvent.click(within(card('Mama')).getByRole('button', { name: 'Edit' }));
    fireEvent.change(field('Name'), { target: { value: 'Mother' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Failed to update contact');
    expect(field('Name').value).toBe('Mother');
  });
});

describe('deleting a contact', () => {
  it('removes it after the dialog’s Delete and tells the app', async () => {
    const { api, updates } = await show({ '/api/beneficiaries/b-2': { status: 204 } });
    fireEvent.click(within(card('Papa')).getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete Contact?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await vi.waitFor(() => expect(screen.queryByText('Papa')).toBeNull());
    expect(api.to('/api/beneficiaries/b-2')[0]?.method).toBe('DELETE');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(updates).toHaveBeenCalledOnce();
  });

  it('shows the backend’s detail, closes the dialog and keeps the contact when it fails', async () => {
    await show({ '/api/beneficiaries/b-2': { status: 403, body: { detail: 'Not your contact' } } });
    fireEvent.click(within(card('Papa')).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Not your contact');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Papa')).toBeTruthy();
  });

  it('closes the dialog on a tap outside it without sending', async () => {
    const { api } = await show();
    fireEvent.click(within(card('Papa')).getByRole('button', { name: 'Delete' }));
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.requests.filter((request) => request.method === 'DELETE')).toHaveLength(0);
  });
});

describe('leaving', () => {
  it('Save Changes turns to Saved! and leaves a second later', async () => {
    const { onSave } = await show();
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByRole('button', { name: 'Saved!' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(999));
    expect(onSave).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onSave).toHaveBeenCalledOnce();
  });

  it('with no contacts left, Save Changes refuses while Back without saving still leaves', async () => {
    backend({ [LIST]: 'network-error' });
    const onSave = vi.fn();
    const onBack = vi.fn();
    render(<BeneficiariesManager onSave={onSave} onBack={onBack} />);
    expect(screen.getByText('No emergency contacts yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(generalError()).toBe('You must have at least one emergency contact');
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Back without saving' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('shows a contact’s picture, else its initial', async () => {
    await show();
    expect(card('Papa').querySelector('img')?.getAttribute('src')).toBe('https://pic/papa');
    expect(within(card('Mama')).getByText('M')).toBeTruthy();
  });

  it('shows whether each contact accepted, declined or has not answered yet, and a new number as unanswered', async () => {
    const declined = {
      id: 'b-3',
      name: 'Kemi',
      phone: '+2348061234567',
      is_confirmed: false,
      status: 'declined',
    };
    await show({
      [LIST]: { status: 200, body: [...CONTACTS, declined] },
      '/api/beneficiaries/b-3': { status: 200, body: {} },
    });
    expect(within(card('Mama')).getByText('Active')).toBeTruthy();
    expect(within(card('Papa')).getByText('Pending')).toBeTruthy();
    expect(within(card('Kemi')).getByText('Declined')).toBeTruthy();
    expect(within(card('Kemi')).queryByText('Pending')).toBeNull();

    // A new number is a new request: the decline was the previous number's answer.
    fireEvent.click(within(card('Kemi')).getByRole('button', { name: 'Edit' }));
    fireEvent.change(field('Phone'), { target: { value: '0806 765 4321' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('+2348067654321');
    expect(within(card('Kemi')).getByText('Pending')).toBeTruthy();
  });
});
