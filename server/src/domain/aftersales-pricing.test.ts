/*
 * Checks the fee arithmetic that applies after delivery: overdue penalties, buy-out totals with
 * coupons, and the early-return fee. Amounts are integer fen and times are epoch milliseconds read
 * as China-time days. The functions are called directly with literal inputs, so the cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buyOutCouponFen, buyOutFigures, daysOverdue, earlyReturnFen, penaltyFen, PENALTY_CAP_BP, PENALTY_DAILY_BP } from './pricing.ts';

/**
 * Whole days can be added to DUE as a fixed length because China time has no daylight saving.
 */
const DAY = 86_400_000;
// 2026-05-10 00:00 China time
const DUE = Date.UTC(2026, 4, 9, 16);

describe('the penalty of an overdue period', () => {
  it.each([
    ['on its due day, late evening', DUE + 23 * 3_600_000, 0, 0],
    ['the next morning', DUE + DAY + 3_600_000, 1, 9],
    ['ten days on', DUE + 10 * DAY, 10, 90],
    ['seven hundred days on, capped at 30 %', DUE + 700 * DAY, 700, 5_400],
    ['before its due day', DUE - DAY, 0, 0],
  ])('%s', (_n, now, days, fen) => {
    // Both moments are cut to the start of their China-time day, so 23 hours after DUE still
    // counts as 0 days and 25 hours as 1.
    expect(daysOverdue(DUE, now)).toBe(days);
    expect(penaltyFen(18_000, days)).toBe(fen);
  });

  it('rounds half a fen up and stays within the cap for any rent', () => {
    // 1,000 fen × 万分之五 = 0.5 fen; 25,200 fen eight days = 10.08 fen
    expect(penaltyFen(1_000, 1)).toBe(1);
    // 25,200 × 5 × 8 = 1,008,000; plus 5,000, over 10,000, is 101.3, floored to 101.
    expect(penaltyFen(25_200, 8)).toBe(101);
    for (const rent of [1, 99, 17_945, 599_900]) {
      // At 5 basis points a day the 3,000 cap is reached after 600 days, so the 700-day row above
      // is the one that exercises it.
      for (const days of [1, 7, 30, 365]) {
        const p = penaltyFen(rent, days);
        expect(Number.isSafeInteger(p)).toBe(true);
        expect(p).toBeLessThanOrEqual(Math.floor((rent * PENALTY_CAP_BP + 5000) / 10000));
        expect(p).toBeLessThanOrEqual(Math.floor((rent * PENALTY_DAILY_BP * days + 5000) / 10000));
      }
    }
  });
});

describe('the buy-out figures', () => {
  const amountOff = (amountFen: number, minAmountFen: number) => ({ mold: 1 as const, amountFen, minAmountFen });
  // Columns: title, price to own, owed, coupon, expected. The rate row pays floor((201,100 × 9,800
  // + 5,000) / 10,000) = 197,078, leaving 4,022 off.
  it.each([
    ['no coupon, nothing owed', 201_100, 0, null, { dueBuyOutFen: 201_100, couponFen: 0, needPayFen: 201_100 }],
    ['what is owed comes on top', 500_000, 18_753, null, { dueBuyOutFen: 518_753, couponFen: 0, needPayFen: 518_753 }],
    ['an amount off', 201_100, 0, amountOff(10_000, 100_000), { dueBuyOutFen: 201_100, couponFen: 10_000, needPayFen: 191_100 }],
    ['a coupon below its least amount takes nothing', 50_000, 0, amountOff(10_000, 100_000), { dueBuyOutFen: 50_000, couponFen: 0, needPayFen: 50_000 }],
    ['a coupon at exactly its least amount counts', 100_000, 0, amountOff(10_000, 100_000), { dueBuyOutFen: 100_000, couponFen: 10_000, needPayFen: 90_000 }],
    ['a coupon larger than the price: never below 0', 5_000, 0, amountOff(10_000, 0), { dueBuyOutFen: 5_000, couponFen: 5_000, needPayFen: 0 }],
    ['a rate', 201_100, 0, { mold: 2 as const, rateBp: 9_800, minAmountFen: 50_000 }, { dueBuyOutFen: 201_100, couponFen: 4_022, needPayFen: 197_078 }],
    ['owned already', 0, 0, amountOff(10_000, 0), { dueBuyOutFen: 0, couponFen: 0, needPayFen: 0 }],
  ])('%s', (_n, endFund, owed, coupon, expected) => {
    expect(buyOutFigures(endFund, owed, coupon)).toEqual({ endFundFen: endFund, owedFen: owed, ...expected });
  });

  it('refuses amounts that are not fen', () => {
    expect(() => buyOutFigures(0.5, 0, null)).toThrow(RangeError);
    // A least amount of 0 lets the coupon apply; below its least amount the function returns 0
    // before it looks at the rate.
    expect(() => buyOutCouponFen({ mold: 2, rateBp: 12_000, minAmountFen: 0 }, 100)).toThrow(RangeError);
  });
});

describe('an early return', () => {
  it.each([
    [1, 100_000, 10_000],
    [1, 5, 1],
    [2, 100_000, 0],
    [1, 0, 0],
  ] as const)('rent method %i on %i fen not yet due costs %i fen', (method, notDue, fee) => {
    // With no pay record passed, the free choice is not considered and method 1 charges its 10 %:
    // 5 fen gives (5,000 + 5,000) / 10,000 = 1.
    expect(earlyReturnFen(method, notDue)).toBe(fee);
  });
});
