/*
 * Checks the chart points, path and summary sentence computed from a falling price series, plus
 * the flat and empty cases.
 */
import { describe, expect, it } from 'vitest';
import { curveGeometry, curveSummary } from './curve';

const curve = [
  { label: '今天', date: '2027-01-02', price: '5747.00' },
  { label: '第2期后', date: '2027-02-03', price: '5495.00' },
  { label: '第3期后', date: '2027-03-03', price: '5243.00' },
];

describe('the buy-out curve', () => {
  it('falls from the top left to the lowest point, spread over the width', () => {
    const g = curveGeometry(curve, 300, 110);
    // With the default pad of 8 the step is (300 - 16) / 2 = 142.
    expect(g.points.map((p) => p.x)).toEqual([8, 150, 292]);
    expect(g.points[0]!.y).toBe(8);
    expect(g.points[1]!.y).toBeGreaterThan(g.points[0]!.y);
    expect(g.points[2]!.y).toBeGreaterThan(g.points[1]!.y);
    // The scale's base lies a quarter of the fall below the lowest price: 5243 - 126 = 5117, which
    // puts the last point at 83.2.
    expect(g.points[2]!.y).toBeLessThan(110 - 8);
    expect(g.path).toBe(`M8 8 L150 ${g.points[1]!.y} L292 ${g.points[2]!.y}`);
  });

  it('draws a flat price in the middle and nothing without points', () => {
    // Equal prices give a span of 0, so y falls back to 110 / 2.
    expect(curveGeometry([curve[0]!, { ...curve[0]!, label: 'x' }], 300, 110).points.map((p) => p.y)).toEqual([55, 55]);
    expect(curveGeometry(undefined, 300, 110)).toEqual({ points: [], path: '' });
  });

  it('says what it shows', () => {
    expect(curveSummary(curve)).toBe('买断价从今天的¥5747.00，按期付租后逐期下降，到第3期后（2027-03-03）为¥5243.00');
    expect(curveSummary([])).toBe('');
  });
});
