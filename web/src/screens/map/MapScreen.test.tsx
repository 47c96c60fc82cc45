import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vibePinsStore } from '../../core/live/vibePins';
import { vibePinFixture } from '../../core/vibes/vibePin.testing';
import type { FixCallback, FixSmoother, TrackedFixCallback } from '../../location';
import { backend, landedOn, renderScreen } from '../../testing/screens.testing';
import { MapScreen } from './MapScreen';

const device = vi.hoisted(() => ({
  webGL: false,
  onFix: undefined as ((fix: Parameters<FixCallback>[0]) => void) | undefined,
  stopTracking: vi.fn(),
  view: { flyTo: vi.fn(), jumpTo: vi.fn() },
}));

vi.mock('../../map/webgl', () => ({ isWebGLAvailable: () => device.webGL }));
vi.mock('../../location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../location')>()),
  // The screen's own smoother judges each fix, as a real session's does.
  startTracking: (onFix: TrackedFixCallback, _onError: unknown, smoother: FixSmoother) => {
    device.onFix = (fix) => onFix(fix, smoother.process(fix));
    return device.stopTracking;
  },
  getCurrentLocation: vi.fn(async () => ({ latitude: 6.5, longitude: 3.4, accuracy: 10 })),
}));
// The map view needs WebGL; its stand-in draws what the screen puts on the map as plain elements.
vi.mock('../../map/BaseMap', async () => {
  const { useEffect } = await import('react');
  return {
    BaseMap: ({ children, ref }: { children: ReactNode; ref?: (view: unknown) => void }) => {
      useEffect(() => ref?.(device.view), [ref]);
      return <div data-testid="map">{children}</div>;
    },
  };
});
vi.mock('react-map-gl/maplibre', () => ({
  Marker: ({
    children,
    longitude,
    latitude,
  }: {
    children: ReactNode;
    longitude: number;
    latitude: number;
  }) => (
    <div data-longitude={longitude} data-latitude={latitude}>
      {children}
    </div>
  ),
  Popup: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  useMap: () => ({ current: undefined }),
}));

const PINS = '/api/vibe-pins/';
const PIN_STATUS = '/api/auth/sos-pin/status';
const pin = vibePinFixture;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** Where the stand-in map placed the marker that holds the named picture. */
const markerAt = (name: string) => screen.getByRole('img', { name }).parentElement?.dataset;
const telemetry = () => screen.getByLabelText('Telemetry').textContent;
const fix = (fields: Partial<Parameters<FixCallback>[0]> = {}) =>
  act(() => device.onFix?.({ latitude: 6.6, longitude: 3.35, accuracy: 12, source: 'gps_watch', ...fields }));

function setWindow(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

function RouteStateProbe() {
  return <output data-testid="route-state">{JSON.stringify(useLocation().state ?? null)}</output>;
}

function show(state?: unknown) {
  renderScreen('/map', <MapScreen />, state);
}

beforeEach(() => {
  device.webGL = false;
  device.view.flyTo.mockReset();
  device.view.jumpTo.mockReset();
  device.onFix = undefined;
  setWindow(800, 900);
  for (const name of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, name).mockImplementation(() => {});
  localStorage.setItem('korvane_has_sos_pin', 'true');
  localStorage.setItem('korvane_token', 'header.e30.signature');
  vibePinsStore.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MapScreen without WebGL', () => {
  it('shows the help card in the map’s place and keeps every control working', async () => {
    backend({
      [PINS]: { status: 200, body: [] },
      [PIN_STATUS]: { status: 200, body: { has_sos_pin: true } },
    });
    show();
    expect(screen.getByRole('heading', { name: 'Hardware Acceleration Needed' })).toBeTruthy();
    expect(button('Go to my location')).toBeTruthy();
    expect(button('Trigger SOS')).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Bottom Navigation' })).toBeTruthy();
    const toggle = button('Toggle View');
    expect(toggle.textContent).toBe('Street');
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe('Aerial');
    fireEvent.click(button('Report Vibe'));
    expect((await landedOn()).path).toBe('/report-vibe');
  });
});

describe('position intake', () => {
  it('moves the chip on every fix and the stored position only on what the smoother passes on', () => {
    backend({ [PINS]: { status: 200, body: [] } });
    show();
    expect(telemetry()).toBe('SPD: 0.0 km/h | HDG: 0° | ACC: ±0m');

    fix({ speed: 3.45, heading: 86.6, accuracy: 5.6 });
    expect(telemetry()).toBe('SPD: 12.4 km/h | HDG: 87° | ACC: ±6m');
    const first = localStorage.getItem('korvane_last_location');
    expect(JSON.parse(first ?? 'null')).toEqual({ longitude: 3.35, latitude: 6.6 });

    // A few centimetres later, at once: the smoother holds it back.
    fix({ latitude: 6.6000001, speed: 1, accuracy: 9 });
    expect(telemetry()).toBe('SPD: 3.6 km/h | HDG: 0° | ACC: ±9m');
    expect(localStorage.getItem('korvane_last_location')).toBe(first);
  });

  it('brings the user into view on the first fix when no position was stored, and not again', () => {
    device.webGL = true;
    backend({ [PINS]: { status: 200, body: [] } });
    show();
    device.view.flyTo.mockClear();
    fix();
    expect(device.view.flyTo).toHaveBeenCalledTimes(1);
    expect(device.view.flyTo.mock.calls[0]?.[0]).toMatchObject({ center: [3.35, 6.6], zoom: 15 });
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 7000);
    fix({ latitude: 6.61 });
    expect(device.view.flyTo).toHaveBeenCalledTimes(1);
  });

  it('starts on the stored position at zoom 15 and leaves the camera there on the first fix', () => {
    device.webGL = true;
    localStorage.setItem('korvane_last_location', JSON.stringify({ longitude: 3.5, latitude: 6.45 }));
    backend({ [PINS]: { status: 200, body: [] } });
    show();
    expect(device.view.jumpTo).toHaveBeenLastCalledWith(
      { center: [3.5, 6.45], zoom: 15, pitch: 72, bearing: 0 },
      expect.anything(),
    );
    expect(markerAt('Your location')).toMatchObject({ latitude: '6.45', longitude: '3.5' });
    device.view.flyTo.mockClear();
    fix();
    expect(device.view.flyTo).not.toHaveBeenCalled();
  });

  it('stops tracking when the screen goes', () => {
    backend({ [PINS]: { status: 200, body: [] } });
    const { unmount } = renderScreen('/map', <MapScreen />);
    unmount();
    expect(device.stopTracking).toHaveBeenCalled();
  });
});

