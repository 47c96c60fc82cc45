import type { WatchedUser } from '@korvane/protocol';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceOffline } from '../core/api/fakeFetch.testing';
import { watchedMembersStore } from '../core/live/watchedMembers';
import { readCache, writeCache } from '../core/store/cache';
import type { FixSmoother, TrackedFixCallback } from '../location';
import { type FakeMap, fakeMap, PIXELS_PER_DEGREE } from '../map/fakeMap.testing';
import { backend, landedOn, renderScreen } from '../testing/screens.testing';
import { FamilyMapScreen } from './FamilyMapScreen';
import type { MemberMarker } from './memberMarkers';

const device = vi.hoisted(() => ({
  view: { flyTo: vi.fn(), jumpTo: vi.fn(), fitBounds: vi.fn() },
  stopTracking: vi.fn(),
  onFix: undefined as ((fix: { latitude: number; longitude: number; accuracy: number }) => void) | undefined,
  map: undefined as FakeMap | undefined,
  /** Each member marker the screen had drawn, by the image it was drawn as. */
  drawn: new Map<string, MemberMarker>(),
}));

vi.mock('../map/webgl', () => ({ isWebGLAvailable: () => true }));
vi.mock('../location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../location')>()),
  // The screen's own smoother judges each fix, as a real session's does.
  startTracking: (onFix: TrackedFixCallback, _onError: unknown, smoother: FixSmoother) => {
    device.onFix = (fix) => onFix({ ...fix, source: 'gps_watch' }, smoother.process(fix));
    return device.stopTracking;
  },
}));
// The map view needs WebGL; its stand-in draws what the screen puts on the map as plain elements.
vi.mock('../map/BaseMap', async () => {
  const { useEffect } = await import('react');
  return {
    BaseMap: ({
      children,
      ref,
      onLoad,
    }: {
      children: ReactNode;
      ref?: (view: unknown) => void;
      onLoad?: (event: unknown) => void;
    }) => {
      useEffect(() => ref?.(device.view), [ref]);
      useEffect(() => onLoad?.({ target: device.view }), []);
      return <div data-testid="map">{children}</div>;
    },
  };
});
vi.mock('react-map-gl/maplibre', () => ({
  Marker: ({ children, onClick }: { children: ReactNode; onClick?: (event: unknown) => void }) => (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: stands in for the map's marker
    <div onClick={(event) => onClick?.({ originalEvent: event.nativeEvent })}>{children}</div>
  ),
  useMap: () => ({ current: device.map && { getMap: () => device.map?.map } }),
}));
// No canvas here: labels measure one pixel a letter, and the markers drawn are kept.
vi.mock('./memberImage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./memberImage')>()),
  measureMemberLabel: (name: string) => ({ text: name, width: name.length }),
  memberImage: (marker: MemberMarker) => {
    device.drawn.set(marker.imageId, marker);
    return new ImageData(1, 1);
  },
}));

const WATCHED = '/api/users/my-watched';
const member = (fields: Partial<WatchedUser>): WatchedUser => ({
  id: 'u-1',
  full_name: 'Ada Obi',
  is_sharing_location: true,
  sos_active: false,
  ...fields,
});
const ADA = member({ id: 'u-1', phone: '+2348031234567', last_lat: 6.5, last_lng: 3.4, accuracy: 8 });
const BAYO = member({ id: 'u-2', full_name: 'Bayo', sos_active: true, last_lat: 6.6, last_lng: 3.3 });
const CHIOMA = member({
  id: 'u-3',
  full_name: 'Chioma',
  is_sharing_location: false,
  last_lat: 6.4,
  last_lng: 3.2,
});
const DAYO = member({ id: 'u-4', full_name: 'Dayo' });

/** The list the device kept from an earlier visit, as the store finds it at the app's start. */
function cachedMembers(members: WatchedUser[]): void {
  writeCache('watched_users', members);
  watchedMembersStore.reset();
}

