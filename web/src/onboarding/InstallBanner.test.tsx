import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InstallBanner } from './InstallBanner';
import { deferredPrompt, type InstallPromptEvent, isAppInstalled } from './installPrompt';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; TECNO KJ5) AppleWebKit/537.36 Chrome/126.0.0.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Version/17.5 Mobile/15E148 Safari/604.1';
const DESKTOP_CHROME =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0.0.0 Safari/537.36';
const PACKAGE_URL = 'https://korvane.test/downloads/korvane.apk';
const APK_BYTES = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);

/** A stand-in for the page's request object: the test plays the server. */
class FakeRequest {
  static sent: FakeRequest[] = [];
  url = '';
  status = 0;
  response: Blob | null = null;
  responseType = '';
  aborted = false;
  onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  open(_method: string, url: string) {
    this.url = url;
  }
  send() {
    FakeRequest.sent.push(this);
  }
  abort() {
    this.aborted = true;
  }
  progress(loaded: number, total?: number) {
    act(() => this.onprogress?.({ loaded, total: total ?? 0, lengthComputable: total !== undefined }));
  }
  async finish(status: number, body: Uint8Array = APK_BYTES) {
    this.status = status;
    this.response = new Blob([body as BlobPart]);
    await act(async () => {
      this.onload?.();
      // Reading the answer's first bytes takes a few turns of the event loop.
      for (let turn = 0; turn < 5; turn++) await vi.advanceTimersByTimeAsync(0);
    });
  }
}

let assign: ReturnType<typeof vi.fn>;

function device(userAgent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
}

function show(packageUrl = PACKAGE_URL) {
  const view = render(<InstallBanner packageUrl={packageUrl} />);
  act(() => vi.advanceTimersByTime(2000));
  return view;
}

const banner = () => screen.getByRole('complementary', { name: 'Install Korvane' });
const guide = () => screen.getByRole('dialog');
const press = (name: string, within_: HTMLElement = document.body) =>
  fireEvent.click(within(within_).getByRole('button', { name }));

function fakePrompt(outcome: 'accepted' | 'dismissed') {
  const prompt = Object.assign(new Event('beforeinstallprompt'), {
    prompt: vi.fn(async () => undefined),
    userChoice: Promise.resolve({ outcome }),
  }) as InstallPromptEvent & { prompt: ReturnType<typeof vi.fn> };
  deferredPrompt.set(prompt);
  return prompt;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  FakeRequest.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeRequest);
  assign = vi.fn();
  vi.spyOn(window, 'location', 'get').mockReturnValue({
    href: 'https://korvane.test/map',
    search: '',
    assign,
  } as never);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  deferredPrompt.set(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, 'NativeKorvane');
});

describe('the banner', () => {
  it('shows 2 s after start, and "Later" keeps it away for this window', () => {
    device(DESKTOP_CHROME);
    const first = render(<InstallBanner packageUrl="" />);
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByRole('complementary')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(within(banner()).getByText('Install Korvane App')).toBeTruthy();

    press('Later', banner());
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(sessionStorage.getItem('korvane_pwa_dismissed')).toBe('true');
    first.unmount();

    // Another screen mounting it again in the same window: still away.
    show('');
    expect(screen.queryByRole('complementary')).toBeNull();
  });

  it.each([
    ['noted as installed before', () => localStorage.setItem('korvane_app_installed', 'true')],
    ['inside the Android host', () => Object.assign(window, { NativeKorvane: {} })],
    [
      'running from the home screen',
      () =>
        vi
          .spyOn(window, 'matchMedia')
          .mockImplementation((query) => ({ matches: query.includes('standalone') }) as MediaQueryList),
    ],
  ])('never shows when the app is %s, and notes it installed', (_name, arrange) => {
    device(ANDROID);
    arrange();
    show();
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(localStorage.getItem('korvane_app_installed')).toBe('true');
  });

  it('waits while an SOS screen is open, and shows once it is left', () => {
    device(DESKTOP_CHROME);
    const view = render(<InstallBanner packageUrl="" paused />);
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByRole('complementary')).toBeNull();
    view.rerender(<InstallBanner packageUrl="" paused={false} />);
    expect(within(banner()).getByText('Install Korvane App')).toBeTruthy();
  });

  it('counts a failing check as not installed', () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(() => {
      throw new Error('no media queries');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(isAppInstalled()).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      '[pwaService] Error checking install status:',
      expect.any(Error),
    );
  });

  it('on desktop Chrome offers the captured prompt and, once accepted, goes for good', async () => {
    device(DESKTOP_CHROME);
    const prompt = fakePrompt('accepted');
    show();
    await act(async () => press('📲 Install App', banner()));
    expect(prompt.prompt).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(localStorage.getItem('korvane_app_installed')).toBe('true');
    expect(deferredPrompt.get()).toBeNull();
  });

  it('on an iPhone opens the Safari steps, never the package', () => {
    device(IPHONE);
    show();
    press('📲 Install App', banner());
    expect(within(guide()).getByRole('heading').textContent).toBe('How to Install Korvane');
    expect(guide().textContent).toContain("Scroll down and select 'Add to Home Screen' (⊕).");
    act(() => window.dispatchEvent(new Event('open-pwa-install')));
    expect(FakeRequest.sent).toEqual([]);
  });
});

