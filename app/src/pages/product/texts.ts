// Fixed texts of the product page and the texts made from its records.
import { amountText, rateTenths } from '@/utils/money';
import type { ProductCoupon } from '@/api/couponCenter';
import { EMPTY_PLACEHOLDER } from '@/utils/constants';

export const buyOutSupportType: Readonly<Record<number, string>> = { 1: '随时买断', 2: '到期买断', 0: '' };
export const returnRuleType: Readonly<Record<number, string>> = { 1: '随时归还', 2: '到期归还' };

/** The note shown for each rental method `type`, under the heading "告知:". */
export const rentMethodNotes: Readonly<Record<number, string>> = {
  1: '租完12期即送或者租满6个月后支持续租/买断/归还，租期内，支付每期租金满6个月后，且当期租金支付后，不存在任何逾期的情况时，当期租期内商品支持随租随还，无需要支付任何违约金，当期剩余租金不退，可以随时买断商品，或者按时支付每期租金，租满12期后会自动买断该商品，获取该商品的所有权。',
  2: '租期内，支持随时买断商品，获得该商品的所有权，如果不买断，到期之后您选择归还或者续租12期。',
};

const lookup = (table: Readonly<Record<number, string>>, key: unknown): string => {
  const n = Number(key);
  return key !== null && key !== undefined && key !== '' && Object.prototype.hasOwnProperty.call(table, n) ? table[n] : '';
};

export const buyOutText = (v: unknown): string => lookup(buyOutSupportType, v);
export const returnText = (v: unknown): string => lookup(returnRuleType, v);
export const rentMethodNote = (type: unknown): string => lookup(rentMethodNotes, type);



/** The discount row's text of a coupon: "9折优惠券" or "10元优惠券". */
export { rateTenths };

export function couponRowText(c: Pick<ProductCoupon, 'couponMold' | 'discountAmount'>): string {
  if (Number(c.couponMold) === 2) return `${rateTenths(c.discountAmount)}折优惠券`;
  return `${amountText(c.discountAmount)}元优惠券`;
}

/** The value on a coupon card: "￥" and the amount, or the rate in tenths and "折". */
export function couponValue(c: Pick<ProductCoupon, 'couponMold' | 'discountAmount'>): { sign: string; amount: string; unit: string } {
  if (Number(c.couponMold) === 2) return { sign: '', amount: rateTenths(c.discountAmount), unit: '折' };
  return { sign: '￥', amount: amountText(c.discountAmount), unit: '' };
}

export function couponCondition(c: Pick<ProductCoupon, 'minAmount'>): string {
  return `满${amountText(c.minAmount)}可用`;
}

/** "领取后7天有效" when the coupon counts days from taking, else its validity text. */
export function couponValidity(c: Pick<ProductCoupon, 'delayDayNum' | 'time'>): string {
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
