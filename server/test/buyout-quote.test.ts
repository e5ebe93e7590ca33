/*
 * Checks the buy-out price first as pure arithmetic and then through the API with real orders.
 * Each API test takes a fresh order through payment, review, shipping and delivery, reads the due
 * date of period 2 from the database and moves the app's clock relative to it. The buy-out page
 * makes or repeats a quote, and the trial call shows what would be paid under it. The app and its
 * clock are shared, so the tests use different phone numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DAY } from '../src/domain/orders/index.ts';
import { heldBuyOutPrice, exitCosts } from '../src/domain/pricing.ts';
import { sideDb } from './catalogue-fixture.ts';
import { body, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { customer, fen, orderApi, PHONE, type Rec } from './orders-fixture.ts';

describe('the held price', () => {
  // The customer pays the lower of today's price and the quote, so a quote never makes things
  // dearer: 450000 today beats a quote of 480000. With no price today there is nothing to pay,
  // even if a quote exists.
  it.each([
    [500000, null, 500000],
    [500000, 480000, 480000],
    [450000, 480000, 450000],
    [null, 480000, null],
  ])('today %s with a quote of %s pays %s', (today, quoted, held) => {
    expect(heldBuyOutPrice(today, quoted)).toBe(held);
  });

  // In numbers: returning now costs 25200 owed + 5040 fee = 30240, renting on 25200 + 50400 =
  // 75600, buying out 400000 + 25200 = 425200.
  it('adds what is due to every way out, and the fee only to an early return', () => {
    expect(exitCosts({ owedFen: 25200, notDueFen: 50400, returnFeeFen: 5040, buyOutFen: 400000 })).toEqual({
      returnNowFen: 30240,
      rentOnFen: 75600,
      buyOutNowFen: 425200,
    });
    // A missing buy-out price must stay null; added up as zero it would offer the goods for free.
    expect(exitCosts({ owedFen: 0, notDueFen: 0, returnFeeFen: 0, buyOutFen: null }).buyOutNowFen).toBeNull();
  });
});

let t: TestApp;
let api: ReturnType<typeof orderApi>;
beforeAll(async () => {
  t = await makeApp({}, { jobs: false });
  api = orderApi(t);
});

interface Page {
  endFund: string;
  owedAmount: string;
  dueBuyOutAmount: string;
  needPay: string;
  quotePrice: string;
  quoteExpireTime: string;
  quoteValidDays: number;
  priceCurve: { label: string; date: string; price: string }[];
  exitOptions: { key: string; totalCost: string | null; available: boolean }[];
}

/**
 * The operations build on each other and must keep this order. The due date of period 2 is read
 * last, once delivery is done, and is returned so that tests can place the clock around it.
 */
async function renting(mobile: string): Promise<{ who: Login; orderId: string; due2: number }> {
  const who = await customer(t, mobile);
  const orderId = await api.paidOrder(who, await api.pick(PHONE, '90', '2'));
  await api.opsOk(orderId, 'review');
  await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  await api.opsOk(orderId, 'deliver');
  const due2 = sideDb(t).prepare('SELECT due_at FROM order_bills WHERE order_id = ? AND period = 2').pluck().get(orderId) as number;
  return { who, orderId, due2 };
}

/**
 * Fails with the server's message if the page is refused, whereas `trial` below hands back its
 * data unchecked.
 */
const page = async (who: Login, orderId: string) => {
  const b = body<Page>(await api.post('/kvro/api/buyOutOrder/buyOutPage', { orderId }, who));
  expect(b.responseType, b.errorMessage).toBe('SUCCESS');
  return b.data;
};
const trial = async (who: Login, orderId: string) => body<Page>(await api.post('/kvro/api/buyOutOrder/buyOutTrial', { orderId }, who)).data;

describe('the buy-out quote', () => {
  // Timeline: the quote is made two days before period 2 is due. Three days later the period is
  // one day overdue and the quote is on day three of seven. Five more days bring it to day eight,
  // past its end.
  it('holds for seven days across a period falling due, the due rent its own line; then a new quote is made', async () => {
    const mobile = '13900000061';
    const { who, orderId, due2 } = await renting(mobile);
    // `advance` takes a length of time, not a moment, hence the subtraction of the current time.
    await t.clock.advance(due2 - 2 * DAY - t.clock.now());
    const first = await page(who, orderId);
    expect(first.quotePrice).toBe(first.endFund);
    expect(first.quoteValidDays).toBe(7);
    expect(first.quoteExpireTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(fen(first.owedAmount)).toBe(0);

    // the catalogue's or the rules' price rises meanwhile: the quote still holds
    sideDb(t).prepare('UPDATE orders SET market_price_fen = market_price_fen + 100000 WHERE id = ?').run(orderId);
    // period 2 falls due and stays unpaid
    await t.clock.advance(3 * DAY);
    const again = await login(t, mobile);
    const held = await trial(again, orderId);
    expect(held.endFund).toBe(first.quotePrice);
    expect(fen(held.owedAmount)).toBeGreaterThan(0);
    // The held price does not absorb the overdue rent; the two are added up.
    expect(fen(held.needPay)).toBe(fen(first.quotePrice) + fen(held.owedAmount));
    // the page shows the same quote, not a new one
    expect((await page(again, orderId)).quoteExpireTime).toBe(first.quoteExpireTime);

    // past the seven days a new quote is made at today's (higher) price
    await t.clock.advance(5 * DAY);
    const later = await login(t, mobile);
    const fresh = await page(later, orderId);
    expect(fresh.quoteExpireTime).not.toBe(first.quoteExpireTime);
    // The market price rise comes through in full, and the unpaid period 2 takes nothing off the
    // price.
    expect(fen(fresh.endFund)).toBe(fen(first.quotePrice) + 100000);
  });

  it('draws the price falling over the rest of the term and compares the three ways out', async () => {
    const { who, orderId } = await renting('13900000062');
    const p = await page(who, orderId);
    // today, then after each of the two periods left
    expect(p.priceCurve.map((x) => x.label)).toEqual(['今天', '第2期后', '第3期后']);
    const prices = p.priceCurve.map((x) => fen(x.price));
    // Sorting in place would change `prices` itself and compare it with its own sorted form, so a
    // copy is sorted. Equal neighbours would pass; a rise would not.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    expect(prices[0]).toBe(fen(p.endFund));
    const byKey = Object.fromEntries(p.exitOptions.map((x) => [x.key, x])) as Record<string, Rec>;
    // Object.keys keeps insertion order for such names, so this also fixes the order in which the
    // options are offered.
    expect(Object.keys(byKey)).toEqual(['RETURN', 'RENT_ON', 'BUY_OUT']);
    expect(byKey.BUY_OUT!.totalCost).toBe(p.needPay);
    // nothing due yet and a flexible rent: returning costs nothing, renting on costs the two periods left
    expect(byKey.RETURN!.totalCost).toBe('0.00');
    // The unpaid bills are added up straight from the database, so the expected cost does not rest
    // on the page's own arithmetic.
    const rows = sideDb(t).prepare('SELECT amount_fen FROM order_bills WHERE order_id = ? AND paid_at IS NULL').pluck().all(orderId) as number[];
    expect(fen(byKey.RENT_ON!.totalCost)).toBe(rows.reduce((a, b) => a + b, 0));
  });
});
