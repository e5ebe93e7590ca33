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

export { couponCondition, couponRange, couponValidity, couponValue } from '@/utils/coupon';
