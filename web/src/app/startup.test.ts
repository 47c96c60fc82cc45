import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferredPrompt } from '../onboarding/installPrompt';
import { runStartup } from './startup';

let stopStartup: (() => void) | undefined;

/** Started as a build with an offline cache script, unless told otherwise. */
function start(offlineCacheBuilt = true): void {
  stopStartup = runStartup(offlineCacheBuilt);
}

function fakeServiceWorker(register: (url: string, options: RegistrationOptions) => Promise<unknown>) {
  const container = { register: vi.fn(register) };
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  return container;
}

function loading(): void {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  stopStartup?.();
  stopStartup = undefined;
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('install prompt', () => {
  it('clears a prompt left in the slot', () => {
    deferredPrompt.set(new Event('beforeinstallprompt') as never);
    start();
    expect(deferredPrompt.get()).toBeNull();
  });

  it('suppresses the platform bar, keeps the prompt and tells the app', () => {
    start();
    const ready = vi.fn();
    window.addEventListener('korvane-prompt-ready', ready);
    const prompt = new Event('beforeinstallprompt', { cancelable: true });
    window.dispatchEvent(prompt);
    window.removeEventListener('korvane-prompt-ready', ready);

    expect(prompt.defaultPrevented).toBe(true);
    expect(deferredPrompt.get()).toBe(prompt);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('marks the app installed when the platform reports the install', () => {
    start();
    const installed = vi.fn();
    window.addEventListener('korvane-app-installed', installed);
    window.dispatchEvent(new Event('appinstalled'));
    window.removeEventListener('korvane-app-installed', installed);

    expect(console.info).toHaveBeenCalledWith('[PWA] App successfully installed');
    expect(localStorage.getItem('korvane_app_installed')).toBe('true');
    expect(installed).toHaveBeenCalledTimes(1);
  });
});

describe('offline cache script', () => {
  it('registers /sw for the whole app once the page has loaded, then asks for a newer script', async () => {
    loading();
    const update = vi.fn(() => Promise.reject(new Error('offline')));
    const container = fakeServiceWorker(() => Promise.resolve({ scope: 'http://localhost/', update }));
    start();
    expect(container.register).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('load'));
    await settle();

    expect(container.register).toHaveBeenCalledWith('/sw', { scope: '/' });
    expect(console.info).toHaveBeenCalledWith(
      '[SW] Service Worker registered successfully, scope:',
      'http://localhost/',
    );
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('logs a failed registration and carries on', async () => {
    const failure = new TypeError('Failed to register a ServiceWorker: 404');
    fakeServiceWorker(() => Promise.reject(failure));
    start();
    await settle();
    expect(console.warn).toHaveBeenCalledWith('[SW] Service Worker registration failed:', failure);
  });

  it('registers at once when the code runs after the page has loaded', async () => {
    const container = fakeServiceWorker(() =>
      Promise.resolve({ scope: '/', update: () => Promise.resolve() }),
    );
    start();
    await settle();
    expect(container.register).toHaveBeenCalledTimes(1);
  });

  it('registers nothing when the build has no offline cache script', async () => {
    const container = fakeServiceWorker(() =>
      Promise.resolve({ scope: '/', update: () => Promise.resolve() }),
    );
    start(false);
    await settle();
    expect(container.register).not.toHaveBeenCalled();
  });

  it('does nothing where the platform has no service workers', () => {
    loading();
    start();
    expect('serviceWorker' in navigator).toBe(false);
    expect(() => window.dispatchEvent(new Event('load'))).not.toThrow();
    expect(console.warn).not.toHaveBeenCalled();
  });
});