const chip = (name: string) => within(screen.getByRole('list', { name: 'Family members' })).getByText(name);
/** The member markers on the map, bottom first: what each shows, and in which state. */
const markerStates = () =>
  (device.map?.dataOf('family-members')?.features ?? []).map(({ properties }) => {
    const marker = device.drawn.get(String(properties.icon));
    const shows = marker?.content && 'glyph' in marker.content ? marker.content.glyph : '';
    return `${shows}${marker?.name}:${properties.state}`;
  });
/** Where the map draws a member's marker. */
const pixelOf = (member: WatchedUser) => ({
  x: (member.last_lng ?? 0) * PIXELS_PER_DEGREE,
  y: -(member.last_lat ?? 0) * PIXELS_PER_DEGREE,
});

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('korvane_token', 'header.e30.signature');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  device.view.flyTo.mockClear();
  device.view.jumpTo.mockClear();
  device.view.fitBounds.mockClear();
  device.map = fakeMap();
  device.drawn.clear();
  watchedMembersStore.reset();
});
afterEach(() => vi.useRealTimers());

describe('the member list', () => {
  it('shows the cached list at once, without the loading chip, then the fresh one, and stores it', async () => {
    cachedMembers([CHIOMA]);
    const api = backend({ [WATCHED]: { status: 200, body: [ADA, BAYO, CHIOMA, DAYO] } });
    renderScreen('/family', <FamilyMapScreen />);
    expect(screen.queryByText('Loading family members...')).toBeNull();
    expect(screen.getByText('0 of 1 sharing location')).toBeTruthy();
    expect(await screen.findByText('3 of 4 sharing location')).toBeTruthy();
    expect(api.to(WATCHED)).toHaveLength(1);
    expect(readCache<WatchedUser[]>('watched_users')?.data.map((m) => m.id)).toEqual([
      'u-1',
      'u-2',
      'u-3',
      'u-4',
    ]);
    // Markers only for sharing members with both coordinates; the SOS member in the SOS look.
    expect(markerStates()).toEqual(['👤Ada Obi:live', '🆘Bayo:sos']);
    expect(within(chip('Bayo').closest('button') as HTMLElement).getByText('SOS!')).toBeTruthy();
    expect(within(chip('Chioma').closest('button') as HTMLElement).getByText('Off')).toBeTruthy();
  });

  it('shows the loading chip without a cache, then the manage chip when the refresh fails', async () => {
    backend({ [WATCHED]: 'network-error' });
    renderScreen('/family', <FamilyMapScreen />);
    expect(screen.getByText('Loading family members...')).toBeTruthy();
    expect(await screen.findByText('No family members watching you yet. Tap to manage')).toBeTruthy();
    fireEvent.click(screen.getByText('No family members watching you yet. Tap to manage'));
    expect((await landedOn()).path).toBe('/profile');
  });
});

