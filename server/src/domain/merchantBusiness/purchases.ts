// Phones merchants own: placing the order (paid from the balance), matching a phone with a renter
// order, booking the income its renter's payments bring (rent term after term, and the buy-out
// price when the renter buys it), sending it back to the queue when returned, and giving the
// money back for a purchase that found no renter. Every booking runs inside the transaction of
// the event that earns it; nothing here runs on a read.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';
import { dateTimeText } from '../chinaTime.ts';
import { findMerchant } from '../merchants/merchants.ts';
import { book, LEDGER_KIND, type LedgerEnv } from '../merchants/ledger.ts';
import { dateText, startOfDay } from '../pricing.ts';
import { DAY } from '../../clock.ts';
import {
  buyOutIncomeFen,
  CANCEL_AFTER_DAYS,
  coveredDays,
  dayPart,
  paidSpans,
  promisedIncomeFen,
  PURCHASE_REWARD_BP,
  REFUND_AFTER_DAYS,
  shareOf,
  SUB_RENT_SHARE_BP,
} from './economics.ts';
import { END_REASON_OF, purchaseStep, type EndReason, type PurchaseEvent, type PurchaseStatus } from './state.ts';

export type BusinessEnv = LedgerEnv;

/** Cause types of the ledger rows this module books. */
export const CAUSE = {
  /** a placed order of one or more phones: the purchase and the referrer's reward */
  BATCH: 'merchant_purchase_batch',
  /** income of a run of earning days of one phone; the id is "<purchase>:<first day's idx>" */
  DAYS: 'merchant_purchase_days',
  /** the buy-out price booked to the owner; the id is the purchase's */
  BUY_OUT: 'merchant_purchase_buyout',
  /** one phone: its referrer's reward at the first match, its refund; the id is the purchase's */
  PHONE: 'merchant_purchase',
} as const;

export const MAX_PHONES_PER_ORDER = 50;

export interface PurchaseRow {
  id: number;
  batchId: string;
  merchantId: number;
  productId: number;
  skuId: number;
  productName: string;
  skuTitle: string;
  days: number;
  totalPeriods: number;
  priceFen: number;
  commissionRateBp: number;
  incomeFen: number;
  status: PurchaseStatus;
  endReason: EndReason | null;
  source: 'PLATFORM' | 'OFFLINE';
  createdAt: number;
  endedAt: number | null;
  updatedAt: number;
}

export const PURCHASE_COLUMNS = `p.id, p.batch_id AS batchId, p.merchant_id AS merchantId, p.product_id AS productId, p.sku_id AS skuId,
  p.product_name AS productName, p.sku_title AS skuTitle, p.days, p.total_periods AS totalPeriods, p.price_fen AS priceFen,
  p.commission_rate_bp AS commissionRateBp, p.income_fen AS incomeFen, p.status, p.end_reason AS endReason, p.source,
  p.created_at AS createdAt,
  p.ended_at AS endedAt, p.updated_at AS updatedAt`;

export interface MatchRow {
  id: number;
  purchaseId: number;
  orderId: string;
  matchedAt: number;
  endedAt: number | null;
  endReason: 'BUY_OUT' | 'OTHER' | null;
}

const MATCH_COLUMNS = 'id, purchase_id AS purchaseId, order_id AS orderId, matched_at AS matchedAt, ended_at AS endedAt, end_reason AS endReason';

export const PURCHASE_NOT_FOUND = () => new AppError('购机订单不存在', 'PURCHASE_NOT_FOUND', 404);

export async function findPurchase(env: { db: Db }, id: number): Promise<PurchaseRow | undefined> {
  return await env.db.prepare(`SELECT ${PURCHASE_COLUMNS} FROM merchant_purchases p WHERE p.id = ?`).get(id) as PurchaseRow | undefined;
}

export async function openMatchOf(env: { db: Db }, purchaseId: number): Promise<MatchRow | undefined> {
  return await env.db.prepare(`SELECT ${MATCH_COLUMNS} FROM merchant_purchase_matches WHERE purchase_id = ? AND ended_at IS NULL`).get(purchaseId) as
    | MatchRow
    | undefined;
}

