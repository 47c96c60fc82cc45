import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, vi } from 'vitest';
import { type FakeAnswer, fakeFetch, type SeenRequest } from '../core/api/fakeFetch.testing';
import { googleFake } from './fakeGoogle.testing';

// Shared by the account screens' tests: the screen at its path, any other path as a probe showing
// where the screen sent the user and with which navigation state; the backend answered per path.

function Landed() {
  const location = useLocation();
  return (
    <output data-testid="landed" data-state={JSON.stringify(location.state ?? null)}>
      {location.pathname + location.search}
    </output>
  );
}

export function renderScreen(path: string, element: ReactElement, state?: unknown) {
  return render(
    <MemoryRouter initialEntries={[{ pathname: path, state }]}>
      <Routes>
        <Route path={path} element={element} />
        <Route path="*" element={<Landed />} />
      </Routes>
    </MemoryRouter>,
  );
}

export async function landedOn(): Promise<{ path: string; state: unknown }> {
  const probe = await screen.findByTestId('landed');
  return { path: probe.textContent ?? '', state: JSON.parse(probe.dataset.state ?? 'null') };
}

type PathAnswer = FakeAnswer | ((request: SeenRequest) => FakeAnswer);

/** Answers by URL path; anything unlisted is a 404 with a `detail`. */
export function backend(routes: Record<string, PathAnswer>) {
  const fake = fakeFetch((request) => {
    const route = routes[new URL(request.url).pathname];
    if (route === undefined) return { status: 404, body: { detail: 'Not Found' } };
    return typeof route === 'function' ? route(request) : route;
  });
  const to = (path: string) => fake.requests.filter((request) => new URL(request.url).pathname === path);
  return { ...fake, to };
}

export const PIN_STATUS = '/api/auth/sos-pin/status';
export const GOOGLE_AUTH = '/api/auth/google';
export const USERINFO = '/oauth2/v3/userinfo';

/** What the host's Google sign-in hands the success callback: ID token, e-mail, name, picture, Google id. */
export const hostIdentity = [
  'host-id-token',
  'ada@gmail.com',
  'Ada Obi',
  'https://pic/ada',
  'g-104',
] as const;

/** Runs the screen inside the Android host, whose native Google sign-in is `launch`. */
export function inHost(launch: () => void = vi.fn()) {
  window.NativeKorvane = { launchGoogleSignIn: launch };
  return launch;
}

/** Every test starts with a fresh Google stand-in, outside the host, and the screens' expected logs kept quiet. */
export function freshGoogleEachTest() {
  beforeEach(() => {
    googleFake.reset();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    delete window.NativeKorvane;
  });
}
