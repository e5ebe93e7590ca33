// The merchant's ledger over random sequences of what happens to a business: top-ups, purchases,
// matches, paid periods, buy-outs, term ends and returns, cancels and withdrawals. After every
// step the balance is the ledger's sum and never negative, no day of a phone is booked twice,
// and the merchant's income is what the rules give for the renters' payments, worked out here
// from the payments themselves.
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Db } from '../src/db/connection.ts';
import { balanceOf } from '../src/domain/merchants/ledger.ts';
import { myMoney } from '../src/domain/merchants/statistics.ts';
import { applyWithdrawal, bindAccount } from '../src/domain/merchants/withdrawals.ts';
import {
  buyOutIncomeFen,
  cancelPurchase,
  confirmTopUp,
  incomeOfDays,
  matchPurchase,
  openTopUp,
  placeOrder,
  refundOverdue,
  topUpTrade,
} from '../src/domain/merchantBusiness/index.ts';
import { startOfDay } from '../src/domain/pricing.ts';
import { DAY } from '../src/clock.ts';
import { AppError } from '../src/http/errors.ts';
import { sideEngine } from './catalogue-fixture.ts';
import { makeApp, type TestApp } from './helpers.ts';
import { PHONE } from './orders-fixture.ts';
import { businessFixture } from './business-fixture.ts';

/**
 * pick is not an id: it chooses among the phones that fit when the step runs, so a generated step
 * stays meaningful whatever came before it. Amounts are whole yuan.
 */
type Step =
  | { kind: 'topUp'; yuan: number; twice: boolean }
  | { kind: 'purchase' }
  | { kind: 'match'; pick: number }
  | { kind: 'pay'; pick: number }
  | { kind: 'buyOut'; pick: number }
  | { kind: 'termEnd'; pick: number; returned: boolean }
  | { kind: 'cancel'; pick: number; waitDays: number }
  | { kind: 'withdraw'; yuan: number };

/**
 * Top-ups and withdrawals run from 1 to 9000 yuan, on both sides of the phone price, so purchases
 * and withdrawals are both accepted and refused over the runs. fc.nat(5) gives 0 to 5, and the
 * waits reach 70 days so that overdue purchases come up.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('topUp' as const), yuan: fc.integer({ min: 1, max: 9000 }), twice: fc.boolean() }),
  fc.record({ kind: fc.constant('purchase' as const) }),
  fc.record({ kind: fc.constant('match' as const), pick: fc.nat(5) }),
  fc.record({ kind: fc.constant('pay' as const), pick: fc.nat(5) }),
  fc.record({ kind: fc.constant('buyOut' as const), pick: fc.nat(5) }),
  fc.record({ kind: fc.constant('termEnd' as const), pick: fc.nat(5), returned: fc.boolean() }),
  fc.record({ kind: fc.constant('cancel' as const), pick: fc.nat(5), waitDays: fc.integer({ min: 0, max: 70 }) }),
  fc.record({ kind: fc.constant('withdraw' as const), yuan: fc.integer({ min: 1, max: 9000 }) }),
);

let t: TestApp;
let db: Db;
let fx: ReturnType<typeof businessFixture>;
let skuId: number;
let term: number;

// The order made here serves only to learn which unit to buy. All purchases then use that one unit
// and term, and expectedIncome relies on their equal price.
beforeAll(async () => {
  t = await makeApp();
  db = sideEngine(t);
  fx = businessFixture(t, db, '1365000');
  const r = await fx.rentingOrder('90');
  skuId = Number(r.skuId);
  term = 90;
});

/**
 * Only an AppError counts as a refusal. Anything else is thrown on, so a crash in the domain code
 * fails the property instead of passing as a proper no.
 */
const refused = async (fn: () => Promise<unknown>): Promise<boolean> => {
  try {
    await fn();
    return false;
  } catch (err) {
    if (err instanceof AppError) return true;
    throw err;
  }
};

