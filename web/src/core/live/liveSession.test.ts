/*
 * Checks when a live session opens and closes its channel and resets its stores, with mocks in
 * place of both. The session compares the token in localStorage with the last one it saw whenever
 * a change is announced, so a sign-in here writes the token first and announces it second. Each
 * session's stop function goes into a shared list that is emptied after the test, so an old
 * session does not react to a later test's sign-in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteAllAppData, signOutLocally } from '../store/bulk';
import { announceSignInChanged } from '../store/signInEvents';
import { startLiveSession } from './liveSession';

/**
 * Null leaves storage untouched rather than clearing it, so a signed-out start needs storage to
 * hold no token already.
 */
function session(token: string | null) {
  if (token !== null) localStorage.setItem('korvane_token', token);
  const channel = { open: vi.fn(), close: vi.fn() };
  const store = { reset: vi.fn() };
  stops.push(startLiveSession(channel, [store]));
  return { channel, store };
}

function signIn(token: string) {
  localStorage.setItem('korvane_token', token);
  announceSignInChanged();
}

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

describe('the live session', () => {
  it('opens the channel while signed in; a sign-out closes it and resets the stores; a sign-in opens it', () => {
    const { channel, store } = session('token-1');
    expect(channel.open).toHaveBeenCalledTimes(1);

    signOutLocally();
    expect(channel.close).toHaveBeenCalledTimes(1);
    expect(store.reset).toHaveBeenCalledTimes(1);
    expect(channel.open).toHaveBeenCalledTimes(1);

    signIn('token-2');
    // Going from no token to token-2 is a change too, so the stores are reset again before the
    // channel opens.
    expect(store.reset).toHaveBeenCalledTimes(2);
    expect(channel.open).toHaveBeenCalledTimes(2);
    // Told again with the same token: nothing to do.
    announceSignInChanged();
    expect(channel.open).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a sign-out', signOutLocally],
    ['an account deletion', deleteAllAppData],
  ])('closes the channel and resets the stores after %s', (_case, leave) => {
    const { channel, store } = session('token-1');
    leave();
    expect(channel.close).toHaveBeenCalledTimes(1);
    expect(store.reset).toHaveBeenCalledTimes(1);
  });

  it('opens nothing while signed out, and follows a sign-in made in another window', () => {
    const { channel } = session(null);
    expect(channel.open).not.toHaveBeenCalled();
    localStorage.setItem('korvane_token', 'token-1');
    // The token is already stored here, so the channel staying shut shows that an event for
    // another key does not make the session look.
    window.dispatchEvent(new StorageEvent('storage', { key: 'korvane_has_seen_tour' }));
    expect(channel.open).not.toHaveBeenCalled();
    window.dispatchEvent(new StorageEvent('storage', { key: 'korvane_token' }));
    expect(channel.open).toHaveBeenCalledTimes(1);
  });

  it('closes the channel when it ends, and no longer follows the sign-in', () => {
    const { channel } = session('token-1');
    // Popped, not just called, so afterEach does not stop the same session twice.
    stops.pop()?.();
    expect(channel.close).toHaveBeenCalledTimes(1);
    signIn('token-2');
    expect(channel.open).toHaveBeenCalledTimes(1);
  });
});
