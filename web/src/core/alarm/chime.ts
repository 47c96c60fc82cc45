import { sharedAudioContext } from './audioContext';

interface ChimeTone {
  frequency: number;
  /** Seconds after the chime starts: tone begins, reaches its peak, has faded, oscillator stops. */
  startAt: number;
  peak: number;
  peakAt: number;
  fadedAt: number;
  stopAt: number;
}

const QUIET = 0.001;

const CHIME_TONES: readonly ChimeTone[] = [
  { frequency: 587.33, startAt: 0, peak: 0.35, peakAt: 0.03, fadedAt: 0.18, stopAt: 0.2 },
  { frequency: 880, startAt: 0.12, peak: 0.4, peakAt: 0.15, fadedAt: 0.45, stopAt: 0.5 },
];

/** Two rising tones, once; silent when audio is not available or not yet unlocked. */
export function playNotificationChime(): void {
  const audio = sharedAudioContext();
  if (audio === null) return;
  try {
    const t = audio.currentTime;
    for (const tone of CHIME_TONES) {
      const source = audio.createOscillator();
      const stage = audio.createGain();
      source.type = 'sine';
      source.frequency.setValueAtTime(tone.frequency, t + tone.startAt);
      stage.gain.setValueAtTime(QUIET, t + tone.startAt);
      stage.gain.exponentialRampToValueAtTime(tone.peak, t + tone.peakAt);
      stage.gain.exponentialRampToValueAtTime(QUIET, t + tone.fadedAt);
      source.connect(stage);
      stage.connect(audio.destination);
      source.onended = () => {
        source.disconnect();
        stage.disconnect();
      };
      source.start(t + tone.startAt);
      source.stop(t + tone.stopAt);
    }
  } catch (error) {
    console.warn('[Audio] Failed to play notification chime:', error);
  }
}
