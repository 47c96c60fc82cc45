export const SOS_POLL_MS = 3000;
export const FOREGROUND_POLL_MS = 4000;
export const BACKGROUND_POLL_MS = 20000;

/** How often the family map asks for the list: chosen from each answer, so an SOS speeds up the very next wait. */
export function pollDelay(anySos: boolean, foreground: boolean): number {
  if (anySos) return SOS_POLL_MS;
  return foreground ? FOREGROUND_POLL_MS : BACKGROUND_POLL_MS;
}
