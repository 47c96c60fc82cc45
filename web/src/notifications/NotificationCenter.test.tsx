import type { AppNotification } from '@korvane/protocol';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playNotificationChime } from '../core/alarm';
import { type FakeAnswer, fakeFetch } from '../core/api/fakeFetch.testing';
import { notificationsStore } from '../core/live/notifications';
import {
  installBackgroundScript,
  installWebNotifications,
  removeBackgroundScript,
} from '../core/notifications/fakeNotifications.testing';
import { NotificationCenter } from './NotificationCenter';
import { REFRESH_NOTIFICATIONS_EVENT } from './notificationCenter';

vi.mock('../core/alarm', () => ({ playNotificationChime: vi.fn() }));

const notice = (id: string, fields: Partial<AppNotification> = {}): AppNotification => ({
  id,
  notification_type: 'beneficiary_request',
  title: `Owner ${id}`,
  message: `Owner ${id} added you as an emergency contact.`,
  is_read: false,
  created_at: '2025-03-01T09:30:00Z',
  related_entity_id: `link-${id}`,
  ...fields,
});

/** The backend as the centre sees it: the list, its unread count, and how it answers each change. */
const server = {
  notifications: [] as AppNotification[],
  respond: (): FakeAnswer => ({ status: 200, body: { id: 'link', status: 'accepted', is_confirmed: true } }),
  change: (): FakeAnswer => ({ status: 204 }),
};
let api: ReturnType<typeof fakeFetch>;
const sent = (method: string, path: string) =>
  api.requests.filter((r) => r.method === method && new URL(r.url).pathname === `/api${path}`);

function answer(method: string, path: string): FakeAnswer {
  if (method === 'GET' && path === '/notifications/') return { status: 200, body: server.notifications };
  if (method === 'GET' && path === '/notifications/unread-count') {
    return { status: 200, body: { unread_count: server.notifications.filter((n) => !n.is_read).length } };
  }
  if (method === 'PATCH' && path.startsWith('/beneficiaries/')) return server.respond();
  return server.change();
}

let registration: ReturnType<typeof installBackgroundScript>;

beforeEach(() => {
  localStorage.setItem('korvane_token', 'header.e30.signature');
  vi.mocked(playNotificationChime).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  installWebNotifications('granted');
  registration = installBackgroundScript();
  server.notifications = [];
  server.respond = () => ({ status: 200, body: { id: 'link', status: 'accepted', is_confirmed: true } });
  server.change = () => ({ status: 204 });
  api = fakeFetch((request) => answer(request.method, new URL(request.url).pathname.replace(/^\/api/, '')));
  notificationsStore.reset();
});
afterEach(() => {
  removeBackgroundScript();
  vi.unstubAllGlobals();
  for (const toast of document.body.querySelectorAll('[role="status"]')) toast.remove();
});

const bell = () => screen.getByRole('button', { name: 'Notifications' });
const card = (title: string) => screen.getByRole('listitem', { name: title });
const dialog = () => screen.queryByRole('dialog', { name: 'Someone wants you to be their beneficiary' });
const toasts = () => [...document.body.querySelectorAll('[role="status"]')].map((toast) => toast.textContent);
const listGets = () => sent('GET', '/notifications/').length;

/** Mounts the centre and waits for its first answer. */
async function mount() {
  render(<NotificationCenter />);
  await waitFor(() => expect(listGets()).toBe(1));
  await act(() => Promise.resolve());
}

