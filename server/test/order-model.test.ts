// Random roads through an order's life, checked after every step from the records alone: what
// was paid adds up to what the screens say, nothing is charged twice or beyond the lease, no
// order ends owing, and buy-out is offered only when it is allowed.
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { sideDb } from './catalogue-fixture.ts';
import { makeApp, type Login, type TestApp } from './helpers.ts';
import { customer, fen, orderApi, PHONE, HANDHELD, type Rec } from './orders-fixture.ts';
import { accrualEnd, PENALTY_CAP_BP, PENALTY_DAILY_BP } from '../src/domain/pricing.ts';

const FLIP = '1708330114270';
const LAPTOP = '1709121602387';
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** Products of each rental method and buy-out rule: [product, days, method]. */
const PRODUCTS = [
  [PHONE, '365', '1'],
  [PHONE, '90', '1'],
  [PHONE, '90', '2'],
  [PHONE, '30', '2'],
  [FLIP, '90', '2'],
  [LAPTOP, '90', '2'],
  [HANDHELD, '30', '2'],
] as const;

export type Step =
  | { k: 'face'; pass: boolean }
  | { k: 'payFirst' }
  | { k: 'cancel' }
  | { k: 'review'; pass: boolean }
  | { k: 'close' }
  | { k: 'confirmClose' }
  | { k: 'ship' }
  | { k: 'receive' }
  | { k: 'pay'; periods: number; overdueOnly: boolean }
  | { k: 'clock'; hours: number }
  | { k: 'months'; n: number }
  | { k: 'sendBack' }
  | { k: 'settle' }
  | { k: 'price'; fen: number }
  | { k: 'paySettlement' }
  | { k: 'buyOut'; coupon: boolean }
  | { k: 'renew' }
  | { k: 'endTerm' }
  | { k: 'payDeposit' }
  | { k: 'withdraw' }
  /** the whole way back: shipped, received, priced and the settlement paid */
  | { k: 'giveBack'; fen: number }
  /** a renewal put in force: asked, face check, first payment and review */
  | { k: 'renewInForce' };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 2, arbitrary: fc.record({ k: fc.constant('face' as const), pass: fc.boolean() }) },
  { weight: 2, arbitrary: fc.constant({ k: 'payFirst' as const }) },
  { weight: 1, arbitrary: fc.constant({ k: 'cancel' as const }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('review' as const), pass: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ k: 'close' as const }) },
  { weight: 1, arbitrary: fc.constant({ k: 'confirmClose' as const }) },
  { weight: 2, arbitrary: fc.constant({ k: 'ship' as const }) },
  { weight: 2, arbitrary: fc.constant({ k: 'receive' as const }) },
  { weight: 5, arbitrary: fc.record({ k: fc.constant('pay' as const), periods: fc.integer({ min: 1, max: 12 }), overdueOnly: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('clock' as const), hours: fc.integer({ min: 1, max: 72 }) }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('months' as const), n: fc.integer({ min: 1, max: 7 }) }) },
  { weight: 2, arbitrary: fc.constant({ k: 'sendBack' as const }) },
  { weight: 2, arbitrary: fc.constant({ k: 'settle' as const }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('price' as const), fen: fc.constantFrom(0, 0, 4_990, 30_000) }) },
  { weight: 2, arbitrary: fc.constant({ k: 'paySettlement' as const }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('buyOut' as const), coupon: fc.boolean() }) },
  { weight: 2, arbitrary: fc.constant({ k: 'renew' as const }) },
  { weight: 1, arbitrary: fc.constant({ k: 'endTerm' as const }) },
  { weight: 1, arbitrary: fc.constant({ k: 'payDeposit' as const }) },
  { weight: 1, arbitrary: fc.constant({ k: 'withdraw' as const }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('giveBack' as const), fen: fc.constantFrom(0, 4_990) }) },
  { weight: 2, arbitrary: fc.constant({ k: 'renewInForce' as const }) },
);

let t: TestApp;
let api: ReturnType<typeof orderApi>;
let renter: Login;
beforeAll(async () => {
  t = await makeApp();
  api = orderApi(t);
  renter = await customer(t, '13900009999');
  sideDb(t).prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ?').run(Number.MAX_SAFE_INTEGER, Number(renter.uid));
});

