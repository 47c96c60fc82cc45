import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import {
  MemoryRouter,
  type NavigateFunction,
  useLocation,
  useNavigate,
  useNavigationType,
} from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoutedApp } from './AppRoutes';

// These screens have their own tests; here only where the routes lead and the wrappers' callbacks matter.
// The SOS screen would raise a real alert on entry.
vi.mock('../sos/SOSActive', () => ({ SOSActive: () => <h1>SOS</h1> }));
// The family map polls the backend and asks for the account on its own.
vi.mock('../family/FamilyMapScreen', () => ({ FamilyMapScreen: () => <h1>Family Map</h1> }));
vi.mock('../family/EmergencyContactsOnboarding', () => ({
  EmergencyContactsOnboarding: ({ onNext, onBack }: { onNext: () => void; onBack: () => void }) => (
    <>
      <h1>Add an emergency contact</h1>
      <button type="button" onClick={onNext}>
        Save &amp; Continue
      </button>
      <button type="button" onClick={onBack}>
        Back
      </button>
    </>
  ),
}));
vi.mock('../family/BeneficiariesManager', () => ({
  BeneficiariesManager: ({ onSave, onBack }: { onSave: () => void; onBack: () => void }) => (
    <>
      <h1>Emergency Contacts</h1>
      <button type="button" onClick={onSave}>
        Save Changes
      </button>
      <button type="button" onClick={onBack}>
        Back
      </button>
    </>
  ),
}));

// The backend as the app sees it: answers per API path, optionally late, counted per path.
type Answer = { status: number; body?: unknown } | 'network-error';
type Handler = () => Answer | Promise<Answer>;

const USER = { id: 'u1', full_name: 'Ada Obi', phone: '+2348012345678' };

function backend(overrides: Record<string, Handler> = {}) {
  const routes: Record<string, Handler> = {
    '/api/auth/me': () => ({ status: 200, body: USER }),
    '/api/auth/sos-pin/status': () => ({ status: 200, body: { has_sos_pin: true } }),
    ...overrides,
  };
  const calls: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      const path = new URL(String(input)).pathname;
      calls.push(path);
      const answer = await (routes[path] ?? (() => ({ status: 404, body: { detail: 'Not Found' } })))();
      if (answer === 'network-error') throw new TypeError('Failed to fetch');
      const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
      return new Response(text, { status: answer.status });
    }),
  );
  return { count: (path: string) => calls.filter((call) => call === path).length };
}

const late =
  (ms: number, answer: Answer): Handler =>
  () =>
    new Promise((resolve) => setTimeout(() => resolve(answer), ms));

function store(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}

function cacheUser() {
  store({ korvane_cache_current_user: JSON.stringify({ data: USER, timestamp: Date.now(), ttl: 900_000 }) });
}

let navigateTo: NavigateFunction;
let lastState: unknown;

function Probe() {
  const location = useLocation();
  navigateTo = useNavigate();
  lastState = location.state;
  return (
    <output data-testid="where" data-navigation={useNavigationType()}>
      {location.pathname + location.search}
    </output>
  );
}

