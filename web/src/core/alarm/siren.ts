import { markSirenSounding } from './alarmSound';
import { sharedAudioContext } from './audioContext';

// The two-tone siren synthesised when the alarm file cannot play: each tone held for one step.
const SIREN_HIGH_HZ = 960;
const SIREN_LOW_HZ = 770;
const SIREN_STEP_MS = 280;
/** Time constant of the glide from one tone to the next, in seconds. */
const SIREN_GLIDE_S = 0.05;
const SIREN_GAIN = 0.55;
const SIREN_RELEASE_GAIN = 0.001;

let oscillator: OscillatorNode | null = null;
let gainStage: GainNode | null = null;
let toneTimer: ReturnType<typeof setInterval> | null = null;

export function startSynthSiren(): void {
  const audio = sharedAudioContext();
  if (audio === null) return;
  stopSynthSiren();
  try {
    // Kept as soon as made, so a failure part-way leaves nothing that stopSynthSiren cannot reach.
    const source = audio.createOscillator();
    oscillator = source;
    const stage = audio.createGain();
    gainStage = stage;
    source.type = 'sawtooth';
    stage.gain.setValueAtTime(SIREN_GAIN, audio.currentTime);
    source.connect(stage);
    stage.connect(audio.destination);
    source.frequency.setValueAtTime(SIREN_HIGH_HZ, audio.currentTime);
    source.start();
    let nextTone = SIREN_LOW_HZ;
    toneTimer = setInterval(() => {
      if (audio.state === 'closed') return;
      source.frequency.setTargetAtTime(nextTone, audio.currentTime, SIREN_GLIDE_S);
      nextTone = nextTone === SIREN_LOW_HZ ? SIREN_HIGH_HZ : SIREN_LOW_HZ;
    }, SIREN_STEP_MS);
    markSirenSounding(true);
  } catch (error) {
    console.warn('[Audio] Fallback synthesized SOS error:', error);
    stopSynthSiren();
  }
}

export function stopSynthSiren(): void {
  const source = oscillator;
  const stage = gainStage;
  // Forgotten first: a node that refuses to stop must not be found again by the next siren.
  oscillator = null;
  gainStage = null;
  if (toneTimer !== null) clearInterval(toneTimer);
  toneTimer = null;
  markSirenSounding(false);
  // Each step on its own: an oscillator that refuses to stop must still be unplugged.
  const attempt = (step: () => void) => {
    try {
      step();
    } catch (error) {
      console.warn('[Audio] Error stopping synthesized fallback:', error);
    }
  };
  if (stage !== null) attempt(() => stage.gain.setValueAtTime(SIREN_RELEASE_GAIN, stage.context.currentTime));
  if (source !== null) {
    attempt(() => source.stop());
    attempt(() => source.disconnect());
  }
  if (stage !== null) attempt(() => stage.disconnect());
}