describe('the member card', () => {
  async function open(name: string) {
    backend({ [WATCHED]: { status: 200, body: [ADA, BAYO, CHIOMA, DAYO] } });
    renderScreen('/family', <FamilyMapScreen />);
    fireEvent.click(await screen.findByText(name, { selector: '.family-chip__name' }));
  }

  it('opens from a chip with coordinates, jumps there, and offers Call by tel:', async () => {
    await open('Ada Obi');
    const card = screen.getByRole('region', { name: 'Ada Obi card' });
    expect(within(card).getByText('Active')).toBeTruthy();
    expect(within(card).getByText('±8m')).toBeTruthy();
    expect(within(card).getByText('Unknown')).toBeTruthy();
    expect(within(card).getByText('📞 Call').getAttribute('href')).toBe('tel:+2348031234567');
    expect(device.view.jumpTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ center: [3.4, 6.5], zoom: 15 }),
      expect.anything(),
    );
    fireEvent.click(within(card).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('region', { name: 'Ada Obi card' })).toBeNull();
  });

  it('opens from a tap on the member’s marker, and closes on a tap beside the markers', async () => {
    backend({ [WATCHED]: { status: 200, body: [ADA, BAYO] } });
    renderScreen('/family', <FamilyMapScreen />);
    await screen.findByText('2 of 2 sharing location');
    const bayo = pixelOf(BAYO);
    // On the name, under the badge.
    act(() => device.map?.pointer('click', { x: bayo.x + 2, y: bayo.y + 28 }));
    expect(screen.getByRole('region', { name: 'Bayo card' })).toBeTruthy();
    act(() => device.map?.pointer('click', { x: bayo.x, y: bayo.y + 40 }));
    expect(screen.queryByRole('region', { name: 'Bayo card' })).toBeNull();
  });

  it('shows the SOS warning and a disabled Call without a phone', async () => {
    await open('Bayo');
    const card = screen.getByRole('region', { name: 'Bayo card' });
    expect(within(card).getByText('🔴 SOS ACTIVE')).toBeTruthy();
    expect(within(card).getByText('⚠️ This person has triggered an SOS alert')).toBeTruthy();
    expect(within(card).getByRole('button', { name: '📞 Call' })).toHaveProperty('disabled', true);
  });

  it('says sharing is off for a member with a position who does not share', async () => {
    await open('Chioma');
    expect(
      within(screen.getByRole('region', { name: 'Chioma card' })).getByText('Location sharing is off'),
    ).toBeTruthy();
  });

  it('does nothing for a chip without coordinates', async () => {
    await open('Dayo');
    expect(screen.queryByRole('region', { name: 'Dayo card' })).toBeNull();
  });
});

describe('polling', () => {
  it('slows to every 20 s while the app is in the background', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const api = backend({ [WATCHED]: { status: 200, body: [ADA] } });
    renderScreen('/family', <FamilyMapScreen />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await act(() => vi.advanceTimersByTimeAsync(19_999));
    expect(api.to(WATCHED)).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.to(WATCHED)).toHaveLength(2);
  });

  it('refreshes every 3 s once someone has an SOS and stops when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const api = backend({ [WATCHED]: { status: 200, body: [BAYO] } });
    const { unmount } = renderScreen('/family', <FamilyMapScreen />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(api.to(WATCHED)).toHaveLength(1);
    // The first wait was chosen before any SOS was known.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(api.to(WATCHED)).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(api.to(WATCHED)).toHaveLength(3);
    unmount();
    await vi.advanceTimersByTimeAsync(30000);
    expect(api.to(WATCHED)).toHaveLength(3);
  });
});

describe('the contact list that names the members', () => {
  const CONTACTS = '/api/beneficiaries/';
  const EMEKA = member({
    id: 'u-5',
    full_name: 'Emeka',
    phone: '+2348035550000',
    last_lat: 6.55,
    last_lng: 3.35,
  });

  it('is fetched on the first answer and again only when someone joins, renaming chip and marker', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let listed = [ADA];
    let contacts: unknown[] = [];
    const api = backend({
      [WATCHED]: () => ({ status: 200, body: listed }),
      [CONTACTS]: () => ({ status: 200, body: contacts }),
    });
    renderScreen('/family', <FamilyMapScreen />);
    await act(() => vi.advanceTimersByTimeAsync(3 * 4000));
    expect(api.to(WATCHED)).toHaveLength(4);
    expect(api.to(CONTACTS)).toHaveLength(1);

    listed = [ADA, EMEKA];
    contacts = [{ id: 'l5', name: 'Brother', phone: '08035550000', is_confirmed: true }];
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(api.to(CONTACTS)).toHaveLength(2);
    expect(chip('Brother')).toBeTruthy();
    expect(markerStates()).toEqual(['👤Ada Obi:live', '👤Brother:live']);

    await act(() => vi.advanceTimersByTimeAsync(2 * 4000));
    expect(api.to(CONTACTS)).toHaveLength(2);
  });
});