function launch(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <RoutedApp />
      <Probe />
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent;
const navigation = () => screen.getByTestId('where').dataset.navigation;
const heading = () => screen.queryByRole('heading', { level: 1 })?.textContent ?? null;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function landsOn(path: string, title: string) {
  expect(await screen.findByRole('heading', { level: 1, name: title })).toBeTruthy();
  expect(where()).toBe(path);
}

/** A tab's screen, known by its address and the tab bar's current tab, whatever the screen draws. */
async function landsOnTab(path: string, tab: string) {
  const tabs = await screen.findByRole('navigation', { name: 'Bottom Navigation' });
  expect(within(tabs).getByRole('button', { current: 'page' }).textContent).toContain(tab);
  expect(where()).toBe(path);
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const SIGNED_IN_PATHS = [
  '/map',
  '/onboarding',
  '/beneficiaries',
  '/sos',
  '/sos/track/42',
  '/family',
  '/report-vibe',
  '/vibes',
  '/profile',
];

describe('route table and guards', () => {
  it.each(SIGNED_IN_PATHS)(
    '%s without a token sends the user to /login with a new history entry',
    async (path) => {
      const api = backend();
      launch(path);
      await landsOn('/login', 'Sign in');
      expect(navigation()).toBe('PUSH');
      expect(api.count('/api/auth/me')).toBe(0);
    },
  );

  it.each([
    ['/map', '/profile?pin_required=true', 'Profile'],
    ['/beneficiaries', '/profile?pin_required=true', 'Profile'],
    ['/sos', '/profile?pin_required=true', 'Profile'],
    ['/sos/track/42', '/profile?pin_required=true', 'Profile'],
    ['/family', '/profile?pin_required=true', 'Profile'],
    ['/report-vibe', '/profile?pin_required=true', 'Profile'],
    ['/vibes', '/profile?pin_required=true', 'Profile'],
    ['/onboarding', '/onboarding', 'Add an emergency contact'],
    ['/profile', '/profile', 'Profile'],
  ])('%s with a token and no PIN ends on %s', async (path, end, title) => {
    backend({ '/api/auth/sos-pin/status': () => ({ status: 200, body: { has_sos_pin: false } }) });
    store({ korvane_token: 'jwt', korvane_has_sos_pin: 'false' });
    cacheUser();
    launch(path);
    await landsOn(end, title);
  });

  it.each([
    ['/map', 'Map'],
    ['/sos/track/42', 'Family Map'],
    ['/family', 'Family Map'],
    ['/report-vibe', 'Report a Vibe'],
    ['/sos', 'SOS'],
    ['/beneficiaries', 'Emergency Contacts'],
    ['/terms', 'Terms of Service'],
  ])('%s opens its screen for a signed-in user with a PIN', async (path, title) => {
    backend();
    store({ korvane_token: 'jwt', korvane_has_sos_pin: 'true' });
    cacheUser();
    launch(path);
    await landsOn(path, title);
  });

  it.each([
    ['/map', 'Map'],
    ['/vibes', 'Vibes'],
  ])('%s opens on the %s tab for a signed-in user with a PIN', async (path, tab) => {
    backend();
    store({ korvane_token: 'jwt', korvane_has_sos_pin: 'true' });
    cacheUser();
    launch(path);
    await landsOnTab(path, tab);
  });

  it.each([
    [{ korvane_token: 'jwt', korvane_active_sos_id: 'sos-9' }, '/login', '/sos', 'SOS'],
    [{ korvane_token: 'jwt', korvane_has_sos_pin: 'true' }, '/signup', '/map', 'Map'],
    [{}, '/register', '/register', 'Create account'],
  ])('guest screens: %j on %s ends on %s', async (stored, path, end, title) => {
    backend();
    store(stored);
    cacheUser();
    launch(path);
    await landsOn(end, title);
    if (end !== path) expect(navigation()).toBe('REPLACE');
  });

  it('/ without a token but with a stored SOS goes to /sos, whose gate sends the user to /login', async () => {
    backend();
    store({ korvane_active_sos_id: 'offline_sos' });
    launch('/');
    await landsOn('/login', 'Sign in');
  });

  it('/ with a token and a PIN lands on the map', async () => {
    backend();
    store({ korvane_token: 'jwt' });
    cacheUser();
    launch('/');
    await landsOn('/map', 'Map');
    expect(navigation()).toBe('REPLACE');
  });

  it('a path outside the table shows no screen, but the app-wide watchers still run', async () => {
    backend();
    store({ korvane_token: 'jwt' });
    cacheUser();
    launch('/settings');
    await settle();
    expect(heading()).toBeNull();
    act(() => {
      window.dispatchEvent(new CustomEvent('korvane-sos-deeplink', { detail: { path: '/vibes' } }));
    });
    await landsOnTab('/vibes', 'Vibes');
  });
});

describe('AuthGate', () => {
  it('with a cached user shows the screen at once, and a 401 afterwards signs the user out locally', async () => {
    let answer: (value: Answer) => void = () => undefined;
    backend({ '/api/auth/me': () => new Promise((resolve) => (answer = resolve)) });
    store({ korvane_token: 'jwt', korvane_has_sos_pin: 'true', korvane_active_journey: '{}' });
    cacheUser();
    launch('/map');
    expect(heading()).toBe('Map');

    await act(async () => answer({ status: 401, body: { detail: 'Could not validate credentials' } }));
    await landsOn('/login', 'Sign in');
    expect(localStorage.getItem('korvane_token')).toBeNull();
    expect(localStorage.getItem('korvane_has_sos_pin')).toBeNull();
    expect(localStorage.getItem('korvane_cache_current_user')).not.toBeNull();
    expect(localStorage.getItem('korvane_active_journey')).toBe('{}');
  });

  it('with a cached user keeps the screen when the background check fails for another reason', async () => {
    backend({ '/api/auth/me': () => ({ status: 500, body: { detail: 'Internal Server Error' } }) });
    store({ korvane_token: 'jwt' });
    cacheUser();
    launch('/map');
    await settle();
    expect(heading()).toBe('Map');
    expect(localStorage.getItem('korvane_token')).toBe('jwt');
  });

  it('without a cached user: splash, the slow-server card at 2.5 s, then the screen when the answer comes', async () => {
    vi.useFakeTimers();
    backend({ '/api/auth/me': late(4000, { status: 200, body: USER }) });
    store({ korvane_token: 'jwt' });
    launch('/map');
    expect(screen.getByRole('status', { name: 'Checking your sign-in' })).toBeTruthy();
    expect(screen.queryByText('Connecting to Server...')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(2499));
    expect(screen.queryByText('Connecting to Server...')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Connecting to Server...')).toBeTruthy();
    expect(
      screen.getByText('The server may be waking up from sleep. This usually takes a few moments.'),
    ).toBeTruthy();
    expect(heading()).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(heading()).toBe('Map');
    expect(JSON.parse(localStorage.getItem('korvane_cache_current_user') ?? '{}').data).toEqual(USER);
  });

  it('lets a user with a token in while the device is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    backend({ '/api/auth/me': () => 'network-error', '/api/auth/sos-pin/status': () => 'network-error' });
    store({ korvane_token: 'jwt' });
    launch('/vibes');
    await landsOnTab('/vibes', 'Vibes');
    expect(console.warn).toHaveBeenCalledWith('[Auth] Auth verification failed:', expect.anything());
  });

  it.each([
    ['an unreachable server', (): Answer => 'network-error'],
    ['a server error', (): Answer => ({ status: 502 })],
  ])('shows the slow-server card for %s; "Go to Login" signs out locally', async (_case, answer) => {
    backend({ '/api/auth/me': answer });
    store({ korvane_token: 'jwt', korvane_has_sos_pin: 'true' });
    launch('/map');
    fireEvent.click(await screen.findByRole('button', { name: 'Go to Login' }));
    await landsOn('/login', 'Sign in');
    expect(localStorage.getItem('korvane_token')).toBeNull();
    expect(localStorage.getItem('korvane_has_sos_pin')).toBeNull();
  });

  it('"🔄 Retry" reloads the app where it is', async () => {
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    backend({ '/api/auth/me': () => ({ status: 503 }) });
    store({ korvane_token: 'jwt' });
    launch('/family');
    fireEvent.click(await screen.findByRole('button', { name: '🔄 Retry' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('korvane_token')).toBe('jwt');
  });

  it('"Go to Login" is final: a late success does not let the user back in', async () => {
    vi.useFakeTimers();
    backend({ '/api/auth/me': late(5000, { status: 200, body: USER }) });
    store({ korvane_token: 'jwt' });
    launch('/map');
    await act(() => vi.advanceTimersByTimeAsync(2500));
    fireEvent.click(screen.getByRole('button', { name: 'Go to Login' }));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(where()).toBe('/login');
    expect(heading()).toBe('Sign in');
  });

  it('a rejected token without a cached user goes straight to /login', async () => {
    backend({ '/api/auth/me': () => ({ status: 403, body: { detail: 'Forbidden' } }) });
    store({ korvane_token: 'jwt', korvane_has_sos_pin: 'false' });
    launch('/map');
    await landsOn('/login', 'Sign in');
    expect(localStorage.getItem('korvane_token')).toBeNull();
    expect(localStorage.getItem('korvane_has_sos_pin')).toBeNull();
  });

  it('refreshes the stored PIN flag on entry, so a PIN gone from the account is asked for again', async () => {
    const api = backend({
      '/api/auth/sos-pin/status': () => ({ status: 200, body: { has_sos_pin: false } }),
    });
    store({ korvane_token: 'jwt', korvane_has_sos_pin: 'true' });
    cacheUser();
    // The onboarding asks nothing itself: only the gate can have learnt that the PIN is gone.
    launch('/onboarding');
    await waitFor(() => expect(localStorage.getItem('korvane_has_sos_pin')).toBe('false'));
    expect(api.count('/api/auth/sos-pin/status')).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Save & Continue' }));
    expect(where()).toBe('/profile?pin_required=true');
  });

  it('stores the current contact list at every start, for the SOS screen without a connection', async () => {
    const contacts = [{ id: 'b-1', name: 'Mama', phone: '+2348031234567', is_confirmed: true }];
    backend({ '/api/beneficiaries/': () => ({ status: 200, body: contacts }) });
    store({ korvane_token: 'jwt', korvane_has_sos_pin: 'true' });
    cacheUser();
    launch('/vibes');
    await settle();
    expect(JSON.parse(localStorage.getItem('korvane_cache_beneficiaries') ?? '{}').data).toEqual(contacts);
  });

  it('is not run again between signed-in screens, and is when one is entered from a guest route', async () => {
    const api = backend();
    store({ korvane_token: 'jwt', korvane_has_sos_pin: 'true' });
    launch('/map');
    await landsOn('/map', 'Map');
    act(() => void navigateTo('/family'));
    await landsOn('/family', 'Family Map');
    act(() => void navigateTo('/sos/track/7'));
    await landsOn('/sos/track/7', 'Family Map');
    expect(api.count('/api/auth/me')).toBe(1);

    act(() => void navigateTo('/terms'));
    await landsOn('/terms', 'Terms of Service');
    act(() => void navigateTo('/vibes'));
    await landsOnTab('/vibes', 'Vibes');
    expect(api.count('/api/auth/me')).toBe(2);
  });

  it('drops an answer that arrives after the gate is gone', async () => {
    vi.useFakeTimers();
    backend({ '/api/auth/me': late(3000, { status: 401 }) });
    store({ korvane_token: 'jwt' });
    launch('/map');
    act(() => void navigateTo('/privacy'));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(where()).toBe('/privacy');
    expect(localStorage.getItem('korvane_token')).toBeNull();
  });
});

describe('ActiveSosRestorer', () => {
  beforeEach(() => {
    backend();
    store({ korvane_token: 'jwt', korvane_has_sos_pin: 'true', korvane_active_sos_id: 'sos-9' });
    cacheUser();
  });

  it('reopens a running SOS when the app starts on the map, once per run', async () => {
    launch('/map');
    await landsOn('/sos', 'SOS');
    expect(navigation()).toBe('REPLACE');
    expect(console.info).toHaveBeenCalledWith(
      '[App] Active SOS session detected on app launch, restoring /sos screen...',
    );

    act(() => void navigateTo('/map'));
    await landsOn('/map', 'Map');
  });

  it('leaves a user who starts on another screen where they are', async () => {
    launch('/vibes');
    await settle();
    act(() => void navigateTo('/map'));
    await landsOn('/map', 'Map');
  });
});

describe('SosDeepLinkListener', () => {
  beforeEach(() => {
    backend();
    store({ korvane_token: 'jwt', korvane_has_sos_pin: 'true' });
    cacheUser();
  });

  it.each([
    [{ path: '/sos/track/42', lat: 6.45, lng: 3.39 }, '/sos/track/42', { lat: 6.45, lng: 3.39 }],
    [{ lat: 6.45, lng: 3.39 }, '/family', { lat: 6.45, lng: 3.39 }],
    [{ lat: 0, lng: 3.39 }, '/vibes', null],
    [{}, '/vibes', null],
  ])('%j opens %s', async (detail, end, state) => {
    launch('/vibes');
    await landsOnTab('/vibes', 'Vibes');
    act(() => {
      window.dispatchEvent(new CustomEvent('korvane-sos-deeplink', { detail }));
    });
    await settle();
    expect(where()).toBe(end);
    expect(lastState).toEqual(state);
    if (state) expect(navigation()).toBe('PUSH');
  });
});

describe('screen wrappers', () => {
  beforeEach(() => {
    backend();
    store({ korvane_token: 'jwt' });
    cacheUser();
  });

  it.each([
    ['false', '/profile?pin_required=true'],
    ['true', '/map'],
  ])('onboarding "next" with the PIN flag %s goes to %s', async (flag, end) => {
    backend({ '/api/auth/sos-pin/status': () => ({ status: 200, body: { has_sos_pin: flag === 'true' } }) });
    store({ korvane_has_sos_pin: flag });
    launch('/onboarding');
    fireEvent.click(await screen.findByRole('button', { name: 'Save & Continue' }));
    expect(where()).toBe(end);
    expect(navigation()).toBe('PUSH');
  });

  it('onboarding "back" goes to /login, which sends a signed-in user on to the map', async () => {
    launch('/onboarding');
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await landsOn('/map', 'Map');
  });

  it('the beneficiaries manager saves to the map and goes back one step', async () => {
    launch('/vibes');
    await landsOnTab('/vibes', 'Vibes');
    act(() => void navigateTo('/beneficiaries'));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await landsOnTab('/vibes', 'Vibes');

    act(() => void navigateTo('/beneficiaries'));
    fireEvent.click(await screen.findByRole('button', { name: 'Save Changes' }));
    await landsOn('/map', 'Map');
  });
});
