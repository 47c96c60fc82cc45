import { afterEach, describe, expect, it, vi } from 'vitest';
import { easeOut, PULSE_SIZE, paintRing, pulseAt, pulseImage, ringDistances } from './memberPulse';

afterEach(() => vi.useRealTimers());

describe('the pulse’s timing', () => {
  it.each([
    [0, 0],
    [0.25, 0.378],
    [0.5, 0.684],
    [1, 1],
  ])('eases out as CSS does: %f of the way in time is %f of the way', (progress, eased) => {
    expect(easeOut(progress)).toBeCloseTo(eased, 2);
  });

  it.each([
    ['starts at the badge’s edge, at full strength', 0, 1000, { spread: 0, alpha: 0.35 }],
    ['has spread 14 px and faded out at the end of a cycle', 999.999, 1000, { spread: 14, alpha: 0 }],
    ['starts over with each cycle', 2500, 2000, pulseAt(500, 2000)],
    ['runs twice as slow on a two-second cycle', 1000, 2000, pulseAt(500, 1000)],
  ])('%s', (_case, elapsed, period, ring) => {
    const at = pulseAt(elapsed, period);
    expect(at.spread).toBeCloseTo(ring.spread, 3);
    expect(at.alpha).toBeCloseTo(ring.alpha, 3);
  });
});

describe('the painted ring', () => {
  const size = PULSE_SIZE;
  const middle = size / 2;
  const white = (count: number) => new Uint8Array(count * 4).fill(255);
  const alphaAt = (pixels: Uint8Array, width: number, x: number, y: number) =>
    pixels[(y * width + x) * 4 + 3];

  it('is white between the badge’s edge and its spread, and clear inside and beyond', () => {
    const pixels = white(size * size);
    paintRing(pixels, ringDistances(size), 1, { spread: 10, alpha: 0.4 });
    expect(alphaAt(pixels, size, middle, middle)).toBe(0);
    expect(alphaAt(pixels, size, middle + 20, middle)).toBe(0);
    expect(alphaAt(pixels, size, middle + 28, middle)).toBe(102);
    expect(alphaAt(pixels, size, middle, middle - 30)).toBe(102);
    expect(alphaAt(pixels, size, middle + 36, middle)).toBe(0);
    const at = (middle * size + middle + 28) * 4;
    expect([...pixels.slice(at, at + 3)]).toEqual([255, 255, 255]);
  });

  it('keeps its page size on a sharper screen', () => {
    const pixels = white(4 * size * size);
    paintRing(pixels, ringDistances(2 * size), 2, { spread: 10, alpha: 0.4 });
    expect(alphaAt(pixels, 2 * size, size + 2 * 28, size)).toBe(102);
    expect(alphaAt(pixels, 2 * size, size + 2 * 20, size)).toBe(0);
  });

  it('fades the edges over a pixel rather than stepping', () => {
    const pixels = white(size * size);
    paintRing(pixels, ringDistances(size), 1, { spread: 10.5, alpha: 1 });
    // The pixel about 34.5 px from the middle straddles the ring's outer edge at 34.5: half covered.
    const edge = alphaAt(pixels, size, middle + 34, middle) ?? 0;
    expect(edge).toBeGreaterThan(110);
    expect(edge).toBeLessThan(145);
  });
});

describe('the ring as a map image', () => {
  it('redraws about 30 times a second while the map keeps drawing it, and asks for its next frame', () => {
    vi.useFakeTimers();
    const map = { triggerRepaint: vi.fn() };
    const image = pulseImage(1000, 2);
    image.onAdd?.(map as never, 'pulse');
    expect(image.width).toBe(PULSE_SIZE * 2);

    expect(image.render?.()).toBe(true);
    expect(image.render?.()).toBe(false);
    vi.advanceTimersByTime(33);
    expect(map.triggerRepaint).toHaveBeenCalledOnce();
    expect(image.render?.()).toBe(true);

    // Not drawn for a while (nothing of it in view): it asks for nothing more.
    vi.advanceTimersByTime(1000);
    expect(map.triggerRepaint).toHaveBeenCalledTimes(2);
  });

  it('asks for nothing once taken off the map', () => {
    vi.useFakeTimers();
    const map = { triggerRepaint: vi.fn() };
    const image = pulseImage(1000, 1);
    image.onAdd?.(map as never, 'pulse');
    image.render?.();
    image.onRemove?.();
    vi.advanceTimersByTime(100);
    expect(map.triggerRepaint).not.toHaveBeenCalled();
  });
});
