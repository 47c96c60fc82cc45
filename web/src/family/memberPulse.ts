import type { StyleImageInterface } from 'maplibre-gl';
import { BADGE_SIZE } from '../map/badge';

// The ring that pulses out of each member's badge: white at 35 % from the badge's edge, spreading
// 14 px and fading out, over and over, eased out as CSS `ease-out` eases.

const REACH = 14;
const START_ALPHA = 0.35;
const INNER = BADGE_SIZE / 2;
/** Page pixels across the image that holds the ring at its widest. */
export const PULSE_SIZE = 2 * (INNER + REACH);
/** About 30 frames a second: smooth for a soft ring, and half the drawing of the map at 60. */
const FRAME_MS = 33;

/** CSS `ease-out`, the curve cubic-bezier(0, 0, 0.58, 1), at `progress` from 0 to 1. */
export function easeOut(progress: number): number {
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step++) {
    const middle = (low + high) / 2;
    if (x(middle) < progress) low = middle;
    else high = middle;
  }
  const s = (low + high) / 2;
  return 3 * s * s - 2 * s * s * s;
}

/** How far the ring has spread, in page pixels, and how strong it is, `elapsedMs` into its cycle. */
export function pulseAt(elapsedMs: number, periodMs: number): { spread: number; alpha: number } {
  const eased = easeOut((elapsedMs % periodMs) / periodMs);
  return { spread: REACH * eased, alpha: START_ALPHA * (1 - eased) };
}

/** How far each pixel of a square `size` wide lies from its middle, row by row. */
export function ringDistances(size: number): Float32Array {
  const distances = new Float32Array(size * size);
  const middle = size / 2;
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      distances[row * size + column] = Math.hypot(column + 0.5 - middle, row + 0.5 - middle);
    }
  }
  return distances;
}

/**
 * Paints the ring into white RGBA pixels, `scale` pixels to a page pixel, at the pixels' `distances` from
 * the middle, edges smoothed. Only the strength changes from frame to frame.
 */
export function paintRing(
  pixels: Uint8Array,
  distances: Float32Array,
  scale: number,
  ring: { spread: number; alpha: number },
) {
  const inner = INNER * scale;
  const outer = (INNER + ring.spread) * scale;
  const strength = 255 * ring.alpha;
  for (let at = 0; at < distances.length; at++) {
    const distance = distances[at] ?? 0;
    const inside =
      Math.min(1, Math.max(0, outer - distance + 0.5)) * Math.min(1, Math.max(0, distance - inner + 0.5));
    pixels[at * 4 + 3] = Math.round(strength * inside);
  }
}

interface Repainting {
  triggerRepaint(): void;
}

/**
 * The ring as an image the map redraws while it shows it, one cycle every `periodMs`. It asks the map
 * for its next frame itself, and only while the map keeps drawing it.
 */
export function pulseImage(periodMs: number, pixelRatio: number): StyleImageInterface {
  const size = Math.ceil(PULSE_SIZE * pixelRatio);
  const data = new Uint8Array(size * size * 4).fill(255);
  const distances = ringDistances(size);
  let map: Repainting | null = null;
  let next: ReturnType<typeof setTimeout> | undefined;
  let paintedAt = Number.NEGATIVE_INFINITY;
  return {
    width: size,
    height: size,
    data,
    onAdd(added: Repainting) {
      map = added;
    },
    onRemove() {
      clearTimeout(next);
      next = undefined;
      map = null;
    },
    render() {
      next ??= setTimeout(() => {
        next = undefined;
        map?.triggerRepaint();
      }, FRAME_MS);
      const now = performance.now();
      if (now - paintedAt < FRAME_MS) return false;
      paintedAt = now;
      paintRing(data, distances, pixelRatio, pulseAt(now, periodMs));
      return true;
    },
  };
}
