/*
 * Checks the lease price rules in whole fen, first against small worked tables and then across the
 * seeded catalogue. The table tests call the pricing functions directly or spread `base` into
 * `priceOrder`, so they need no database. The last block opens one before its tests, prices the
 * stored terms under both rent methods with and without coupons, and compares the results with
 * stored columns and with formulas worked out again here. Its final test follows one known unit
 * through to the yuan texts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/connection.ts';
import { testDb } from '../../test/engine.ts';
import {
  addMonths,
  applyCoupon,
  buyOutPriceAt,
  expireBuyOutPrice,
  dueDates,
  parseYuan,
  periodCount,
  priceOrder,
  priceRecord,
  splitEvenly,
  type PriceInput,
} from './pricing.ts';

const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

/**
 * 90 days at 590 fen make 53,100 of rent in three periods of 17,700. Later tests spread this
 * object and state figures derived from it, so a change to the days, daily price or rent method
 * moves their expected values too.
 */
const base: PriceInput = {
  days: 90,
  dailyPriceFen: 590,
  rentMethod: 2,
  buyOutSupport: 1,
  // 3,000 left once the 531 of rent is paid
  marketPriceFen: 353100,
  freightType: 'FREE',
  depositFen: 599900,
  services: [],
};

describe('periods and the plan', () => {
  // 365 is the one special case: a year is 12 periods, while 364 days round up to 13, more than
  // the longer term. 31 and 45 show that a started period counts as a whole one.
  it.each([
    [30, 1],
    [90, 3],
    [180, 6],
    [365, 12],
    [31, 2],
    [60, 2],
    [45, 2],
    [1, 1],
    [364, 13],
  ])('%i days are %i periods', (days, periods) => {
    expect(periodCount(days)).toBe(periods);
  });

  // The share is rounded down and period 1 takes the rest: 53,101 over 3 gives a share of 17,700
  // and a first period of 53,101 - 35,400 = 17,701. With less than one fen per period, as 11 over
  // 12, the share is 0 and period 1 carries it all.
  it.each([
    [53100, 3, [17700, 17700, 17700]],
    [53101, 3, [17701, 17700, 17700]],
    [53102, 3, [17702, 17700, 17700]],
    [11, 12, [11, ...new Array<number>(11).fill(0)]],
    [0, 3, [0, 0, 0]],
    [7, 1, [7]],
  ])('splits %i fen into %i whole-fen periods, the remainder first', (total, periods, plan) => {
    expect(splitEvenly(total, periods)).toEqual(plan);
    expect(sum(splitEvenly(total, periods))).toBe(total);
  });

  // -1 fails the sign check; 1.5 and NaN fail the safe-integer check, so a broken amount throws
  // instead of spreading NaN through a plan.
  it.each([[-1], [1.5], [Number.NaN]])('refuses the amount %s', (total) => {
    expect(() => splitEvenly(total, 3)).toThrow(RangeError);
  });
});

describe('coupons', () => {
  const plan = [17702, 17700, 17700]; // 53102

  // The first two rows sit on either side of the 53,102 total, because the least amount is
  // inclusive. An amount off spills over: 20,000 clears the 17,702 of period 1 and takes the other
  // 2,298 from period 2, leaving 15,402. A rate goes through the total: 90 % of 53,102 is
  // 47,791.8, rounded to 47,792 and split again as 15,932 + 2 x 15,930.
  it.each([
    ['amount off, at its least amount', { mold: 1, amountFen: 2000, minAmountFen: 53102 }, [15702, 17700, 17700]],
    ['amount off, below its least amount', { mold: 1, amountFen: 2000, minAmountFen: 53103 }, plan],
    ['amount off larger than a period', { mold: 1, amountFen: 20000, minAmountFen: 0 }, [0, 15402, 17700]],
    ['amount off larger than the rent', { mold: 1, amountFen: 999999, minAmountFen: 0 }, [0, 0, 0]],
    ['rate 9折, rounded half up, spread again', { mold: 2, rateBp: 9000, minAmountFen: 0 }, [15932, 15930, 15930]],
    ['rate 8.5折, rounded to the fen', { mold: 2, rateBp: 8500, minAmountFen: 0 }, [15047, 15045, 15045]],
    ['rate below its least amount', { mold: 2, rateBp: 9000, minAmountFen: 60000 }, plan],
  ] as const)('%s', (_name, coupon, expected) => {
    expect(applyCoupon(plan, coupon)).toEqual(expected);
  });
});