/** Asks for a refresh as the host shell does, and waits for its answer to be read. */
async function nextPoll() {
  const before = listGets();
  act(() => {
    window.dispatchEvent(new Event(REFRESH_NOTIFICATIONS_EVENT));
  });
  await waitFor(() => expect(listGets()).toBe(before + 1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

async function openPanel() {
  fireEvent.click(bell());
  await screen.findByRole('region', { name: 'Notifications' });
}

describe('requests arriving', () => {
  it('lists the requests present at the start quietly, and pops up, chimes and notifies for a later one', async () => {
    server.notifications = [notice('a'), notice('b')];
    await mount();
    expect(within(bell()).getByText('2')).toBeTruthy();
    expect(dialog()).toBeNull();
    expect(playNotificationChime).not.toHaveBeenCalled();

    server.notifications = [notice('c', { message: '' }), ...server.notifications];
    await nextPoll();
    const popup = dialog();
    expect(popup).not.toBeNull();
    expect(
      within(popup as HTMLElement).getByText('A new beneficiary request needs your attention.'),
    ).toBeTruthy();
    // Once for the rising count, once for the request.
    expect(playNotificationChime).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(registration.showNotification).toHaveBeenCalledTimes(1));
    expect(registration.showNotification.mock.calls[0]?.[0]).toBe('👤 Beneficiary Request: Owner c');

    // The same list again: nothing new, nothing sounds.
    await nextPoll();
    expect(playNotificationChime).toHaveBeenCalledTimes(2);
    expect(registration.showNotification).toHaveBeenCalledTimes(1);
  });

  it('leaves a request for later: read, responded, and the dialog goes', async () => {
    await mount();
    server.notifications = [notice('c')];
    await nextPoll();
    server.notifications = [notice('c', { is_read: true })];
    fireEvent.click(screen.getByRole('button', { name: 'Decide later' }));
    expect(dialog()).toBeNull();
    await openPanel();
    expect(within(card('Owner c')).getByText('Request Responded')).toBeTruthy();
    await waitFor(() => expect(card('Owner c').className).toContain('notice-card--read'));
    expect(sent('PATCH', '/notifications/c/read')).toHaveLength(1);
    expect(bell().textContent).toBe('');
  });
});

describe('answering a request', () => {
  it('accepts from the dialog: the toast, the dialog goes, the card is responded and read', async () => {
    await mount();
    server.notifications = [notice('c')];
    await nextPoll();
    fireEvent.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Accept' }));
    const processing = within(dialog() as HTMLElement).getAllByRole('button', { name: 'Processing...' });
    expect(processing.map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);

    await waitFor(() => expect(dialog()).toBeNull());
    expect(toasts()).toEqual(['✅ Beneficiary request accepted']);
    expect(sent('PATCH', '/beneficiaries/link-c/respond')[0]?.json()).toEqual({ action: 'accept' });
    await waitFor(() => expect(bell().textContent).toBe(''));
    await openPanel();
    await within(card('Owner c')).findByText('Request Responded');
    expect(card('Owner c').className).toContain('notice-card--read');
  });

  it.each([
    ['accept', 'Accept', '✅ Beneficiary request accepted'],
    ['decline', 'Decline', '✅ Beneficiary request processed'],
  ])('to %s one answered before counts as done', async (_action, button, toast) => {
    server.notifications = [notice('a')];
    server.respond = () => ({ status: 409, body: { detail: 'Already answered', already_processed: true } });
    await mount();
    await openPanel();
    fireEvent.click(within(card('Owner a')).getByRole('button', { name: button }));
    await waitFor(() => expect(toasts()).toEqual([toast]));
    // The card leaves "Processing..." once the answer has settled, a render after the toast.
    await within(card('Owner a')).findByText('Request Responded');
    expect(card('Owner a').className).toContain('notice-card--read');
    // The backend still counts it: the badge waits for its next answer.
    expect(within(bell()).getByText('1')).toBeTruthy();
  });

  it('tells of a failed accept, and the card shows it responded all the same', async () => {
    server.notifications = [notice('a')];
    server.respond = () => 'network-error';
    await mount();
    await openPanel();
    fireEvent.click(within(card('Owner a')).getByRole('button', { name: 'Accept' }));
    expect(within(card('Owner a')).getByRole('button', { name: 'Processing...' })).toBeTruthy();
    await waitFor(() => expect(toasts()).toEqual(['❌ Failed to accept request']));
    await within(card('Owner a')).findByText('Request Responded');
    expect(console.error).toHaveBeenCalledWith('Error accepting beneficiary:', expect.anything());
    expect(card('Owner a').className).toContain('notice-card--unread');
  });
});

describe('tidying the list', () => {
  it.each([
    ['a read one', '2', '2', notice('r', { notification_type: 'sos_alert', is_read: true })],
    ['an unread one', '3', '2', notice('u', { notification_type: 'sos_alert' })],
  ])('deleting %s takes the badge from %s to %s', async (_case, before, after, deleted) => {
    const others = ['o1', 'o2'].map((id) => notice(id, { notification_type: 'sos_alert' }));
    server.notifications = [deleted, ...others];
    await mount();
    expect(bell().textContent).toBe(before);
    await openPanel();
    fireEvent.click(within(card(deleted.title)).getByRole('button', { name: 'Delete notification' }));
    await waitFor(() => expect(screen.queryByRole('listitem', { name: deleted.title })).toBeNull());
    expect(bell().textContent).toBe(after);
    expect(sent('DELETE', `/notifications/${deleted.id}`)).toHaveLength(1);
    // The tap did not read the card as well.
    expect(sent('PATCH', `/notifications/${deleted.id}/read`)).toHaveLength(0);
  });

  it('reads an unread card on a tap, and keeps a removal red once read', async () => {
    server.notifications = [notice('x', { notification_type: 'beneficiary_removed', title: 'Removed' })];
    await mount();
    await openPanel();
    fireEvent.click(card('Removed'));
    await waitFor(() => expect(bell().textContent).toBe(''));
    expect(sent('PATCH', '/notifications/x/read')).toHaveLength(1);
    expect(card('Removed').className).toContain('notice-card--removed');
  });

  it('empties the panel on "Clear All" with the backend unreachable, without a toast; the next answer brings them back', async () => {
    server.notifications = [notice('a'), notice('b', { notification_type: 'sos_alert', title: 'SOS' })];
    await mount();
    await openPanel();
    server.change = () => 'network-error';
    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    expect((screen.getByRole('button', { name: 'Clearing...' }) as HTMLButtonElement).disabled).toBe(true);
    await screen.findByText('No notifications right now.');
    expect(bell().textContent).toBe('');
    expect(toasts()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Error clearing notifications:', expect.anything());

    await nextPoll();
    expect(card('SOS')).toBeTruthy();
    expect(within(bell()).getByText('2')).toBeTruthy();
    // Back, but known: no pop-up for the request that was there from the start.
    expect(dialog()).toBeNull();
  });

  it('chimes when the bell opens the panel over unread news, not when it closes it or has none', async () => {
    server.notifications = [notice('a', { notification_type: 'sos_alert' })];
    await mount();
    fireEvent.click(bell());
    fireEvent.click(bell());
    expect(playNotificationChime).toHaveBeenCalledTimes(1);
    server.notifications = [];
    await nextPoll();
    fireEvent.click(bell());
    expect(playNotificationChime).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No notifications right now.')).toBeTruthy();
  });
});
