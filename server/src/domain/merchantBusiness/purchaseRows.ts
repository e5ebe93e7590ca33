// A merchant's purchased phones as rows: the purchase and its matches with renter orders, their
// moves through the purchase's states, and the referrer a purchase rewards.
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';
import { findMerchant } from '../merchants/merchants.ts';
import type { LedgerEnv } from '../merchants/ledger.ts';
import { END_REASON_OF, purchaseStep, type EndReason, type PurchaseEvent, type PurchaseStatus } from './state.ts';

export type BusinessEnv = LedgerEnv;

/** Cause types of the ledger rows the purchase modules book. */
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

export async function move(env: BusinessEnv, p: PurchaseRow, event: PurchaseEvent): Promise<PurchaseStatus> {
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

/** The merchant that recruited this one, when it is a merchant itself. One level only. */
export async function referrerOf(env: { db: Db }, merchantId: number): Promise<number | null> {
  const m = await findMerchant(env, merchantId);
  if (!m || m.fathUid === null || m.fathUid === merchantId) return null;
  return await findMerchant(env, m.fathUid) ? m.fathUid : null;
}

/** What matching and booking read of a renter order. */
export interface RenterOrder {
  id: string;
  skuId: number;
  status: string;
  unrentAt: number | null;
  totalPeriods: number;
  parentOrderId: string | null;
}

export async function renterOrder(env: { db: Db }, orderId: string): Promise<RenterOrder | undefined> {
  return await env.db.prepare('SELECT id, sku_id AS skuId, status, unrent_at AS unrentAt, total_periods AS totalPeriods, parent_order_id AS parentOrderId FROM orders WHERE id = ?',
  ).get(orderId) as RenterOrder | undefined;
}
