import type { Page } from 'playwright-core';

// What a page did to reach its user through the device: notifications shown, vibrations, alarm sound
// and synthesised tones. Installed as an init script, read back with `recordedOutputs`.

export interface Recorded {
  notifications: { title: string; tag?: string }[];
  vibrations: (number | number[])[];
  alarmPlaying: boolean;
  /** Tones started on an audio context that now plays: what the user could hear, not only what was asked. */
  tonesSounded: number;
}

declare global {
  interface Window {
    __recorded?: {
      notifications: { title: string; tag?: string }[];
      vibrations: (number | number[])[];
      media: HTMLMediaElement[];
      oscillators: { context: BaseAudioContext; started: boolean; stopped: boolean }[];
    };
  }
}

/**
 * Keeps, in the page, every device notification shown (directly or through the offline cache's
 * registration), every vibration asked for, and the media and oscillators started.
 */
export function recordAlarmOutputs(): void {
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
    const state = { context: this, started: false, stopped: false };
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

export function recordedOutputs(page: Page): Promise<Recorded> {
  return page.evaluate(() => {
    const recorded = window.__recorded;
    if (!recorded) throw new Error('The recording script did not run');
    const fileSounds = recorded.media.some((media) => media.src.endsWith('/sos_alarm.wav') && !media.paused);
    const sirenSounds = recorded.oscillators.some((oscillator) => oscillator.started && !oscillator.stopped);
    return {
      notifications: recorded.notifications,
      vibrations: recorded.vibrations,
      alarmPlaying: fileSounds || sirenSounds,
      tonesSounded: recorded.oscillators.filter(
        (oscillator) => oscillator.started && oscillator.context.state === 'running',
      ).length,
    };
  });
}
