// What the SOS alarm is sounding right now, for anyone who shows or checks it.

export type AlarmSound = 'silent' | 'file' | 'siren';

let filePlaying = false;
let sirenSounding = false;
const listeners = new Set<() => void>();

export function currentAlarmSound(): AlarmSound {
  if (filePlaying) return 'file';
  return sirenSounding ? 'siren' : 'silent';
}

/** Returns the unsubscriber; fits `useSyncExternalStore` with `currentAlarmSound` as the snapshot. */
export function subscribeAlarmSound(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function change(update: () => void): void {
  const before = currentAlarmSound();
  update();
  if (currentAlarmSound() === before) return;
  for (const listener of [...listeners]) listener();
}

export function markFilePlaying(playing: boolean): void {
  change(() => {
    filePlaying = playing;
  });
}

export function markSirenSounding(sounding: boolean): void {
  change(() => {
    sirenSounding = sounding;
  });
}
