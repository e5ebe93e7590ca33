// Coupons offered on the product page and their taking.
import type { ProductCardRecord } from '@/components/ProductItem';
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

export type CouponScene = 'RENT' | 'BUY_OUT';
export type HistoryTab = 'Used' | 'Expire';

/** A coupon of the centre, of my coupons or of the history (not every list has every field). */
export interface CouponRecord {
  id?: number | string;
  templateId?: number | string;
  name?: string;
  title?: string;
  couponMold: number;
  discountAmount?: number | string;
  minAmount?: number | string;
  startTime?: string | null;
  endTime?: string | null;
  rangeStr?: string;
  delayDayNum?: number | null;
  isBind?: boolean;
  /** validity text, made by the page */
  time?: string;
}

export interface CouponPackage {
  id: number | string;
  title?: string;
  subTitle?: string;
  couponList?: CouponRecord[];
}

export function myCoupons(scene: CouponScene) {
  return request<CouponRecord[]>('kvro/lite/couponCenter/my', { scene }, 'GET', true, false);
}

/** The history is the my path with the tab's id appended. */
export function historyCoupons(tab: HistoryTab) {
  return request<CouponRecord[]>(`kvro/lite/couponCenter/my${tab}`, {}, 'GET', true, true);
}

export function couponCenterIndex(scene: CouponScene) {
  return request<{ couponList?: CouponRecord[]; hasCouponPackage?: boolean }>('kvro/lite/couponCenter/index', { scene }, 'GET', true, false);
}

export function couponPackages() {
  return request<CouponPackage[]>('kvro/lite/couponCenter/indexPackage', {}, 'GET', true, false);
}

export function availableGoods(templateId: string, pageNumber: number, pageSize: number) {
  return request<{ records?: ProductCardRecord[]; total?: number }>(
    'kvro/lite/couponCenter/availableGoods',
    { templateId, pageNumber, pageSize },
    'GET',
  );
}
