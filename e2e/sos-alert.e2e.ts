import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { familyOfTwo } from './support/api';
import { useKorvane } from './support/harness';

const korvane = useKorvane();

const IKEJA = { latitude: 6.6018, longitude: 3.3515, accuracy: 15 };
const PIN = '4826';
const ALARM_DEADLINE_MS = 3000;
const APP_TITLE = 'Korvane — Real-Time Safety & Community Map';
const SOS_ALERT_VIBRATION = [800, 200, 800, 200, 1200];

interface Recorded {
  notifications: { title: string; tag?: string }[];
  vibrations: (number | number[])[];
  alarmPlaying: boolean;
}

declare global {
  interface Window {
    __recorded?: {
      notifications: { title: string; tag?: string }[];
      vibrations: (number | number[])[];
      media: HTMLMediaElement[];
      oscillators: { started: boolean; stopped: boolean }[];
    };
  }
}

/**
 * Keeps, in the page, every device notification shown (directly or through the offline cache's
 * registration), every vibration asked for, and the media and oscillators started, so the test can
 * tell whether the alarm sounds.
 */
function recordAlarmOutputs(): void {
  const recorded = { notifications: [], vibrations: [], media: [], oscillators: [] } as NonNullable<
    Window['__recorded']
  >;
  window.__recorded = recorded;

  const NativeNotification = window.Notification;
  window.Notification = new Proxy(NativeNotification, {
    construct(target, args: [string, NotificationOptions?]) {
      recorded.notifications.push({ title: args[0], tag: args[1]?.tag });
      return Reflect.construct(target, args);
    },
  });
  const showNotification = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    recorded.notifications.push({ title, tag: options?.tag });
    return showNotification.call(this, title, options);
  };

  Navigator.prototype.vibrate = (pattern: number | Iterable<number>) => {
    recorded.vibrations.push(typeof pattern === 'number' ? pattern : [...pattern]);
    return true;
  };

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!recorded.media.includes(this)) recorded.media.push(this);
    return play.call(this);
  };
  const createOscillator = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function () {
    const oscillator = createOscillator.call(this);
    const state = { started: false, stopped: false };
    recorded.oscillators.push(state);
    const start = oscillator.start.bind(oscillator);
    const stop = oscillator.stop.bind(oscillator);
    oscillator.start = (when?: number) => {
      state.started = true;
      start(when);
    };
    oscillator.stop = (when?: number) => {
      state.stopped = true;
      stop(when);
    };
    return oscillator;
  };
}

function recordedOutputs(page: Page): Promise<Recorded> {
  return page.evaluate(() => {
    const recorded = window.__recorded;
    if (!recorded) throw new Error('The recording script did not run');
    const fileSounds = recorded.media.some((media) => media.src.endsWith('/sos_alarm.wav') && !media.paused);
    const sirenSounds = recorded.oscillators.some((oscillator) => oscillator.started && !oscillator.stopped);
    return {
      notifications: recorded.notifications,
      vibrations: recorded.vibrations,
      alarmPlaying: fileSounds || sirenSounds,
    };
  });
}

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

    // Two more polls still list the alert: neither raises a second notification.
    const pollsSoFar = bPolls();
    await heldBy(Date.now() + 10_000, 'two more polls of B', async () => bPolls() >= pollsSoFar + 2);
    const later = await recordedOutputs(bPage);
    expect(later.notifications).toHaveLength(1);
    expect(later.alarmPlaying).toBe(true);
    expect(later.vibrations.filter(isAlertPattern).length).toBeGreaterThan(
      sounding.vibrations.filter(isAlertPattern).length,
    );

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
