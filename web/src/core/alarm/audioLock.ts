import { hasUserActivation, onEveryUserGesture } from './audioPlatform';

// Whether the platform still holds the alarm's sound back. Phones do until the user's first gesture
// on the page: the file is refused and a context stays suspended, so an alarm raised on a phone
// nobody has touched since the app loaded would be silent.

let locked = hasUserActivation() === false;
const listeners = new Set<() => void>();

export function isAudioLocked(): boolean {
  return locked;
}

/** Returns the unsubscriber; fits `useSyncExternalStore` with `isAudioLocked` as the snapshot. */
export function subscribeAudioLock(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function setLocked(value: boolean): void {
  if (locked === value) return;
  locked = value;
  for (const listener of [...listeners]) listener();
}

/** The platform refused to start sound for want of a gesture. */
export const markAudioLocked = (): void => setLocked(true);
/** Sound started, or the platform now lets it start. */
export const markAudioUnlocked = (): void => setLocked(false);

// Installed when the app's code loads: once the user has interacted with the page, sound may start.
onEveryUserGesture(() => {
  if (hasUserActivation() === true) markAudioUnlocked();
});
