// The income a purchased phone brings its owner: rent term after term while a renter has it,
// the buy-out price when the renter buys it, and the referrer's share of that rent. Every booking
// runs inside the transaction of the event that earns it (a payment, an order's move); nothing
// here runs on a read.
import type { Db } from '../../db/connection.ts';
import { book, LEDGER_KIND } from '../merchants/ledger.ts';
import { dateText, startOfDay } from '../pricing.ts';
import { DAY } from '../../clock.ts';
import { buyOutIncomeFen, coveredDays, dayPart, paidSpans, shareOf, SUB_RENT_SHARE_BP } from './economics.ts';
import { CAUSE, findPurchase, move, openMatchOf, referrerOf, renterOrder, type BusinessEnv, type MatchRow, type PurchaseRow } from './purchaseRows.ts';

/** Statuses in which the renter has the phone. */
const WITH_RENTER = "('06', '12')";

/** How the rental of a matched order ended, if it has: its time and whether the renter bought the phone. */
export async function rentalEnd(env: { db: Db }, orderId: string, since: number): Promise<{ at: number; boughtOut: boolean } | null> {
  const left = await env.db.prepare(`SELECT move, at FROM order_events
     WHERE order_id = ? AND from_status IN ${WITH_RENTER} AND to_status NOT IN ${WITH_RENTER} AND at >= ? ORDER BY id LIMIT 1`,
  ).get(orderId, since) as { move: string; at: number } | undefined;
  if (!left) return null;
  return { at: left.at, boughtOut: /buy_?out/i.test(left.move) };
}

async function bookedDays(env: { db: Db }, purchaseId: number): Promise<{ count: number; days: Set<number> }> {
  const rows = await env.db.prepare('SELECT day_at FROM merchant_purchase_days WHERE purchase_id = ?').pluck().all(purchaseId) as number[];
  return { count: rows.length, days: new Set(rows) };
}

/** Rent income booked for a phone so far, read from the ledger. */
export async function rentEarnedFen(env: { db: Db }, p: Pick<PurchaseRow, 'id' | 'merchantId'>): Promise<number> {
  return await env.db.prepare(`SELECT COALESCE(SUM(amount_fen), 0) FROM merchant_ledger
     WHERE merchant_id = ? AND kind = 'RENT_INCOME' AND cause_type = '${CAUSE.DAYS}' AND cause_id LIKE ? ESCAPE '\\'`,
  )
    .pluck()
    .get(p.merchantId, `${p.id}:%`) as number;
}

/** Buy-out income booked for a phone, from the ledger. */
export async function buyOutEarnedFen(env: { db: Db }, p: Pick<PurchaseRow, 'id' | 'merchantId'>): Promise<number> {
  return await env.db.prepare(`SELECT COALESCE(SUM(amount_fen), 0) FROM merchant_ledger WHERE merchant_id = ? AND kind = 'BUY_OUT_INCOME' AND cause_type = '${CAUSE.BUY_OUT}' AND cause_id = ?`,
  )
    .pluck()
    .get(p.merchantId, String(p.id)) as number;
}

/** Everything a phone has brought its owner: rent and buy-out income. */
export const earnedFen = async (env: { db: Db }, p: Pick<PurchaseRow, 'id' | 'merchantId'>): Promise<number> => await rentEarnedFen(env, p) + await buyOutEarnedFen(env, p);

/** Tops the referrer's rent share of this phone up to its share of all the rent the phone has earned. */
async function bookSubRentShare(env: BusinessEnv, p: PurchaseRow, causeId: string, now: number): Promise<void> {
  const referrer = await referrerOf(env, p.merchantId);
  if (referrer === null) return;
  const owed = shareOf(await rentEarnedFen(env, p), SUB_RENT_SHARE_BP);
  const paid = await env.db.prepare(`SELECT COALESCE(SUM(amount_fen), 0) FROM merchant_ledger
     WHERE merchant_id = ? AND kind = 'SUB_RENT_REWARD' AND cause_type = '${CAUSE.DAYS}' AND cause_id LIKE ? ESCAPE '\\'`,
  )
    .pluck()
    .get(referrer, `${p.id}:%`) as number;
  if (owed <= paid) return;
  await book(env, {
    merchantId: referrer,
    kind: LEDGER_KIND.SUB_RENT_REWARD,
    amountFen: owed - paid,
    causeType: CAUSE.DAYS,
    causeId,
    description: `下级商户租金分成（${p.productName}）`,
    at: now,
  });
}

