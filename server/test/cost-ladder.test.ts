/*
 * Holds the cost ladder, which lists what a unit costs to rent and to own for each of its terms,
 * against the other places that work out the same money. The widest test walks the on-shelf
 * catalogue and asks the price trial for the same figures, and the next ties the ladder to the
 * order confirmation. Amounts arrive as yuan strings and are compared in whole fen, so no rounding
 * of fractions can hide a difference. The closing table feeds `ownCost` directly with edge cases
 * the catalogue may not contain.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { LadderRow } from '../src/domain/costLadder.ts';
import { ownCost } from '../src/domain/pricing.ts';
import { sideDb, YUAN } from './catalogue-fixture.ts';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { fen, orderApi, PHONE } from './orders-fixture.ts';

/** Cannot be bought out. */
const BUSINESS_LAPTOP = '1709121602387';

type Row = LadderRow;

let t: TestApp;
let demo: Login;
let api: ReturnType<typeof orderApi>;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
  api = orderApi(t);
});

/**
 * Without `who` the request carries no session, which the ladder accepts. `extra` is spread last,
 * so a test can add a uid to the payload.
 */
const ladder = async (skuId: number | string, choiceRentMethod: number | string, who?: Login, extra: Record<string, unknown> = {}) =>
  api.post('/kvro/liteUserOrders/costLadder', { skuId, choiceRentMethod, ...extra }, who);

/**
 * Takes the minus off before `fen` and puts it back after, so '-85.00' becomes -fen('85.00'). Null
 * stays null, as a unit without a buy-out has no premium.
 */
const signed = (yuan: string | null) => {
  if (yuan === null) return null;
  return yuan.startsWith('-') ? -fen(yuan.slice(1)) : fen(yuan);
};

describe('the cost ladder', () => {
  it('agrees with the price trial to the fen for every unit, rent method and term of the catalogue', async () => {
    // One row per unit and rent method. The inner SELECT sorts the days before group_concat joins
    // them, so terms reads like '30,90,365' and can be compared in order with the ladder's rows.
    const units = sideDb(t)
      .prepare(
        `SELECT k.id AS skuId, m.type AS method, p.buy_out_support AS support,
                (SELECT group_concat(days) FROM (SELECT days FROM sku_terms WHERE sku_id = k.id ORDER BY days) d) AS terms
         FROM product_skus k JOIN products p ON p.id = k.product_id JOIN product_rent_methods m ON m.product_id = p.id
         WHERE p.status = 'ON_SHELF' ORDER BY k.id, m.type`,
      )
      .all() as { skuId: number; method: number; support: number; terms: string }[];
    // Guards against a pass on nothing: with an empty or shrunken catalogue the loop would compare
    // little and still succeed. The count after the loop does the same for the terms.
    expect(units.length).toBeGreaterThan(40);
    let compared = 0;
    for (const u of units) {
      const b = body<Row[]>(await ladder(u.skuId, u.method));
      expect(b.responseType, b.errorMessage).toBe('SUCCESS');
      expect(b.data.map((r) => r.duration)).toEqual(u.terms.split(',').map(Number));
      for (const row of b.data) {
        const trail = await api.trail(demo, { skuId: String(u.skuId), duration: String(row.duration), choiceRentMethod: String(u.method) });
        expect(trail.responseType, trail.errorMessage).toBe('SUCCESS');
        const where = `unit ${u.skuId}, method ${u.method}, ${row.duration} days`;
        expect(row.totalRent, where).toBe(trail.data.totalRent);
        expect(row.expireBuyOutPrice, where).toBe(trail.data.expireBuyOutPrice);
        // The daily rent times the days gives the trial's original total, which is a separate
        // field from the totalRent compared above.
        expect(fen(row.dayRent) * row.duration, where).toBe(fen(trail.data.originalTotalRent));
        // Without buy-out support the four owning figures must be null rather than zero, because
        // '0.00' is a real price: the unit becomes the renter's at no further cost.
        if (u.support === 0) {
          expect([row.expireBuyOutPrice, row.totalToOwn, row.ownPremium, row.ownPremiumRate], where).toEqual([null, null, null, null]);
          expect(trail.data.ownTotalPrice, where).toBeNull();
        } else {
          expect(fen(row.totalToOwn), where).toBe(fen(row.totalRent) + fen(row.expireBuyOutPrice));
          expect(signed(row.ownPremium), where).toBe(fen(row.totalToOwn) - fen(row.marketPrice));
          // without add-ons and freight, the confirmation's total is the ladder's
          expect(trail.data.ownTotalPrice, where).toBe(row.totalToOwn);
        }
        for (const v of [row.dayRent, row.totalRent, row.marketPrice]) expect(v).toMatch(YUAN);
        compared++;
      }
    }
    expect(compared).toBeGreaterThan(150);
  });

  it('counts the add-ons and the freight into the confirmation\'s total, and a coupon out of it only through the rent', async () => {
    const p = await api.pick(PHONE, '365', '1');
    const c = await api.confirm(demo, p);
    const prices = c.data.orderPrices as Record<string, string>;
    const rows = body<Row[]>(await ladder(p.skuId, 1)).data;
    const row = rows.find((r) => r.duration === 365)!;
    expect(fen(prices.ownTotalPrice)).toBe(fen(row.totalToOwn) + fen(prices.additionalServicesPrice) + fen(prices.freightPrice));
    // Were the add-ons free, the sum above would hold even if they were left out of the total.
    expect(fen(prices.additionalServicesPrice)).toBeGreaterThan(0);
  });

  it('shows how much more (or less) owning through the lease costs than buying outright', async () => {
    const p = await api.pick(PHONE, '365', '1');
    const [full, flexible] = [body<Row[]>(await ladder(p.skuId, 1)).data, body<Row[]>(await ladder(p.skuId, 2)).data];
    // 租满即送: the year's rent makes it the renter's, for less than the market price
    const year = full.find((r) => r.duration === 365)!;
    expect(year.expireBuyOutPrice).toBe('0.00');
    // The buy-out is 0.00 here, so the total to own is the rent alone, and a negative premium
    // means a year's rent is below the market price.
    expect(signed(year.ownPremium)).toBeLessThan(0);
    expect(year.ownPremiumRate).toMatch(/^-\d+\.\d{2}$/);
    // flexible: the buy-out takes off what the rent paid, so owning costs the market price
    for (const r of flexible) expect([r.totalToOwn, r.ownPremium, r.ownPremiumRate]).toEqual([r.marketPrice, '0.00', '0.00']);
  });

  it('answers without a session, checks a uid that is sent, and refuses what the trial refuses', async () => {
    const laptop = await api.pick(BUSINESS_LAPTOP, '30', '2');
    expect(body<Row[]>(await ladder(laptop.skuId, 2)).data[0]).toMatchObject({ expireBuyOutPrice: null, totalToOwn: null });
    const other = await login(t, '13600000131');
    // A session is optional, but a uid that is sent must belong to one: it fails with no session
    // and with another user's, and passes with its own.
    expect(body(await ladder(laptop.skuId, 2, undefined, { uid: demo.uid })).responseType).toBe('FAIL');
    expect(body(await ladder(laptop.skuId, 2, other, { uid: demo.uid })).responseType).toBe('FAIL');
    expect(body(await ladder(laptop.skuId, 2, demo, { uid: demo.uid })).responseType).toBe('SUCCESS');
    // Method 1 is a known method that this laptop does not offer, while 3 further down is no
    // method at all, hence the two different codes.
    expectFail(await ladder(laptop.skuId, 1), 'RENT_METHOD_INVALID');
    expectFail(await ladder(999999, 2), 'SKU_NOT_FOUND', 404);
    expectFail(await ladder('abc', 2), 'PARAM_INVALID');
    expectFail(await ladder(laptop.skuId, 3), 'PARAM_INVALID');
  });
});

