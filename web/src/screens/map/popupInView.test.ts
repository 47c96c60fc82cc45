import { describe, expect, it } from 'vitest';
import { type ScreenBox, shiftIntoView } from './popupInView';

// The map less its clearance at 360 × 640: what a card must stay inside.
const AREA: ScreenBox = { left: 8, top: 72, right: 352, bottom: 632 };
const card = (left: number, top: number, width = 262, height = 220): ScreenBox => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('shiftIntoView', () => {
  it.each([
    ['a card inside: no pan', card(50, 200), [0, 0]],
    ['cut off at the left: the map moves right', card(-100, 200), [-108, 0]],
    ['cut off at the right', card(200, 200), [110, 0]],
    ['under the top bar', card(50, 10), [0, -62]],
    ['below the bottom edge', card(50, 500), [0, 88]],
    ['in a corner: both at once', card(-40, 30), [-48, -42]],
    ['taller than the area: its top stays in view', card(50, 100, 262, 700), [0, 28]],
  ] as const)('%s', (_case, box, shift) => {
    expect(shiftIntoView(box, AREA)).toEqual(shift);
  });
});