/**
 * Books what a phone is owed now, and nothing twice: for each day from the match on that the
 * renter's paid periods cover (before the rental ended), its part of the promise, term after
 * term. A rental that ended is closed: a buy-out is booked by `endByBuyOut`; any other end
 * sends the phone back to wait. Runs inside the transaction of the event that called it.
 */
export async function bookDue(env: BusinessEnv, purchaseId: number): Promise<PurchaseRow | undefined> {
  return await env.db.transaction(async () => {
    const p = await findPurchase(env, purchaseId);
    if (!p || p.status === 'ENDED' || p.status === 'WAITING') return p;
    let m = await openMatchOf(env, p.id);
    if (!m) return p;
    const now = env.clock.now();
    let end = await rentalEnd(env, m.orderId, m.matchedAt);
    // a renewal carries the lease on: the phone stays with the renter under the new order
    if (end && !end.boughtOut) {
      const renewal = await env.db
        .prepare(`SELECT id FROM orders WHERE parent_order_id = ? AND order_type = '03' AND status = '06' ORDER BY created_at DESC LIMIT 1`)
        .pluck()
        .get(m.orderId) as string | undefined;
      if (renewal !== undefined && !await env.db.prepare('SELECT 1 FROM merchant_purchase_matches WHERE order_id = ? AND ended_at IS NULL').get(renewal)) {
        await bookDays(env, p, m, end.at, now);
        await env.db.prepare("UPDATE merchant_purchase_matches SET ended_at = ?, end_reason = 'OTHER' WHERE id = ?").run(end.at, m.id);
        await env.db.prepare('INSERT INTO merchant_purchase_matches (purchase_id, order_id, matched_at) VALUES (?, ?, ?)').run(p.id, renewal, end.at);
        m = (await openMatchOf(env, p.id))!;
        end = await rentalEnd(env, m.orderId, m.matchedAt);
      }
    }
    await bookDays(env, p, m, end?.at ?? null, now);
    // a buy-out is closed with its price by endByBuyOut, in the buy-out's own transaction
    if (end && !end.boughtOut) {
      await env.db.prepare("UPDATE merchant_purchase_matches SET ended_at = ?, end_reason = 'OTHER' WHERE id = ?").run(end.at, m.id);
      await move(env, p, 'rentalEnded');
    }
    return findPurchase(env, p.id);
  });
}

/** The buy-out price the renter paid with the order's buy-out payment: the payment less the periods it paid. */
export async function buyOutPricePaidFen(env: { db: Db }, orderId: string): Promise<number> {
  const pay = await env.db.prepare("SELECT amount_fen AS amountFen, paid_at AS paidAt FROM payments WHERE order_id = ? AND kind = 'BUYOUT' AND status = 'PAID' ORDER BY id DESC LIMIT 1",
  ).get(orderId) as { amountFen: number; paidAt: number } | undefined;
  if (!pay) return 0;
  const periodsFen = await env.db.prepare('SELECT COALESCE(SUM(amount_fen + interest_fen), 0) FROM order_bills WHERE order_id = ? AND paid_at = ?',
  )
    .pluck()
    .get(orderId, pay.paidAt) as number;
  return Math.max(0, pay.amountFen - periodsFen);
}

/**
 * A renter bought out the order: each phone it carries books its paid days, then the buy-out
 * price the renter paid, less the platform's fee, as its owner's 买断收入, and is the renter's.
 */
export async function endByBuyOut(env: BusinessEnv, orderId: string, at: number): Promise<void> {
  await env.db.transaction(async () => {
    const ids = await env.db.prepare('SELECT purchase_id FROM merchant_purchase_matches WHERE order_id = ? AND ended_at IS NULL').pluck().all(orderId) as number[];
    const now = env.clock.now();
    for (const id of ids) {
      const p = await findPurchase(env, id);
      const m = await openMatchOf(env, id);
      if (!p || !m || (p.status !== 'MATCHED' && p.status !== 'EARNING')) continue;
      await bookDays(env, p, m, at, now);
      await env.db.prepare("UPDATE merchant_purchase_matches SET ended_at = ?, end_reason = 'BUY_OUT' WHERE id = ?").run(at, m.id);
      const paid = await buyOutPricePaidFen(env, orderId);
      const income = buyOutIncomeFen(paid);
      if (income > 0) {
        await book(env, {
          merchantId: p.merchantId,
          kind: LEDGER_KIND.BUY_OUT_INCOME,
          amountFen: income,
          causeType: CAUSE.BUY_OUT,
          causeId: p.id,
          description: `${p.productName} 租客买断，买断价¥${(paid / 100).toFixed(2)}扣除平台服务费`,
          at: now,
        });
      }
      await move(env, p, 'boughtOut');
    }
  });
}

