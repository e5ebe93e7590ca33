// The purchase page's choices and figures. Money is worked out exactly (big.js), never in floats.
import Big from 'big.js';
import type { CommodityDetail, CommoditySku } from '@/api/merchantBusiness';

export const NO_LESS_MSG = '数量不可在减';
export const ORDER_NOTICE =
  '您购机后，公司帮您匹配租机客户的周期大概在7-30天，匹配期内没有收益，匹配成功后开始计算租金收益。';

export interface CycleChoice {
  label: string;
  value: string;
  days: number;
  commissionRate: string;
}

export interface SkuChoice {
  label: string;
  value: string;
  cycs: CycleChoice[];
  marketPrice: string;
}

const text = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

/** The first and second variant values joined by "/"; with fewer, those there are. */
export function skuLabel(sku: CommoditySku, index: number): string {
  const values = (sku.specAll ?? []).slice(0, 2).map((s) => text(s?.platformSpecValue)).filter((s) => s !== '');
  return values.length ? values.join('/') : `规格${index + 1}`;
}

/** One entry per variant, with its periods, in the answer's order. */
export function buildChoices(detail: CommodityDetail | null | undefined): SkuChoice[] {
  return (detail?.productSkuses ?? []).map((sku, i) => ({
    label: skuLabel(sku, i),
    value: text(sku.skuId),
    marketPrice: text(sku.marketPrice),
    cycs: (sku.cycs ?? []).map((c) => ({
      label: `${text(c.days)}天`,
      value: text(c.id),
      days: Number(c.days),
      commissionRate: text(c.commissionRate),
    })),
  }));
}

/**
 * The period to keep when the variant changes: the one of the same length when the new
 * variant offers it, otherwise its first.
 */
export function periodAfterSkuChange(next: SkuChoice, previous: CycleChoice | undefined): number {
  const at = previous ? next.cycs.findIndex((c) => c.days === previous.days) : -1;
  return at < 0 ? 0 : at;
}

export interface Figures {
  /** total rent income P x R x n, two decimals */
  zPrice: string;
  /** daily income P x R / days x n, two decimals: what the ledger books for each earning day */
  monthlyIncome: string;
  /** price P x n, not rounded */
  price: string;
}

function big(v: string): Big {
  try {
    return new Big(v.trim() === '' ? '0' : v.trim());
  } catch {
    return new Big(0);
  }
}

/** The figures of `quantity` phones at price P and rate R over a period of `days` days. */
export function figures(marketPrice: string, commissionRate: string, quantity: number, days: number): Figures {
  const p = big(marketPrice);
  const r = big(commissionRate);
  const n = new Big(quantity);
  // the income is booked in equal parts over the period's days, not over a month of 30
  const perDay = days > 0 ? p.times(r).div(days) : new Big(0);
  return {
    zPrice: p.times(r).times(n).toFixed(2, Big.roundHalfUp),
    monthlyIncome: perDay.times(n).toFixed(2, Big.roundHalfUp),
    price: p.times(n).toString(),
  };
}

/** Whether the balance covers the price (both as the back-end writes yuan). */
export function balanceCovers(balance: string, price: string): boolean {
  return big(balance).gte(big(price));
}

export interface PurchaseRules {
  buyOutFeeRate?: string;
  cancelAfterDays?: number;
  refundAfterDays?: number;
}

/** The purchase's rules as the page states them, from the back-end's constants. */
export function rulesText(r: PurchaseRules | undefined): string[] {
  if (!r) return [];
  const out: string[] = [];
  if (r.buyOutFeeRate) out.push(`手机归您所有：租期结束未买断时，租客继续使用按原条件继续计收益；归还后重新进入匹配；租客买断时买断价扣除${r.buyOutFeeRate}平台服务费后计入您的余额（买断收入）。`);
  if (r.cancelAfterDays && r.refundAfterDays) {
    out.push(`下单满${r.cancelAfterDays}天仍未匹配可取消订单，购机款全额退回余额；满${r.refundAfterDays}天仍未匹配将自动全额退款。`);
  }
  return out;
}

/** The price as shown: "--" while it is 0 or not worked out. */
export const priceText = (price: string): string => (price === '' || Number(price) === 0 ? '--' : price);
