// The order family of the consumer: confirmation, price trial and the user's order list.
import { request } from '@/utils';

export type Money = number | string;

/** One period of the rent plan. */
export interface RentPlanEntry {
  /** period number, from 1 */
  currentPeriods?: number | string;
  currentPeriodsRent?: Money;
  /** due date, shown as sent */
  statementDate?: string;
}

/** What the back-end computed for a choice; replaced whole by each trial. */
export interface OrderPrices {
  /** rent of the first period */
  firstPeriodsRentPrice?: Money;
  /** sum payable for the first period (rent plus add-ons, less the coupon) */
  firstPeriodsPrice?: Money;
  /** present when further periods follow */
  otherPeriodsPrice?: Money | null;
  expireBuyOutPrice?: Money;
  totalRent?: Money;
  orderByStagesDtoList?: RentPlanEntry[];
  additionalServicesPrice?: Money;
  freightPrice?: Money;
  /** 拥有总成本: total rent, buy-out at term end, add-ons and freight; null when it cannot be bought */
  ownTotalPrice?: Money | null;
}

/** One term of the cost ladder; the owning figures are null when the unit cannot be bought. */
export interface CostLadderRow {
  duration: number;
  dayRent: Money;
  totalRent: Money;
  expireBuyOutPrice: Money | null;
  /** totalRent + expireBuyOutPrice */
  totalToOwn: Money | null;
  marketPrice: Money;
  /** totalToOwn - marketPrice; negative when owning through the lease costs less */
  ownPremium: Money | null;
  /** ownPremium as a percentage of marketPrice ("12.50" is 12.5 %) */
  ownPremiumRate: Money | null;
  /** totalToOwn above 130 % of marketPrice */
  ownCostMarked?: boolean;
  /** the yearly rate at which the payments are worth the market price at signing ("12.50" is 12.5 %) */
  annualCostRate?: Money | null;
}

export interface CostLadderParams {
  skuId: string;
  choiceRentMethod: string;
}

/** 1 an amount off, 2 a discount rate (0.9 is 9折). */
export type CouponMold = 1 | 2;

/** A coupon offered at confirmation; `check` is set by the page on the chosen one. */
export interface OrderCoupon {
  code: string;
  couponMold: CouponMold | number;
  discountAmount: Money;
  minAmount?: Money;
  endTime?: string;
  check?: boolean;
}

export interface AdditionalService {
  id: number | string;
  name?: string;
  price?: Money;
  /** what it covers, plain text */
  content?: string;
  required?: boolean;
}

/** An add-on offer; `shopAdditionalServicesId` and `shopAdditionalServices.id` name the same service. */
export interface AdditionalServiceOffer {
  shopAdditionalServicesId: number | string;
  shopAdditionalServices: AdditionalService;
  /** comes with the order: shown as 必选, never as a choice */
  required?: boolean;
}

/** The default delivery address as the confirmation answers it. */
export interface ConfirmAddress {
  id?: number | string;
  realname?: string;
  telephone?: string;
  provinceStr?: string;
  cityStr?: string;
  areaStr?: string;
  street?: string;
}

export type ProductFreightType = 'FREE' | 'PAY' | 'SELF';

/** `data` of the confirmation. */
export interface ConfirmRecord {
  orderId?: string;
  productImage?: string;
  productName?: string;
  specName?: string;
  salePrice?: Money;
  totalPeriods?: number | string;
  isBuyOutSupported?: boolean | number | null;
  productFreightType?: ProductFreightType | string;
  orderCouponList?: OrderCoupon[];
  additionalServices?: AdditionalServiceOffer[];
  address?: ConfirmAddress | null;
  orderPrices?: OrderPrices;
}

export interface ConfirmParams {
  skuId: string;
  duration: string;
  choiceRentMethod: string;
  uid: string;
}

export interface TrailParams extends ConfirmParams {
  additionalServicesIds: Array<number | string>;
  /** empty text when no coupon is chosen */
  couponId: string;
}

/** One order of the user's list. Further fields are read by the order utilities. */
export interface OrderRecord {
  orderId: string;
  /** "01" to "12" */
  status?: string;
  /** "03" marks a renewal order */
  orderType?: string;
  mainImageUrl?: string;
  productName?: string;
  skuTitle?: string;
  /** date and time, text */
  createTime?: string;
  totalRent?: Money;
  settlementRent?: Money;
  rentStart?: string;
  unrentTime?: string;
  isViolation?: boolean | number | string;
  [key: string]: unknown;
}

export interface UserOrderListParams {
  uid: string;
  /** the tab's status id; left out for all orders */
  status?: string;
  pageNumber: number;
  pageSize: number;
  payType: number;
}

export interface PagedRecords<T> {
  records?: T[];
  total?: number;
  pages?: number;
}

export function confirm(params: ConfirmParams) {
  return request<ConfirmRecord>('kvro/liteUserOrders/confirm', { ...params }, 'POST');
}

export function trail(params: TrailParams) {
  return request<OrderPrices>('kvro/liteUserOrders/trail', { ...params }, 'POST');
}

/** What every term of a unit costs to rent and to own; open to everyone. */
export function costLadder(params: CostLadderParams) {
  return request<CostLadderRow[]>('kvro/liteUserOrders/costLadder', { ...params }, 'POST');
}

/** One page of the user's orders; shows the loading indicator. */
export function userOrderList(params: UserOrderListParams) {
  return request<PagedRecords<OrderRecord>>('kvro/liteUserOrders/userOrderList', { ...params }, 'POST', false, true);
}

/** The soft pre-check of a unit and term: likely to pass deposit-free or not, why, and what would change it. */
export interface CreditPrecheck {
  likely: boolean;
  verdict: string;
  reasons: string[];
  changes: string[];
  totalRent: Money;
  available: Money;
}

export interface CreditPrecheckParams {
  skuId: string;
  duration: string;
  choiceRentMethod: string;
}

/** 免押预估: asks the credit check without recording anything; needs a user. */
export function creditPrecheck(params: CreditPrecheckParams) {
  return request<CreditPrecheck>('kvro/liteUserOrders/creditPrecheck', { ...params }, 'POST', true);
}