describe('a priced order', () => {
  it('has a first payment of first-period rent plus add-ons, and a plan that sums to the total rent', () => {
    const p = priceOrder({ ...base, services: [{ id: 1, priceFen: 3900 }, { id: 2, priceFen: 5900 }] });
    expect(p.originalRentFen).toBe(53100);
    expect(p.plan).toEqual([17700, 17700, 17700]);
    expect(p.totalRentFen).toBe(53100);
    expect(p.servicesFen).toBe(9800);
    expect(p.firstPaymentFen).toBe(17700 + 9800);
    expect(p.otherPeriodFen).toBe(17700);
  });

  // The 5,000 fits within period 1, so the first payment drops by the full coupon and the later
  // periods stay at 17,700.
  it('takes the coupon off the total and the first payment alike', () => {
    const p = priceOrder({ ...base, coupon: { mold: 1, amountFen: 5000, minAmountFen: 30000 } });
    expect(p.couponFen).toBe(5000);
    expect(p.totalRentFen).toBe(48100);
    expect(sum(p.plan)).toBe(p.totalRentFen);
    expect(p.firstPaymentFen).toBe(12700);
  });

  // Null tells "no second period" apart from a second period that costs 0, which a large coupon
  // can produce.
  it('has no later period for a one-month term', () => {
    expect(priceOrder({ ...base, days: 30 }).otherPeriodFen).toBeNull();
  });

  it.each([
    ['FREE', 0],
    ['PAY', 0],
    ['SELF', 0],
  ] as const)('charges no freight of its own for %s', (freightType, fen) => {
    expect(priceOrder({ ...base, freightType }).freightFen).toBe(fen);
  });

  it('writes the price record in yuan texts that agree with each other', () => {
    // The 31st makes February fall back to its last day. March returns to the 31st because each
    // due date is counted from the start, not from the previous due date.
    const start = Date.UTC(2026, 0, 31, 2); // 31 Jan, 10:00 China time
    const r = priceRecord(priceOrder({ ...base, services: [{ id: 1, priceFen: 3900 }] }), start);
    expect(r).toMatchObject({
      firstPeriodsRentPrice: '177.00',
      firstPeriodsPrice: '216.00',
      otherPeriodsPrice: '177.00',
      totalRent: '531.00',
      expireBuyOutPrice: '3000.00',
      additionalServicesPrice: '39.00',
      totalPeriods: 3,
    });
    // one period a month, a missing day becoming the month's last
    expect(r.orderByStagesDtoList).toEqual([
      { currentPeriods: 1, currentPeriodsRent: '177.00', statementDate: '2026-01-31' },
      { currentPeriods: 2, currentPeriodsRent: '177.00', statementDate: '2026-02-28' },
      { currentPeriods: 3, currentPeriodsRent: '177.00', statementDate: '2026-03-31' },
    ]);
  });
});