/** Every answer is a valid envelope: a success with its data, or a failure with a message and no data. */
function envelope(res: LightMyRequestResponse, what: string): Rec {
  expect(res.statusCode, `${what}: ${res.body}`).toBeLessThan(500);
  const b = res.json() as Rec;
  expect(['SUCCESS', 'FAIL'], what).toContain(b.responseType);
  if (b.responseType === 'FAIL') {
    expect(typeof b.errorMessage === 'string' && b.errorMessage.length > 0, `${what}: message`).toBe(true);
    expect(typeof b.errorCode === 'string' && b.errorCode.length > 0, `${what}: code`).toBe(true);
    expect(b.data, what).toBeNull();
  }
  return b;
}

const ok = (b: Rec) => b.responseType === 'SUCCESS';

interface Road {
  /** the order and the renewals it led to, oldest first */
  orders: string[];
  faceUrl: string;
  coupon: string;
}

function bindCoupon(): string {
  const code = `MB${t.clock.now()}${Math.floor(Math.random() * 1e6)}`;
  const now = t.clock.now();
  // one coupon of a kind per renter: the last road's goes
  sideDb(t).prepare('DELETE FROM user_coupons WHERE user_id = ? AND template_id = 507').run(Number(renter.uid));
  sideDb(t)
    .prepare('INSERT INTO user_coupons (code, user_id, template_id, bound_at, start_time, end_time) VALUES (?, ?, 507, ?, ?, ?)')
    .run(code, Number(renter.uid), now, now - 1000, now + 365 * DAY);
  return code;
}

const get = async (url: string, query: Record<string, string>) => await t.app.inject({ method: 'GET', url, query, headers: renter.auth });
const current = (r: Road) => r.orders[r.orders.length - 1]!;

async function start(product: (typeof PRODUCTS)[number], deposit: boolean): Promise<Road> {
  sideDb(t).prepare('UPDATE product_skus SET stock = 100').run();
  const { orderId, faceUrl } = await api.submit(renter, await api.pick(product[0], product[1], product[2]));
  if (deposit) sideDb(t).prepare('UPDATE orders SET deposit_due_fen = 30000 WHERE id = ?').run(orderId);
  return { orders: [orderId], faceUrl, coupon: bindCoupon() };
}

async function cashier(b: Rec, key: string, what: string) {
  if (!ok(b)) return;
  envelope(await api.cashierConfirm((b.data as Rec)[key] as string), `${what} cashier`);
}