export async function matchesOf(env: { db: Db }, purchaseId: number): Promise<MatchRow[]> {
  return await env.db.prepare(`SELECT ${MATCH_COLUMNS} FROM merchant_purchase_matches WHERE purchase_id = ? ORDER BY id`).all(purchaseId) as MatchRow[];
}

async function move(env: BusinessEnv, p: PurchaseRow, event: PurchaseEvent): Promise<PurchaseStatus> {
  const to = purchaseStep(p.status, event);
  if (to === null) throw new AppError('购机订单当前状态不能进行该操作', 'PURCHASE_STATUS_INVALID', 409);
  const now = env.clock.now();
  const reason = END_REASON_OF[event] ?? null;
  await env.db
    .prepare('UPDATE merchant_purchases SET status = ?, end_reason = COALESCE(?, end_reason), ended_at = CASE WHEN ? = \'ENDED\' THEN ? ELSE ended_at END, updated_at = ? WHERE id = ?')
    .run(to, reason, to, now, now, p.id);
  p.status = to;
  if (reason) p.endReason = reason;
  return to;
}

// ---------- what merchants may buy ----------

/** A unit's term that merchants may buy: the platform shares rent only where it set a rate. */
interface OfferedTerm {
  skuId: number;
  productId: number;
  productName: string;
  skuTitle: string;
  marketPriceFen: number;
  days: number;
  totalPeriods: number;
  commissionRateBp: number;
}

export async function offeredTerm(env: { db: Db }, productId: number, skuId: number, days: number): Promise<OfferedTerm | undefined> {
  return await env.db
    .prepare(
      `SELECT k.id AS skuId, p.id AS productId, p.name AS productName, COALESCE(t.title, '') AS skuTitle,
              k.market_price_fen AS marketPriceFen, st.days, st.total_periods AS totalPeriods, st.commission_rate_bp AS commissionRateBp
       FROM product_skus k
       JOIN products p ON p.id = k.product_id AND p.status = 'ON_SHELF'
       JOIN sku_terms st ON st.sku_id = k.id AND st.days = ? AND st.commission_rate_bp > 0
       LEFT JOIN product_sku_titles t ON t.sku_id = k.id
       WHERE k.id = ? AND k.product_id = ?`,
    )
    .get(days, skuId, productId) as OfferedTerm | undefined;
}

export interface OrderInput {
  productId: number;
  skuId: number;
  productNum: number;
  day: number;
}

export const newBatchId = (now: number): string => `MP${dateTimeText(now).replace(/\D/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`;

/**
 * Places a purchase of `productNum` phones of one unit and term, paid from the balance at once:
 * one row per phone and one 购买订单 movement for the whole order. A balance that cannot cover
 * the order refuses it, and nothing is kept. The referrer's reward waits for a match: a purchase
 * that is given back was never a real one.
 */
export async function placeOrder(env: BusinessEnv, merchantId: number, input: OrderInput): Promise<{ batchId: string; purchases: PurchaseRow[] }> {
  const term = await offeredTerm(env, input.productId, input.skuId, input.day);
  if (!term) throw new AppError('该商品规格或周期不可购买', 'COMMODITY_INVALID');
  const n = input.productNum;
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_PHONES_PER_ORDER) throw new AppError(`购买数量须在1至${MAX_PHONES_PER_ORDER}台之间`, 'QUANTITY_INVALID');
  const now = env.clock.now();
  const batchId = newBatchId(now);
  return await env.db.transaction(async () => {
    const insert = env.db.prepare(
      `INSERT INTO merchant_purchases (batch_id, merchant_id, product_id, sku_id, product_name, sku_title, days, total_periods,
         price_fen, commission_rate_bp, income_fen, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'WAITING', ?, ?)`,
    );
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      ids.push(
        Number(
          (await insert.run(batchId, merchantId, term.productId, term.skuId, term.productName, term.skuTitle, term.days, term.totalPeriods,
            term.marketPriceFen, term.commissionRateBp, promisedIncomeFen(term.marketPriceFen, term.commissionRateBp), now, now)).lastInsertRowid,
        ),
      );
    }
    const totalFen = term.marketPriceFen * n;
    await book(env, {
      merchantId,
      kind: LEDGER_KIND.PURCHASE,
      amountFen: totalFen,
      causeType: CAUSE.BATCH,
      causeId: batchId,
      description: `购买 ${term.productName} ${term.skuTitle} ×${n}`,
      at: now,
    });
    const purchases: PurchaseRow[] = [];
    for (const id of ids) purchases.push((await findPurchase(env, id))!);
    return { batchId, purchases };
  });
}

