import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SeenRequest } from '../../core/api/fakeFetch.testing';
import { BENEFICIARIES_UPDATED_EVENT } from '../../core/contacts/beneficiaryEvents';
import { ensureFullScreenAlertPermission } from '../../core/notifications/deviceNotifications';
import { loadPage } from '../../core/page';
import { writeCache } from '../../core/store/cache';
import { setLocationSharing } from '../../location/LocationSharing';
import { backend } from '../../testing/screens.testing';
import { PROMPT_SOS_PIN_EVENT } from '../../ui/BottomTabBar';
import { ProfileScreen } from './ProfileScreen';
import { photoAsJpegDataUrl } from './photoFile';

vi.mock('./photoFile', () => ({ photoAsJpegDataUrl: vi.fn() }));
vi.mock('../../core/notifications/deviceNotifications', () => ({ ensureFullScreenAlertPermission: vi.fn() }));
vi.mock('../../core/page', () => ({ loadPage: vi.fn(), reloadPage: vi.fn() }));
vi.mock('../../location/LocationSharing', async (original) => ({
  ...(await original<typeof import('../../location/LocationSharing')>()),
  setLocationSharing: vi.fn(async () => undefined),
}));

const USER = {
  id: 'u-1',
  full_name: 'Ada Obi',
  phone: '+2348031234567',
  email: 'ada@example.com',
  avatar_url: null,
  created_at: '2024-05-03T10:00:00Z',
  location_sharing: true,
  is_sharing_location: true,
};
const CONTACTS = [
  { id: 'b-1', name: 'Mama', phone: '+2348050000001', is_confirmed: true },
  { id: 'b-2', name: 'Papa', phone: '+2348050000002' },
];
const PINS = [
  {
    id: 1,
    category: 'traffic',
    note: 'Go-slow at Ojota',
    lat: 6.58,
    lng: 3.38,
    created_at: '2024-05-03T10:00:00Z',
    user_id: 'u-1',
  },
  { id: 2, category: 'party', lat: 6.5, lng: 3.3, created_at: '2024-05-03T10:00:00Z', user_id: 'u-2' },
  {
    id: 3,
    category: 'wedding',
    lat: 6.51234,
    lng: 3.35678,
    created_at: '2024-05-03T10:00:00Z',
    creator_id: 'u-1',
  },
];

type Handler = (request: SeenRequest) => { status: number; body?: unknown } | 'network-error';
const byMethod =
  (handlers: Record<string, Handler | { status: number; body?: unknown }>): Handler =>
  (request) => {
    const handler = handlers[request.method];
    if (handler === undefined) return { status: 405, body: { detail: 'Method Not Allowed' } };
    return typeof handler === 'function' ? handler(request) : handler;
  };

function api(overrides: Record<string, Handler> = {}, { hasPin = true } = {}) {
  return backend({
    '/api/auth/me': byMethod({
      GET: { status: 200, body: USER },
      PUT: (request) => ({ status: 200, body: request.json() }),
      DELETE: { status: 204 },
    }),
    '/api/beneficiaries/': byMethod({
      GET: { status: 200, body: CONTACTS },
      POST: { status: 201, body: { id: 'b-3', name: 'Kemi', phone: '+2348031234567', is_confirmed: false } },
    }),
    '/api/vibe-pins/': { status: 200, body: { data: PINS } },
    '/api/auth/sos-pin/status': { status: 200, body: { has_sos_pin: hasPin } },
    '/api/auth/sos-pin': { status: 200, body: {} },
    '/api/users/me/avatar': { status: 200, body: { avatar_url: '/api/users/u-1/avatar?v=2' } },
    ...overrides,
  });
}

function Landed() {
  const location = useLocation();
  return <output data-testid="landed">{location.pathname + location.search}</output>;
}

async function show(address = '/profile') {
  render(
    <MemoryRouter initialEntries={[address]}>
      <Routes>
        <Route path="/profile" element={<ProfileScreen />} />
        <Route path="*" element={<Landed />} />
      </Routes>
    </MemoryRouter>,
  );
  await screen.findByRole('heading', { level: 1, name: 'Profile' });
  await waitFor(() => expect(screen.getByText('Mama')).toBeTruthy());
}

