import type { Browser, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { recordAlarmOutputs, recordedOutputs } from './support/alarm-outputs';
import { call, familyOfTwo } from './support/api';
import { signedInContext } from './support/browser-state';
import { useKorvane } from './support/harness';

const korvane = useKorvane();

const IKEJA = { latitude: 6.6018, longitude: 3.3515, accuracy: 15 };
const PIN = '4826';
const ALARM_DEADLINE_MS = 3000;
// The start page's own title, which the app keeps while no alert sounds.
const APP_TITLE = 'Korvane — Your City. Your Safety. Your Vibe.';
const SOS_ALERT_VIBRATION = [800, 200, 800, 200, 1200];

/** Waits until `check` holds, failing once `deadline` (epoch ms) has passed; answers when it held. */
async function heldBy(deadline: number, what: string, check: () => Promise<boolean>): Promise<number> {
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen in time`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return Date.now();
}

/** Counts the page's answers whose address ends with `path`. */
function answersTo(page: Page, path: string): () => number {
  let count = 0;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === path) count += 1;
  });
  return () => count;
}

const isAlertPattern = (pattern: number | number[]) =>
  JSON.stringify(pattern) === JSON.stringify(SOS_ALERT_VIBRATION);

const isPost = (path: RegExp) => (response: Response) =>
  response.request().method() === 'POST' && path.test(new URL(response.url()).pathname);

describe('an SOS reaching a beneficiary', () => {
  it('alarms B within 3 s of A’s trigger, once, and stops within 3 s of A ending it with the PIN', async () => {
    const { a, b } = await familyOfTwo(korvane.origin, { a: PIN, b: '1357' });

    const bPage = await korvane.signedInPage(
      { token: b.token, hasSosPin: true, cachedUser: b.user },
      { permissions: ['notifications'] },
    );
    await bPage.addInitScript(recordAlarmOutputs);
    const bPolls = answersTo(bPage, '/api/users/my-watched');
    await bPage.goto('/vibes');
    await heldBy(Date.now() + 10_000, 'B’s first poll', async () => bPolls() > 0);
    expect(await bPage.title()).toBe(APP_TITLE);

    const aPage = await korvane.signedInPage(
      { token: a.token, hasSosPin: true, cachedUser: a.user },
      { geolocation: IKEJA, permissions: ['geolocation'] },
    );
    const triggered = aPage.waitForResponse(isPost(/^\/api\/sos\/$/), { timeout: 20_000 });
    await aPage.goto('/sos');
    const trigger = await triggered;
    const triggeredAt = Date.now();
    expect(trigger.status()).toBe(201);

    const alertBanner = bPage.getByRole('alert', { name: 'Incoming SOS alert' });
    const deadline = triggeredAt + ALARM_DEADLINE_MS;
    const bannerAt = await heldBy(deadline, 'B’s alert banner', async () =>
      ((await alertBanner.textContent({ timeout: 50 }).catch(() => '')) ?? '').includes('SOS: Adaeze Okafor'),
    );
    console.info(`[e2e] B's alert banner ${bannerAt - triggeredAt} ms after A's trigger was answered`);
    await heldBy(
      deadline,
      'B’s window title',
      async () => (await bPage.title()) === '🚨 SOS ALERT! - Adaeze Okafor needs help!',
    );
    await heldBy(deadline, 'B’s alarm, vibration and notification', async () => {
      const { alarmPlaying, vibrations, notifications } = await recordedOutputs(bPage);
      return alarmPlaying && vibrations.some(isAlertPattern) && notifications.length > 0;
    });
    const sounding = await recordedOutputs(bPage);
    expect(sounding.notifications).toEqual([
      { title: '🚨 EMERGENCY SOS: Adaeze Okafor!', tag: `sos-alert-${a.user.id}` },
    ]);
    expect(await alertBanner.textContent()).toContain('Active emergency distress signal');

    // Two more answers still list the alert: neither raises a second notification. B asks for them as
    // the app does on coming back to the foreground, since the live channel spares it the polls.
    for (let answer = 0; answer < 2; answer++) {
      const pollsSoFar = bPolls();
      await bPage.evaluate(() => window.dispatchEvent(new Event('focus')));
      await heldBy(Date.now() + 10_000, 'another answer to B', async () => bPolls() > pollsSoFar);
    }
    const later = await recordedOutputs(bPage);
    expect(later.notifications).toHaveLength(1);
    expect(later.alarmPlaying).toBe(true);
    const vibratedSoFar = sounding.vibrations.filter(isAlertPattern).length;
    await heldBy(Date.now() + 5000, 'B’s vibration again', async () => {
      const { vibrations } = await recordedOutputs(bPage);
      return vibrations.filter(isAlertPattern).length > vibratedSoFar;
    });

    await aPage.getByRole('button', { name: /I'M SAFE/ }).click();
    const pad = aPage.getByRole('dialog', { name: 'Cancel SOS?' });
    for (const [index, digit] of [...PIN].entries())
      await pad.getByLabel(`PIN digit ${index + 1}`).fill(digit);
    const resolved = aPage.waitForResponse(isPost(/^\/api\/sos\/[^/]+\/resolve$/));
    await pad.getByRole('button', { name: "Confirm — I'm Safe" }).click();
    expect((await resolved).ok()).toBe(true);
    const endDeadline = Date.now() + ALARM_DEADLINE_MS;

    await heldBy(endDeadline, 'B’s banner, alarm and title going', async () => {
      const { alarmPlaying } = await recordedOutputs(bPage);
      return !alarmPlaying && (await alertBanner.count()) === 0 && (await bPage.title()) === APP_TITLE;
    });
    const ended = await recordedOutputs(bPage);
    expect(ended.vibrations.at(-1)).toBe(0);
    expect(ended.notifications).toHaveLength(1);
    await aPage.waitForURL('**/map');
  });
});

interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What a page nobody has touched tells the test about its sound, without the test running any script in it. */
interface AudioReport {
  /** The page's sticky activation: what lets sound start. */
  activated: boolean;
  control: ScreenBox | null;
  sosButton: ScreenBox | null;
  tabBar: ScreenBox | null;
  alarmFile: 'refused' | 'playing' | 'paused' | null;
  context: AudioContextState | null;
}

const UNLOCK_CONTROL = 'Tap to enable the SOS alarm sound';

const AUDIO_REPORT = '[e2e-audio] ';

/**
 * Reports, from the page's own script, the unlock control, the SOS button and tab bar, the alarm
 * file and the audio context whenever one of them changes. Until it taps, the test reads the page
 * through these console lines alone: `page.evaluate`, locator waits and even the answer to an
 * exposed binding run script in the page as a user gesture, and would unlock audio themselves.
 */
function reportAudioFromThePage(): void {
  let alarmFile: HTMLMediaElement | null = null;
  let refused = false;
  let context: AudioContext | null = null;
  const boxOf = (element: Element | null | undefined): ScreenBox | null => {
    if (!element) return null;
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  };
  const report = () => {
    const control = [...document.querySelectorAll('button')].find(
      (button) => button.textContent === 'Tap to enable the SOS alarm sound',
    );
    const fileState =
      alarmFile === null ? null : !alarmFile.paused ? 'playing' : refused ? 'refused' : 'paused';
    const report: AudioReport = {
      activated: navigator.userActivation.hasBeenActive,
      control: boxOf(control),
      sosButton: boxOf(document.querySelector('[aria-label="Trigger SOS"]')),
      tabBar: boxOf(document.querySelector('nav[aria-label="Bottom Navigation"]')),
      alarmFile: fileState,
      context: context?.state ?? null,
    };
    console.debug(`[e2e-audio] ${JSON.stringify(report)}`);
  };

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const started = play.call(this);
    if (this.src.endsWith('/sos_alarm.wav')) {
      if (alarmFile !== this) {
        alarmFile = this;
        this.addEventListener('playing', report);
        this.addEventListener('pause', report);
      }
      refused = false;
      started.catch(() => {
        refused = true;
        report();
      });
    }
    return started;
  };
  const NativeContext = window.AudioContext;
  window.AudioContext = class extends NativeContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      context = this;
      this.addEventListener('statechange', report);
      report();
    }
  };
  new MutationObserver(report).observe(document, { childList: true, subtree: true });
}

const overlaps = (a: ScreenBox, b: ScreenBox) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('an SOS reaching a phone nobody has touched since the app loaded', () => {
  let phoneBrowser: Browser | undefined;
  beforeAll(async () => {
    phoneBrowser = await launchBrowser({ soundNeedsGesture: true });
  });
  afterAll(async () => {
    await phoneBrowser?.close();
  });

  it.each([
    [390, 844],
    [360, 640],
  ])('at %i × %i offers one tap that sounds the alarm, and goes once it plays', async (width, height) => {
    if (!phoneBrowser) throw new Error('the phone browser did not start');
    const { a, b } = await familyOfTwo(korvane.origin, { a: PIN, b: '1357' });
    const context = await signedInContext(
      phoneBrowser,
      korvane.origin,
      { token: b.token, hasSosPin: true, cachedUser: b.user },
      { viewport: { width, height } },
    );
    try {
      const page = await context.newPage();
      const reports: AudioReport[] = [];
      const latest = () => reports.at(-1);
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith(AUDIO_REPORT)) reports.push(JSON.parse(text.slice(AUDIO_REPORT.length)));
      });
      await page.addInitScript(reportAudioFromThePage);
      await page.goto('/map');
      await expect.poll(() => latest()?.control ?? null, { timeout: 15_000 }).not.toBeNull();

      await call(korvane.origin, 'POST', '/sos/', a.token, {
        trip_id: null,
        triggered_lat: IKEJA.latitude,
        triggered_lng: IKEJA.longitude,
      });
      await expect.poll(() => latest()?.alarmFile, { timeout: 15_000 }).toBe('refused');
      const untouched = latest();
      if (!untouched?.control) throw new Error('the control went before it was tapped');
      expect(reports.every((report) => !report.activated)).toBe(true);
      for (const other of [untouched.sosButton, untouched.tabBar]) {
        expect(other).not.toBeNull();
        if (other) expect(overlaps(untouched.control, other)).toBe(false);
      }
      expect(untouched.control.left).toBeGreaterThanOrEqual(0);
      expect(untouched.control.right).toBeLessThanOrEqual(width);
      expect(untouched.control.top).toBeGreaterThanOrEqual(0);
      expect(untouched.control.bottom).toBeLessThanOrEqual(height);

      const { control } = untouched;
      await page.mouse.click((control.left + control.right) / 2, (control.top + control.bottom) / 2);
      await expect.poll(() => latest()?.alarmFile, { timeout: 5000 }).toBe('playing');
      // The gesture is made: from here on the page may be read directly.
      await page.getByRole('button', { name: UNLOCK_CONTROL }).waitFor({ state: 'detached' });
      expect(latest()).toMatchObject({ activated: true, context: 'running' });
    } finally {
      await context.close();
    }
  });
});
