// Texts of coupon cards, shared by the product page, the coupon centre, my coupons and the gift packs.
import { amountText, rateTenths } from '@/utils/money';
import { formatStrDate, type DateInput } from '@/utils/date';

/** The fields the card texts read; every coupon list has these. */
export interface CouponTextFields {
  couponMold: number | string;
  discountAmount?: number | string;
  minAmount?: number | string;
  delayDayNum?: number | null;
  time?: string;
}

/** The value on a coupon card: "￥" and the amount, or the rate in tenths and "折". */
export function couponValue(c: Pick<CouponTextFields, 'couponMold' | 'discountAmount'>): { sign: string; amount: string; unit: string } {
  if (Number(c.couponMold) === 2) return { sign: '', amount: rateTenths(c.discountAmount), unit: '折' };
  return { sign: '￥', amount: amountText(c.discountAmount), unit: '' };
}

export function couponCondition(c: Pick<CouponTextFields, 'minAmount'>): string {
  return `满${amountText(c.minAmount)}可用`;
}

/** "领取后7天有效" when the coupon counts days from taking, else its validity text. */
export function couponValidity(c: Pick<CouponTextFields, 'delayDayNum' | 'time'>): string {
  const n = Number(c.delayDayNum);
  if (c.delayDayNum !== null && c.delayDayNum !== undefined && Number.isFinite(n) && n > 0) return `领取后${c.delayDayNum}天有效`;
  return c.time ?? '';
}

const RANGE_TEXTS: Readonly<Record<string, string>> = {
  ALL: '全部商品可用',
  CATEGORY: '部分类目可用',
  PRODUCT: '部分指定商品可用',
  SHOP: '指定店铺可用',
};

/** Where a coupon applies: a range code in words, any other text as sent. */
export function couponRange(rangeStr: string | undefined): string {
  if (!rangeStr) return '';
  return Object.prototype.hasOwnProperty.call(RANGE_TEXTS, rangeStr) ? RANGE_TEXTS[rangeStr] : rangeStr;
}

/** "06.01-06.30 有效": start and end as month.day. */
export function couponTime(start: DateInput, end: DateInput): string {
  if (!start && !end) return '';
  return `${formatStrDate(start ?? '', 'MM.dd')}-${formatStrDate(end ?? '', 'MM.dd')} 有效`;
}

/** A list cut into pages of `size`, in order; the last page holds the rest. */
export function pagesOf<T>(list: readonly T[] | null | undefined, size = 4): { list: T[] }[] {
  const pages: { list: T[] }[] = [];
  const all = Array.isArray(list) ? list : [];
  for (let i = 0; i < all.length; i += size) pages.push({ list: all.slice(i, i + size) });
  return pages;
}

export const SCENE_TABS = Object.freeze([
  { id: 'RENT', name: '租赁券' },
  { id: 'BUY_OUT', name: '买断券' },
] as const);

export const HISTORY_TABS = Object.freeze([
  { id: 'Used', name: '已使用' },
  { id: 'Expire', name: '已过期' },
] as const);

/** The list with each coupon's validity text `time`; with `onlyDated`, only coupons that have a start get one. */
export function withTime<T extends { startTime?: string | null; endTime?: string | null; time?: string }>(
  list: readonly T[] | null | undefined,
  onlyDated = false,
): T[] {
  if (!Array.isArray(list)) return [];
  return list.map((c) => (onlyDated && !c.startTime ? { ...c } : { ...c, time: couponTime(c.startTime, c.endTime) }));
}
