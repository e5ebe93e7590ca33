// Money in and the figures the console shows: top-ups booked once on the provider's word, phones
// given back, totals that are totals, tiles of the merchant's own share, rewards kept apart.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.ts';
import { DAY } from '../src/clock.ts';
import { sideEngine } from './catalogue-fixture.ts';
import { buildApp } from '../src/app.ts';
import { createSandboxSms } from '../src/sandbox/sms.ts';
import { body, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { fen, PHONE, type Rec } from './orders-fixture.ts';
import { businessFixture } from './business-fixture.ts';

/**
 * beforeAll assigns these once and the tests below share them, so rows and the clock's position
 * carry over from one test to the next. Tests make fresh merchants for that reason, and a test
 * that needs other settings or job timing builds an app of its own.
 */
let t: TestApp;
let db: Db;
let fx: ReturnType<typeof businessFixture>;

/**
 * The uid travels in the query, and for a POST in the body as well. The default for `on` is
 * evaluated at each call, so it finds the app that beforeAll has assigned by then.
 */
const call = async (path: string, who: Login, payload: Rec = {}, method: 'POST' | 'GET' = 'POST', on: TestApp = t) =>
  await on.app.inject(
    method === 'GET'
      ? { method, url: path, query: { uid: who.uid, ...payload }, headers: who.auth }
      : { method, url: path, query: { uid: who.uid }, payload: { uid: who.uid, ...payload }, headers: who.auth },
  );
/**
 * For calls that must succeed: it checks the envelope, puts the path and server message into a
 * failure, and returns only the data. A test of a refusal uses `call` instead.
 */
async function ok<T = Rec>(path: string, who: Login, payload: Rec = {}, method: 'POST' | 'GET' = 'POST', on: TestApp = t): Promise<T> {
  const b = body<T>(await call(path, who, payload, method, on));
  expect(b.responseType, `${path}: ${b.errorMessage}`).toBe('SUCCESS');
  return b.data;
}
/**
 * Wide enough that the date filter drops no row, even after a test has moved the clock by months.
 */
const wide = { createTimeStart: '2000-01-01 00:00:00', createTimeEnd: '2099-12-31 23:59:59' };
/**
 * Compared in whole fen, so '5999.00' becomes 599_900 and no float takes part.
 */
const balance = async (who: Login) => fen((await ok<Rec>('/kvro/merchantBilling/myMoney', who)).myMoney);
const confirm = async (orderStr: string) => await t.app.inject({ method: 'POST', url: '/sandbox/cashier/confirm', payload: { orderStr } });

/**
 * This only opens the payment. The balance moves once `confirm` is called with the returned
 * string.
 */
async function topUp(who: Login, amount: string): Promise<string> {
  return (await ok<{ orderStr: string }>('/kvro/merchantBilling/topUp', who, { amount })).orderStr;
}
/**
 * One id comes back per unit bought, so productNum 2 gives two purchases that can be cancelled
 * separately.
 */
const buy = async (who: Login, skuId: string, productNum = 1) =>
  (await ok<{ ids: string[] }>('/kvro/merchantOrder/placeAnOrder', who, { skuId, productId: PHONE, productNum, day: 90 })).ids;

beforeAll(async () => {
  t = await makeApp();
  db = sideEngine(t);
  fx = businessFixture(t, db, '1364000');
});

describe('money in', () => {
  it('books a top-up only on the cashier\u2019s confirmation, and only once', async () => {
    const m = await fx.merchant();
    const orderStr = await topUp(m, '6000');
    // opened is not paid: the balance waits for the provider
    expect(await balance(m)).toBe(0);
    const page = await t.app.inject({ method: 'GET', url: '/sandbox/cashier', query: { orderStr } });
    expect(page.body).toContain('¥6000.00');
    expect(page.body).toContain('商户余额充值');
    expect(body(await confirm(orderStr)).responseType).toBe('SUCCESS');
    // The same order string a second time is refused, and the balance below stays at 600_000 fen
    // instead of reaching 1_200_000.
    expect(body(await confirm(orderStr)).errorCode).toBe('PAYMENT_CLOSED');
    expect(await balance(m)).toBe(600_000);
    // a forged token books nothing
    expect(body(await confirm(orderStr.replace(/trade_token=[^&]+/, 'trade_token=forged'))).responseType).toBe('FAIL');
    const flow = (await ok<{ records: Rec[] }>('/kvro/merchantBilling/selectOrderBill', m, wide)).records;
    // With a single movement on a balance that started at zero, the amount and the balance after
    // it are the same figure.
    expect(flow[0]).toMatchObject({ transactionType: 2, amount: '6000.00', userNewAmount: '6000.00' });
  });

  // In turn: nothing, no number, less than one fen, and one fen above 50000.
  it.each([['0'], ['abc'], ['0.001'], ['50000.01']])('refuses a top-up of %j', async (amount) => {
    const m = await fx.merchant();
    expect(body(await call('/kvro/merchantBilling/topUp', m, { amount })).errorCode).toBe('PARAM_INVALID');
  });

  it('says the payment service is not there without a provider, and books nothing', async () => {
    const off = await makeApp({ SANDBOX: 'off' });
    const offDb = sideEngine(off);
    const m = await businessFixture(off, offDb, '1363000').merchant();
    const res = await off.app.inject({ method: 'POST', url: '/kvro/merchantBilling/topUp', query: { uid: m.uid }, payload: { uid: m.uid, amount: '100' }, headers: m.auth });
    expect(body(res).errorCode).toBe('SERVICE_UNAVAILABLE');
    // The count needs no filter by merchant, because this app has its own database and this was
    // its only top-up request.
    expect(await offDb.prepare('SELECT COUNT(*) FROM merchant_topups').pluck().get()).toBe(0);
    await off.app.close();
  });
});

describe('an unmatched purchase given back', () => {
  it('may be cancelled from day 30 for the whole price, and is refunded by itself on day 60', async () => {
    // Exactly two phones at 599_900 fen each, so the purchase below empties the balance and each
    // refund shows as one full price.
    let m = await fx.merchant(null, 1_199_800);
    const { skuId } = await fx.rentingOrder('90');
    const [a, b] = await buy(m, skuId, 2);
    expect(await balance(m)).toBe(0);
    // The closure reads `m` when it is called, so after the new sign-in below it uses the new
    // session without being redefined.
    const cancel = async (id: string) => await call('/kvro/merchantOrder/cancelPurchase', m, { id });
    expect(body(await cancel(a!)).errorCode).toBe('PURCHASE_TOO_EARLY');
    // Both purchases have the same price and age, so it doesn't matter which one is listed first.
    const [rec] = (await ok<{ records: Rec[] }>('/kvro/merchantBilling/merchantOrderPage', m, wide)).records;
    expect(rec!.payback).toMatchObject({ cancellable: false, atRisk: '5999.00', paybackDate: '' });

    await t.clock.advance(30 * DAY);
    // a session lasts as long as the wait: the merchant signs in again
    m = { ...m, ...(await login(t, m.record.telephone!)) };
    const done = body(await cancel(a!));
    expect(done.responseType, done.errorMessage).toBe('SUCCESS');
    // A cancelled purchase can't be cancelled again, and the balance shows one price returned: 0 +
    // 599_900.
    expect(body(await cancel(a!)).errorCode).toBe('PURCHASE_STATUS_INVALID');
    expect(await balance(m)).toBe(599_900);
    // another merchant cannot touch it
    const other = await fx.merchant();
    expect(body(await call('/kvro/merchantOrder/cancelPurchase', other, { id: b! })).errorCode).toBe('PURCHASE_NOT_FOUND');

    // Another 30 days bring the second purchase to day 60. Nothing polls here, so its refund must
    // be booked by the time this request and the login have answered: 599_900 + 599_900 =
    // 1_199_800.
    await t.app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { days: 30 } });
    m = { ...m, ...(await login(t, m.record.telephone!)) };
    expect(await balance(m)).toBe(1_199_800);
    expect(await db.prepare('SELECT end_reason FROM merchant_purchases WHERE id = ?').pluck().get(Number(b))).toBe('REFUNDED');
  });
});