/** What the rules give a merchant's phones: each day that a renter paid while it had the phone, from its match on, once, at the day's part; buy-outs less the fee; refunds. */
async function expectedIncome(merchantId: number): Promise<{ rentFen: number; buyOutFen: number; refundFen: number; spentFen: number; topUpFen: number; withdrawnFen: number }> {
  const phones = await db.prepare('SELECT id, income_fen AS incomeFen, days, price_fen AS priceFen, end_reason AS endReason FROM merchant_purchases WHERE merchant_id = ?').all(merchantId) as {
    id: number;
    incomeFen: number;
    days: number;
    priceFen: number;
    endReason: string | null;
  }[];
  let rentFen = 0;
  let buyOutFen = 0;
  let refundFen = 0;
  for (const p of phones) {
    // a phone earns a day once, however many of its renters paid for it
    const days = new Set<number>();
    // A phone can have several matches in turn, one for each renter. An end time of null marks a
    // match still in force.
    const matches = await db.prepare('SELECT order_id AS orderId, matched_at AS matchedAt, ended_at AS endedAt, end_reason AS endReason FROM merchant_purchase_matches WHERE purchase_id = ? ORDER BY id').all(p.id) as {
      orderId: string;
      matchedAt: number;
      endedAt: number | null;
      endReason: string | null;
    }[];
    for (const m of matches) {
      // The order by period matters, because each period's end is read from the due time of the
      // bill after it.
      const bills = await db.prepare('SELECT due_at AS dueAt, paid_at AS paidAt FROM order_bills WHERE order_id = ? ORDER BY period').all(m.orderId) as { dueAt: number; paidAt: number | null }[];
      const unrent = await db.prepare('SELECT unrent_at FROM orders WHERE id = ?').pluck().get(m.orderId) as number;
      // The match counts from the start of its day, so the day of the match itself is earned in
      // full.
      const first = startOfDay(m.matchedAt);
      // a period the renter paid while it had the phone brings all its days from the match on
      bills.forEach((b, i) => {
        // A payment made at the very moment the match ended still counts, a later one does not.
        // There is no lower limit: a period paid before the match also counts, for its days from
        // the match on.
        if (b.paidAt === null || (m.endedAt !== null && b.paidAt > m.endedAt)) return;
        // The end is exclusive. The last period has no following bill, so it runs up to the day
        // the lease ends.
        const to = i + 1 < bills.length ? bills[i + 1]!.dueAt : startOfDay(unrent);
        // With a period due on day 0, a match on day 3 and the next due time on day 30, this adds
        // days 3 to 29, 27 in all. If the match came after the period, the loop does not run.
        for (let d = Math.max(startOfDay(b.dueAt), first); d < to; d += DAY) days.add(d);
      });
      if (m.endReason === 'BUY_OUT') {
        const pay = await db.prepare("SELECT amount_fen AS a, paid_at AS at FROM payments WHERE order_id = ? AND kind = 'BUYOUT' AND status = 'PAID'").get(m.orderId) as { a: number; at: number };
        // A buy-out payment may also settle rent periods at the same moment, and that part is
        // rent. From a payment of 500000 fen with periods of 60000, 440000 remain as the buy-out
        // price.
        const periods = await db.prepare('SELECT COALESCE(SUM(amount_fen + interest_fen), 0) FROM order_bills WHERE order_id = ? AND paid_at = ?').pluck().get(m.orderId, pay.at) as number;
        buyOutFen += buyOutIncomeFen(pay.a - periods);
      }
    }
    // Only the number of distinct days matters, not which dates they are: they are priced as the
    // phone's days from 0 up to that count.
    rentFen += incomeOfDays(p.incomeFen, p.days, 0, days.size);
    // Both a cancelled and an overdue purchase give back the full price.
    if (p.endReason === 'CANCELLED' || p.endReason === 'REFUNDED') refundFen += p.priceFen;
  }
  // Multiplying by the first price works because run buys a single unit at a single price. A
  // merchant with no phones has spent 0.
  const spentFen = phones.length * (phones[0]?.priceFen ?? 0);
  const topUpFen = await db.prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM merchant_topups WHERE merchant_id = ? AND status = 'PAID'").pluck().get(merchantId) as number;
  // Withdrawals are summed whatever their status, since the money leaves the balance when the
  // merchant applies.
  const withdrawnFen = await db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM merchant_withdrawals WHERE merchant_id = ?').pluck().get(merchantId) as number;
  return { rentFen, buyOutFen, refundFen, spentFen, topUpFen, withdrawnFen };
}

const kindSum = async (uid: number, kind: string) =>
  await db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM merchant_ledger WHERE merchant_id = ? AND kind = ?').pluck().get(uid, kind) as number;

