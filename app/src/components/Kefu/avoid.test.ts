/*
 * Checks the shift of the floating button against boxes around a button spanning 600 to 654, with
 * 160 px of reach up and 60 down.
 */
import { describe, expect, it } from 'vitest';
import { clearShift, type Box } from './avoid';

const at = (top: number, bottom: number, left = 300, right = 360): Box => ({ top, bottom, left, right });
const button = at(600, 654, 320, 374);

describe('where the floating button rests', () => {
  // For the name at 610 to 650, moving up 44 puts the bottom edge at 610, while moving down would
  // take 52 in steps of 4, so up wins.
  it.each([
    ['nothing beneath', [], 0],
    ['a name in the other column', [at(600, 660, 10, 180)], 0],
    ['a name right under it: the nearer way out, up', [at(610, 650)], -44],
    ['a name reaching up, room below', [at(560, 640)], 40],
    ['names above and below: the gap between', [at(520, 590), at(604, 640), at(720, 760)], 40],
  ])('%s', (_n, boxes, dy) => {
    const moved = clearShift(button, boxes, 160, 60);
    expect(moved).toBe(dy);
    const b = { ...button, top: button.top + moved, bottom: button.bottom + moved };
    // Verifies the result itself: no box sharing the button's columns may overlap it, though edges
    // may touch.
    for (const n of boxes) if (n.left < b.right && b.left < n.right) expect(b.bottom <= n.top || b.top >= n.bottom).toBe(true);
  });

  it('stays where it is when no place in reach is clear', () => {
    // Clearing 300 to 900 would take 354 up or 300 down, both out of reach.
    expect(clearShift(button, [at(300, 900)], 160, 60)).toBe(0);
  });
});