describe('ownCost', () => {
  // Amounts are in fen, with the underscore between yuan and fen: 300_00 is 300.00 yuan. The rate
  // is the premium over the market price in basis points, rounded to the nearest: 25_00 on 75_00
  // is 3333.3, so 3333; 1 on 200_00 is exactly 0.5 and goes up to 1; -85 on 3_00 is -2833.3, so
  // -2833. A market price of 0 leaves nothing to divide by, so the rate is null while the premium
  // still stands.
  it.each([
    ['no buy-out', 100_00, null, 300_00, { totalToOwnFen: null, ownPremiumFen: null, ownPremiumBp: null }],
    ['owning at the market price', 100_00, 200_00, 300_00, { totalToOwnFen: 300_00, ownPremiumFen: 0, ownPremiumBp: 0 }],
    ['a premium below a basis point', 100_00, 200_01, 300_00, { totalToOwnFen: 300_01, ownPremiumFen: 1, ownPremiumBp: 0 }],
    ['one third', 100_00, 0, 75_00, { totalToOwnFen: 100_00, ownPremiumFen: 25_00, ownPremiumBp: 3333 }],
    ['half a basis point goes up', 200_01, 0, 200_00, { totalToOwnFen: 200_01, ownPremiumFen: 1, ownPremiumBp: 1 }],
    ['a saving, rounded away from 0', 2_15, 0, 3_00, { totalToOwnFen: 2_15, ownPremiumFen: -85, ownPremiumBp: -2833 }],
    ['no market price', 10_00, 0, 0, { totalToOwnFen: 10_00, ownPremiumFen: 10_00, ownPremiumBp: null }],
  ] as const)('%s', (_, rent, buyOut, market, expected) => {
    expect(ownCost({ totalRentFen: rent, expireBuyOutFen: buyOut }, market)).toEqual(expected);
  });
});
