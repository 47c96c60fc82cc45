import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  callHost,
  closeNavigationPiP,
  getLastKnownLocation,
  hasHost,
  installGoogleSignInCallbacks,
  type NativeKorvaneBridge,
  onHostEvent,
  saveAuthToken,
  speakText,
} from './nativeHost';

function installHost(bridge: NativeKorvaneBridge): void {
  window.NativeKorvane = bridge;
}

afterEach(() => {
  delete window.NativeKorvane;
  delete window.closeNavigationPiP;
});

describe('guarded host calls', () => {
  it('skips every call without the host object', () => {
    expect(hasHost()).toBe(false);
    expect(saveAuthToken('tok', 'https://app.korvane.ng')).toEqual({ called: false });
    expect(getLastKnownLocation()).toEqual({ called: false });
  });

  it('skips a method the host does not offer', () => {
    installHost({ stopSpeaking: vi.fn() });
    expect(hasHost()).toBe(true);
    expect(speakText('Turn left')).toEqual({ called: false });
  });

  it('calls the method on the host object with its arguments', () => {
    const host = {
      seen: [] as unknown[],
      saveAuthToken(token: string, origin: string) {
        this.seen.push(this, token, origin);
      },
    };
    installHost(host);
    expect(saveAuthToken('tok', 'https://app.korvane.ng')).toEqual({ called: true, value: undefined });
    expect(host.seen).toEqual([host, 'tok', 'https://app.korvane.ng']);
  });

  it('reports a throwing method instead of throwing', () => {
    const failure = new Error('TTS engine missing');
    installHost({
      speakText: () => {
        throw failure;
      },
    });
    expect(speakText('Turn left')).toEqual({ called: true, error: failure });
    expect(callHost('speakText', 'again').error).toBe(failure);
  });
});

describe('getLastKnownLocation', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a full fix',
      { hasLocation: true, latitude: 6.5, longitude: 3.4, accuracy: 8, speed: 2, heading: 90 },
      { latitude: 6.5, longitude: 3.4, accuracy: 8, speed: 2, heading: 90 },
    ],
    [
      'a fix without extras',
      { hasLocation: true, latitude: 6.5, longitude: 3.4, accuracy: null },
      { latitude: 6.5, longitude: 3.4 },
    ],
    ['hasLocation false', { hasLocation: false, latitude: 6.5, longitude: 3.4 }, null],
    ['hasLocation as text', { hasLocation: 'true', latitude: 6.5, longitude: 3.4 }, null],
    ['a coordinate as text', { hasLocation: true, latitude: '6.5', longitude: 3.4 }, null],
    ['a missing coordinate', { hasLocation: true, latitude: 6.5 }, null],
    ['empty text', '', null],
    ['no answer', undefined, null],
    ['JSON null', 'null', null],
  ])('%s', (_case, answer, expected) => {
    const text = typeof answer === 'object' && answer !== null ? JSON.stringify(answer) : answer;
    installHost({ getLastKnownLocation: () => text as string | undefined });
    expect(getLastKnownLocation()).toEqual({ called: true, value: expected });
  });

  it('reports unreadable text as an error', () => {
    installHost({ getLastKnownLocation: () => '{oops' });
    const answer = getLastKnownLocation();
    expect(answer.value).toBeUndefined();
    expect(answer.error).toBeInstanceOf(SyntaxError);
  });
});

describe('host callbacks and events', () => {
  it('defines the Google sign-in globals and removes only its own', () => {
    const onSuccess = vi.fn();
    const onError = vi.fn();
    const remove = installGoogleSignInCallbacks({ onSuccess, onError });
    window.__handleGoogleSignInSuccess?.('id-token', 'ada@example.ng', 'Ada Obi', 'https://a', 'g-1');
    window.__handleGoogleSignInError?.('12501: cancelled');
    expect(onSuccess).toHaveBeenCalledWith('id-token', 'ada@example.ng', 'Ada Obi', 'https://a', 'g-1');
    expect(onError).toHaveBeenCalledWith('12501: cancelled');

    const removeNewer = installGoogleSignInCallbacks({ onSuccess: vi.fn(), onError: vi.fn() });
    remove();
    expect(window.__handleGoogleSignInSuccess).toBeTypeOf('function');
    removeNewer();
    expect(window.__handleGoogleSignInSuccess).toBeUndefined();
    expect(window.__handleGoogleSignInError).toBeUndefined();
  });

  it('calls closeNavigationPiP only when the host defined it, and catches its throw', () => {
    expect(closeNavigationPiP()).toEqual({ called: false });
    const close = vi.fn(() => {
      throw new Error('no PiP');
    });
    window.closeNavigationPiP = close;
    expect(closeNavigationPiP()).toMatchObject({ called: true, error: expect.any(Error) });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('hands the event detail to the handler until unsubscribed', () => {
    const handler = vi.fn();
    const unsubscribe = onHostEvent('korvane-sos-deeplink', handler);
    window.dispatchEvent(
      new CustomEvent('korvane-sos-deeplink', { detail: { path: '/sos', lat: 6.5, lng: 3.4 } }),
    );
    window.dispatchEvent(new Event('korvane-sos-deeplink'));
    unsubscribe();
    window.dispatchEvent(new CustomEvent('korvane-sos-deeplink', { detail: { path: '/map' } }));
    expect(handler.mock.calls).toEqual([[{ path: '/sos', lat: 6.5, lng: 3.4 }], [{}]]);
  });
});