describe('the buy-out rule', () => {
  const phone = { buyOutSupport: 1, marketPriceFen: 599_900 } as const;

  // No rent-to-own amount is passed, so only the market price less the paid rent and the
  // twelve-period rule are at work. The two 400,000 rows differ only in periods paid: eleven leave
  // 199,900, twelve make it 0. The last row has twelve periods as well and still gives null, since
  // the buy-out support is tested first.
  it.each([
    ['flexible, part of the rent paid', 2, 1, { rentFen: 29_700, periods: 1 }, 570_200],
    ['flexible, rent above the price', 2, 1, { rentFen: 700_000, periods: 12 }, 0],
    ['rented in full, one period paid of twelve', 1, 1, { rentFen: 29_700, periods: 1 }, 570_200],
    ['rented in full, eleven periods paid', 1, 1, { rentFen: 400_000, periods: 11 }, 199_900],
    ['rented in full, twelve periods paid', 1, 1, { rentFen: 400_000, periods: 12 }, 0],
    ['at the end of the term only, part paid', 2, 2, { rentFen: 100_000, periods: 3 }, 499_900],
    ['no buy-out', 1, 0, { rentFen: 0, periods: 12 }, null],
  ] as const)('%s', (_name, rentMethod, buyOutSupport, paid, expected) => {
    expect(buyOutPriceAt({ ...phone, rentMethod, buyOutSupport }, paid)).toBe(expected);
  });

  it('at term end pays every period of the plan, the coupon included', () => {
    // 租满即送: never more than renting on to twelve periods (nine more of 99.00)
    expect(expireBuyOutPrice({ ...phone, rentMethod: 1 }, [9_900, 9_900, 9_900])).toBe(89_100);
    // Flexible rent has no period count that hands over the item, so no cap applies: 599,900 -
    // 29,700 = 570,200.
    expect(expireBuyOutPrice({ ...phone, rentMethod: 2 }, [9_900, 9_900, 9_900])).toBe(570_200);
    expect(expireBuyOutPrice({ ...phone, rentMethod: 1 }, new Array<number>(12).fill(100))).toBe(0);
    // The coupon lowers the rent paid and so raises the buy-out by the same 5,000: 599,900 -
    // 48,100 = 551,800.
    const p = priceOrder({ ...base, marketPriceFen: 599_900, coupon: { mold: 1, amountFen: 5000, minAmountFen: 0 } });
    expect(p.expireBuyOutFen).toBe(599_900 - 48_100);
  });
});

describe('dates of the plan', () => {
  it('counts months in China time, whatever the hour in UTC', () => {
    // 18:30 UTC on 31 Mar is already 1 Apr in China
    const start = Date.UTC(2026, 2, 31, 18, 30);
    // 16:00 UTC is midnight in China, so these are the starts of 1 April and 1 May.
    expect(dueDates(start, 2).map((d) => new Date(d).toISOString())).toEqual([
      '2026-03-31T16:00:00.000Z',
      '2026-04-30T16:00:00.000Z',
    ]);
  });

  it('keeps the day through a year', () => {
    const start = Date.UTC(2026, 0, 15, 4);
    expect(new Date(addMonths(start, 12)).toISOString()).toBe('2027-01-14T16:00:00.000Z');
  });
});

describe('money from the app', () => {
  // Zeros past the second decimal are dropped, but 12.345 is refused rather than rounded. Numbers
  // are turned into text first and take the same path.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['12.500', 1250],
    ['0', 0],
    [88.8, 8880],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [undefined, null],
  ])('%s is %s fen', (v, fen) => {
    expect(parseYuan(v)).toBe(fen);
  });
});