describe('the controls', () => {
  const PIN_STATUS = '/api/auth/sos-pin/status';

  it('asks before stopping location sharing, and turns it back on with one tap', async () => {
    backend({ [WATCHED]: { status: 200, body: [] }, '/api/users/me': { status: 200, body: {} } });
    renderScreen('/family', <FamilyMapScreen />);
    fireEvent.click(screen.getByRole('button', { name: '📡 Sharing' }));
    const dialog = screen.getByRole('dialog', { name: 'Stop sharing your location?' });
    fireEvent.click(within(dialog).getByRole('button', { name: '🛡️ Keep sharing — Stay safe' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '📡 Sharing' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '📡 Sharing' }));
    fireEvent.click(screen.getByRole('button', { name: 'I understand — Stop sharing' }));
    expect(await screen.findByRole('button', { name: 'Off' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Off' }));
    expect(await screen.findByRole('button', { name: '📡 Sharing' })).toBeTruthy();
  });

  it.each([
    [
      'stored flag false and the backend saying no PIN',
      'false',
      { status: 200, body: { has_sos_pin: false } },
      null,
    ],
    ['nothing stored and the backend unreachable', null, 'network-error' as const, '/sos'],
    [
      'nothing stored and the backend saying there is a PIN',
      null,
      { status: 200, body: { has_sos_pin: true } },
      '/sos',
    ],
  ])('the SOS button with %s', async (_case, flag, status, landed) => {
    if (flag !== null) localStorage.setItem('korvane_has_sos_pin', flag);
    backend({ [WATCHED]: { status: 200, body: [] }, [PIN_STATUS]: status });
    renderScreen('/family', <FamilyMapScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Trigger SOS' }));
    if (landed) {
      expect((await landedOn()).path).toBe(landed);
      return;
    }
    const dialog = await screen.findByRole('dialog', { name: 'Set your SOS PIN first' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Set PIN Now' }));
    expect((await landedOn()).path).toBe('/profile');
  });
});

describe('offline', () => {
  it('shows the cached members and plots a position from a distress text, or says it found none', async () => {
    deviceOffline();
    cachedMembers([ADA]);
    backend({ [WATCHED]: 'network-error' });
    renderScreen('/family', <FamilyMapScreen />);
    expect(screen.queryByText('Loading family members...')).toBeNull();
    expect(chip('Ada Obi')).toBeTruthy();
    expect(screen.getByText('Offline Mode — Showing last saved GPS locations')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Plot SMS GPS' }));
    const dialog = screen.getByRole('dialog', { name: 'Plot Offline SMS Location' });
    const text = within(dialog).getByRole('textbox');
    fireEvent.change(text, { target: { value: 'near 6.5, 3.3' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Plot on Map' }));
    expect(within(dialog).getByRole('alert').textContent).toBe(
      'Could not find GPS coordinates in the text. Please enter or paste coordinates (e.g. 6.5244, 3.3792).',
    );

    fireEvent.change(text, {
      target: { value: '🚨 EMERGENCY SOS! GPS: https://maps.google.com/?q=6.5244,3.3792' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Plot on Map' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    const card = screen.getByRole('region', { name: 'SMS Emergency Beacon card' });
    expect(within(card).getByText('Location sharing is off')).toBeTruthy();
    expect(chip('SMS Emergency Beacon')).toBeTruthy();
    expect(device.view.flyTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ center: [3.3792, 6.5244], zoom: 16, duration: 1200 }),
      expect.anything(),
    );
  });
});

describe('first framing', () => {
  const ownFix = () => act(() => device.onFix?.({ latitude: 6.45, longitude: 3.39, accuracy: 10 }));

  it('fits the user and the first SOS member with a position in view, once', async () => {
    backend({ [WATCHED]: { status: 200, body: [ADA, BAYO] } });
    renderScreen('/family', <FamilyMapScreen />);
    await screen.findByText('2 of 2 sharing location');
    ownFix();
    expect(device.view.fitBounds).toHaveBeenCalledExactlyOnceWith(
      [
        [3.3, 6.45],
        [3.39, 6.6],
      ],
      { padding: 100, duration: 800 },
      expect.anything(),
    );
    act(() => device.onFix?.({ latitude: 6.5, longitude: 3.45, accuracy: 10 }));
    expect(device.view.fitBounds).toHaveBeenCalledOnce();
  });

  it('flies to the user at zoom 13 when nobody has an SOS', async () => {
    backend({ [WATCHED]: { status: 200, body: [ADA] } });
    renderScreen('/family', <FamilyMapScreen />);
    await screen.findByText('1 of 1 sharing location');
    ownFix();
    expect(device.view.fitBounds).not.toHaveBeenCalled();
    expect(device.view.flyTo).toHaveBeenLastCalledWith(
      expect.objectContaining({ zoom: 13, duration: 800 }),
      expect.anything(),
    );
  });
});

describe('keeping the own position on the server', () => {
  it('sends it after 15 s without a move while sharing, and not once sharing is off', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const api = backend({
      [WATCHED]: { status: 200, body: [] },
      '/api/users/me/location': { status: 200, body: {} },
    });
    renderScreen('/family', <FamilyMapScreen />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => device.onFix?.({ latitude: 6.45, longitude: 3.39, accuracy: 10 }));
    await act(() => vi.advanceTimersByTimeAsync(14_999));
    expect(api.to('/api/users/me/location')).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.to('/api/users/me/location').map((request) => request.json())).toEqual([
      { lat: 6.45, lng: 3.39, accuracy: 10 },
    ]);

    fireEvent.click(screen.getByRole('button', { name: '📡 Sharing' }));
    fireEvent.click(screen.getByRole('button', { name: 'I understand — Stop sharing' }));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(api.to('/api/users/me/location')).toHaveLength(1);
  });
});

describe('the own marker', () => {
  const ownPicture = () =>
    screen.getByRole('img', { name: 'You' }).querySelector('img')?.getAttribute('src') ?? null;

  it('shows the stored picture, takes a new one from the profile, and the glyph when it fails', async () => {
    localStorage.setItem('korvane_u-9_avatar', 'https://pic/stored');
    writeCache('current_user', { id: 'u-9', full_name: 'Me' });
    backend({ [WATCHED]: { status: 200, body: [] } });
    renderScreen('/family', <FamilyMapScreen />);
    act(() => device.onFix?.({ latitude: 6.45, longitude: 3.39, accuracy: 10 }));
    expect(ownPicture()).toBe('https://pic/stored');

    act(() => {
      window.dispatchEvent(
        new CustomEvent('korvane-user-avatar-updated', { detail: { avatar_url: 'https://pic/new' } }),
      );
    });
    expect(ownPicture()).toBe('https://pic/new');
    fireEvent.error(screen.getByRole('img', { name: 'You' }).querySelector('img') as HTMLImageElement);
    expect(ownPicture()).toBeNull();
    expect(screen.getByRole('img', { name: 'You' }).textContent).toContain('👤');
  });
});

describe('compact mode', () => {
  afterEach(() => Object.assign(window, { innerWidth: 1024, innerHeight: 768 }));

  it('shows the radar strip in a small window, whose SOS acts on press', async () => {
    localStorage.setItem('korvane_has_sos_pin', 'true');
    backend({ [WATCHED]: { status: 200, body: [ADA, BAYO] } });
    renderScreen('/family', <FamilyMapScreen />);
    act(() => {
      Object.assign(window, { innerWidth: 420, innerHeight: 360 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(await screen.findByText('2 family members on map')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Family Map' })).toBeNull();
    fireEvent.pointerDown(screen.getByRole('button', { name: 'SOS' }), { button: 0 });
    expect((await landedOn()).path).toBe('/sos');
  });
});

describe('contacts changed elsewhere', () => {
  it('refreshes the list at once', async () => {
    const api = backend({ [WATCHED]: { status: 200, body: [ADA] } });
    renderScreen('/family', <FamilyMapScreen />);
    await screen.findByText('1 of 1 sharing location');
    act(() => void window.dispatchEvent(new Event('korvane-beneficiaries-updated')));
    await vi.waitFor(() => expect(api.to(WATCHED)).toHaveLength(2));
  });
});
