// The merchant's business: commodities and purchases, customer orders, offline purchases,
// finance flows and promotion. Each call is the thin request its page makes.
import { request } from '@/utils';
import type { ListQuery } from '@/components/DatedFilter';

type Amount = string | number | null | undefined;

export interface Paged<T> {
  records?: T[] | null;
  total?: number;
  pages?: number;
}

/** A commodity on offer to merchants, as the commodity list shows it. */
export interface CommodityRecord {
  id?: string | number;
  name?: string;
  labels?: string[];
  image?: string;
  imageSrc?: string;
  src?: string;
}

export interface CommodityCycle {
  id?: string | number;
  days?: number | string;
  commissionRate?: Amount;
}

export interface CommoditySku {
  skuId?: string | number;
  marketPrice?: Amount;
  specAll?: { platformSpecValue?: string }[] | null;
  cycs?: CommodityCycle[] | null;
}

export interface CommodityDetail {
  productId?: string | number;
  name?: string;
  productSkuses?: CommoditySku[] | null;
  /** the purchase's rules the page states */
  rules?: { buyOutFeeRate?: string; cancelAfterDays?: number; refundAfterDays?: number };
}

/** How far a bought phone has paid itself back, worked out from the ledger. */
export interface PaybackRecord {
  price?: string;
  waitDays?: number;
  incomeToDate?: string;
  percent?: string;
  /** the date the price would be paid back at the current rent, "" when no rent comes in */
  paybackDate?: string;
  dailyIncome?: string;
  stateText?: string;
  earnedDays?: number;
  days?: number;
  promisedIncome?: string;
  rentIncome?: string;
  buyOutIncome?: string;
  /** RENT: the lease's rent reaches the price by the date; BUY_OUT: a buy-out at the lease's end would; PAID: paid back */
  paybackBy?: '' | 'RENT' | 'BUY_OUT' | 'PAID';
  /** the part of the price neither earned nor reachable */
  atRisk?: string;
  remainingIncome?: string;
  phase?: string;
  endReason?: string;
  term?: number;
  source?: string;
  cancellable?: boolean;
  cancelFrom?: string;
  refundOn?: string;
}

export interface MerchantOrderRecord {
  id?: string | number;
  productName?: string;
  skuName?: string;
  totalPeriod?: number | string;
  rentDuration?: number | string;
  price?: Amount;
  status?: number | string;
  createTime?: string;
  customerOrderStatus?: number | string;
  matchTime?: string;
  payback?: PaybackRecord | null;
}

export interface BuyPhoneRecord {
  id?: string | number;
  /** the platform's reason for a refusal */
  reason?: string;
  status?: number | string;
  createdTime?: string;
  img?: string;
  productName?: string;
  expressNo?: string;
  snNo?: string;
  description?: string;
}

export interface BuyPhoneFields {
  productName: string;
  snNo: string;
  expressNo: string;
  description: string;
  img: string;
  uid: string;
}

export interface StatisticsRecord {
  date?: string;
  rechargePrice?: Amount;
  awardPrice?: Amount;
  rentPrice?: Amount;
  buyOutPrice?: Amount;
}

export interface RentBillRecord {
  startDate?: string;
  endDate?: string;
  days?: number;
  createdTime?: string;
  status?: number | string;
  productName?: string;
  skuName?: string;
  money?: Amount;
  numPer?: number | string;
  totalPeriod?: number | string;
}

export interface MovementRecord {
  createdTime?: string;
  transactionDate?: string;
  billType?: number | string;
  description?: string;
  transactionType?: number | string;
  amount?: Amount;
  userNewAmount?: Amount;
}

export interface PromotionTotals {
  countRount?: number | string | null;
  sunMoeny?: Amount;
}

export interface PromotedUser {
  createTime?: string;
  authType?: number | string | null;
  name?: string;
  phone?: string;
  totalPrice?: Amount;
}

const post = <T>(path: string, params: object) => request<T>(path, { ...params }, 'POST', true, true);

export const selectMerchantPrdouct = () =>
  post<Paged<CommodityRecord>>('kvro/merchantBilling/selectMerchantPrdouct', { pageNumber: 1, pageSize: 10 });
export const selectMerchantProductEdit = (id: string) => post<CommodityDetail>('kvro/merchantBilling/selectMerchantProductEdit', { id });
export const placeAnOrder = (fields: { uid: string; skuId: string | number; productId: string | number; productNum: number; day: number | string }) =>
  post<unknown>('kvro/merchantOrder/placeAnOrder', fields);

export const cancelPurchase = (id: string) => post<MerchantOrderRecord>('kvro/merchantOrder/cancelPurchase', { id });
export const topUp = (amount: string) => post<{ orderStr?: string; tradeNo?: string }>('kvro/merchantBilling/topUp', { amount });
export const statement = (q: { createTimeStart?: string; createTimeEnd?: string }) =>
  request<{ fileName?: string; csv?: string; rows?: number }>('kvro/merchantBilling/statement', { ...q }, 'GET', true, true);

export const userOrderPage = (q: ListQuery) => post<Paged<MerchantOrderRecord>>('kvro/merchantBilling/userOrderPage', q);
export const merchantOrderPage = (q: ListQuery) => post<Paged<MerchantOrderRecord>>('kvro/merchantBilling/merchantOrderPage', q);

export const getBuyPhoneApplyList = (q: ListQuery) => post<Paged<BuyPhoneRecord>>('kvro/merchantBilling/getBuyPhoneApplyList', q);
export const buyPhoneApply = (fields: BuyPhoneFields) => post<unknown>('kvro/merchantBilling/buyPhoneApply', fields);

export const financialStatistics = (q: ListQuery) => post<Paged<StatisticsRecord>>('kvro/merchantBilling/financialStatistics', q);
export const rentBill = (q: ListQuery) => post<Paged<RentBillRecord>>('kvro/merchantBilling/rentBill', q);
export const getMerchantBillList = (q: ListQuery) => post<Paged<MovementRecord>>('kvro/merchantBilling/getMerchantBillList', q);
export const selectOrderBill = (q: ListQuery) => post<Paged<MovementRecord>>('kvro/merchantBilling/selectOrderBill', q);

export const getUserSumUser = () => request<PromotionTotals>('kvro/merchantBilling/getUserSumUser', {}, 'GET', true, true);
export const promotionList = (q: ListQuery) => post<Paged<PromotedUser>>('kvro/merchantBilling/promotionList', q);
/** The movement kinds the promotion records list: rewards for what referred merchants earn and buy. */
export const PROMOTION_BILL_TYPES = '2,5';
/** The reward movements of the ledger, for the promotion records; a back-end without the filter lists every movement. */
export const promotionRecords = (q: ListQuery) => getMerchantBillList({ ...q, billTypes: PROMOTION_BILL_TYPES });
