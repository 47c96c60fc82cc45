import { stopNativeAlarm } from '../host/nativeHost';
import { markFilePlaying } from './alarmSound';
import { sharedAudioContext } from './audioContext';
import { markAudioLocked, markAudioUnlocked } from './audioLock';
import { createFilePlayer, hasUserActivation, onEveryUserGesture } from './audioPlatform';
import { startSynthSiren, stopSynthSiren } from './siren';

export const SOS_ALARM_FILE = '/sos_alarm.wav';

// One player for the app's life, rewound rather than recreated.
let player: HTMLAudioElement | null = null;
// Counts stops. A start that the platform refuses only after the alarm was stopped or restarted (a
// pause interrupts a pending start, and every new alarm pauses the old one) must not sound the siren.
let stops = 0;
// The sounding alarm's file was refused for want of a user gesture: the first gesture tries it again.
let fileAwaitsGesture = false;

function filePlayer(): HTMLAudioElement | null {
  if (player === null) {
    player = createFilePlayer(SOS_ALARM_FILE);
    if (player !== null) {
      player.loop = true;
      player.volume = 1;
    }
  }
  return player;
}

/** Starts the looping alarm from the beginning, replacing any alarm already sounding (the host's too). */
export function playSosAlarm(): void {
  stopSosAlarm();
  const stopsAtStart = stops;
  try {
    const file = filePlayer();
    if (file === null) {
      startSynthSiren();
      return;
    }
    file.currentTime = 0;
    markFilePlaying(true);
    const started: Promise<void> | undefined = file.play();
    started?.then(markAudioUnlocked, (error: unknown) => {
      if (stops !== stopsAtStart) return;
      console.warn('[Audio] HTML5 Audio play error, using Web Audio fallback:', error);
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        fileAwaitsGesture = true;
        markAudioLocked();
      }
      // Siren first: subscribers see the alarm go from file to siren, never through silent.
      startSynthSiren();
      markFilePlaying(false);
    });
  } catch (error) {
    console.warn('[Audio] Failed to play SOS sound:', error);
    startSynthSiren();
    markFilePlaying(false);
  }
}

/** Silences the host's alarm, the file and the siren; safe to call with nothing sounding. */
export function stopSosAlarm(): void {
  stops++;
  fileAwaitsGesture = false;
  stopNativeAlarm();
  try {
    if (player !== null) {
      player.pause();
      player.currentTime = 0;
    }
  } catch (error) {
    console.warn('[Audio] Error stopping SOS sound:', error);
  }
  markFilePlaying(false);
  // Even when the player refused to pause: the siren must not outlive a stop.
  stopSynthSiren();
}

/**
 * For a user's tap: starts the shared context inside the gesture, so the siren and chime can sound,
 * and plays the file of an alarm that was refused before.
 */
export function unlockAlarmSound(): void {
  sharedAudioContext();
  if (fileAwaitsGesture) playSosAlarm();
}

// Installed when the app's code loads: the first gesture that gives the page its activation plays the
// file refused before it, within that gesture.
onEveryUserGesture(() => {
  if (fileAwaitsGesture && hasUserActivation() !== false) playSosAlarm();
});
