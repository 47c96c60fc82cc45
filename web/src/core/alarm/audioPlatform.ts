// The platform's sound and vibration facilities, behind one module so the alarm's logic never reaches
// for `window` itself and tests can stand in for each of them.

type AudioContextClass = typeof AudioContext;

/** Null when the platform has no audio synthesis. May throw when the platform refuses another context. */
export function createAudioContext(): AudioContext | null {
  if (typeof window === 'undefined') return null;
  const prefixed = (window as Window & { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  const Context = window.AudioContext ?? prefixed;
  return typeof Context === 'function' ? new Context() : null;
}

/** Null when the platform cannot play audio files. */
export function createFilePlayer(source: string): HTMLAudioElement | null {
  if (typeof window === 'undefined' || typeof window.Audio !== 'function') return null;
  return new window.Audio(source);
}

const GESTURES = ['click', 'touchstart', 'keydown'] as const;

/** For the life of the page: browsers only let audio start after one of these. */
export function onEveryUserGesture(listener: () => void): void {
  if (typeof window === 'undefined') return;
  for (const gesture of GESTURES) window.addEventListener(gesture, listener, { passive: true });
}

/**
 * Whether the user has interacted with the page since it loaded (its sticky activation), which is
 * what lets sound start; undefined where the platform cannot tell.
 */
export function hasUserActivation(): boolean | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.userActivation?.hasBeenActive;
}

export function canVibrate(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
}

/** False when the device cannot vibrate or refused the pattern. */
export function vibrate(pattern: number | readonly number[]): boolean {
  if (!canVibrate()) return false;
  try {
    return navigator.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
  } catch {
    return false;
  }
}
