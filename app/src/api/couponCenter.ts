// Coupons offered on the product page and their taking.
import { getUserId, getVLKUserDetail, request } from '@/utils';

/** A coupon of the product page: 1 an amount off (`discountAmount` yuan), 2 a rate (0.9 = 9折). */
export interface ProductCoupon {
  templateId: number | string;
  couponMold: number;
  discountAmount?: number | string;
  minAmount?: number | string;
  title?: string;
  /** validity in days from taking, when set */
  delayDayNum?: number | null;
  /** the validity text, shown when `delayDayNum` is not set */
  time?: string;
  /** where it applies: ALL, CATEGORY, PRODUCT, SHOP or a text */
  rangeStr?: string;
  /** the user has taken it already */
  bind?: boolean;
}

/** The product's coupons with the user's taken state; needs a login. */
export function getProductCoupon(productId: string) {
  return request<ProductCoupon[]>('kvro/lite/couponCenter/getProductCoupon', { productId }, 'GET', true);
}

/** Takes a coupon; `data` is the message to show. */
export function bindCoupon(templateId: number | string) {
  const detail = getVLKUserDetail();
  const phone = detail ? (detail.telephone ?? '') : '';
  return request<string>('/kvro/lite/couponCenter/bindCoupon', { templateId, phone, uid: getUserId() }, 'POST');
}
