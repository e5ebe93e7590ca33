// The merchant's business against a real back-end: buying phones from the balance, matching them
// with renter orders, income only from the renter's paid periods, rewards one level up, and the
// refusals of other merchants and consumers.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.ts';
import { confirmPayment, createPayment, findOrder } from '../src/domain/orders/index.ts';
import { book, balanceOf } from '../src/domain/merchants/ledger.ts';
import { buyOutIncomeFen, incomeOfDays, incomeThrough, shareOf, SUB_RENT_SHARE_BP, PURCHASE_REWARD_BP } from '../src/domain/merchantBusiness/index.ts';
import { uploadPicture } from './account-fixture.ts';
import { sideEngine } from './catalogue-fixture.ts';
import { body, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { businessFixture } from './business-fixture.ts';
import { customer, fen, orderApi, PHONE, type Rec } from './orders-fixture.ts';

/**
 * The app, its database handle and the fixture functions are assigned once in beforeAll and shared
 * by all tests here, so rows pile up from test to test. Each test therefore creates its own
 * merchants and orders and checks only those.
 */
let t: TestApp;
let db: Db;
let api: ReturnType<typeof orderApi>;
/**
 * A function rather than a constant, because t and db are still unset when the module loads. It
 * lets tests call the domain functions directly, on the same clock as the app.
 */
const env = () => ({ db, clock: t.clock });

let merchant: ReturnType<typeof businessFixture>['merchant'];
let rentingOrder: ReturnType<typeof businessFixture>['rentingOrder'];
let payPeriods: ReturnType<typeof businessFixture>['payPeriods'];
let renewed: ReturnType<typeof businessFixture>['renewed'];
let phone: () => string;

/**
 * A GET carries only the uid in its query and drops the payload. A POST sends the uid in both the
 * query and the body, and a uid inside payload would override the one in the body.
 */
const call = async (path: string, who: Login, payload: Rec = {}, method: 'POST' | 'GET' = 'POST') =>
  await t.app.inject(
    method === 'GET'
      ? { method, url: path, query: { uid: who.uid }, headers: who.auth }
      : { method, url: path, query: { uid: who.uid }, payload: { uid: who.uid, ...payload }, headers: who.auth },
  );

/**
 * Passes the path and the server's message to the assertion, so a failure in a long test names the
 * call that broke. Use call instead when a refusal is expected.
 */
async function ok<T = Rec>(path: string, who: Login, payload: Rec = {}, method: 'POST' | 'GET' = 'POST'): Promise<T> {
  const b = body<T>(await call(path, who, payload, method));
  expect(b.responseType, `${path}: ${b.errorMessage}`).toBe('SUCCESS');
  return b.data;
}

/**
 * Fetches the first page only, at most 100 records. Fields in extra come last and so replace the
 * defaults.
 */
const list = async (path: string, who: Login, extra: Rec = {}) =>
  (await ok<{ records: Rec[] }>(path, who, { type: 'month', pageNumber: 1, pagesize: 100, ...extra })).records;

/**
 * Answers the new purchase ids, one for each phone bought. It goes through ok, so a refused
 * purchase fails the test at this point.
 */
async function buy(who: Login, skuId: string, day: number, productNum = 1): Promise<string[]> {
  const d = await ok<{ ids: string[] }>('/kvro/merchantOrder/placeAnOrder', who, { skuId, productId: PHONE, productNum, day });
  return d.ids;
}

/**
 * Does not assert success, because callers also check the error codes of refused matches. The
 * request carries no merchant session.
 */
async function match(purchaseId: string, orderId: string) {
  const res = await t.app.inject({ method: 'POST', url: `/sandbox/api/purchases/${purchaseId}/match`, payload: { orderId } });
  return body<Rec>(res);
}

/**
 * Leaves out rows with cause type 'test', the type bookIncome in the merchant fixture writes, so
 * that only income from real matches and payments is counted. kindSum has no such filter.
 */
const rentIncome = async (uid: string) =>
  await db.prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM merchant_ledger WHERE merchant_id = ? AND kind = 'RENT_INCOME' AND cause_type <> 'test'").pluck().get(Number(uid)) as number;
const kindSum = async (uid: string, kind: string) =>
  await db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM merchant_ledger WHERE merchant_id = ? AND kind = ?').pluck().get(Number(uid), kind) as number;
/**
 * Sums change_fen, the signed movement that makes up the balance, whereas the two helpers above
 * sum amount_fen for one kind of row.
 */
const ledgerSum = async (uid: string) => await db.prepare('SELECT COALESCE(SUM(change_fen), 0) FROM merchant_ledger WHERE merchant_id = ?').pluck().get(Number(uid)) as number;
const coveredDays = async (purchaseId: string) => await db.prepare('SELECT COUNT(*) FROM merchant_purchase_days WHERE purchase_id = ?').pluck().get(Number(purchaseId)) as number;

beforeAll(async () => {
  // The app has to exist first: the database handle, the order API and the business fixture are
  // all built from it.
  t = await makeApp();
  db = sideEngine(t);
  api = orderApi(t);
  ({ merchant, rentingOrder, payPeriods, renewed, phone } = businessFixture(t, db));
});

describe('buying phones', () => {
  it('pays a purchase from the balance, one record per phone, and refuses what the balance cannot cover', async () => {
    // The opening 700000 fen covers one phone at 599900 but not a second, which sets up the
    // refusal further down.
    const m = await merchant(null, 700_000);
    const { skuId } = await rentingOrder();
    const ids = await buy(m, skuId, 90, 1);
    expect(ids).toHaveLength(1);
    const [rec] = await list('/kvro/merchantBilling/merchantOrderPage', m);
    // The page gives prices as yuan strings with two decimals, while the ledger and the constants
    // here count in whole fen.
    expect(rec).toMatchObject({ status: 1, rentDuration: 90, price: '5999.00' });
    expect(await balanceOf(env(), Number(m.uid))).toBe(700_000 - 599_900);

    // two more would take the balance below zero: refused, and nothing is kept
    expectFail(await call('/kvro/merchantOrder/placeAnOrder', m, { skuId, productId: PHONE, productNum: 2, day: 90 }), 'INSUFFICIENT_BALANCE');
    // The refusal is all or nothing: no purchase record is added and the 100100 fen left after the
    // first phone stay untouched.
    expect(await list('/kvro/merchantBilling/merchantOrderPage', m)).toHaveLength(1);
    expect(await balanceOf(env(), Number(m.uid))).toBe(100_100);
  });

  it.each([
    ['a term the unit does not offer', { day: 45 }],
    ['no quantity', { productNum: 0 }],
    ['a fraction of a phone', { productNum: '1.5' }],
    ['a unit of another product', { productId: '1715760107883' }],
  ])('refuses %s', async (_name, change) => {
    // The balance is far above the price of one phone, so a lack of money cannot be what causes
    // the refusal.
    const m = await merchant(null, 10_000_000);
    const { skuId } = await rentingOrder();
    // change is spread last, so each case replaces exactly one field of an otherwise valid
    // purchase.
    const res = await call('/kvro/merchantOrder/placeAnOrder', m, { skuId, productId: PHONE, productNum: 1, day: 90, ...change });
    expect(body(res).responseType).toBe('FAIL');
    expect(await balanceOf(env(), Number(m.uid))).toBe(10_000_000);
  });
});

describe('income follows the renter\u2019s paid periods', () => {
  it('books nothing before a match, the covered days at the match, more only when the renter pays, and each day once', async () => {
    const m = await merchant(null, 700_000);
    const { orderId, skuId } = await rentingOrder('90');
    const [id] = await buy(m, skuId, 90);
    // The purchase alone earns nothing, even though the order it will be matched with is already
    // renting and has its first period paid.
    expect(await rentIncome(m.uid)).toBe(0);

    const matched = await match(id!, orderId);
    expect(matched.responseType, matched.errorMessage as string).toBe('SUCCESS');
    // period 1 (paid with the first payment) covers the days up to period 2's due day
    const afterMatch = await coveredDays(id!);
    // The bounds are the shortest and the longest calendar month, so the check does not rest on
    // one fixed month length.
    expect(afterMatch).toBeGreaterThanOrEqual(28);
    expect(afterMatch).toBeLessThanOrEqual(31);
    // 1300 basis points of the price, with 5000 added before the division so that it rounds half
    // up: 599900 * 1300 = 779870000, plus 5000 is 779875000, and dividing by 10000 and flooring
    // gives 77987 fen for the whole 90 days.
    const promised = Math.floor((599_900 * 1300 + 5000) / 10000);
    // The expected money is derived from the number of day rows, so the booked days and the ledger
    // have to agree with each other.
    expect(await rentIncome(m.uid)).toBe(incomeThrough(promised, 90, afterMatch));

    // reading again, or the same payment told twice, books nothing more
    await list('/kvro/merchantBilling/selectOrderBill', m);
    await list('/kvro/merchantBilling/rentBill', m);
    // The two lists above are reads and must leave the income as it was.
    expect(await rentIncome(m.uid)).toBe(incomeThrough(promised, 90, afterMatch));

    await payPeriods(orderId, [2]);
    const afterPay = await coveredDays(id!);
    // Period 2 has to add at least 28 new days, a full month even in February.
    expect(afterPay).toBeGreaterThan(afterMatch + 27);
    expect(await rentIncome(m.uid)).toBe(incomeThrough(promised, 90, afterPay));

    // the rent flow is the ledger's rent rows: one per booking, every one settled, summing to the income
    const rent = await list('/kvro/merchantBilling/rentBill', m, { createTimeStart: '2000-01-01 00:00:00', createTimeEnd: '2099-12-31 23:59:59' });
    // There are two bookings so far, one made at the match and one when period 2 was paid. The
    // numbers are sorted first because the order of the list is not what is being tested.
    expect(rent.map((r) => r.numPer).sort()).toEqual(['1', '2']);
    expect(rent.every((r) => r.status === 1)).toBe(true);
    expect(rent.reduce((a, r) => a + fen(r.money), 0)).toBe(await rentIncome(m.uid));

    // the last period covers the lease's last days; each day is booked once, at its day's part
    await payPeriods(orderId, [3]);
    const all = await coveredDays(id!);
    expect(all).toBeLessThanOrEqual(90);
    // Three separate bookings must add up to the same amount as one booking of days 0 to all, so
    // rounding in the single bookings may not gain or lose a fen.
    expect(await rentIncome(m.uid)).toBe(incomeOfDays(promised, 90, 0, all));
    const [rec] = await list('/kvro/merchantBilling/merchantOrderPage', m);
    expect(rec!.payback).toMatchObject({ incomeToDate: (await rentIncome(m.uid) / 100).toFixed(2), stateText: '收益中' });
  });

  it('matches only a waiting phone with a renting order of the same unit that carries no phone', async () => {
    // 2000000 fen pays for both phones, which cost 1199800 together.
    const m = await merchant(null, 2_000_000);
    const { orderId, skuId } = await rentingOrder('90');
    const [a, b] = await buy(m, skuId, 90, 2);
    expect((await match(a!, orderId)).responseType).toBe('SUCCESS');
    // The second phone is still waiting, so what stands in the way is the order, which already
    // carries the first phone.
    expect((await match(b!, orderId)).errorCode).toBe('MATCH_INVALID');
    // Here both sides are unfit, the purchase being matched and the order taken. The code returned
    // shows that the state of the purchase is judged before the order.
    expect((await match(a!, orderId)).errorCode).toBe('PURCHASE_STATUS_INVALID');
    const other = await rentingOrder('90');
    // Needs a second unit of the same product in the catalogue. The order is then moved to it
    // directly in the database, so that the unit is the one thing that does not fit the waiting
    // phone.
    const otherUnit = await db.prepare('SELECT id FROM product_skus WHERE product_id = ? AND id <> ? LIMIT 1').pluck().get(PHONE, Number(skuId)) as number;
    await db.prepare('UPDATE orders SET sku_id = ? WHERE id = ?').run(otherUnit, other.orderId);
    expect((await match(b!, other.orderId)).errorCode).toBe('MATCH_INVALID');
  });

  it('books the buy-out price the renter paid, less the platform fee, to the owner in the buy-out itself, and the phone is sold', async () => {
    const referrer = await merchant();
    const m = await merchant(referrer.uid, 700_000);
    const { orderId, skuId } = await rentingOrder('90');
    const [id] = await buy(m, skuId, 90);
    await match(id!, orderId);
    // Taken before the buy-out, so the checks below can show that the buy-out adds no rent and no
    // share of rent.
    const rent = await rentIncome(m.uid);
    const o = (await findOrder(env(), orderId))!;
    // The empty list means no rent periods are paid along with the buy-out, so the whole payment
    // amount counts as the buy-out price in the check below.
    const { payment, token } = await createPayment(env(), o, 'BUYOUT', []);
    await confirmPayment(env(), token);
    // booked with the payment, before anything is read
    expect(await kindSum(m.uid, 'BUY_OUT_INCOME')).toBe(buyOutIncomeFen(payment.amountFen));
    expect(await rentIncome(m.uid)).toBe(rent);
    // Read straight from the table, because the end reason has to be stored by the payment itself
    // and not by a later page request.
    expect(await db.prepare('SELECT status, end_reason FROM merchant_purchases WHERE id = ?').get(Number(id))).toEqual({ status: 'ENDED', end_reason: 'BOUGHT_OUT' });
    // the referrer's share is of rent only
    expect(await kindSum(referrer.uid, 'SUB_RENT_REWARD')).toBe(shareOf(rent, SUB_RENT_SHARE_BP));
    const [rec] = await list('/kvro/merchantBilling/merchantOrderPage', m);
    // The payback shown to the merchant is rent and buy-out income together, although the ledger
    // keeps them as separate kinds.
    expect(fen((rec!.payback as Rec).incomeToDate)).toBe(rent + buyOutIncomeFen(payment.amountFen));
  });

  it('carries the phone on to the renewal: the renewed term\u2019s days, then the renewal\u2019s paid periods', async () => {
    const m = await merchant(null, 700_000);
    const { orderId, skuId, renter } = await rentingOrder('90');
    const [id] = await buy(m, skuId, 90);
    await match(id!, orderId);
    const renewal = await renewed(renter, orderId);
    // paid while the phone is still with the renewed order: that order's days, nothing of the renewal's yet
    await payPeriods(renewal, [2]);
    await payPeriods(orderId, [2, 3]);
    const firstTerm = await coveredDays(id!);
    // All three periods of the first order are paid by now. The renewal's paid period must not
    // push the count past the 90 days of this term.
    expect(firstTerm).toBeGreaterThan(80);
    expect(firstTerm).toBeLessThanOrEqual(90);
    // the renewed term ends: the phone goes on under the renewal, with the two periods it has paid
    await api.opsOk(orderId, 'endTerm');
    // A match with no end time is the one in force. The phone has left the old order and is tied
    // to the renewal without a new call to match.
    expect(await db.prepare('SELECT order_id FROM merchant_purchase_matches WHERE purchase_id = ? AND ended_at IS NULL').pluck().get(Number(id))).toBe(renewal);
    const withRenewal = await coveredDays(id!);
    // Two calendar months have at least 59 days, so 50 is a loose floor. With more than 80 days
    // before, the count now passes 130, which shows that the 90-day purchase term does not cap the
    // days a phone can earn.
    expect(withRenewal).toBeGreaterThan(firstTerm + 50);
    expect(await db.prepare('SELECT status FROM merchant_purchases WHERE id = ?').pluck().get(Number(id))).toBe('EARNING');
    // the renewal's last period books the rest
    await payPeriods(renewal, [3]);
    expect(await coveredDays(id!)).toBeGreaterThan(withRenewal + 20);
  });

  it('keeps earning while the renter keeps the phone after the term, and waits again once it is returned', async () => {
    const m = await merchant(null, 700_000);
    const { orderId, skuId } = await rentingOrder('90');
    const [id] = await buy(m, skuId, 90);
    await match(id!, orderId);
    // The income at the match is kept as the reference, since neither the end of the term nor the
    // return may change it.
    const earned = await rentIncome(m.uid);
    await api.opsOk(orderId, 'endTerm');
    // Ending the term is not the return: the phone stays with the renter and its purchase keeps
    // earning until the order is settled.
    expect(await db.prepare('SELECT status FROM merchant_purchases WHERE id = ?').pluck().get(Number(id))).toBe('EARNING');
    await api.opsOk(orderId, 'settle');
    // waiting again: 匹配中
    const [rec] = await list('/kvro/merchantBilling/merchantOrderPage', m);
    expect(rec).toMatchObject({ status: 1 });
    expect(await db.prepare('SELECT status FROM merchant_purchases WHERE id = ?').pluck().get(Number(id))).toBe('WAITING');
    expect(await rentIncome(m.uid)).toBe(earned);
    const queue = body<Rec[]>(await t.app.inject({ method: 'GET', url: '/sandbox/api/purchases/queue' })).data;
    // The queue also holds waiting phones from other tests, so the check is for this purchase
    // among them and not for an exact list.
    expect(queue.map((q) => q.purchaseId)).toContain(id);
  });
});

describe('rewards and the balance', () => {
  it('rewards the direct referrer only, and only from money that came in', async () => {
    // Builds a chain of three: grand referred referrer, who refers the buyer below. Only the
    // middle one may be rewarded.
    const grand = await merchant();
    const referrer = await merchant(grand.uid);
    // a sign-up alone earns nothing
    await merchant(referrer.uid);
    expect(await kindSum(referrer.uid, 'PROMOTION_REWARD') + await kindSum(referrer.uid, 'SUB_RENT_REWARD')).toBe(0);

    const m = await merchant(referrer.uid, 700_000);
    const { orderId, skuId } = await rentingOrder('90');
    const [id] = await buy(m, skuId, 90);
    // a purchase is real once its phone is matched: the reward waits for that
    expect(await kindSum(referrer.uid, 'PROMOTION_REWARD')).toBe(0);
    await match(id!, orderId);
    expect(await kindSum(referrer.uid, 'PROMOTION_REWARD')).toBe(shareOf(599_900, PURCHASE_REWARD_BP));
    await payPeriods(orderId, [2]);
    // Rent has been booked twice by now, at the match and for period 2. The reward must equal the
    // share of the total, so rounding each booking's share in a way that drifts by a fen would
    // fail here.
    expect(await kindSum(referrer.uid, 'SUB_RENT_REWARD')).toBe(shareOf(await rentIncome(m.uid), SUB_RENT_SHARE_BP));
    // one level only
    expect(await kindSum(grand.uid, 'SUB_RENT_REWARD') + await kindSum(grand.uid, 'PROMOTION_REWARD')).toBe(0);

    const promoted = await list('/kvro/merchantBilling/promotionList', referrer);
    // The buyer and the merchant who merely signed up are both listed, so the list is not limited
    // to people who earned the referrer something.
    expect(promoted).toHaveLength(2);
    const buyer = promoted.find((r) => r.phone === m.record.telephone)!;
    expect(fen(buyer.totalPrice)).toBe(await kindSum(referrer.uid, 'PROMOTION_REWARD') + await kindSum(referrer.uid, 'SUB_RENT_REWARD'));
    // toEqual fixes the exact field names, odd spelling included, so renaming one of them on the
    // server breaks this check.
    expect(await ok('/kvro/merchantBilling/getUserSumUser', referrer, {}, 'GET')).toEqual({
      countRount: 2,
      sunMoeny: ((await kindSum(referrer.uid, 'PROMOTION_REWARD') + await kindSum(referrer.uid, 'SUB_RENT_REWARD')) / 100).toFixed(2),
    });
    const records = await list('/kvro/merchantBilling/getMerchantBillList', referrer, { billTypes: '2,5' });
    expect(new Set(records.map((r) => r.billType))).toEqual(new Set([2, 5]));
  });

  it('keeps the balance the sum of the ledger, and the funds flow shows it after each movement', async () => {
    // Two phones cost 1199800 fen, which leaves 100200 of the opening money.
    const m = await merchant(null, 1_300_000);
    const { orderId, skuId } = await rentingOrder('90');
    const [id] = await buy(m, skuId, 90, 2);
    await match(id!, orderId);
    await payPeriods(orderId, [2]);
    const flow = await list('/kvro/merchantBilling/selectOrderBill', m);
    // The first record is the latest movement, so the amount it shows after itself has to equal
    // the sum of the whole ledger.
    expect(fen(flow[0]!.userNewAmount)).toBe(await ledgerSum(m.uid));
    expect(await balanceOf(env(), Number(m.uid))).toBe(await ledgerSum(m.uid));
    const signs = flow.map((r) => ({ t: r.transactionType, b: r.billType }));
    expect(signs).toContainEqual({ t: 1, b: 6 });
    expect(signs).toContainEqual({ t: 2, b: 1 });
    const [stats] = await list('/kvro/merchantBilling/financialStatistics', m);
    // Despite its name, this figure is the money spent on phones, 2 * 599900, and not the 1300000
    // fen put in.
    expect(fen(stats!.rechargePrice)).toBe(1_199_800);
    expect(fen(stats!.rentPrice)).toBe(await kindSum(m.uid, 'RENT_INCOME'));
  });
});

describe('offline purchases', () => {
  const uploadProof = async (who: Login) => await uploadPicture(t, who);
  // Builds a complete application. extra comes last, so a test can blank or replace a single
  // field.
  const form = (img: string, extra: Rec = {}) => ({ productName: 'Air 8+256G', snNo: 'SN12345678', expressNo: 'SF1234567890', description: '', img, ...extra });

  it('files an application with the merchant’s own proof, lists it under review, and the console decides it once', async () => {
    const m = await merchant();
    const other = await merchant();
    const proof = await uploadProof(m);
    // another merchant's picture, an outside address and no picture are refused, in the form's order
    expectFail(await call('/kvro/merchantBilling/buyPhoneApply', m, form(await uploadProof(other))), 'UPLOAD_INVALID');
    expectFail(await call('/kvro/merchantBilling/buyPhoneApply', m, form('https://elsewhere.example/p.png')), 'UPLOAD_INVALID');
    expect(body(await call('/kvro/merchantBilling/buyPhoneApply', m, form('', { expressNo: '' }))).errorMessage).toBe('请输入物流单号');
    // With the tracking number present the missing picture is reported. The line before leaves
    // both out and gets the message about the number, which fixes the order of the checks.
    expect(body(await call('/kvro/merchantBilling/buyPhoneApply', m, form(''))).errorMessage).toBe('请上传凭证');

    const { id } = await ok<{ id: string }>('/kvro/merchantBilling/buyPhoneApply', m, form(proof));
    const [rec] = await list('/kvro/merchantBilling/getBuyPhoneApplyList', m);
    expect(rec).toMatchObject({ id, status: 1, snNo: 'SN12345678', expressNo: 'SF1234567890' });
    // The stored picture comes back as a path under /files/, whatever form the upload answered
    // with.
    expect(String(rec!.img)).toMatch(/^\/files\//);
    // the same phone is not filed twice while under review
    expectFail(await call('/kvro/merchantBilling/buyPhoneApply', m, form(await uploadProof(m))), 'SN_EXISTS', 409);

    const decide = async (what: string, payload: Rec = {}) =>
      await t.app.inject({ method: 'POST', url: `/sandbox/api/buy-phone/${id}/${what}`, payload });
    // A refusal needs a reason. The failed attempts here and below must leave the application
    // open, or the later approval could not succeed.
    expect(body(await decide('refuse')).errorCode).toBe('PARAM_INVALID');
    // an approval names the unit and term the phone earns on
    expect(body(await decide('approve')).errorCode).toBe('PARAM_INVALID');
    // Builds the value as product:unit:days. Only a term with a commission rate above zero is
    // picked, so the approved phone has something to earn.
    const term = await db.prepare("SELECT k.product_id || ':' || k.id || ':' || st.days FROM product_skus k JOIN sku_terms st ON st.sku_id = k.id WHERE k.product_id = ? AND st.commission_rate_bp > 0 LIMIT 1").pluck().get(PHONE) as string;
    expect(body(await decide('approve', { term })).responseType).toBe('SUCCESS');
    // the approved phone is the merchant's, waiting in the queue like a bought one, with nothing booked
    const queue = body<Rec[]>(await t.app.inject({ method: 'GET', url: '/sandbox/api/purchases/queue' })).data;
    expect(queue.filter((q) => q.uid === m.uid)).toHaveLength(1);
    // An offline phone was not paid for from the balance, so approving it writes no charge to the
    // ledger either.
    expect(await ledgerSum(m.uid)).toBe(0);
    // This call does give a reason, so the error can come only from the application being decided
    // already.
    expect(body(await decide('refuse', { reason: '凭证不清' })).errorCode).toBe('BUY_PHONE_DECIDED');
    expect((await list('/kvro/merchantBilling/getBuyPhoneApplyList', m))[0]).toMatchObject({ status: 2 });
    // a refusal tells the merchant why
    const { id: second } = await ok<{ id: string }>('/kvro/merchantBilling/buyPhoneApply', m, form(await uploadProof(m), { snNo: 'SN87654321' }));
    await t.app.inject({ method: 'POST', url: `/sandbox/api/buy-phone/${second}/refuse`, payload: { reason: '凭证与串号不符' } });
    expect((await list('/kvro/merchantBilling/getBuyPhoneApplyList', m)).find((r) => r.id === second)).toMatchObject({ status: 3, reason: '凭证与串号不符' });
    expect(await list('/kvro/merchantBilling/getBuyPhoneApplyList', other)).toEqual([]);
  });
});

describe('refusals', () => {
  // Each route is paired with its method, because the GET route takes the uid from the query
  // alone.
  const CALLS: [string, 'POST' | 'GET'][] = [
    ['/kvro/merchantBilling/selectMerchantPrdouct', 'POST'],
    ['/kvro/merchantBilling/selectMerchantProductEdit', 'POST'],
    ['/kvro/merchantOrder/placeAnOrder', 'POST'],
    ['/kvro/merchantBilling/merchantOrderPage', 'POST'],
    ['/kvro/merchantBilling/userOrderPage', 'POST'],
    ['/kvro/merchantBilling/getBuyPhoneApplyList', 'POST'],
    ['/kvro/merchantBilling/buyPhoneApply', 'POST'],
    ['/kvro/merchantBilling/financialStatistics', 'POST'],
    ['/kvro/merchantBilling/rentBill', 'POST'],
    ['/kvro/merchantBilling/getMerchantBillList', 'POST'],
    ['/kvro/merchantBilling/selectOrderBill', 'POST'],
    ['/kvro/merchantBilling/getUserSumUser', 'GET'],
    ['/kvro/merchantBilling/promotionList', 'POST'],
  ];

  it.each(CALLS)('%s refuses a consumer, and a uid without its session', async (path, method) => {
    // A consumer with a valid session of its own gets 403, which tells it apart from the 401 for a
    // session that does not belong to the uid.
    const consumer = await login(t, phone());
    expectFail(await call(path, consumer, { id: PHONE }, method), 'NOT_MERCHANT', 403);
    const m = await merchant();
    // Built by hand because call takes the uid and the headers from the same login, while this
    // request joins a merchant's uid with a consumer's session.
    const res = await t.app.inject({ method, url: path, query: { uid: m.uid }, headers: consumer.auth, ...(method === 'POST' ? { payload: { uid: m.uid } } : {}) });
    expectFail(res, 'NO_LOGIN', 401);
  });

  it('shows a merchant only its own purchases, customers, applications and flows', async () => {
    const a = await merchant(null, 700_000);
    const b = await merchant(null, 700_000);
    const { orderId, skuId } = await rentingOrder('90');
    const [id] = await buy(a, skuId, 90);
    await match(id!, orderId);
    for (const path of [
      '/kvro/merchantBilling/merchantOrderPage',
      '/kvro/merchantBilling/userOrderPage',
      '/kvro/merchantBilling/rentBill',
      '/kvro/merchantBilling/getBuyPhoneApplyList',
    ]) {
      // The first merchant files no application in this test, so for that path the bound of -1
      // accepts an empty list. The other paths must show at least one record, or the emptiness for
      // the second merchant would prove nothing.
      expect((await list(path, a)).length, path).toBeGreaterThan(path.includes('BuyPhone') ? -1 : 0);
      expect(await list(path, b), path).toEqual([]);
    }
    const flowB = await list('/kvro/merchantBilling/selectOrderBill', b);
    // The second merchant's flow is not empty but holds just its own opening money, with no trace
    // of the first merchant's purchase or rent.
    expect(flowB.map((r) => r.description)).toEqual(['测试资金']);
  });
});