describe('camera moves', () => {
  it('flies to a pin named in the route state half a second in, and clears that state at once', async () => {
    vi.useFakeTimers();
    device.webGL = true;
    backend({ [PINS]: { status: 200, body: [] } });
    renderScreen(
      '/map',
      <>
        <MapScreen />
        <RouteStateProbe />
      </>,
      { flyTo: { lat: 6.43, lng: 3.42 } },
    );
    expect(screen.getByTestId('route-state').textContent).toBe('null');
    await act(async () => vi.advanceTimersByTime(499));
    expect(device.view.flyTo).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(device.view.flyTo.mock.calls[0]?.[0]).toMatchObject({ center: [3.42, 6.43], zoom: 15 });
  });

  it('locates the user with a fresh fix, bypassing the smoother', async () => {
    device.webGL = true;
    backend({ [PINS]: { status: 200, body: [] } });
    show();
    fireEvent.click(button('Go to my location'));
    await waitFor(() => expect(markerAt('Your location')?.latitude).toBe('6.5'));
    expect(device.view.flyTo).toHaveBeenLastCalledWith(
      { center: [3.4, 6.5], zoom: 16, pitch: 0, bearing: 0, duration: 900 },
      expect.anything(),
    );
  });

  it.each([
    ['aerial', 1, { pitch: 0, bearing: 0, zoom: 14 }],
    ['street again', 2, { pitch: 72, zoom: 19 }],
  ])('switches the perspective to %s', (_case, presses, camera) => {
    device.webGL = true;
    backend({ [PINS]: { status: 200, body: [] } });
    show();
    for (let i = 0; i < presses; i++) fireEvent.click(button('Toggle View'));
    expect(device.view.flyTo.mock.lastCall?.[0]).toMatchObject({ ...camera, duration: 900 });
  });
});