describe('the refund of unmatched purchases with two processes', () => {
  it('is made once, by the one process that holds its lease, and the other takes over when that one stops', async () => {
    // The short tick makes both processes try many times during the test. The lease is much longer
    // than the 5000 ms polls, so the takeover at the end must come from the lease being given up
    // and not from its running out.
    const timing = { tickMs: 5, leaseMs: 60_000 };
    const one = await makeApp({}, { jobs: timing });
    const oneDb = sideEngine(one);
    const ofOne = businessFixture(one, oneDb, '1362000');
    // The second process gets the settings and the clock of the first, so both work on the same
    // purchases and see the same 61 days pass.
    const other = await buildApp(one.settings, { clock: one.clock, sms: createSandboxSms(), jobs: timing });
    try {
      let m = await ofOne.merchant(null, 599_900);
      const { skuId } = await ofOne.rentingOrder('90');
      // Sent through `ok` with its last argument, since `buy` talks only to the shared app.
      const [id] = (await ok<{ ids: string[] }>('/kvro/merchantOrder/placeAnOrder', m, { skuId, productId: PHONE, productNum: 1, day: 90 }, 'POST', one)).ids;
      const leases = async () => await oneDb.prepare("SELECT holder FROM job_leases WHERE name = 'refund_sweep'").pluck().all() as string[];
      // the first process took it at its start, before the second was there
      const [holder] = await leases();
      expect(await leases()).toHaveLength(1);
      // both sweep every few milliseconds while the day passes
      await one.clock.advance(61 * DAY);
      // The refund comes from a timer and not in answer to a request, so the test has to poll for
      // it.
      await expect.poll(async () => await oneDb.prepare('SELECT end_reason FROM merchant_purchases WHERE id = ?').pluck().get(Number(id)), { timeout: 5000 }).toBe('REFUNDED');
      // Some ten more ticks for each process, time in which a second refund would show up in the
      // sum below.
      await new Promise((r) => setTimeout(r, 50));
      m = { ...m, ...(await login(one, m.record.telephone!)) };
      // Income 599_900, less the price 599_900, plus one refund 599_900. A refund made twice would
      // give 1_199_800.
      expect(await oneDb.prepare('SELECT COALESCE(SUM(change_fen), 0) FROM merchant_ledger WHERE merchant_id = ?').pluck().get(Number(m.uid))).toBe(599_900);
      expect(await leases()).toEqual([holder]);
      // the holder stops: its lease is given up and the other takes it at its next tick
      await one.app.close();
      // The old holder is filtered out, so the poll ends only when a different process has the
      // lease.
      await expect.poll(async () => (await leases()).filter((h) => h !== holder), { timeout: 5000 }).toHaveLength(1);
    } finally {
      // In `finally`, so the second process stops ticking even when an expectation fails.
      await other.close();
    }
  });
});