const press = (name: string, within_: HTMLElement = document.body) =>
  fireEvent.click(within(within_).getByRole('button', { name }));
const dialog = (name: string) => screen.getByRole('dialog', { name });
const heard = (event: string) => {
  const listener = vi.fn();
  window.addEventListener(event, listener);
  return listener;
};

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.setItem('korvane_token', 'jwt');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('loading the profile', () => {
  it('shows the cached user at once, then the fresh one, and keeps the answers for next time', async () => {
    writeCache('current_user', { ...USER, full_name: 'Cached Ada' });
    writeCache('sos_pin_status', { has_sos_pin: true });
    let answerMe: (value: unknown) => void = () => undefined;
    const held = new Promise((resolve) => {
      answerMe = resolve;
    });
    api({ '/api/auth/me': () => ({ status: 200, body: USER }) });
    const fetchSpy = vi.mocked(globalThis.fetch);
    const realAnswer = fetchSpy.getMockImplementation();
    fetchSpy.mockImplementation(async (input, init) => {
      if (String(input).endsWith('/api/auth/me')) await held;
      return realAnswer ? realAnswer(input, init) : new Response('');
    });
    render(
      <MemoryRouter initialEntries={['/profile']}>
        <ProfileScreen />
      </MemoryRouter>,
    );
    expect(screen.getByText('Cached Ada')).toBeTruthy();
    answerMe(undefined);
    await screen.findByText('Ada Obi');
    expect(JSON.parse(localStorage.getItem('korvane_cache_current_user') ?? '{}').data).toEqual(USER);
    expect(JSON.parse(localStorage.getItem('korvane_cache_beneficiaries') ?? '{}').data).toEqual(CONTACTS);
    expect(localStorage.getItem('korvane_has_sos_pin')).toBe('true');
    expect(screen.getByText('2 added')).toBeTruthy();
    expect(screen.getByText('Korvane v1.0 · Member since May 2024')).toBeTruthy();
  });

  it('lists only the user’s own vibes, with the note or the category, and their place', async () => {
    api();
    await show();
    const list = await screen.findByRole('list', { name: 'Reported Vibes' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual([
      expect.stringContaining('Go-slow at OjotaLat: 6.5800, Lng: 3.3800'),
      expect.stringContaining('WeddingLat: 6.5123, Lng: 3.3568'),
    ]);
    expect(screen.getByText('2 reports')).toBeTruthy();
  });

  it('without a cached user, a failed load shows the error card and Retry loads again', async () => {
    let down = true;
    api({
      '/api/auth/me': () =>
        down ? { status: 503, body: { detail: 'Server asleep' } } : { status: 200, body: USER },
    });
    render(
      <MemoryRouter initialEntries={['/profile']}>
        <ProfileScreen />
      </MemoryRouter>,
    );
    const card = await screen.findByRole('region', { name: 'Connection Error' });
    expect(within(card).getByText('Server asleep')).toBeTruthy();
    down = false;
    press('Retry', card);
    await screen.findByText('Ada Obi');
  });
});

describe('the SOS PIN dialog', () => {
  it('opens with pin_required, cannot be dismissed, keeps digits only and unlocks the map', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const requests = api({}, { hasPin: false });
    const created = heard('korvane-sos-pin-created');
    await show('/profile?pin_required=true');
    const pinDialog = dialog('🔒 Create Your SOS PIN');
    expect(within(pinDialog).queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(within(pinDialog).getByRole('alert').textContent).toBe(
      '⚠️ Creating an SOS PIN is mandatory to unlock Korvane.',
    );
    const entry = within(pinDialog).getByLabelText('SOS PIN') as HTMLInputElement;
    fireEvent.change(entry, { target: { value: '12a3-4' } });
    expect(entry.value).toBe('1234');
    expect(within(pinDialog).queryByRole('alert')).toBeNull();
    fireEvent.change(entry, { target: { value: '12345' } });
    expect(entry.value).toBe('1234');
    press('Save PIN & Unlock App →', pinDialog);

    await screen.findByText('SOS PIN Created!');
    expect(requests.to('/api/auth/sos-pin')[0]?.json()).toEqual({ pin: '1234' });
    expect(ensureFullScreenAlertPermission).toHaveBeenCalledOnce();
    expect(localStorage.getItem('korvane_has_sos_pin')).toBe('true');
    expect(created).toHaveBeenCalledOnce();
    expect(
      screen
        .getAllByRole('dialog')
        .map((shown) => shown.getAttribute('aria-labelledby') && shown.textContent),
    ).toEqual([expect.stringContaining('🎉 Safety Network Unlocked')]);
    expect(screen.queryByTestId('landed')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1300));
    expect(screen.getByTestId('landed').textContent).toBe('/map');
  });

  it('opens for a user without a PIN even without the query, with the banner and the required row', async () => {
    api({}, { hasPin: false });
    await show();
    expect(await screen.findByRole('dialog', { name: '🔒 Create Your SOS PIN' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Create Your SOS PIN' })).toBeTruthy();
    expect(screen.getByText('🔒 SOS PIN (Setup Required)')).toBeTruthy();
  });

  it('opens from the query for a user with a PIN, and stays closed once cancelled', async () => {
    api();
    await show('/profile?pin_required=true');
    press('Cancel', dialog('Change SOS PIN'));
    press('Edit');
    expect(screen.getAllByRole('dialog').map((shown) => shown.textContent)).toEqual([
      expect.stringContaining('Account Settings'),
    ]);
  });

  it('opens on the prompt event for a user with a PIN, who can cancel it', async () => {
    api();
    await show();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => {
      window.dispatchEvent(new Event(PROMPT_SOS_PIN_EVENT));
    });
    press('Cancel', dialog('Change SOS PIN'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the dialog and the digits when the save fails', async () => {
    api({
      '/api/auth/sos-pin': () => ({ status: 400, body: { detail: 'The SOS PIN must be exactly 4 digits' } }),
    });
    await show();
    press('SOS PIN 4-digit PIN set');
    const pinDialog = dialog('Change SOS PIN');
    fireEvent.change(within(pinDialog).getByLabelText('SOS PIN'), { target: { value: '9876' } });
    press('Save PIN', pinDialog);
    expect((await within(pinDialog).findByRole('alert')).textContent).toBe(
      '⚠️ The SOS PIN must be exactly 4 digits',
    );
    expect((within(pinDialog).getByLabelText('SOS PIN') as HTMLInputElement).value).toBe('9876');
  });
});

describe('account settings and photo', () => {
  it('sends the trimmed name and a blank e-mail as empty, and says it was saved', async () => {
    const requests = api();
    await show();
    press('Edit');
    const settings = dialog('Account Settings');
    fireEvent.change(within(settings).getByPlaceholderText('Full Name'), {
      target: { value: '  Ada Chioma Obi ' },
    });
    fireEvent.change(within(settings).getByPlaceholderText('you@example.com'), { target: { value: '  ' } });
    press('Save Changes', settings);
    await screen.findByText('Profile updated successfully!');
    const put = requests.to('/api/auth/me').find((request) => request.method === 'PUT');
    expect(put?.json()).toEqual({ full_name: 'Ada Chioma Obi', email: '' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Ada Chioma Obi')).toBeTruthy();
  });

  it.each([
    ['A', 'ada@example.com', 'Please enter a valid full name (at least 2 letters)'],
    ['Ada Obi', 'ada@example', 'Please enter a valid email address'],
  ])('refuses the name %j with the e-mail %j', async (name, email, message) => {
    const requests = api();
    await show();
    press('Edit');
    const settings = dialog('Account Settings');
    fireEvent.change(within(settings).getByPlaceholderText('Full Name'), { target: { value: name } });
    fireEvent.change(within(settings).getByPlaceholderText('you@example.com'), { target: { value: email } });
    press('Save Changes', settings);
    expect(within(settings).getByRole('alert').textContent).toBe(`⚠️ ${message}`);
    expect(requests.requests.filter((request) => request.method === 'PUT')).toHaveLength(0);
  });

  it('uploads a chosen photo as a JPEG data address and shows the address the server answers', async () => {
    vi.mocked(photoAsJpegDataUrl).mockResolvedValue('data:image/jpeg;base64,SMALL');
    const requests = api();
    const avatarEvents = heard('korvane-user-avatar-updated');
    await show();
    const picker = screen.getByLabelText('Profile picture file') as HTMLInputElement;
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    fireEvent.change(picker, { target: { files: [file] } });
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Profile' }).getAttribute('src')).toBe(
        '/api/users/u-1/avatar?v=2',
      ),
    );
    expect(photoAsJpegDataUrl).toHaveBeenCalledWith(file);
    expect(requests.to('/api/users/me/avatar')[0]?.json()).toEqual({
      avatar_url: 'data:image/jpeg;base64,SMALL',
    });
    expect(localStorage.getItem('korvane_u-1_avatar')).toBe('/api/users/u-1/avatar?v=2');
    expect(localStorage.getItem('korvane_user_avatar')).toBe('/api/users/u-1/avatar?v=2');
    const announced = avatarEvents.mock.calls[0]?.[0] as CustomEvent | undefined;
    expect(announced?.detail).toEqual({
      avatar_url: '/api/users/u-1/avatar?v=2',
    });
  });

  it('keeps the local photo after a refused upload, shows why, and leaves it out of the saved settings', async () => {
    vi.mocked(photoAsJpegDataUrl).mockResolvedValue('data:image/jpeg;base64,LOCAL');
    const requests = api({
      '/api/users/me/avatar': () => ({ status: 413, body: { detail: 'Picture too large' } }),
    });
    await show();
    press('Edit');
    const settings = dialog('Account Settings');
    fireEvent.change(screen.getByLabelText('Profile picture file'), {
      target: { files: [new File(['x'], 'big.jpg', { type: 'image/jpeg' })] },
    });
    expect(await within(settings).findByText('⚠️ Picture too large')).toBeTruthy();
    expect(within(settings).getByRole('img', { name: 'Profile' }).getAttribute('src')).toBe(
      'data:image/jpeg;base64,LOCAL',
    );
    expect(localStorage.getItem('korvane_u-1_avatar')).toBe('data:image/jpeg;base64,LOCAL');
    press('Save Changes', settings);
    await screen.findByText('Profile updated successfully!');
    const put = requests.to('/api/auth/me').find((request) => request.method === 'PUT');
    expect(put?.json()).not.toHaveProperty('avatar_url');
  });
});

describe('safety settings and contacts', () => {
  it('asks before turning sharing off, and turns it on without asking', async () => {
    api();
    await show();
    const toggle = screen.getByRole('switch', { name: 'Location sharing' });
    fireEvent.click(toggle);
    press('Keep on', dialog('Turn off location sharing?'));
    expect(setLocationSharing).not.toHaveBeenCalled();
    fireEvent.click(toggle);
    press('Turn off', dialog('Turn off location sharing?'));
    expect(setLocationSharing).toHaveBeenLastCalledWith(false, 'u-1');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText("Off — beneficiaries can't see you")).toBeTruthy();
    fireEvent.click(toggle);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(setLocationSharing).toHaveBeenLastCalledWith(true, 'u-1');
  });

  it('shows each contact’s state: Active, Declined, and Pending when it is not known to be confirmed', async () => {
    const declined = {
      id: 'b-3',
      name: 'Kemi',
      phone: '+2348031234567',
      is_confirmed: false,
      status: 'declined',
    };
    api({
      '/api/beneficiaries/': byMethod({ GET: { status: 200, body: [...CONTACTS, declined] } }),
    });
    await show();
    expect(within(screen.getByRole('listitem', { name: 'Mama' })).getByText('Active')).toBeTruthy();
    expect(within(screen.getByRole('listitem', { name: 'Papa' })).getByText('Pending')).toBeTruthy();
    const kemi = within(await screen.findByRole('listitem', { name: 'Kemi' }));
    expect(kemi.getByText('Declined')).toBeTruthy();
    expect(kemi.queryByText('Pending')).toBeNull();
  });

  it('adds a contact with the trimmed name and normalised phone, reloads the list and tells the app', async () => {
    let listed = CONTACTS;
    const requests = api({
      '/api/beneficiaries/': byMethod({
        GET: () => ({ status: 200, body: listed }),
        POST: () => {
          listed = [...CONTACTS, { id: 'b-3', name: 'Kemi', phone: '+2348031234567', is_confirmed: false }];
          return { status: 201, body: {} };
        },
      }),
    });
    const updates = heard(BENEFICIARIES_UPDATED_EVENT);
    await show();
    press('＋ Add Beneficiary');
    const add = dialog('Add Contact');
    fireEvent.change(within(add).getByPlaceholderText('Full Name'), { target: { value: ' Kemi ' } });
    fireEvent.change(within(add).getByPlaceholderText('e.g., 0803 123 4567'), {
      target: { value: '0803 123 4567' },
    });
    press('Save', add);
    await screen.findByRole('listitem', { name: 'Kemi' });
    const post = requests.to('/api/beneficiaries/').find((request) => request.method === 'POST');
    expect(post?.json()).toEqual({ name: 'Kemi', phone: '+2348031234567' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(updates).toHaveBeenCalledOnce();
  });

  it('counts an add as done when only the reload after it fails', async () => {
    api({
      '/api/beneficiaries/': (() => {
        let added = false;
        return byMethod({
          GET: () => (added ? 'network-error' : { status: 200, body: CONTACTS }),
          POST: () => {
            added = true;
            return {
              status: 201,
              body: { id: 'b-3', name: 'Kemi', phone: '+2348031234567', is_confirmed: false },
            };
          },
        });
      })(),
    });
    await show();
    press('＋ Add Beneficiary');
    const add = dialog('Add Contact');
    fireEvent.change(within(add).getByPlaceholderText('Full Name'), { target: { value: 'Kemi' } });
    fireEvent.change(within(add).getByPlaceholderText('e.g., 0803 123 4567'), {
      target: { value: '08031234567' },
    });
    press('Save', add);
    await screen.findByRole('listitem', { name: 'Kemi' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('edits a contact in place and refuses a bad phone with the validator’s text', async () => {
    const requests = api({ '/api/beneficiaries/b-2': byMethod({ PUT: { status: 200, body: {} } }) });
    await show();
    press('Edit beneficiary', screen.getByRole('listitem', { name: 'Papa' }));
    const edit = dialog('Edit Contact');
    const phone = within(edit).getByPlaceholderText('e.g., 0803 123 4567');
    fireEvent.change(phone, { target: { value: '12345' } });
    press('Save', edit);
    expect(within(edit).getByRole('alert').textContent).toBe(
      '⚠️ Please enter a valid phone number (at least 10 digits)',
    );
    fireEvent.change(within(edit).getByPlaceholderText('Full Name'), { target: { value: 'Papa Femi' } });
    fireEvent.change(phone, { target: { value: '08050000009' } });
    press('Save', edit);
    await screen.findByRole('listitem', { name: 'Papa Femi' });
    expect(requests.to('/api/beneficiaries/b-2')[0]?.json()).toEqual({
      name: 'Papa Femi',
      phone: '+2348050000009',
    });
  });

  it('removes a contact, and a failed removal alerts and keeps the dialog', async () => {
    let refuse = true;
    api({
      '/api/beneficiaries/b-1': byMethod({
        DELETE: () => (refuse ? { status: 500 } : { status: 204 }),
      }),
    });
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    await show();
    press('Delete beneficiary', screen.getByRole('listitem', { name: 'Mama' }));
    const remove = dialog('Remove Contact?');
    expect(remove.textContent).toContain(
      'Are you sure you want to remove Mama from your emergency contacts?',
    );
    press('Remove', remove);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Request failed with status code 500'));
    expect(screen.getByRole('dialog', { name: 'Remove Contact?' })).toBeTruthy();
    refuse = false;
    press('Remove', remove);
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Mama' })).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the Emergency Contacts screen from Manage beneficiaries', async () => {
    api();
    await show();
    press('Manage beneficiaries 2 added');
    expect(screen.getByTestId('landed').textContent).toBe('/beneficiaries');
  });
});

describe('help, sign-out and deactivation', () => {
  // The tour and the install prompt are not built yet: the rows are offered, and nothing answers them.
  it('offers the walkthrough and, in a browser, the APK download in the help section', async () => {
    api();
    await show();
    const help = screen.getByRole('region', { name: 'Help & App Tools' });
    expect(
      within(help)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual([
      expect.stringContaining('App Walkthrough & GuideHow to use Live Map, SOS, Family Radar & Trips'),
      expect.stringContaining('Download Korvane APK (Android)Download native Android APK'),
    ]);
  });

  it('hides the APK row inside the phone shell', async () => {
    window.NativeKorvane = {};
    try {
      api();
      await show();
      expect(screen.queryByText('Download Korvane APK (Android)')).toBeNull();
    } finally {
      delete window.NativeKorvane;
    }
  });

  it('signs out by removing only the token and the PIN flag', async () => {
    api();
    await show();
    localStorage.setItem('korvane_active_sos_id', 's-1');
    localStorage.setItem('korvane_u-1_avatar', '/api/users/u-1/avatar');
    press('Log out');
    press('Log out', dialog('Log out?'));
    expect(screen.getByTestId('landed').textContent).toBe('/login');
    expect(localStorage.getItem('korvane_token')).toBeNull();
    expect(localStorage.getItem('korvane_has_sos_pin')).toBeNull();
    expect(localStorage.getItem('korvane_active_sos_id')).toBe('s-1');
    expect(localStorage.getItem('korvane_u-1_avatar')).toBe('/api/users/u-1/avatar');
    expect(localStorage.getItem('korvane_cache_current_user')).not.toBeNull();
  });

  it('deletes the account only after DELETE is typed, empties the device and reloads at /login', async () => {
    const requests = api();
    await show();
    localStorage.setItem('other_app_key', 'kept');
    sessionStorage.setItem('korvane_pwa_dismissed', 'true');
    press('Deactivate Account');
    const confirm = dialog('Deactivate Account?');
    const confirmButton = within(confirm).getByRole('button', { name: 'Confirm Delete Account' });
    fireEvent.change(within(confirm).getByPlaceholderText('DELETE'), { target: { value: 'delet' } });
    expect(confirmButton).toHaveProperty('disabled', true);
    fireEvent.change(within(confirm).getByPlaceholderText('DELETE'), { target: { value: 'delete ' } });
    expect(confirmButton).toHaveProperty('disabled', false);
    fireEvent.click(confirmButton);
    await waitFor(() => expect(loadPage).toHaveBeenCalledWith('/login'));
    expect(requests.to('/api/auth/me').some((request) => request.method === 'DELETE')).toBe(true);
    expect(Object.keys(localStorage).filter((key) => key.startsWith('korvane_'))).toEqual([]);
    expect(localStorage.getItem('other_app_key')).toBe('kept');
    expect(sessionStorage.length).toBe(0);
  });

  it('keeps everything and alerts when the deletion fails', async () => {
    api({
      '/api/auth/me': byMethod({
        GET: { status: 200, body: USER },
        DELETE: { status: 500, body: { detail: 'Try later' } },
      }),
    });
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    await show();
    press('Deactivate Account');
    const confirm = dialog('Deactivate Account?');
    fireEvent.change(within(confirm).getByPlaceholderText('DELETE'), { target: { value: 'DELETE' } });
    press('Confirm Delete Account', confirm);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Try later'));
    expect(loadPage).not.toHaveBeenCalled();
    expect(localStorage.getItem('korvane_token')).toBe('jwt');
  });
});