/** The renter period a day falls in: the last one due on or before it. */
function periodOf(bills: readonly { period: number; dueAt: number }[], day: number): number {
  let out = bills[0]?.period ?? 1;
  for (const b of bills) if (startOfDay(b.dueAt) <= day) out = b.period;
  return out;
}

/** Books the covered days of one match not booked yet, as one movement with what it covers. */
async function bookDays(env: BusinessEnv, p: PurchaseRow, m: MatchRow, endAt: number | null, now: number): Promise<void> {
  const o = await renterOrder(env, m.orderId);
  if (!o) return;
  const bills = await env.db.prepare('SELECT period, due_at AS dueAt, paid_at AS paidAt FROM order_bills WHERE order_id = ? ORDER BY period').all(
    m.orderId,
  ) as { period: number; dueAt: number; paidAt: number | null }[];
  const spans = paidSpans(bills, o.unrentAt);
  if (spans.length === 0) return;
  const booked = await bookedDays(env, p.id);
  const stop = endAt === null ? null : startOfDay(endAt) + (endAt > startOfDay(endAt) ? DAY : 0);
  // the spans are finite: a limit of their length in days is no limit
  const limit = Math.ceil((spans[spans.length - 1]!.to - spans[0]!.from) / DAY) + 1;
  const fresh = coveredDays(spans, m.matchedAt, stop, limit).filter((d) => !booked.days.has(d));
  if (fresh.length === 0) return;
  const insert = env.db.prepare('INSERT INTO merchant_purchase_days (purchase_id, day_at, idx, match_id, amount_fen, booked_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let total = 0;
  for (const [k, d] of fresh.entries()) {
    const idx = booked.count + k;
    const part = dayPart(p.incomeFen, p.days, idx);
    await insert.run(p.id, d, idx, m.id, part, now);
    total += part;
  }
  const causeId = `${p.id}:${booked.count}`;
  const firstDay = fresh[0]!;
  const lastDay = fresh[fresh.length - 1]!;
  const first = dateText(firstDay);
  const last = dateText(lastDay);
  if (total > 0) {
    const ledgerId = await book(env, {
      merchantId: p.merchantId,
      kind: LEDGER_KIND.RENT_INCOME,
      amountFen: total,
      causeType: CAUSE.DAYS,
      causeId,
      description: `${p.productName} 租金收益 ${first === last ? first : `${first}至${last}`}（${fresh.length}天）`,
      at: now,
    });
    if (ledgerId !== null) {
      await env.db.prepare(`INSERT INTO merchant_rent_bookings (ledger_id, merchant_id, purchase_id, order_id, first_day, last_day, day_count, period_from, period_to, total_periods)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(ledgerId, p.merchantId, p.id, m.orderId, firstDay, lastDay, fresh.length, periodOf(bills, firstDay), periodOf(bills, lastDay), o.totalPeriods);
    }
    await bookSubRentShare(env, p, causeId, now);
  }
  if (p.status === 'MATCHED') await move(env, p, 'earn');
}

/** Books what is due for every phone that is matched with this renter order (after its payments or moves). */
export async function bookDueForOrder(env: BusinessEnv, orderId: string): Promise<void> {
  // the order, its renewals and the order it renews, each found by an index: a scan of every open
  // match would make each payment conflict with every other on PostgreSQL (serializable reads)
  const ids = await env.db.prepare(`SELECT DISTINCT purchase_id FROM merchant_purchase_matches
     WHERE ended_at IS NULL AND order_id IN (
       SELECT ? UNION SELECT id FROM orders WHERE parent_order_id = ? UNION SELECT parent_order_id FROM orders WHERE id = ?)`,
  )
    .pluck()
    .all(orderId, orderId, orderId) as number[];
  for (const id of ids) await bookDue(env, id);
}
