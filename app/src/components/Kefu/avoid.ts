// Where the floating button may rest without covering what must stay readable.

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The smallest vertical shift (px, negative is up) that keeps `button` clear of every box,
 * within `maxUp` above and `maxDown` below its own place; 0 when it is clear already or no
 * shift in reach would clear it.
 */
export function clearShift(button: Box, boxes: readonly Box[], maxUp: number, maxDown: number, step = 4): number {
  const near = boxes.filter((b) => b.left < button.right && button.left < b.right);
  const clearAt = (dy: number) => !near.some((b) => overlaps({ ...button, top: button.top + dy, bottom: button.bottom + dy }, b));
  if (clearAt(0)) return 0;
  for (let d = step; d <= Math.max(maxUp, maxDown); d += step) {
    if (d <= maxUp && clearAt(-d)) return -d;
    if (d <= maxDown && clearAt(d)) return d;
  }
  return 0;
}
