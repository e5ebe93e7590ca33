/*
 * Checks splitColumns against a table of lists and expected columns, empty and null input
 * included.
 */
import { describe, expect, it } from 'vitest';
import { splitColumns } from './columns';

describe('two-column split', () => {
  it.each<[string, number[] | null, number[], number[]]>([
    ['five products: three left, two right', [0, 1, 2, 3, 4], [0, 2, 4], [1, 3]],
    ['one product stays left', [0], [0], []],
    ['an even count splits evenly', [0, 1, 2, 3], [0, 2], [1, 3]],
    ['nothing', [], [], []],
    ['a missing list', null, [], []],
  ])('%s', (_name, list, left, right) => {
    // toEqual compares by position, so order within each column counts.
    expect(splitColumns(list)).toEqual([left, right]);
  });
});