async function run(r: Road, s: Step): Promise<void> {
  const orderId = current(r);
  const post = async (url: string, payload: Rec) => envelope(await api.post(url, { orderId, ...payload }, renter), url);
  const ops = async (move: string, payload: Rec = {}) => envelope(await api.ops(orderId, move, payload), move);
  switch (s.k) {
    case 'face':
      envelope(await api.face(r.faceUrl, s.pass ? 'PASS' : 'FAIL'), 'face');
      return;
    case 'payFirst':
      return cashier(await post('/kvro/api/order/userFreezeAgain', {}), 'freezeAgainUrl', 'first');
    case 'cancel':
      await post('/kvro/api/order/userCancelOrder', { cancelReason: '不想要了' });
      return;
    case 'review':
      await ops(s.pass ? 'review' : 'reject', s.pass ? {} : { refuseReason: 'CREDIT' });
      return;
    case 'close':
      await post('/kvro/api/order/payedCloseOrder', { cancelReason: '不想要了' });
      return;
    case 'confirmClose':
      await ops('confirmClose');
      return;
    case 'ship':
      await ops('ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
      return;
    case 'receive':
      await post('/kvro/api/order/userOrderConfirmReceipt', {});
      return;
    case 'pay': {
      const list = envelope(await get('/kvro/api/orderByStages/queryOrderByStagesByOrderId', { orderId }), 'periods');
      if (!ok(list)) return;
      const open = (list.data as Rec[]).filter((p) => (s.overdueOnly ? p.status === '4' : p.status === '1' || p.status === '4')).slice(0, s.periods);
      if (open.length === 0) return;
      const total = open.reduce((a, p) => a + fen(p.currentPeriodsRent), 0);
      const totalAmount = `${Math.floor(total / 100)}.${String(total % 100).padStart(2, '0')}`;
      return cashier(await post('/kvro/api/orderByStages/liteOrderByStagesAppPay', { totalAmount, periodList: open.map((p) => p.currentPeriods) }), 'payUrl', 'bills');
    }
    case 'clock':
      await t.clock.advance(s.hours * HOUR);
      return;
    case 'months':
      await t.clock.advance(s.n * 30 * DAY);
      return;
    case 'sendBack': {
      const addresses = envelope(await get('/kvro/api/order/giveBack/returnAddressList', { orderId }), 'addresses');
      const first = ok(addresses) ? ((addresses.data as Rec[])[0]?.id ?? 1) : 1;
      await post('/kvro/api/order/giveBack/userOrderBackSubmitConfirm', { addressId: first, expressId: 1, expressNo: `YT${orderId.slice(-10)}` });
      return;
    }
    case 'settle':
      await ops('settle');
      return;
    case 'price':
      await ops('priceSettlement', { findings: s.fen === 0 ? [] : [{ kind: 'CONDITION', description: '外观划痕', amount: (s.fen / 100).toFixed(2) }] });
      return;
    case 'paySettlement': {
      const d = envelope(await api.post('/kvro/api/order/selectUserOrderDetail', { orderId }, renter), 'detail');
      const amount = ok(d) ? ((d.data as Rec).userOrdersDto as Rec).settlementRent : '0.00';
      return cashier(await post('/kvro/api/order/settlement/liteUserPaySettlement', { amount }), 'payUrl', 'settlement');
    }
    case 'buyOut': {
      const b = await post('/kvro/api/buyOutOrder/liteBuyOutOrderPay', { couponId: s.coupon ? r.coupon : '' });
      if (ok(b) && (b.data as Rec).payUrl) await cashier(b, 'payUrl', 'buyOut');
      return;
    }
    case 'renew': {
      const req = { orderId, nsfLevel: '', payType: 4, choiceRentMethod: '', antiCheatingLevel: '', skuId: '', duration: '', couponId: '', additionalServicesIds: [], uid: renter.uid, remark: '', orderLocationAddress: {} };
      const b = envelope(await api.faceRequest(renter, orderId, req), 'renew');
      if (!ok(b)) return;
      const renewal = (b.data as Rec).orderId as string;
      if (renewal === orderId) return;
      r.orders.push(renewal);
      r.faceUrl = (b.data as Rec).faceUrl as string;
      return;
    }
    case 'endTerm':
      await ops('endTerm');
      return;
    case 'payDeposit': {
      const b = envelope(await get('/kvro/orderPayDeposit/getH5PayInfo', { orderId }), 'deposit');
      if (ok(b)) envelope(await api.cashierConfirm(new URL((b.data as Rec).payUrl as string).searchParams.get('orderStr')!), 'deposit cashier');
      return;
    }
    case 'withdraw':
      envelope(await get('/kvro/orderPayDeposit/withdraw', { orderId }), 'withdraw');
      return;
    case 'giveBack':
      for (const step of [{ k: 'sendBack' }, { k: 'settle' }, { k: 'price', fen: s.fen }, { k: 'paySettlement' }] as Step[]) await run(r, step);
      return;
    case 'renewInForce': {
      const before = r.orders.length;
      await run(r, { k: 'renew' });
      if (r.orders.length === before) return;
      for (const step of [{ k: 'face', pass: true }, { k: 'payFirst' }, { k: 'review', pass: true }] as Step[]) await run(r, step);
      return;
    }
  }
}

interface BillRecord {
  period: number;
  amount: number;
  interest: number;
  due: number;
  paidAt: number | null;
  paidLate: number;
  settledAt: number | null;
}

const penaltyCap = (rent: number) => Math.floor((rent * PENALTY_CAP_BP + 5000) / 10000);
const penaltyByDays = (rent: number, days: number) => Math.floor((rent * PENALTY_DAILY_BP * Math.max(0, days) + 5000) / 10000);
const chinaDay = (ms: number) => Math.floor((ms + 8 * HOUR) / DAY);

/** The invariants of one order, from the records and the answers. */
async function check(orderId: string): Promise<void> {
  const db = sideDb(t);
  const now = t.clock.now();
  const o = db
    .prepare(
      `SELECT status, buy_out_support AS support, back_submitted_at AS backAt, unrent_at AS unrentAt, bought_out_at AS boughtAt
       FROM orders WHERE id = ?`,
    )
    .get(orderId) as { status: string; support: number; backAt: number | null; unrentAt: number | null; boughtAt: number | null };
  const bills = db
    .prepare(
      `SELECT period, amount_fen AS amount, interest_fen AS interest, due_at AS due, paid_at AS paidAt, paid_late AS paidLate, settled_at AS settledAt
       FROM order_bills WHERE order_id = ? ORDER BY period`,
    )
    .all(orderId) as BillRecord[];
  const paid = db
    .prepare("SELECT coalesce(sum(amount_fen), 0) FROM payments WHERE order_id = ? AND status = 'PAID' AND kind IN ('FIRST', 'BILLS', 'SETTLEMENT', 'BUYOUT')")
    .pluck()
    .get(orderId) as number;

  // what was paid is what the screens say was paid, kind by kind
  const d = envelope(await api.post('/kvro/api/order/selectUserOrderDetail', { orderId }, renter), 'detail');
  expect(d.responseType).toBe('SUCCESS');
  const detail = d.data as { userOrdersDto: Rec; userOrderCashesDto: Rec };
  const cash = detail.userOrderCashesDto;
  expect(fen(cash.payedTotalAmount), '合计已支付').toBe(paid);
  expect((cash.payedBreakdown as Rec[]).reduce((a, x) => a + fen(x.amount), 0), 'breakdown').toBe(paid);
  expect((cash.payedBreakdown as Rec[]).every((x) => fen(x.amount) > 0), 'breakdown rows').toBe(true);

  // no period charged twice, nor after a buy-out, nor falling due after the accrual end
  const chosen = (db.prepare("SELECT periods FROM payments WHERE order_id = ? AND kind = 'BILLS' AND status = 'PAID'").pluck().all(orderId) as string[]).flatMap(
    (p) => JSON.parse(p) as number[],
  );
  expect(new Set(chosen).size, 'a period paid twice').toBe(chosen.length);
  const end = accrualEnd(o.backAt, o.unrentAt);
  for (const b of bills) {
    expect(b.paidAt !== null && b.settledAt !== null, `period ${b.period} paid and settled`).toBe(false);
    if (o.boughtAt !== null && b.paidAt !== null) expect(b.paidAt, `period ${b.period} paid after the buy-out`).toBeLessThanOrEqual(o.boughtAt);
    if (end !== null && b.paidAt !== null && b.paidAt > o.backAt!) expect(b.due, `period ${b.period} charged after the accrual end`).toBeLessThan(end);
    // a penalty never above what the lease allows
    const until = b.paidAt ?? now;
    const days = chinaDay(until) - chinaDay(b.due);
    const interest = b.paidAt !== null ? b.interest : null;
    if (interest !== null) {
      expect(interest, `period ${b.period} penalty cap`).toBeLessThanOrEqual(penaltyCap(b.amount));
      expect(interest, `period ${b.period} penalty rate`).toBeLessThanOrEqual(penaltyByDays(b.amount, days));
    }
  }
  const periods = envelope(await get('/kvro/api/orderByStages/queryOrderByStagesByOrderId', { orderId }), 'periods');
  for (const p of (periods.data as Rec[]) ?? []) {
    const b = bills.find((x) => x.period === p.currentPeriods)!;
    const interest = p.interest === '' ? 0 : fen(p.interest);
    expect(interest, `period ${b.period} penalty shown`).toBeLessThanOrEqual(Math.min(penaltyCap(b.amount), penaltyByDays(b.amount, chinaDay(b.paidAt ?? now) - chinaDay(b.due))));
  }

  // never 已完成 while anything is owed
  if (o.status === '09') expect(bills.filter((b) => b.paidAt === null && b.settledAt === null), 'open periods on a finished order').toEqual([]);

  // the buy-out price is never negative and offered only when allowed
  const rec = detail.userOrdersDto;
  if (rec.endFund !== null) expect(fen(rec.endFund)).toBeGreaterThanOrEqual(0);
  const actions = rec.actions as { canBuyOut: boolean };
  const holds = (o.status === '06' || o.status === '12') && o.backAt === null;
  if (actions.canBuyOut) expect(holds && o.support !== 0, 'buy-out offered').toBe(true);
  const trial = envelope(await api.post('/kvro/api/buyOutOrder/buyOutTrial', { orderId }, renter), 'trial');
  expect(ok(trial), 'trial agrees with the button').toBe(actions.canBuyOut);
  if (ok(trial)) {
    const f = trial.data as Rec;
    for (const k of ['endFund', 'dueBuyOutAmount', 'needPay', 'couponAmount']) expect(fen(f[k]), k).toBeGreaterThanOrEqual(0);
    expect(f.endFund).toBe(rec.endFund);
  }
  const list = envelope(await api.post('/kvro/liteUserOrders/userOrderList', { uid: renter.uid, pageNumber: 1, pageSize: 10, payType: 4 }, renter), 'list');
  const card = (list.data as { records: Rec[] }).records.find((x) => x.orderId === orderId);
  if (card) expect(card.actions).toEqual(rec.actions);
}

async function walk(product: number, deposit: boolean, steps: readonly Step[]): Promise<void> {
  const road = await start(PRODUCTS[product]!, deposit);
  for (const s of steps) {
    await run(road, s);
    for (const id of road.orders) await check(id);
  }
}

/** Roads that once went wrong, kept as they were found. */
const RENTING: Step[] = [{ k: 'face', pass: true }, { k: 'payFirst' }, { k: 'review', pass: true }, { k: 'ship' }, { k: 'receive' }];

export const FOUND: readonly { product: number; deposit: boolean; steps: Step[] }[] = [
  // found by the property on the earlier rules, shrunk:
  // 租满即送 ended by operations and renewed: the renewed order finished with eleven periods open
  { product: 0, deposit: false, steps: [...RENTING, { k: 'endTerm' }, { k: 'renewInForce' }] },
  // a period paid two months late: 合计已支付 left out its penalty
  { product: 0, deposit: false, steps: [...RENTING, { k: 'months', n: 2 }, { k: 'pay', periods: 1, overdueOnly: false }] },
  // bought out: 合计已支付 left out the buy-out payment
  { product: 0, deposit: false, steps: [...RENTING, { k: 'buyOut', coupon: false }, { k: 'withdraw' }] },
  // bought out after a renewal was asked: the same, and the renewal could be bought out too
  { product: 0, deposit: false, steps: [...RENTING, { k: 'buyOut', coupon: false }, { k: 'renew' }, { k: 'buyOut', coupon: false }] },
  // written from the faults found by hand:
  // shipped back after the term with periods unpaid, received and priced at nothing: it finished owing
  { product: 2, deposit: false, steps: [...RENTING, { k: 'months', n: 4 }, { k: 'giveBack', fen: 0 }] },
  // bought out after the goods were shipped back
  { product: 2, deposit: false, steps: [...RENTING, { k: 'sendBack' }, { k: 'buyOut', coupon: false }] },
  // a 到期买断 product bought out on the term's first day, and with a coupon worth more than its price
  { product: 4, deposit: false, steps: [...RENTING, { k: 'buyOut', coupon: true }, { k: 'months', n: 3 }, { k: 'pay', periods: 3, overdueOnly: false }, { k: 'buyOut', coupon: true }] },
  // renewed while overdue, then the renewed order ended by its renewal with periods still open
  { product: 2, deposit: false, steps: [...RENTING, { k: 'months', n: 2 }, { k: 'renewInForce' }, { k: 'endTerm' }, { k: 'months', n: 2 }] },
  // 租满即送 with all twelve periods paid kept renting
  { product: 0, deposit: false, steps: [...RENTING, { k: 'pay', periods: 12, overdueOnly: false }, { k: 'buyOut', coupon: false }] },
  // refused with a deposit paid, then the deposit withdrawn
  { product: 3, deposit: true, steps: [{ k: 'face', pass: true }, { k: 'payFirst' }, { k: 'payDeposit' }, { k: 'review', pass: false }, { k: 'withdraw' }] },
];

describe('an order’s life, step by random step', () => {
  it.each(FOUND.map((f, i) => [i, f] as const))('keeps road %i that once went wrong', async (_i, f) => {
    await walk(f.product, f.deposit, f.steps);
  });

  it('keeps its money rules on every road', async () => {
    // a road to the renting state first, most of the time: the interesting steps come after it
    const toRenting = RENTING;
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: PRODUCTS.length - 1 }),
        fc.boolean(),
        fc.oneof({ weight: 3, arbitrary: fc.constant(toRenting.length) }, { weight: 2, arbitrary: fc.integer({ min: 0, max: toRenting.length - 1 }) }),
        fc.array(stepArb, { minLength: 2, maxLength: 14, size: 'max' }),
        async (product, deposit, head, steps) => {
          await walk(product, deposit, [...toRenting.slice(0, head), ...steps]);
        },
      ),
      // a fixed seed keeps the suite repeatable; MODEL_SEED and MODEL_RUNS explore further
      { numRuns: Number(process.env.MODEL_RUNS ?? 60), seed: Number(process.env.MODEL_SEED ?? 20270102), endOnFailure: true },
    );
  }, 120_000);
});
