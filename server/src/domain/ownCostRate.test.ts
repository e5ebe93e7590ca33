/*
 * Checks the yearly cost rate of a rent plan with buy-out, and the mark set on totals above 130 %
 * of the market price. Expected rates come from a table solved independently of the code, so a
 * mistake in the solver is not repeated in the expectation. Further cases cover inputs that have
 * no rate and the order of rates as the cost grows.
 */
import { describe, expect, it } from 'vitest';
import { aboveOwnCostMark, annualCostRateBp } from './pricing.ts';

// Worked out apart from the code, by bisection in floating point on the monthly rate m of
//   market = sum(rent_i / (1 + m)^(i - 1)) + buyOut / (1 + m)^periods,  yearly rate = 12 m.
const TABLE: { what: string; plan: number[]; buyOut: number; market: number; bp: number }[] = [
  { what: 'one period, buy-out the rest: paid no earlier than buying', plan: [16500], buyOut: 83500, market: 100000, bp: 0 },
  { what: 'twelve periods, 130 % in all', plan: Array(12).fill(10000), buyOut: 10000, market: 100000, bp: 5675 },
  { what: 'three periods, 110 % in all', plan: [30000, 30000, 30000], buyOut: 20000, market: 100000, bp: 8966 },
  { what: 'owned after twelve periods for 60 %', plan: Array(12).fill(5000), buyOut: 0, market: 100000, bp: -9789 },
  { what: 'uneven first period', plan: [33334, 33333, 33333], buyOut: 0, market: 90000, bp: 13865 },
  { what: 'six periods of a 5999 phone', plan: Array(6).fill(59900), buyOut: 299900, market: 599900, bp: 2839 },
  { what: 'twelve periods, 184 % in all', plan: Array(12).fill(12000), buyOut: 40000, market: 100000, bp: 12663 },
];

describe('annualised cost rate', () => {
  it.each(TABLE)('$what: $bp bp', ({ plan, buyOut, market, bp }) => {
    // The match is exact, so the function must return whole basis points. In the first row 16500 +
    // 83500 / (1 + m) equals 100000 only at m = 0.
    expect(annualCostRateBp(plan, buyOut, market)).toBe(bp);
  });

  it('has none when the unit cannot be bought or has no market price', () => {
    expect(annualCostRateBp([1000], null, 100000)).toBeNull();
    expect(annualCostRateBp([1000], 0, 0)).toBeNull();
    // more than the market price paid at signing: no rate makes them equal
    expect(annualCostRateBp([140000], 0, 100000)).toBeNull();
  });

  it('grows with what is paid beyond the market price', () => {
    // With no extra, 6 × 10000 + 40000 equals the market price, so the series starts from a rate
    // of zero.
    const rates = [0, 5000, 10000, 20000].map((extra) => annualCostRateBp(Array(6).fill(10000), 40000 + extra, 100000)!);
    expect(rates).toEqual([...rates].sort((a, b) => a - b));
    // Sorting alone would accept equal neighbours; the set's size proves each rate differs.
    expect(new Set(rates).size).toBe(rates.length);
  });
});

describe('the 130 % mark', () => {
  // The mark is strict: exactly 130000 of 100000 stays unmarked, one more sets it. A null total or
  // a zero market price gives false.
  it.each([
    [130000, 100000, false],
    [130001, 100000, true],
    [129999, 100000, false],
    [null, 100000, false],
    [5, 0, false],
  ] as const)('total %s of market %s: %s', (total, market, marked) => {
    expect(aboveOwnCostMark(total, market)).toBe(marked);
  });
});