describe('every seeded unit and term', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-pricing-'));
  let db: Db;
  beforeAll(async () => {
    db = await testDb();
  });
  afterAll(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('gives a plan of the stored period count that sums to the total, with and without each seeded coupon', async () => {
    const terms = await db
      .prepare(
        `SELECT t.days, t.daily_price_fen AS daily, t.total_periods AS periods, t.expire_buy_out_price_fen AS buyOut, k.market_price_fen AS market,
                k.deposit_fen AS deposit, p.buy_out_support AS support, p.freight_type AS freight
         FROM sku_terms t JOIN product_skus k ON k.id = t.sku_id JOIN products p ON p.id = k.product_id`,
      )
      .all() as { days: number; daily: number; periods: number; buyOut: number; market: number; deposit: number; support: 0 | 1 | 2; freight: 'FREE' }[];
    const coupons = await db
      .prepare('SELECT coupon_mold AS mold, discount_amount_fen AS amountFen, discount_rate_bp AS rateBp, min_amount_fen AS minAmountFen FROM coupon_templates')
      .all() as { mold: 1 | 2; amountFen: number | null; rateBp: number | null; minAmountFen: number }[];
    // Without enough seeded terms the loops below would find nothing broken and the test would
    // pass without checking much.
    expect(terms.length).toBeGreaterThan(50);
    // some ten thousand cases: plain comparisons, and one expect over the cases that broke a rule
    const broken: { rule: string; got: unknown; want: unknown; t: (typeof terms)[number]; coupon: (typeof coupons)[number] | null; rentMethod: 1 | 2 }[] = [];
    for (const t of terms) {
      for (const coupon of [null, ...coupons]) {
        for (const rentMethod of [1, 2] as const) {
          const p = priceOrder({
            days: t.days,
            dailyPriceFen: t.daily,
            rentMethod,
            buyOutSupport: t.support,
            marketPriceFen: t.market,
            freightType: t.freight,
            depositFen: t.deposit,
            services: [{ id: 1, priceFen: 3900 }],
            coupon,
          });
          // Compares with `!==`, so both sides must be primitives; array rules are reduced to a
          // length, a sum or a boolean first.
          const check = (rule: string, got: unknown, want: unknown) => {
            if (got !== want) broken.push({ rule, got, want, t, coupon, rentMethod });
          };
          check('periods', p.plan.length, t.periods);
          check('plan sums to the rent', sum(p.plan), p.totalRentFen);
          check('rent and coupon make the term', p.totalRentFen + p.couponFen, t.days * t.daily);
          check('first payment', p.firstPaymentFen, p.plan[0]! + 3900);
          check('whole fen', p.plan.every((x) => Number.isSafeInteger(x) && x >= 0), true);
          // the item is the renter's after twelve periods of 租满即送, else it costs what the rent left
          const left = Math.max(0, t.market - p.totalRentFen);
          // 租满即送 renews the same term at the same daily price until twelve periods are paid
          const renewals = (12 - t.periods) / t.periods;
          // Three periods need (12 - 3) / 3 = 3 more terms; at 90 days and 590 fen that is
          // 159,300, which caps a larger remainder. When whole terms don't land on twelve, this is
          // null and the expected price has no cap.
          const toOwn = Number.isInteger(renewals) ? renewals * t.days * t.daily : null;
          const expected = t.support === 0 ? null : rentMethod === 1 ? (t.periods >= 12 ? 0 : Math.min(left, toOwn ?? left)) : left;
          check('buy-out at the end', p.expireBuyOutFen, expected);
          // The stored price knows no coupon, so it is compared only in the run without one.
          if (coupon === null && t.support !== 0) {
            // the term's stored price is the same rule, to the fen
            check('stored buy-out', t.buyOut, Math.max(0, t.market - t.days * t.daily));
            // Under method 1 the price may be capped or 0, so only method 2 has to equal the
            // stored figure.
            if (rentMethod === 2) check('stored buy-out is the flexible one', p.expireBuyOutFen, t.buyOut);
          }
        }
      }
    }
    // Shows at most five cases to keep a failure readable; the message carries the full count.
    expect(broken.slice(0, 5), `${broken.length} cases broke a rule`).toEqual([]);
  });
  it('buys out 16+512G for a year flexibly at 6,999 less 2,518.50', async () => {
    const t = await db
      .prepare(
        `SELECT t.daily_price_fen AS daily, k.market_price_fen AS market FROM sku_terms t JOIN product_skus k ON k.id = t.sku_id
         WHERE k.product_id = 1708328791663 AND k.market_price_fen = 699900 AND t.days = 365 LIMIT 1`,
      )
      .get() as { daily: number; market: number };
    // `base` rents flexibly; under method 1 the twelve periods of a year would make the buy-out 0.
    // The start of 0 affects only the plan's dates, which aren't compared.
    const p = priceOrder({ ...base, days: 365, dailyPriceFen: t.daily, marketPriceFen: t.market });
    expect(priceRecord(p, 0)).toMatchObject({ totalRent: '2518.50', expireBuyOutPrice: '4480.50' });
  });
});
