const GRAPHICS_MARKERS = ['webgl', 'canvas', 'gl context'];

/** A drawing fault that comes from missing graphics acceleration, which the map cannot do without. */
export function isGraphicsFault(error: { message?: unknown } | null | undefined): boolean {
  const message = typeof error?.message === 'string' ? error.message.toLowerCase() : '';
  return GRAPHICS_MARKERS.some((marker) => message.includes(marker));
}