/**
 * Each sequence gets a new merchant with an empty ledger, but the app and its clock are shared, so
 * time moved by one sequence stays moved for the next.
 */
async function run(steps: Step[]): Promise<void> {
  const env = fx.env();
  const who = await fx.merchant();
  const uid = Number(who.uid);
  // The account is bound first, so the balance is the only reason the withdraw step expects for a
  // refusal.
  await bindAccount(env, uid, { bankName: '招商银行', bankNo: '6225880137654324', instBranchName: '' });
  const phones: number[] = [];
  // Holds the latest order of each phone. A new match overwrites the entry, and a returned phone
  // keeps its old one, which does no harm because lookups first filter by status.
  const orderOf = new Map<number, string>();
  const status = async (id: number) => await db.prepare('SELECT status FROM merchant_purchases WHERE id = ?').pluck().get(id) as string;
  // Reads the status of each phone afresh, because refunds, returns and buy-outs change it behind
  // the list. With two phones that fit, pick 5 takes index 5 % 2 = 1. With none it answers
  // undefined and the step does nothing.
  const phoneIn = async (pick: number, states: string[]) => {
    const fit: number[] = [];
    for (const id of phones) if (states.includes(await status(id))) fit.push(id);
    return fit.length ? fit[pick % fit.length]! : undefined;
  };
  for (const s of steps) {
    switch (s.kind) {
      case 'topUp': {
        const { topUp, token } = await openTopUp(env, uid, String(s.yuan));
        await confirmTopUp(env, topUpTrade(topUp.id), token);
        // the provider telling twice books once
        if (s.twice) expect(await refused(async () => await confirmTopUp(env, topUpTrade(topUp.id), token))).toBe(true);
        break;
      }
      case 'purchase': {
        const before = await balanceOf(env, uid);
        const price = await db.prepare('SELECT market_price_fen FROM product_skus WHERE id = ?').pluck().get(skuId) as number;
        // The push happens only after placeOrder has succeeded, so a refused purchase leaves no id
        // in phones.
        const no = await refused(async () => phones.push(...(await placeOrder(env, uid, { productId: Number(PHONE), skuId, productNum: 1, day: term })).purchases.map((p) => p.id)));
        // Checks both directions: the purchase must be refused when the balance is short and must
        // go through otherwise, also when the balance equals the price exactly.
        expect(no).toBe(before < price);
        break;
      }
      case 'match': {
        const id = await phoneIn(s.pick, ['WAITING']);
        if (id === undefined) break;
        // Each match gets a new order, because an order that already carries a phone would be
        // refused.
        const { orderId } = await fx.rentingOrder('90');
        await matchPurchase(env, id, orderId);
        orderOf.set(id, orderId);
        break;
      }
      case 'pay': {
        const id = await phoneIn(s.pick, ['MATCHED', 'EARNING']);
        const orderId = id === undefined ? undefined : orderOf.get(id);
        if (!orderId) break;
        // Takes the earliest period that is neither paid nor settled, so periods are paid in
        // order. The result is null when none is left.
        const next = await db.prepare('SELECT MIN(period) FROM order_bills WHERE order_id = ? AND paid_at IS NULL AND settled_at IS NULL').pluck().get(orderId) as number | null;
        if (next !== null && ['06', '12'].includes(await db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId) as string)) await fx.payPeriods(orderId, [next]);
        break;
      }
      case 'buyOut': {
        const id = await phoneIn(s.pick, ['MATCHED', 'EARNING']);
        const orderId = id === undefined ? undefined : orderOf.get(id);
        if (orderId) await fx.buyOut(orderId);
        break;
      }
      case 'termEnd': {
        const id = await phoneIn(s.pick, ['MATCHED', 'EARNING']);
        const orderId = id === undefined ? undefined : orderOf.get(id);
        if (!orderId) break;
        // A phone may be picked again after its term has ended. endTerm is then skipped, and the
        // step can still return the phone.
        if ((await db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId) as string) === '06') await fx.api.opsOk(orderId, 'endTerm');
        if (s.returned) await fx.api.opsOk(orderId, 'settle');
        break;
      }
      case 'cancel': {
        await t.clock.advance(s.waitDays * DAY);
        // Overdue purchases are refunded before a phone is picked, so the pick sees only those
        // that are still waiting.
        await refundOverdue(env);
        const id = await phoneIn(s.pick, ['WAITING']);
        // The outcome is left open on purpose, since a cancellation may be allowed or refused
        // here. What it did to the money is judged by the checks after the switch.
        if (id !== undefined) await refused(async () => await cancelPurchase(env, uid, id));
        break;
      }
      case 'withdraw': {
        const before = await balanceOf(env, uid);
        // The refusal must match the balance exactly: drawing out all of it is allowed, one yuan
        // beyond it is not.
        expect(await refused(async () => await applyWithdrawal(env, uid, String(s.yuan)))).toBe(s.yuan * 100 > before);
        break;
      }
    }
    // the invariants, after every step
    const balance = await balanceOf(env, uid);
    const sum = await db.prepare('SELECT COALESCE(SUM(change_fen), 0) FROM merchant_ledger WHERE merchant_id = ?').pluck().get(uid) as number;
    expect(balance).toBe(sum);
    expect(balance).toBeGreaterThanOrEqual(0);
    const money = await myMoney(env, uid);
    // Both totals are yuan strings, so each is rounded to whole fen before subtracting. Comparing
    // the floating-point values directly could miss by a fraction.
    expect(Math.round(Number(money.sumMoney) * 100) - Math.round(Number(money.subMoney) * 100)).toBe(balance);
    const twice = await db.prepare('SELECT COUNT(*) FROM (SELECT 1 FROM merchant_purchase_days d JOIN merchant_purchases p ON p.id = d.purchase_id WHERE p.merchant_id = ? GROUP BY d.purchase_id, d.day_at HAVING COUNT(*) > 1) twice').pluck().get(uid);
    expect(twice).toBe(0);
    const e = await expectedIncome(uid);
    // The ledger is compared with figures worked out again from bills, matches and payments, so a
    // wrong booking cannot confirm itself.
    expect(await kindSum(uid, 'RENT_INCOME')).toBe(e.rentFen);
    expect(await kindSum(uid, 'BUY_OUT_INCOME')).toBe(e.buyOutFen);
    expect(await kindSum(uid, 'ORDER_REFUND')).toBe(e.refundFen);
    // Ties the balance to its sources. Topping up 600000 fen, buying at 599900, getting that
    // refunded and withdrawing 600000 gives 600000 + 599900 - 599900 - 600000 = 0.
    expect(balance).toBe(e.topUpFen + e.rentFen + e.buyOutFen + e.refundFen - e.spentFen - e.withdrawnFen);
  }
}