describe('the figures agree', () => {
  it('answers list totals as totals, tiles of the merchant\u2019s share, and rewards only in the reward flow', async () => {
    const referrer = await fx.merchant();
    const m = await fx.merchant(referrer.uid, 3_600_000);
    const { orderId, skuId } = await fx.rentingOrder('90');
    // Six phones cost 3_599_400 fen, just within the 3_600_000 the merchant was given.
    const ids = await buy(m, skuId, 6);
    // A page of two out of six rows tells the total apart from the page length: 6 rows in 3 pages.
    const page = await ok<{ records: Rec[]; total: number; pages: number }>('/kvro/merchantBilling/merchantOrderPage', m, { ...wide, pagesize: 2 });
    expect(page.records).toHaveLength(2);
    expect(page.total).toBe(6);
    expect(page.pages).toBe(3);

    // Only the first of the six purchases is tied to the lease, so the rent figures below belong
    // to one phone.
    await t.app.inject({ method: 'POST', url: `/sandbox/api/purchases/${ids[0]}/match`, payload: { orderId } });
    await fx.payPeriods(orderId, [2]);
    // Rows with cause_type 'test' are left out of the expected rent. Without a matching row SUM
    // gives null, and the comparison with the tile would fail.
    const rent = await db.prepare("SELECT SUM(amount_fen) FROM merchant_ledger WHERE merchant_id = ? AND kind = 'RENT_INCOME' AND cause_type <> 'test'").pluck().get(Number(m.uid)) as number;
    const stats = await ok<Rec>('/kvro/merchantBilling/merchantStatistic', m);
    expect(fen(stats.totalPaidRent)).toBe(rent);
    // the renters' bills would be ¥ thousands; the merchant's share of the lease is its promise for those days
    expect(fen(stats.receivableOrderRent)).toBe(fen(stats.totalPaidRent) + fen(stats.grossRent));
    // The bound is 779.87 yuan, in the hundreds, so a tile filled from the renters' bills would
    // exceed it.
    expect(fen(stats.receivableOrderRent)).toBeLessThanOrEqual(77_987);
    const rows = (await ok<{ records: Rec[] }>('/kvro/merchantBilling/rentBill', m, wide)).records;
    // The third view of the same rent: ledger, tile and the rows of the list must give one number.
    expect(rows.reduce((s, r) => s + fen(r.money), 0)).toBe(rent);

    // the lease ends and the phone is returned: nothing is left unpaid
    await fx.api.opsOk(orderId, 'endTerm');
    await fx.api.opsOk(orderId, 'settle');
    // Since the receivable is the paid part plus grossRent, zero here means that only rent already
    // received remains.
    expect(fen((await ok<Rec>('/kvro/merchantBilling/merchantStatistic', m)).grossRent)).toBe(0);

    // a withdrawal paid out is no reward
    await ok('/kvro/merchantBilling/updateMerchant', referrer, { bankName: '招商银行', bankNo: '6225880137654324', instBranchName: '' });
    // The account has to be bound first. The referrer started with nothing, so the 100 yuan must
    // come out of what its recruit brought in.
    await ok('/kvro/merchantBilling/withdrawApply', referrer, { withdrawPrice: '100' }, 'GET');
    // The console lists the applications of all merchants in the shared app, hence the filter.
    const [w] = body<Rec[]>(await t.app.inject({ method: 'GET', url: '/sandbox/api/withdrawals' })).data.filter((x) => x.uid === referrer.uid);
    expect(body(await t.app.inject({ method: 'POST', url: `/sandbox/api/withdrawals/${w!.id}/pay`, payload: {} })).responseType).toBe('SUCCESS');
    const rewards = (await ok<{ records: Rec[] }>('/kvro/merchantBilling/getMerchantBillList', referrer, wide)).records;
    // Needed because `every` below is true for an empty list.
    expect(rewards.length).toBeGreaterThan(0);
    // Set equality works both ways: types 2 and 5 must both occur, and a row of another type, such
    // as one for the withdrawal, would fail it.
    expect(new Set(rewards.map((r) => r.billType))).toEqual(new Set([2, 5]));
    expect(rewards.every((r) => r.transactionType === 2)).toBe(true);
  });

  it('exports the statement as CSV, one line per movement and the totals at the end', async () => {
    const m = await fx.merchant();
    await confirm(await topUp(m, '100'));
    await confirm(await topUp(m, '=1+2'.replace('=1+2', '50.5')));
    const s = await ok<{ fileName: string; csv: string; rows: number }>('/kvro/merchantBilling/statement', m, wide, 'GET');
    expect(s.rows).toBe(2);
    // The byte order mark would spoil the comparison of the header, and a closing line break would
    // add an empty last line.
    const lines = s.csv.replace(/^\uFEFF/, '').trim().split('\r\n');
    // The header, two movements and the totals.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('时间,类型,说明,收入(元),支出(元),余额(元)');
    // 100.00 + 50.50 = 150.50 in, nothing out, and the closing balance. The empty cell is the
    // description column.
    expect(lines[3]).toBe('合计,2笔,,150.50,0.00,150.50');
    expect(s.fileName).toMatch(/\.csv$/);
  });
});