/** The merchant that recruited this one, when it is a merchant itself. One level only. */
export async function referrerOf(env: { db: Db }, merchantId: number): Promise<number | null> {
  const m = await findMerchant(env, merchantId);
  if (!m || m.fathUid === null || m.fathUid === merchantId) return null;
  return await findMerchant(env, m.fathUid) ? m.fathUid : null;
}

// ---------- matching ----------

interface RenterOrder {
  id: string;
  skuId: number;
  status: string;
  unrentAt: number | null;
  totalPeriods: number;
  parentOrderId: string | null;
}

async function renterOrder(env: { db: Db }, orderId: string): Promise<RenterOrder | undefined> {
  return await env.db.prepare('SELECT id, sku_id AS skuId, status, unrent_at AS unrentAt, total_periods AS totalPeriods, parent_order_id AS parentOrderId FROM orders WHERE id = ?',
  ).get(orderId) as RenterOrder | undefined;
}

/** Renter orders a waiting phone may be matched with: the same unit, renting, carrying no phone yet. */
export async function matchableOrders(env: { db: Db }, skuId: number): Promise<{ id: string; userId: number; createdAt: number }[]> {
  return await env.db
    .prepare(
      `SELECT o.id, o.user_id AS userId, o.created_at AS createdAt FROM orders o
       WHERE o.sku_id = ? AND o.status = '06'
         AND NOT EXISTS (SELECT 1 FROM merchant_purchase_matches m WHERE m.order_id = o.id AND m.ended_at IS NULL)
       ORDER BY o.rent_start_at, o.id`,
    )
    .all(skuId) as { id: string; userId: number; createdAt: number }[];
}

/**
 * Matches a waiting phone with a renter order of the same unit that is 租用中 and carries no
 * phone. The days the renter already paid from today on are booked at once, and a phone bought
 * here brings its referrer the purchase reward at its first match.
 */
export async function matchPurchase(env: BusinessEnv, purchaseId: number, orderId: string): Promise<PurchaseRow> {
  return await env.db.transaction(async () => {
    const p = await findPurchase(env, purchaseId);
    if (!p) throw PURCHASE_NOT_FOUND();
    if (p.status !== 'WAITING') throw new AppError('该手机不在等待匹配', 'PURCHASE_STATUS_INVALID', 409);
    const o = await renterOrder(env, orderId);
    if (!o) throw new AppError('租机订单不存在', 'ORDER_NOT_FOUND', 404);
    if (o.skuId !== p.skuId) throw new AppError('租机订单与购机规格不一致', 'MATCH_INVALID', 409);
    if (o.status !== '06') throw new AppError('只能匹配租用中的订单', 'MATCH_INVALID', 409);
    const taken = await env.db.prepare('SELECT 1 FROM merchant_purchase_matches WHERE order_id = ? AND ended_at IS NULL').get(orderId);
    if (taken) throw new AppError('该租机订单已匹配其他手机', 'MATCH_INVALID', 409);
    const now = env.clock.now();
    const first = (await matchesOf(env, p.id)).length === 0;
    await env.db.prepare('INSERT INTO merchant_purchase_matches (purchase_id, order_id, matched_at) VALUES (?, ?, ?)').run(p.id, orderId, now);
    await move(env, p, 'match');
    if (first) await bookPurchaseReward(env, p, now);
    await bookDue(env, p.id);
    return (await findPurchase(env, p.id))!;
  });
}

