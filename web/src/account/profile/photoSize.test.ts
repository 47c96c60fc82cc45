import { describe, expect, it } from 'vitest';
import { downscaledSize } from './photoSize';

describe('the size a profile photo is sent at', () => {
  it.each([
    [1200, 800, 600, 400],
    [800, 1200, 400, 600],
    [500, 300, 500, 300],
    [1000, 1000, 600, 600],
    [601, 600, 600, 599],
    [600, 600, 600, 600],
    [4032, 3024, 600, 450],
    [1000, 333, 600, 200],
  ])('%i × %i → %i × %i', (width, height, toWidth, toHeight) => {
    expect(downscaledSize({ width, height })).toEqual({ width: toWidth, height: toHeight });
  });
});