describe('the Android package', () => {
  it('is offered on Android and downloads with progress, then is saved and the banner goes', async () => {
    device(ANDROID);
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    show();
    expect(within(banner()).getByText('Download Korvane Android APK')).toBeTruthy();
    press('📲 Download APK', banner());

    const [request] = FakeRequest.sent;
    expect(request?.url).toBe(`${PACKAGE_URL}?t=${Date.now()}`);
    expect(within(guide()).getByRole('heading', { level: 2 }).textContent).toBe('Korvane Android APK');
    expect(guide().textContent).toContain('📥 Downloading Korvane.apk...');
    expect(within(guide()).queryByRole('button', { name: /Download APK Now/ })).toBeNull();
    request?.progress(3 * 1_048_576, 6 * 1_048_576);
    expect(guide().textContent).toContain('50%');
    expect(guide().textContent).toContain('3.0 MB of 6.0 MB');

    await request?.finish(200);
    expect(guide().textContent).toContain('✅ Download Complete!');
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(document.querySelector('a[download="Korvane.apk"][href^="blob:"]')).not.toBeNull();
    expect(localStorage.getItem('korvane_app_installed')).toBe('true');
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(within(guide()).getByRole('button', { name: '🔄 Re-Download APK' })).toBeTruthy();
  });

  it('without a length climbs by 10 to 90, then shows 100 when done', async () => {
    device(ANDROID);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    show();
    act(() => window.dispatchEvent(new Event('open-pwa-install')));
    const request = FakeRequest.sent[0];
    const bar = () => Number(within(guide()).getByRole('progressbar').getAttribute('aria-valuenow'));
    const seen: number[] = [];
    for (let report = 1; report <= 11; report++) {
      request?.progress(report * 500_000);
      seen.push(bar());
    }
    expect(seen).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 90, 90]);
    await request?.finish(200);
    expect(bar()).toBe(100);
  });

  it.each([
    ['an error status', (request: FakeRequest) => request.finish(404), 'APK download HTTP status:'],
    [
      'a page that is not a package',
      (request: FakeRequest) =>
        request.finish(200, new TextEncoder().encode('<html>Sign in to the hotspot</html>')),
      'APK download answered with something that is not an Android package',
    ],
    [
      'a network failure',
      async (request: FakeRequest) => act(() => request.onerror?.()),
      'XHR download error, falling back to direct link',
    ],
  ])(
    "falls back to the browser's own download after %s, and can be tried again",
    async (_name, fail, logged) => {
      device(ANDROID);
      show();
      act(() => window.dispatchEvent(new Event('open-pwa-install')));
      await fail(FakeRequest.sent[0] as FakeRequest);
      expect(console.warn).toHaveBeenCalledWith(logged, ...(logged.endsWith(':') ? [404] : []));
      expect(assign).toHaveBeenCalledWith(PACKAGE_URL);
      expect(guide().textContent).toContain('📦 Korvane.apk (6.9 MB)');
      expect(localStorage.getItem('korvane_app_installed')).toBeNull();
      press('🔄 Download APK Now', guide());
      expect(FakeRequest.sent).toHaveLength(2);
    },
  );

  it('while none is published, says so plainly and offers the browser install instead', () => {
    device(ANDROID);
    show('');
    expect(within(banner()).getByText('Install Korvane App')).toBeTruthy();
    act(() => window.dispatchEvent(new Event('open-pwa-install')));
    expect(FakeRequest.sent).toEqual([]);
    expect(within(guide()).getByRole('status').textContent).toContain(
      'The Korvane Android APK is not available for download yet.',
    );
    expect(guide().textContent).toContain("Select 'Install App' or 'Add to Home Screen'.");
    expect(within(guide()).queryByRole('link')).toBeNull();
    expect(within(guide()).queryByRole('button', { name: /APK/ })).toBeNull();
  });

  it('aborts a running download when the banner goes away', () => {
    device(ANDROID);
    const view = show();
    act(() => window.dispatchEvent(new Event('open-pwa-install')));
    view.unmount();
    expect(FakeRequest.sent[0]?.aborted).toBe(true);
  });
});
