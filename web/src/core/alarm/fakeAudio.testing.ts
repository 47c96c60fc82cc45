import { vi } from 'vitest';

// Stand-ins for the platform's audio: a Web Audio context that records every scheduled change, and a
// file player whose start the test lets succeed or fail.

export type ParamCall =
  ['set', number, number] | ['target', number, number, number] | ['ramp', number, number];

export class FakeParam {
  readonly calls: ParamCall[] = [];
  setValueAtTime(value: number, time: number) {
    this.calls.push(['set', value, time]);
  }
  setTargetAtTime(value: number, time: number, constant: number) {
    this.calls.push(['target', value, time, constant]);
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.calls.push(['ramp', value, time]);
  }
}

class FakeNode {
  readonly outputs: unknown[] = [];
  disconnected = false;
  constructor(readonly context: FakeAudioContext) {}
  connect(target: unknown) {
    this.outputs.push(target);
    return target;
  }
  disconnect() {
    this.disconnected = true;
    this.outputs.length = 0;
  }
}

export class FakeOscillator extends FakeNode {
  type = 'sine';
  readonly frequency = new FakeParam();
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  onended: (() => void) | null = null;
  start(when = this.context.currentTime) {
    this.startedAt = when;
  }
  stop(when = this.context.currentTime) {
    if (this.startedAt === null) throw new DOMException('not started', 'InvalidStateError');
    this.stoppedAt = when;
  }
  /** Running: started, not stopped (or stopped only later than now), and still wired to something. */
  get running(): boolean {
    return this.startedAt !== null && this.stoppedAt === null && !this.disconnected;
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam();
}

export class FakeAudioContext {
  static created: FakeAudioContext[] = [];
  /** Whether the platform lets sound start now; a phone says no until the user's first gesture. */
  static soundAllowed: () => boolean = () => true;
  state: AudioContextState = FakeAudioContext.soundAllowed() ? 'running' : 'suspended';
  onstatechange: (() => void) | null = null;
  readonly destination = { kind: 'destination' };
  readonly oscillators: FakeOscillator[] = [];
  readonly gains: FakeGain[] = [];
  private readonly createdAt = Date.now();
  resume = vi.fn(async () => {
    if (!FakeAudioContext.soundAllowed() || this.state === 'running') return;
    this.state = 'running';
    this.onstatechange?.();
  });
  constructor() {
    FakeAudioContext.created.push(this);
  }
  /** Seconds since creation, following the (fake) clock. */
  get currentTime(): number {
    return (Date.now() - this.createdAt) / 1000;
  }
  createOscillator() {
    const node = new FakeOscillator(this);
    this.oscillators.push(node);
    return node;
  }
  createGain() {
    const node = new FakeGain(this);
    this.gains.push(node);
    return node;
  }
  runningOscillators() {
    return this.oscillators.filter((node) => node.running);
  }
}

export type StartOutcome = 'plays' | 'refused' | 'pending';

export class FakeAudio {
  static created: FakeAudio[] = [];
  static nextStart: StartOutcome = 'plays';
  loop = false;
  volume = 0.5;
  currentTime = 0;
  paused = true;
  private rejectPending: ((reason: unknown) => void) | null = null;
  constructor(readonly src: string) {
    FakeAudio.created.push(this);
  }
  play = vi.fn((): Promise<void> => {
    if (FakeAudio.nextStart === 'refused' || !FakeAudioContext.soundAllowed()) {
      return Promise.reject(new DOMException('play() failed: no user gesture', 'NotAllowedError'));
    }
    if (FakeAudio.nextStart === 'pending') {
      return new Promise<void>((_resolve, reject) => {
        this.rejectPending = reject;
      });
    }
    this.paused = false;
    return Promise.resolve();
  });
  pause = vi.fn(() => {
    this.paused = true;
    // As browsers do: a pause interrupts a start that has not finished.
    this.rejectPending?.(new DOMException('interrupted by a call to pause()', 'AbortError'));
    this.rejectPending = null;
  });
  /** The platform refuses the pending start now, as when the file turns out not to load. */
  refusePending() {
    this.rejectPending?.(new DOMException('no supported source', 'NotSupportedError'));
    this.rejectPending = null;
  }
}

export function installFakeAudio(options: { files?: boolean; synthesis?: boolean } = {}) {
  FakeAudioContext.created = [];
  FakeAudioContext.soundAllowed = () => true;
  FakeAudio.created = [];
  FakeAudio.nextStart = 'plays';
  vi.stubGlobal('AudioContext', options.synthesis === false ? undefined : FakeAudioContext);
  vi.stubGlobal('Audio', options.files === false ? undefined : FakeAudio);
}

/** Lets promise callbacks (a refused start) run. */
export const settle = () => vi.advanceTimersByTimeAsync(0);