describe('the merchant ledger over random steps', () => {
  // sequences the property found, kept as fixed cases
  const found: Step[][] = [
    [{ kind: 'topUp', yuan: 9000, twice: true }, { kind: 'purchase' }, { kind: 'match', pick: 0 }, { kind: 'pay', pick: 0 }, { kind: 'buyOut', pick: 0 }],
    [{ kind: 'topUp', yuan: 6000, twice: false }, { kind: 'purchase' }, { kind: 'cancel', pick: 0, waitDays: 31 }, { kind: 'withdraw', yuan: 6000 }],
    [{ kind: 'topUp', yuan: 6000, twice: false }, { kind: 'purchase' }, { kind: 'match', pick: 0 }, { kind: 'termEnd', pick: 0, returned: true }, { kind: 'cancel', pick: 0, waitDays: 70 }],
    // returned and let again the same day: the days both renters paid earn once
    [{ kind: 'topUp', yuan: 5999, twice: false }, { kind: 'purchase' }, { kind: 'match', pick: 0 }, { kind: 'termEnd', pick: 0, returned: true }, { kind: 'match', pick: 0 }],
  ];
  // The index serves as the test's label, so a failure points to one entry of found. These cases
  // run each time, whatever the random generator produces.
  it.each(found.map((f, i) => [i, f] as const))('keeps its invariants in found case %i', async (_i, steps) => run(steps));

  it('keeps its invariants over random sequences', async () => {
    // Runs 25 sequences of 1 to 14 steps. When one fails, fast-check shrinks it to a smaller
    // sequence and reports it, and that can be added to found. The long timeout is there because
    // each step works on the real database.
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), run), { numRuns: 25 });
  }, 240_000);
});