/** The referrer's 推广下单奖励收入 for a phone its recruit bought here, once per phone. */
async function bookPurchaseReward(env: BusinessEnv, p: PurchaseRow, now: number): Promise<void> {
  if (p.source !== 'PLATFORM') return;
  const referrer = await referrerOf(env, p.merchantId);
  const reward = shareOf(p.priceFen, PURCHASE_REWARD_BP);
  if (referrer === null || reward <= 0) return;
  await book(env, {
    merchantId: referrer,
    kind: LEDGER_KIND.PROMOTION_REWARD,
    amountFen: reward,
    causeType: CAUSE.PHONE,
    causeId: p.id,
    description: `推广商户购机奖励（${p.productName}）`,
    at: now,
  });
}

// ---------- income ----------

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
  const ids = await env.db.prepare(`SELECT DISTINCT m.purchase_id FROM merchant_purchase_matches m
     LEFT JOIN orders o ON o.id = m.order_id
     WHERE m.ended_at IS NULL AND (m.order_id = ? OR o.parent_order_id = ? OR m.order_id IN (SELECT parent_order_id FROM orders WHERE id = ?))`,
  )
    .pluck()
    .all(orderId, orderId, orderId) as number[];
  for (const id of ids) await bookDue(env, id);
}

// ---------- giving the money back ----------

/** A phone bought here that never found a renter: what may be given back, and from when. */
export function refundTimes(p: Pick<PurchaseRow, 'createdAt'>): { cancelFrom: number; refundAt: number } {
  return { cancelFrom: p.createdAt + CANCEL_AFTER_DAYS * DAY, refundAt: p.createdAt + REFUND_AFTER_DAYS * DAY };
}

/** Whether the phone can be given back: bought here, waiting, never matched. */
export async function givesBack(env: { db: Db }, p: PurchaseRow): Promise<boolean> {
  if (p.source !== 'PLATFORM' || p.status !== 'WAITING') return false;
  return await env.db.prepare('SELECT 1 FROM merchant_purchase_matches WHERE purchase_id = ? LIMIT 1').get(p.id) === undefined;
}

async function giveBack(env: BusinessEnv, p: PurchaseRow, event: 'cancel' | 'refund', now: number): Promise<void> {
  await move(env, p, event);
  await book(env, {
    merchantId: p.merchantId,
    kind: LEDGER_KIND.ORDER_REFUND,
    amountFen: p.priceFen,
    causeType: CAUSE.PHONE,
    causeId: p.id,
    description: `${p.productName} ${event === 'cancel' ? '取消购机退款' : `${REFUND_AFTER_DAYS}天未匹配自动退款`}`,
    at: now,
  });
}

/** The merchant cancels its purchase of a phone not matched within the waiting time: the price comes back to the balance. */
export async function cancelPurchase(env: BusinessEnv, merchantId: number, purchaseId: number): Promise<PurchaseRow> {
  return await env.db.transaction(async () => {
    const p = await findPurchase(env, purchaseId);
    if (!p || p.merchantId !== merchantId) throw PURCHASE_NOT_FOUND();
    if (!await givesBack(env, p)) throw new AppError('该购机订单不能取消', 'PURCHASE_STATUS_INVALID', 409);
    const now = env.clock.now();
    if (now < refundTimes(p).cancelFrom) throw new AppError(`下单满${CANCEL_AFTER_DAYS}天仍未匹配才可取消`, 'PURCHASE_TOO_EARLY', 409);
    await giveBack(env, p, 'cancel', now);
    return (await findPurchase(env, p.id))!;
  });
}

/** Refunds every phone bought here that waited unmatched past the refund time; answers how many. */
export async function refundOverdue(env: BusinessEnv): Promise<number> {
  const now = env.clock.now();
  const ids = await env.db.prepare(`SELECT p.id FROM merchant_purchases p
     WHERE p.status = 'WAITING' AND p.source = 'PLATFORM' AND p.created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM merchant_purchase_matches m WHERE m.purchase_id = p.id)`,
  )
    .pluck()
    .all(now - REFUND_AFTER_DAYS * DAY) as number[];
  let n = 0;
  for (const id of ids) {
    await env.db.transaction(async () => {
      const p = await findPurchase(env, id);
      if (p && await givesBack(env, p)) {
        await giveBack(env, p, 'refund', now);
        n++;
      }
    });
  }
  return n;
}
