// Buying the item out: the figures from the one buy-out price, the buy-out coupons that fit,
// and what a buy-out settles: due periods are paid with it, the rest are never charged.
import { AppError } from '../../http/errors.ts';
import { rateTenthsText, yuan, yuanOrNull } from '../money.ts';
import { buyOutFigures, couponApplies, type BuyOutFigures, type CouponRule } from '../pricing.ts';
import { billsOf, isOpen, owedFen, type BillRow } from './bills.ts';
import { couponRecord, couponsInRange, type HeldCoupon } from './choice.ts';
import { moveOrder } from './lifecycle.ts';
import type { OrderEnv } from './model.ts';
import { heldEndFund } from './buyoutQuotes.ts';
import { markPeriodsPaid } from './periodsPaid.ts';
import type { OrderRow } from './row.ts';
import { buyOutPermission, currentBuyOutFen, marketBuyOutFen, orderFacts, refuseUnless, toOwnFen } from './rules.ts';

async function couponTarget(env: OrderEnv, o: OrderRow) {
  const c = await env.db
    .prepare(
      `SELECT p.category_id AS categoryId, coalesce(c.parent_id, c.id) AS topCategoryId
       FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
    )
    .get(o.productId) as { categoryId: number; topCategoryId: number } | undefined;
  return { shopId: o.shopId, productId: o.productId, categoryId: c?.categoryId ?? -1, topCategoryId: c?.topCategoryId ?? -1 };
}

export interface BuyOutQuote {
  figures: BuyOutFigures;
  /** the buy-out coupons whose least amount the due amount reaches */
  coupons: HeldCoupon[];
  coupon: HeldCoupon | null;
  bills: BillRow[];
  /** rent still to pay to own the item by renting on; null when the method never gives it */
  toOwnFen: number | null;
  /** market price less the rent paid, before the cap of renting on */
  marketBuyOutFen: number | null;
}

/**
 * What buying the order out costs now, with the coupon given by its code ('' for none).
 * Refused for an order that is not with the renter or cannot be bought, and for a coupon
 * that is not the user's, is used, or whose least amount is not reached.
 */
export async function quoteBuyOut(env: OrderEnv, o: OrderRow, couponCode: string): Promise<BuyOutQuote> {
  const now = env.clock.now();
  const bills = await billsOf(env, o.id);
  const facts = await orderFacts(env, o, bills);
  // a live quote holds: never more than quoted
  const endFund = await heldEndFund(env, o.id, currentBuyOutFen(facts));
  if (endFund === null) throw new AppError('该商品不支持买断', 'BUYOUT_UNSUPPORTED', 409);
  refuseUnless(buyOutPermission(facts), 'BUYOUT_NOT_ALLOWED');
  const owed = owedFen(bills, now);
  const due = endFund + owed;
  const coupons = (await couponsInRange(env, o.userId, 'BUY_OUT', await couponTarget(env, o))).filter((h) => couponApplies(h.rule, due));
  let coupon: HeldCoupon | null = null;
  if (couponCode !== '') {
    coupon = coupons.find((h) => h.code === couponCode) ?? null;
    if (!coupon) throw new AppError('优惠券不可用', 'COUPON_INVALID');
  }
  return {
    figures: buyOutFigures(endFund, owed, coupon?.rule ?? null),
    coupons,
    coupon,
    bills,
    toOwnFen: toOwnFen(facts),
    marketBuyOutFen: marketBuyOutFen(facts),
  };
}

/** A rate coupon's rate as its row shows it ("9.9折"); '' for an amount off. */
export function couponRateText(rule: CouponRule | null | undefined): string {
  return rule && rule.mold === 2 ? `${rateTenthsText(rule.rateBp ?? 10000)}折` : '';
}

/** The quote as the buy-out page and the trial read it. */
export function quoteRecord(q: BuyOutQuote) {
  const finish = q.toOwnFen;
  return {
    ...figuresRecord(q.figures),
    couponRate: couponRateText(q.coupon?.rule),
    // owning by renting on against buying out at the market price less the rent paid
    rentToOwnAmount: yuanOrNull(finish),
    marketBuyOutAmount: yuanOrNull(q.marketBuyOutFen),
    finishCheaper: finish !== null && q.marketBuyOutFen !== null && finish < q.marketBuyOutFen,
  };
}

/** The figures as the buy-out page reads them. */
export function figuresRecord(f: BuyOutFigures) {
  return {
    endFund: yuan(f.endFundFen),
    owedAmount: yuan(f.owedFen),
    dueBuyOutAmount: yuan(f.dueBuyOutFen),
    couponAmount: yuan(f.couponFen),
    needPay: yuan(f.needPayFen),
  };
}

/** The buy-out page's record: the product, the figures without a coupon and the coupons that fit. */
export async function buyOutPageRecord(env: OrderEnv, o: OrderRow) {
  const q = await quoteBuyOut(env, o, '');
  return {
    orderId: o.id,
    productId: String(o.productId),
    productName: o.productName,
    skuTitle: o.skuTitle,
    mainImageUrl: o.mainImageUrl,
    images: o.mainImageUrl,
    marketPrice: yuan(o.marketPriceFen),
    totalPeriods: o.totalPeriods,
    paidPeriods: q.bills.filter((b) => b.paidAt !== null).length,
    orderCouponDtos: q.coupons.map((h) => ({ ...couponRecord(h), couponRate: couponRateText(h.rule) })),
    couponCode: '',
    ...quoteRecord(q),
  };
}

/**
 * Finishes a buy-out paid by `paymentId` (0 paid nothing): takes the coupon, pays the due periods
 * with it, settles the others so they are never charged, and moves the order to 09.
 * Runs inside the caller's transaction.
 */
export async function completeBuyOut(env: OrderEnv, o: OrderRow, couponCode: string | null, paymentId: number, now: number): Promise<OrderRow> {
  if (couponCode) {
    const used = await env.db
      .prepare('UPDATE user_coupons SET used_at = ?, used_order_id = ? WHERE code = ? AND user_id = ? AND used_at IS NULL')
      .run(now, o.id, couponCode, o.userId);
    if (used.changes !== 1) throw new AppError('优惠券不可用', 'COUPON_INVALID');
  }
  const bills = (await billsOf(env, o.id)).filter(isOpen);
  await markPeriodsPaid(env, o, bills.filter((b) => b.dueAt <= now), now, paymentId, 'BUYOUT');
  await env.db
    .prepare("UPDATE order_bills SET settled_at = ?, settled_by = 'BUYOUT' WHERE order_id = ? AND paid_at IS NULL AND settled_at IS NULL")
    .run(now, o.id);
  return moveOrder(env, o.id, 'buyOut', 'cashier', { paidAt: now });
}
