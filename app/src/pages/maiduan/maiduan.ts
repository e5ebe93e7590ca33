// The buy-out page's rules: one coupon at a time, what the coupon row shows, the parameters
// of the trial and the payment, and how the sum to pay is written.
import type { BuyOutCoupon, BuyOutFiguresRecord, BuyOutRecord } from '@/api/afterSales';

export interface CouponChoice {
  list: BuyOutCoupon[];
  /** a copy of the coupon tapped, with its new mark */
  active: BuyOutCoupon;
}

/** Tapping coupon i: the chosen one again un-chooses it; another takes the place of the old. */
export function toggleCoupon(coupons: unknown, i: number): CouponChoice | null {
  const list = Array.isArray(coupons) ? (coupons as BuyOutCoupon[]).map((c) => ({ ...c })) : [];
  const tapped = list[i];
  if (!tapped) return null;
  if (tapped.check) tapped.check = false;
  else {
    for (const c of list) c.check = false;
    tapped.check = true;
  }
  return { list, active: { ...tapped } };
}

/** The coupon the requests name: only while one is chosen. */
export function couponParams(orderId: string, active: BuyOutCoupon | null): { orderId: string; couponId?: string } {
  return active?.check && active.code ? { orderId, couponId: String(active.code) } : { orderId };
}

const isRate = (c: BuyOutCoupon): boolean => Boolean(c.couponRate) || Number(c.couponMold) === 2;

/**
 * What the coupon row shows of the chosen coupon (the tapped one while chosen, else one the back-end
 * applied): a rate coupon its rate ("9.9折"), an amount coupon what it takes off ("-¥20.00"); the
 * deduction line below always shows the amount.
 */
export function couponRowText(record: BuyOutRecord, active: BuyOutCoupon | null): string {
  if (active) {
    if (!active.check) return '';
    return isRate(active) ? active.couponRate || couponText(active).value : `-¥${String(active.discountAmount ?? '')}`;
  }
  if (!record.couponCode) return '';
  return record.couponRate ? String(record.couponRate) : `-¥${String(record.couponAmount ?? '')}`;
}

/** "继续租满更划算": both totals, when finishing the rent costs less than buying out now; null otherwise. */
export function finishCheaperNote(record: BuyOutRecord): { rent: string; buyOut: string } | null {
  const rent = record.rentToOwnAmount;
  const buyOut = record.marketBuyOutAmount ?? record.needPay;
  if (record.finishCheaper !== true || rent === undefined || rent === null || rent === '' || buyOut === undefined || buyOut === null || buyOut === '') return null;
  return { rent: String(rent), buyOut: String(buyOut) };
}

/** The trial's figures merged into the record; the rest stays. */
export function mergeFigures(record: BuyOutRecord, f: BuyOutFiguresRecord | null | undefined): BuyOutRecord {
  if (!f) return record;
  const { dueBuyOutAmount, endFund, couponAmount, needPay, owedAmount, couponRate, rentToOwnAmount, marketBuyOutAmount, finishCheaper } = f;
  return {
    ...record,
    dueBuyOutAmount,
    endFund,
    couponAmount,
    needPay,
    ...(owedAmount !== undefined ? { owedAmount } : {}),
    ...(couponRate !== undefined ? { couponRate } : {}),
    ...(rentToOwnAmount !== undefined ? { rentToOwnAmount } : {}),
    ...(marketBuyOutAmount !== undefined ? { marketBuyOutAmount } : {}),
    ...(finishCheaper !== undefined ? { finishCheaper } : {}),
  };
}

export interface SplitSum {
  whole: string;
  /** the decimals with their point, or '' when there are none */
  decimal: string;
}

/** needPay as whole part and decimal part; nothing at all when it is missing. */
export function splitNeedPay(v: unknown): SplitSum | null {
  if (v === null || v === undefined || v === '') return null;
  const text = String(v);
  const at = text.indexOf('.');
  return at < 0 ? { whole: text, decimal: '' } : { whole: text.slice(0, at), decimal: text.slice(at) };
}

/** A coupon's line in the popup: what it takes off and from when it counts. */
export function couponText(c: BuyOutCoupon): { value: string; rule: string } {
  const rule = c.minAmount !== undefined && Number(c.minAmount) > 0 ? `满${c.minAmount}元可用` : '无门槛';
  if (Number(c.couponMold) === 2) {
    const rate = Number(c.discountAmount);
    return { value: Number.isFinite(rate) ? `${+(rate * 10).toFixed(2)}折` : '', rule };
  }
  return { value: `¥${c.discountAmount ?? ''}`, rule };
}

/** Trials answer out of order; only the newest may change the figures. */
export function createLatest() {
  let n = 0;
  return {
    next: () => ++n,
    isLatest: (id: number) => id === n,
    cancel: () => void ++n,
  };
}
