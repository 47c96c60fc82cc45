import { markAudioUnlocked } from './audioLock';
import { createAudioContext, onEveryUserGesture } from './audioPlatform';

// The one audio context of the app, shared by the siren and the chime. It is never closed.
let context: AudioContext | null = null;

function resumeIfSuspended(audio: AudioContext): void {
  if (audio.state !== 'suspended') return;
  try {
    // Refused until a user gesture has unlocked audio; the next gesture asks again.
    audio.resume().catch(() => undefined);
  } catch {
    // same as a refusal
  }
}

function watchForSound(audio: AudioContext): void {
  if (audio.state === 'running') markAudioUnlocked();
  audio.onstatechange = () => {
    if (audio.state === 'running') markAudioUnlocked();
  };
}

/** The shared context, created on first use; null when the platform has no audio synthesis. */
export function sharedAudioContext(): AudioContext | null {
  if (context === null) {
    try {
      context = createAudioContext();
    } catch {
      return null;
    }
    if (context !== null) watchForSound(context);
  }
  if (context !== null) resumeIfSuspended(context);
  return context;
}

// Installed when the app's code loads: a context created before any gesture stays silent until one comes.
// The hook never creates the context itself.
onEveryUserGesture(() => {
  if (context !== null) resumeIfSuspended(context);
});
