/*
 * Pins how prices and sums turn into display text, with small tables run through the pure helpers
 * of `money`. Expected values are strings, so a change in trailing zeros or in the "-" placeholder
 * fails here even when the number is right.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, firstPrice, makeAdd, makeSub, splitPrice, spokenPrice, sumMoney } from './money';

describe('price split', () => {
  it.each([
    [12.5, '12', '5'],
    [12, '12', '0'],
    ['8.80', '8', '80'],
    ['3.', '3', '0'],
    [0, '0', '0'],
    [null, '-', '-'],
    [undefined, '-', '-'],
    ['', '-', '-'],
  ])('%s → %s . %s', (v, whole, decimal) => {
    expect(splitPrice(v)).toEqual({ whole, decimal });
  });

  it('treats 0 as missing only when asked', () => {
    // `zeroIsMissing` defaults to false, so a real price of 0 still shows as 0 unless the caller
    // opts in.
    expect(splitPrice(0, true)).toEqual({ whole: '-', decimal: '-' });
    expect(firstPrice([0, undefined, 9.9], true)).toBe(9.9);
    expect(firstPrice([0, 9.9])).toBe(0);
    expect(firstPrice([null, '', undefined])).toBeUndefined();
  });
});

describe('exact sums', () => {
  // 'abc' makes Big throw and then counts as 0, so 'abc' and 1 give "1" and "-1".
  it.each([
    [0.1, 0.2, '0.3', '-0.1'],
    ['199.99', '0.01', '200', '199.98'],
    [null, '5.5', '5.5', '-5.5'],
    ['abc', 1, '1', '-1'],
  ])('%s and %s', (a, b, sum, diff) => {
    expect(makeAdd(a, b)).toBe(sum);
    expect(makeSub(a, b)).toBe(diff);
  });

  it('adds many amounts and converts fen', () => {
    // Big's `toString` drops trailing zeros, hence "100" and not "100.00".
    expect(sumMoney(['33.33', '33.33', '33.34'])).toBe('100');
    expect(fenToYuan(1234)).toBe('12.34');
    expect(fenToYuan(5)).toBe('0.05');
    expect(fenToYuan(undefined)).toBe('-');
  });
});

describe('spokenPrice', () => {
  it.each([
    ['a price per day', splitPrice('5.90'), true, '5.90元每天'],
    ['a whole amount', splitPrice(12), true, '12.0元每天'],
    ['an amount that is not per day', '139.5', false, '139.5元'],
    ['a missing price', splitPrice(undefined), true, '暂无价格'],
  ])('%s', (_n, price, perDay, spoken) => {
    expect(spokenPrice(price, perDay)).toBe(spoken);
  });
});
