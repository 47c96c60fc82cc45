import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudio, FakeAudioContext, installFakeAudio, settle } from './fakeAudio.testing';

type Alarm = typeof import('./index');
type Siren = typeof import('./siren');

let alarm: Alarm;
let siren: Siren;

// Fresh singletons for every test: the player, the context and the siren live for the module's life.
async function loadAlarm(options?: Parameters<typeof installFakeAudio>[0]) {
  installFakeAudio(options);
  vi.resetModules();
  alarm = await import('./index');
  siren = await import('./siren');
}

const onlyContext = () => {
  expect(FakeAudioContext.created).toHaveLength(1);
  return FakeAudioContext.created[0] as FakeAudioContext;
};
const onlyPlayer = () => {
  expect(FakeAudio.created).toHaveLength(1);
  return FakeAudio.created[0] as FakeAudio;
};

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await loadAlarm();
});

afterEach(() => {
  alarm.stopSosAlarm();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.NativeKorvane;
});

describe('SOS alarm from the file', () => {
  it('plays the looping file at full volume, through one player that is rewound on every start', async () => {
    alarm.playSosAlarm();
    await settle();
    const player = onlyPlayer();
    expect(player).toMatchObject({ src: '/sos_alarm.wav', loop: true, volume: 1, paused: false });
    expect(alarm.currentAlarmSound()).toBe('file');

    player.currentTime = 12.5;
    alarm.playSosAlarm();
    await settle();
    expect(onlyPlayer()).toBe(player);
    expect(player.pause).toHaveBeenCalled();
    expect(player.currentTime).toBe(0);
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(FakeAudioContext.created).toHaveLength(0);
  });

  it('stops the host alarm before it starts and when it stops, and works without a host', () => {
    const stopNativeAlarm = vi.fn();
    window.NativeKorvane = { stopNativeAlarm };
    alarm.playSosAlarm();
    expect(stopNativeAlarm).toHaveBeenCalled();
    expect(onlyPlayer().play).toHaveBeenCalled();
    stopNativeAlarm.mockClear();
    alarm.stopSosAlarm();
    expect(stopNativeAlarm).toHaveBeenCalled();

    window.NativeKorvane = {
      stopNativeAlarm: () => {
        throw new Error('no alarm service');
      },
    };
    expect(() => alarm.playSosAlarm()).not.toThrow();
    delete window.NativeKorvane;
    expect(() => alarm.playSosAlarm()).not.toThrow();
    expect(alarm.currentAlarmSound()).toBe('file');
  });

  it('stop with nothing sounding does nothing and fails nothing', () => {
    expect(() => alarm.stopSosAlarm()).not.toThrow();
    expect(alarm.currentAlarmSound()).toBe('silent');
    expect(FakeAudio.created).toHaveLength(0);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('stop pauses and rewinds the player, keeping it for the next alarm', async () => {
    alarm.playSosAlarm();
    await settle();
    const player = onlyPlayer();
    player.currentTime = 3;
    alarm.stopSosAlarm();
    expect(player).toMatchObject({ paused: true, currentTime: 0 });
    expect(alarm.currentAlarmSound()).toBe('silent');
    alarm.playSosAlarm();
    expect(onlyPlayer()).toBe(player);
  });
});

describe('synthesized siren', () => {
  it('takes over when the platform refuses the file: 960 Hz, then 770 Hz and back every 280 ms', async () => {
    FakeAudio.nextStart = 'refused';
    alarm.playSosAlarm();
    await settle();
    expect(console.warn).toHaveBeenCalledWith(
      '[Audio] HTML5 Audio play error, using Web Audio fallback:',
      expect.any(DOMException),
    );
    expect(alarm.currentAlarmSound()).toBe('siren');

    const context = onlyContext();
    const [oscillator] = context.runningOscillators();
    const [gain] = context.gains;
    expect(oscillator?.type).toBe('sawtooth');
    expect(oscillator?.outputs).toEqual([gain]);
    expect(gain?.outputs).toEqual([context.destination]);
    expect(gain?.gain.calls).toEqual([['set', 0.55, 0]]);
    expect(oscillator?.frequency.calls).toEqual([['set', 960, 0]]);

    await vi.advanceTimersByTimeAsync(279);
    expect(oscillator?.frequency.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(280);
    await vi.advanceTimersByTimeAsync(280);
    expect(oscillator?.frequency.calls.slice(1)).toEqual([
      ['target', 770, 0.28, 0.05],
      ['target', 960, 0.56, 0.05],
      ['target', 770, 0.84, 0.05],
    ]);
  });

  it('sounds straight away where the platform cannot play files', () => {
    installFakeAudio({ files: false });
    alarm.playSosAlarm();
    expect(alarm.currentAlarmSound()).toBe('siren');
    expect(onlyContext().runningOscillators()).toHaveLength(1);
  });

  it('takes over when the player throws, logging the failure', () => {
    alarm.playSosAlarm();
    const player = onlyPlayer();
    player.play.mockImplementation(() => {
      throw new Error('decoder crashed');
    });
    alarm.playSosAlarm();
    expect(console.warn).toHaveBeenCalledWith('[Audio] Failed to play SOS sound:', expect.any(Error));
    expect(alarm.currentAlarmSound()).toBe('siren');
  });

  it('keeps one siren however often the alarm restarts', async () => {
    FakeAudio.nextStart = 'refused';
    for (let i = 0; i < 3; i++) {
      alarm.playSosAlarm();
      await settle();
    }
    const context = onlyContext();
    expect(context.oscillators).toHaveLength(3);
    expect(context.runningOscillators()).toEqual([context.oscillators[2]]);
    await vi.advanceTimersByTimeAsync(280);
    const changed = context.oscillators.filter((node) => node.frequency.calls.length > 1);
    expect(changed).toEqual([context.oscillators[2]]);
  });

  it('stop silences it: oscillator stopped and unplugged, gain down, no tone changes after', async () => {
    FakeAudio.nextStart = 'refused';
    alarm.playSosAlarm();
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    const context = onlyContext();
    const [oscillator] = context.oscillators;
    const [gain] = context.gains;
    alarm.stopSosAlarm();
    expect(oscillator).toMatchObject({ stoppedAt: 0.3, disconnected: true });
    expect(gain?.gain.calls.at(-1)).toEqual(['set', 0.001, 0.3]);
    expect(gain?.disconnected).toBe(true);
    expect(context.runningOscillators()).toHaveLength(0);
    expect(alarm.currentAlarmSound()).toBe('silent');
    const calls = oscillator?.frequency.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(oscillator?.frequency.calls).toHaveLength(calls ?? 0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['stopped', () => alarm.stopSosAlarm(), 'silent'],
    ['restarted', () => alarm.playSosAlarm(), 'file'],
  ] as const)(
    'does not start when a file start is refused after the alarm was %s',
    async (_, then, sound) => {
      FakeAudio.nextStart = 'pending';
      alarm.playSosAlarm();
      const player = onlyPlayer();
      FakeAudio.nextStart = 'plays';
      then();
      player.refusePending();
      await settle();
      expect(FakeAudioContext.created).toHaveLength(0);
      expect(alarm.currentAlarmSound()).toBe(sound);
    },
  );

  it('still goes when the oscillator refuses to stop, and the next siren is a new one', async () => {
    installFakeAudio({ files: false });
    alarm.playSosAlarm();
    const context = onlyContext();
    const first = context.oscillators[0];
    if (!first) throw new Error('no oscillator');
    first.stop = () => {
      throw new DOMException('gone', 'InvalidStateError');
    };
    alarm.stopSosAlarm();
    expect(console.warn).toHaveBeenCalledWith(
      '[Audio] Error stopping synthesized fallback:',
      expect.anything(),
    );
    expect(first.disconnected).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    alarm.playSosAlarm();
    expect(context.runningOscillators()).toEqual([context.oscillators[1]]);
  });

  it('stays silent where the platform has no audio synthesis', async () => {
    await loadAlarm({ files: false, synthesis: false });
    expect(() => alarm.playSosAlarm()).not.toThrow();
    expect(() => siren.startSynthSiren()).not.toThrow();
    expect(() => alarm.playNotificationChime()).not.toThrow();
    expect(alarm.sharedAudioContext()).toBeNull();
    expect(alarm.currentAlarmSound()).toBe('silent');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('notification chime', () => {
  it('schedules two sine tones with their envelopes, each straight to the output', async () => {
    alarm.sharedAudioContext();
    await vi.advanceTimersByTimeAsync(2000);
    alarm.playNotificationChime();
    const context = onlyContext();
    const t = 2;
    expect(
      context.oscillators.map((node) => [node.type, node.frequency.calls, node.startedAt, node.stoppedAt]),
    ).toEqual([
      ['sine', [['set', 587.33, t]], t, t + 0.2],
      ['sine', [['set', 880, t + 0.12]], t + 0.12, t + 0.5],
    ]);
    const [firstGain, secondGain] = context.gains;
    expect(firstGain?.gain.calls).toEqual([
      ['set', 0.001, t],
      ['ramp', 0.35, t + 0.03],
      ['ramp', 0.001, t + 0.18],
    ]);
    expect(secondGain?.gain.calls).toEqual([
      ['set', 0.001, t + 0.12],
      ['ramp', 0.4, t + 0.15],
      ['ramp', 0.001, t + 0.45],
    ]);
    expect(context.oscillators.map((node) => node.outputs[0])).toEqual([firstGain, secondGain]);
    expect(context.gains.map((node) => node.outputs[0])).toEqual([context.destination, context.destination]);
  });

  it('shares the context with the siren and leaves a sounding alarm alone', () => {
    installFakeAudio({ files: false });
    alarm.playSosAlarm();
    alarm.playNotificationChime();
    const context = onlyContext();
    expect(context.oscillators).toHaveLength(3);
    expect(context.oscillators[0]?.running).toBe(true);
    expect(alarm.currentAlarmSound()).toBe('siren');
  });

  it('logs a failure instead of passing it on', () => {
    vi.spyOn(FakeAudioContext.prototype, 'createOscillator').mockImplementation(() => {
      throw new Error('too many nodes');
    });
    expect(() => alarm.playNotificationChime()).not.toThrow();
    expect(console.warn).toHaveBeenCalledWith(
      '[Audio] Failed to play notification chime:',
      expect.any(Error),
    );
  });
});

describe('shared audio context and the gesture unlock', () => {
  it('is created once, on first use, and asked to resume whenever it is suspended', () => {
    const context = alarm.sharedAudioContext();
    expect(alarm.sharedAudioContext()).toBe(context);
    expect(FakeAudioContext.created).toHaveLength(1);
    const fake = onlyContext();
    expect(fake.resume).not.toHaveBeenCalled();
    fake.state = 'suspended';
    fake.resume.mockRejectedValueOnce(new DOMException('no gesture yet', 'NotAllowedError'));
    expect(alarm.sharedAudioContext()).toBe(context);
    expect(fake.resume).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['click', new MouseEvent('click')],
    ['touch start', new Event('touchstart')],
    ['key down', new KeyboardEvent('keydown', { key: 'a' })],
  ])('resumes a suspended context on a %s, and never creates one', (_, gesture) => {
    window.dispatchEvent(gesture);
    expect(FakeAudioContext.created).toHaveLength(0);
    alarm.sharedAudioContext();
    const context = onlyContext();
    context.state = 'suspended';
    window.dispatchEvent(gesture);
    expect(context.resume).toHaveBeenCalledTimes(1);
  });
});

describe('alarm sound subscription', () => {
  it('tells subscribers each time the sound changes, until they leave', async () => {
    const seen: string[] = [];
    const leave = alarm.subscribeAlarmSound(() => seen.push(alarm.currentAlarmSound()));
    FakeAudio.nextStart = 'refused';
    alarm.playSosAlarm();
    await settle();
    alarm.stopSosAlarm();
    alarm.stopSosAlarm();
    leave();
    alarm.playSosAlarm();
    expect(seen).toEqual(['file', 'siren', 'silent']);
  });
});

describe('vibration', () => {
  it.each([
    ['SOS alert', () => alarm.vibrateSosAlert(), [800, 200, 800, 200, 1200]],
    ['push alarm', () => alarm.vibratePushAlarm(), [800, 200, 800, 200, 1000]],
  ] as const)('plays the %s pattern where the device can vibrate, and cancels it', (_, play, pattern) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    expect(alarm.canVibrate()).toBe(true);
    expect(play()).toBe(true);
    expect(vibrate).toHaveBeenCalledWith(pattern);
    expect(alarm.cancelVibration()).toBe(true);
    expect(vibrate).toHaveBeenLastCalledWith(0);
  });

  it('cancels only a pattern it started: a page nobody touched asks the device nothing', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    expect(alarm.cancelVibration()).toBe(false);
    alarm.vibrateSosAlert();
    alarm.cancelVibration();
    expect(alarm.cancelVibration()).toBe(false);
    expect(vibrate.mock.calls).toEqual([[[800, 200, 800, 200, 1200]], [0]]);
  });

  it('does nothing where the device cannot vibrate or refuses', () => {
    vi.stubGlobal('navigator', { ...navigator, vibrate: undefined });
    expect(alarm.canVibrate()).toBe(false);
    expect(alarm.vibrateSosAlert()).toBe(false);
    vi.stubGlobal('navigator', { vibrate: () => true });
    alarm.vibrateSosAlert();
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    expect(alarm.cancelVibration()).toBe(false);
  });
});

describe('audio held back until the first gesture', () => {
  const activation = { hasBeenActive: false };

  beforeEach(async () => {
    activation.hasBeenActive = false;
    vi.stubGlobal('navigator', { ...navigator, userActivation: activation });
    await loadAlarm();
    FakeAudioContext.soundAllowed = () => activation.hasBeenActive;
  });

  const gesture = async (event: Event) => {
    if (event.type !== 'touchstart') activation.hasBeenActive = true;
    window.dispatchEvent(event);
    await settle();
  };

  it('sounds a refused alarm’s file on the first gesture, and only then is audio unlocked', async () => {
    expect(alarm.isAudioLocked()).toBe(true);
    alarm.playSosAlarm();
    await settle();
    const player = onlyPlayer();
    expect(alarm.currentAlarmSound()).toBe('siren');
    expect(onlyContext().state).toBe('suspended');
    expect(alarm.isAudioLocked()).toBe(true);

    // A touch start gives the page no activation: nothing is asked of the platform yet.
    await gesture(new Event('touchstart'));
    expect(player.play).toHaveBeenCalledTimes(1);

    await gesture(new MouseEvent('click'));
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(player.paused).toBe(false);
    expect(alarm.currentAlarmSound()).toBe('file');
    expect(onlyContext().runningOscillators()).toHaveLength(0);
    expect(alarm.isAudioLocked()).toBe(false);
  });

  it('arms with no alarm sounding: the tap starts the shared context, and the lock lifts', async () => {
    const locks: boolean[] = [];
    alarm.subscribeAudioLock(() => locks.push(alarm.isAudioLocked()));
    activation.hasBeenActive = true;
    alarm.unlockAlarmSound();
    await settle();
    expect(onlyContext().state).toBe('running');
    expect(locks).toEqual([false]);
    expect(FakeAudio.created).toHaveLength(0);
  });

  it('does not sound an alarm that was stopped while it waited for the gesture', async () => {
    alarm.playSosAlarm();
    await settle();
    alarm.stopSosAlarm();
    await gesture(new KeyboardEvent('keydown', { key: 'a' }));
    expect(onlyPlayer().play).toHaveBeenCalledTimes(1);
    expect(alarm.currentAlarmSound()).toBe('silent');
  });
});
