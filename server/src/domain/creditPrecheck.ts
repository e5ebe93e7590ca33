// "免押预估": a soft pre-check of a lease before ordering, through the credit seam. It reads the
// account's records and the catalogue, and writes nothing anywhere.
import type { CreditFacts, CreditReason, Providers } from '../providers/index.ts';
import { need } from '../providers/index.ts';
import { findCertification } from './certification.ts';
import { yuan } from './money.ts';
import { DAY, priceChoice, type ChoiceInput, type OrderEnv } from './orders/index.ts';
import type { AppContext } from '../context.ts';

/** Orders whose rent the account still owes: approved or waiting for it, on their way, or rented. */
const LIVE_STATUSES = "('11', '04', '05', '06', '12')";

/** The account's own records as the credit check is told them. */
export async function creditFactsOf(env: OrderEnv, userId: number, askedRentFen: number, certified: boolean): Promise<CreditFacts> {
  const now = env.clock.now();
  const overdueBills = await env.db.prepare(`SELECT count(*) FROM order_bills b JOIN orders o ON o.id = b.order_id
     WHERE o.user_id = ? AND b.paid_at IS NULL AND b.settled_at IS NULL AND b.due_at + ${DAY} <= ?`,
  )
    .pluck()
    .get(userId, now) as number;
  // with bills: what they still ask; before delivery: the rent after the first payment
  const openRentFen = await env.db.prepare(`SELECT coalesce(sum(CASE WHEN EXISTS (SELECT 1 FROM order_bills x WHERE x.order_id = o.id)
        THEN (SELECT coalesce(sum(b.amount_fen), 0) FROM order_bills b WHERE b.order_id = o.id AND b.paid_at IS NULL AND b.settled_at IS NULL)
        ELSE o.total_rent_fen - CASE WHEN o.paid_at IS NULL THEN 0 ELSE o.first_rent_fen END END), 0)
     FROM orders o WHERE o.user_id = ? AND o.status IN ${LIVE_STATUSES}`,
  )
    .pluck()
    .get(userId) as number;
  return { certified, overdueBills, openRentFen, askedRentFen };
}

const REASON_TEXT: Readonly<Record<CreditReason, string>> = {
  NOT_CERTIFIED: '还没有完成实名认证',
  OVERDUE: '有逾期未还的账单',
  OVER_LIMIT: '总租金超过了账户当前可免押的额度',
  SCORE: '综合信用评估暂不满足免押条件',
};

export interface PrecheckAnswer {
  likely: boolean;
  /** one line: likely to pass or not */
  verdict: string;
  reasons: string[];
  /** what would change the outcome */
  changes: string[];
  totalRent: string;
  available: string;
}

interface Alternative {
  skuId: number;
  days: number;
  skuTitle: string;
  rentFen: number;
}

/** The same product's other units and terms with their rent, for what would change the outcome. */
async function alternatives(env: OrderEnv, productId: number): Promise<Alternative[]> {
  return await env.db.prepare(`SELECT k.id AS skuId, t.days, coalesce((SELECT title FROM product_sku_titles WHERE sku_id = k.id), '') AS skuTitle,
            t.days * t.daily_price_fen AS rentFen
     FROM product_skus k JOIN sku_terms t ON t.sku_id = k.id WHERE k.product_id = ? ORDER BY rentFen, t.days DESC`,
  ).all(productId) as Alternative[];
}

export async function creditPrecheck(ctx: AppContext & { providers: Providers }, userId: number, input: ChoiceInput): Promise<PrecheckAnswer> {
  const credit = need(ctx.providers, 'credit');
  // without a coupon: what the unit and term ask before anything is taken off
  const { choice, price } = await priceChoice(ctx, userId, input, { couponCode: '', serviceIds: [] });
  const cert = await findCertification(ctx, userId);
  const facts = await creditFactsOf(ctx, userId, price.totalRentFen, cert !== undefined);
  const v = await credit.precheck(facts);
  const changes: string[] = [];
  if (!v.likely) {
    if (v.reasons.includes('NOT_CERTIFIED')) changes.push('完成实名认证');
    if (v.reasons.includes('OVERDUE')) changes.push('先还清逾期账单');
    if (v.reasons.includes('OVER_LIMIT') || v.reasons.includes('SCORE')) {
      const fits = (await alternatives(ctx, choice.productId)).filter((a) => a.rentFen <= v.availableFen && a.rentFen < price.totalRentFen);
      const shorter = fits.find((a) => a.skuId === choice.skuId && a.days < choice.days);
      if (shorter) changes.push(`选择更短的租期：${shorter.days}天，总租金¥${yuan(shorter.rentFen)}`);
      const cheaper = fits.find((a) => a.skuId !== choice.skuId && a.days === choice.days);
      if (cheaper) changes.push(`选择更便宜的规格：${cheaper.skuTitle || '其他规格'}，总租金¥${yuan(cheaper.rentFen)}`);
      const short = price.totalRentFen - v.availableFen;
      changes.push(short > 0 ? `支付押金¥${yuan(short)}，其余部分免押` : '选择更便宜的规格、更短的租期，或支付部分押金');
    }
  }
  return {
    likely: v.likely,
    verdict: v.likely ? '大概率可以免押下单' : '按目前情况，免押评估可能不通过',
    reasons: v.reasons.map((r) => REASON_TEXT[r]),
    changes,
    totalRent: yuan(price.totalRentFen),
    available: yuan(v.availableFen),
  };
}