describe('the SOS button', () => {
  it('goes straight to the SOS screen with the stored flag "true", the backend never asked on the way', async () => {
    const api = backend({ [PINS]: { status: 200, body: [] } });
    show();
    fireEvent.pointerDown(button('Trigger SOS'), { button: 0 });
    expect((await landedOn()).path).toBe('/sos');
    expect(api.to(PIN_STATUS)).toEqual([]);
  });

  it('offers the PIN setup when the user has none, and the dialog can be dismissed', async () => {
    localStorage.setItem('korvane_has_sos_pin', 'false');
    backend({ [PINS]: { status: 200, body: [] }, [PIN_STATUS]: 'network-error' });
    show();
    fireEvent.pointerDown(button('Trigger SOS'), { button: 0 });
    expect(await screen.findByRole('dialog', { name: 'Set your SOS PIN first' })).toBeTruthy();
    fireEvent.click(button('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(button('Trigger SOS')); // a keyboard press: a click without a pointer
    fireEvent.click(await screen.findByRole('button', { name: 'Set PIN Now' }));
    expect((await landedOn()).path).toBe('/profile?pin_required=true');
  });
});

describe('controls and layout', () => {
  it('hides the tab bar after ten seconds without a touch and brings it back on the next one', async () => {
    vi.useFakeTimers();
    backend({ [PINS]: { status: 200, body: [] } });
    show();
    const tabBar = () => screen.queryByRole('navigation', { name: 'Bottom Navigation' });
    await act(async () => vi.advanceTimersByTime(9_999));
    expect(tabBar()).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(tabBar()).toBeNull();
    act(() => {
      window.dispatchEvent(new Event('touchstart'));
    });
    expect(tabBar()).not.toBeNull();
  });

  it('switches to the compact layout in a small window or on the host’s signal, and back', () => {
    backend({ [PINS]: { status: 200, body: [] } });
    setWindow(400, 370);
    show();
    expect(screen.getByLabelText('Compact view').textContent).toContain('KorvaneLive Tracking0.0 km/h');
    expect(screen.queryByRole('button', { name: 'Report Vibe' })).toBeNull();

    setWindow(800, 600);
    expect(screen.queryByLabelText('Compact view')).toBeNull();
    expect(button('Report Vibe')).toBeTruthy();

    act(() => {
      window.dispatchEvent(new CustomEvent('androidPipChange', { detail: { isInPip: true } }));
    });
    expect(screen.getByLabelText('Compact view')).toBeTruthy();
  });
});

describe('vibe pins', () => {
  const token = `h.${btoa(JSON.stringify({ sub: '42' }))}.s`;

  it('confirms a pin, counting up when the answer has no count, and caches the list', async () => {
    device.webGL = true;
    localStorage.setItem('korvane_token', token);
    const api = backend({
      [PINS]: { status: 200, body: { data: [pin({ id: 5, confirmation_count: 5, user_id: 7 })] } },
      '/api/vibe-pins/5/confirm': { status: 200, body: { confirmed: true } },
    });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Traffic vibe' }));
    expect(screen.getByRole('region', { name: 'Vibe details' }).textContent).toContain(
      'No additional notes provided.',
    );
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();

    fireEvent.click(button('Confirm (5)'));
    expect(await screen.findByRole('button', { name: 'Confirmed (6)' })).toBeTruthy();
    expect(api.to('/api/vibe-pins/5/confirm')[0]?.method).toBe('POST');
    const cached = JSON.parse(localStorage.getItem('korvane_cache_vibe_pins') ?? '{}');
    expect(cached.data[0]).toMatchObject({ id: 5, confirmation_count: 6, user_confirmed: true });
  });

  it('shows the count the backend stored when the author withdraws their own confirmation', async () => {
    device.webGL = true;
    localStorage.setItem('korvane_token', token);
    backend({
      [PINS]: {
        status: 200,
        body: [pin({ id: 11, confirmation_count: 1, user_confirmed: true, user_id: 42 })],
      },
      '/api/vibe-pins/11/confirm': { status: 200, body: { confirmation_count: 0, confirmed: false } },
    });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Traffic vibe' }));
    fireEvent.click(button('Confirmed (1)'));
    expect(await screen.findByRole('button', { name: 'Confirm (0)' })).toBeTruthy();
    const cached = JSON.parse(localStorage.getItem('korvane_cache_vibe_pins') ?? '{}');
    expect(cached.data[0]).toMatchObject({ id: 11, confirmation_count: 0, user_confirmed: false });
  });

  it('lets the author delete a pin, gone at once and staying gone when the backend fails', async () => {
    device.webGL = true;
    localStorage.setItem('korvane_token', token);
    const api = backend({
      [PINS]: { status: 200, body: [pin({ id: 9, user_id: 42, note: 'Go-slow' })] },
      '/api/vibe-pins/9': 'network-error',
    });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Traffic vibe' }));
    expect(screen.getByText('Go-slow')).toBeTruthy();
    fireEvent.click(button('Delete'));

    expect(screen.queryByRole('button', { name: 'Traffic vibe' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Vibe details' })).toBeNull();
    await waitFor(() => expect(api.to('/api/vibe-pins/9')[0]?.method).toBe('DELETE'));
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('Failed to delete pin:', expect.anything()),
    );
    expect(screen.queryByRole('button', { name: 'Traffic vibe' })).toBeNull();
  });

  it('makes a pin the destination with Get Directions and closes the popup', async () => {
    device.webGL = true;
    backend({ [PINS]: { status: 200, body: [pin({ id: 3, category: 'market', lat: 6.47, lng: 3.6 })] } });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Market vibe' }));
    fireEvent.click(button('Get Directions'));
    expect(screen.queryByRole('region', { name: 'Vibe details' })).toBeNull();
    expect(markerAt('Destination: MARKET')).toMatchObject({ latitude: '6.47', longitude: '3.6' });
  });

  it('shows no pins when the list cannot be loaded, and loads them when the connection comes back', async () => {
    device.webGL = true;
    let reachable = false;
    const api = backend({
      [PINS]: () => (reachable ? { status: 200, body: [pin({ id: 4 })] } : 'network-error'),
    });
    show();
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('Failed to load vibe pins:', expect.anything()),
    );
    expect(screen.queryByRole('button', { name: /vibe$/ })).toBeNull();

    reachable = true;
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByRole('button', { name: 'Traffic vibe' })).toBeTruthy();
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(api.to(PINS)).toHaveLength(2);
  });
});
