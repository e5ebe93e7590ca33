// Phones merchants own: placing the order (paid from the balance), matching a phone with a renter
// order, and giving the money back for a purchase that found no renter. The rows are in
// purchaseRows.ts, the income a matched phone earns in purchaseIncome.ts.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';
import { dateTimeText } from '../chinaTime.ts';
import { book, LEDGER_KIND } from '../merchants/ledger.ts';
import { DAY } from '../../clock.ts';
import { CANCEL_AFTER_DAYS, promisedIncomeFen, PURCHASE_REWARD_BP, REFUND_AFTER_DAYS, shareOf } from './economics.ts';
import { bookDue } from './purchaseIncome.ts';
import { CAUSE, findPurchase, matchesOf, move, PURCHASE_NOT_FOUND, referrerOf, renterOrder, type BusinessEnv, type PurchaseRow } from './purchaseRows.ts';

// ---------- what merchants may buy ----------

export const MAX_PHONES_PER_ORDER = 50;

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

// ---------- matching ----------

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
