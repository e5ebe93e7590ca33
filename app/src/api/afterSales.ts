// After the goods arrive: bills, buy-out, send back and deposits.
import { request } from '@/utils';
import { billPageCall, buyOutPageCall } from './firstScreen';
import type { Amount } from './order';

// --- bills ---

/** One rent period as the bill page reads it. */
export interface PeriodRecord {
  orderId?: string;
  /** "1" to pay, "2" paid, "3" paid late, "4" overdue */
  status?: string;
  currentPeriods?: number | string;
  totalPeriods?: number | string;
  /** the period's amount, its penalty included */
  currentPeriodsRent?: Amount;
  /** the penalty within the amount; empty when none */
  interest?: Amount;
  /** "yyyy-MM-dd" */
  statementDate?: string;
  /** the order's rent with every penalty so far */
  totalRent?: Amount;
  payTime?: string;
  /** the back-end's reading of the overdue rule (from the day after the due day, China time) */
  overdue?: boolean;
  /** "yyyy-MM-dd": the item went back on this day at or after the term's end, and nothing accrues from it on */
  accrualEndDate?: string;
}

export function queryOrderByStagesByOrderId(params: { orderId: string }) {
  return request<PeriodRecord[]>(`kvro/api/orderByStages/queryOrderByStagesByOrderId?orderId=${encodeURIComponent(params.orderId)}`, {}, 'GET', true, true);
}

export interface BillPageProduct {
  orderId?: string;
  productId?: string;
  productName?: string;
  skuTitle?: string;
  mainImageUrl?: string;
  totalRent?: Amount;
  totalPeriods?: number;
  status?: string;
  choiceRentMethod?: number | string;
}

/** The bill page in one answer: the order's product beside its periods, the detail's 当前买断价 and what is due now. */
export interface BillPageRecord {
  product?: BillPageProduct;
  periods?: PeriodRecord[];
  /** the same 当前买断价 as the order detail; null when there is none to pay now */
  endFund?: Amount | null;
  /** periods due by today, penalties included */
  dueNowAmount?: Amount;
  overdueAmount?: Amount;
  bannerState?: 'OVERDUE' | 'DUE_TODAY' | 'ALL_PAID' | 'UPCOMING';
  payDayOfMonth?: number | null;
  actions?: { canBuyOut?: boolean; canReturn?: boolean; canRenew?: boolean };
  buyOutNote?: string;
}

export function billPage(params: { orderId: string }, loading = true) {
  return request<BillPageRecord>(...billPageCall(params.orderId), loading);
}

export interface PayPeriodsParams {
  orderId: string;
  totalAmount: Amount;
  periodList: (number | string)[];
}

export function liteOrderByStagesAppPay(params: PayPeriodsParams) {
  return request<{ payUrl?: string }>('kvro/api/orderByStages/liteOrderByStagesAppPay', { ...params }, 'POST', false, false);
}

export interface CalendarFile {
  fileName?: string;
  mimeType?: string;
  content?: string;
}

/** The unpaid periods as an iCalendar file: of one order, or of every renting order. */
export function billCalendar(params: { orderId?: string } = {}) {
  const q = params.orderId ? `?orderId=${encodeURIComponent(params.orderId)}` : '';
  return request<CalendarFile>(`kvro/api/orderByStages/billCalendar${q}`, {}, 'GET', true, false);
}

// --- buy-out ---

/** A buy-out coupon; `check` is the page's own mark of the chosen one. */
export interface BuyOutCoupon {
  code?: string;
  id?: number | string;
  title?: string;
  name?: string;
  couponMold?: number;
  discountAmount?: Amount;
  minAmount?: Amount;
  endTime?: string;
  check?: boolean;
  /** "9.9折" for a rate coupon, '' for an amount */
  couponRate?: string;
}

/** What buying out costs: the figures of the buy-out page and its trial. */
export interface BuyOutFiguresRecord {
  /** the price to own the item now */
  endFund?: Amount;
  /** periods already due and unpaid, penalties included */
  owedAmount?: Amount;
  /** endFund plus what is owed */
  dueBuyOutAmount?: Amount;
  couponAmount?: Amount;
  needPay?: Amount;
  /** the chosen coupon's rate ("9.9折"), '' for an amount coupon */
  couponRate?: string;
  /** what renting on until the goods are the renter's still costs; null when the method never gives them */
  rentToOwnAmount?: Amount | null;
  /** the market price less the rent paid: buying out without the cap of renting on */
  marketBuyOutAmount?: Amount | null;
  /** finishing the rent costs less than buying out now */
  finishCheaper?: boolean;
}

export interface BuyOutRecord extends BuyOutFiguresRecord {
  orderId?: string;
  productId?: string;
  productName?: string;
  skuTitle?: string;
  mainImageUrl?: string;
  images?: string;
  marketPrice?: Amount;
  totalPeriods?: number;
  paidPeriods?: number;
  orderCouponDtos?: BuyOutCoupon[];
  couponCode?: string;
  /** today's price, held until quoteExpireTime ("yyyy-MM-dd HH:mm") */
  quotePrice?: Amount;
  quoteExpireTime?: string;
  quoteValidDays?: number;
  /** the buy-out price today and after each further period paid */
  priceCurve?: BuyOutCurvePoint[];
  /** return now, rent on to the end, buy out now: each with its whole cost from today */
  exitOptions?: ExitOption[];
  [key: string]: unknown;
}

export interface BuyOutCurvePoint {
  label: string;
  date: string;
  price: Amount;
}

export interface ExitOption {
  key: 'RETURN' | 'RENT_ON' | 'BUY_OUT' | string;
  name: string;
  totalCost: Amount | null;
  detail: string;
  available: boolean;
  note: string;
  ends: string;
}

export interface BuyOutParams {
  orderId: string;
  couponId?: string;
}

export function buyOutPage(params: { orderId: string }) {
  return request<BuyOutRecord>(...buyOutPageCall(params.orderId), false);
}

export function buyOutTrial(params: BuyOutParams) {
  return request<BuyOutFiguresRecord>('kvro/api/buyOutOrder/buyOutTrial', { ...params }, 'POST', false, false);
}

export function liteBuyOutOrderPay(params: BuyOutParams) {
  return request<{ payUrl?: string }>('kvro/api/buyOutOrder/liteBuyOutOrderPay', { ...params }, 'POST', false, false);
}

// --- send back ---

export interface ExpressCompany {
  id?: number | string;
  name?: string;
  code?: string;
}

/** Answered as a bare list, outside the envelope. */
export function selectExpressList() {
  return request<unknown>('kvro/aliPay/platformExpress/selectExpressList', {}, 'GET', false, true) as unknown as Promise<ExpressCompany[] | unknown>;
}

export function getReturnFreightType(params: { productId: string }) {
  return request<string>(`kvro/aliPay/product/getReturnFreightType?productId=${encodeURIComponent(params.productId)}`, {}, 'GET', false, false);
}

export interface ReturnAddress {
  id?: number | string;
  realname?: string;
  telphone?: string;
  provinceStr?: string;
  cityStr?: string;
  areaStr?: string;
  street?: string;
}

export function returnAddressList(params: { orderId: string }) {
  return request<ReturnAddress[]>(`kvro/api/order/giveBack/returnAddressList?orderId=${encodeURIComponent(params.orderId)}`, {}, 'GET', false, false);
}

export interface ReturnTerms {
  isEarlyReturn?: boolean;
  earlyReturnFee?: Amount;
  earlyReturnRule?: string;
  /** the lease's free early return applies (租满即送 after six periods paid on time): no fee */
  freeEarlyReturn?: boolean;
  submitted?: boolean;
  /** false when the rule of the product allows no return now; `returnNote` says when it does */
  canReturn?: boolean;
  returnNote?: string;
}

export function returnTerms(params: { orderId: string }) {
  return request<ReturnTerms>(`kvro/api/order/giveBack/returnTerms?orderId=${encodeURIComponent(params.orderId)}`, {}, 'GET', false, false);
}

export interface ReturnSubmission {
  orderId: string;
  addressId: string | number;
  expressId: string | number;
  expressNo: string;
  /** the renter's photos of the item and its accessories, at most four upload addresses */
  photos?: string[];
}

export function userOrderBackSubmitConfirm(params: ReturnSubmission) {
  return request<unknown>('kvro/api/order/giveBack/userOrderBackSubmitConfirm', { ...params }, 'POST', false, false);
}

// --- deposits ---

export interface DepositOrder {
  orderId?: string;
  orderStatus?: string;
  createTime?: string;
  productImgSrc?: string;
  productName?: string;
  paidDeposit?: Amount;
  unPaidDeposit?: Amount;
  /** a refund asked for: PENDING until the cashier makes it, then DONE */
  depositRefundState?: string;
  depositRefundAmount?: Amount;
}

export interface DepositRecord {
  totalDeposit?: Amount;
  withdrawAble?: Amount;
  orderList?: DepositOrder[];
}

export function depositOrderList() {
  return request<DepositRecord>('kvro/api/order/depositOrderList', {}, 'GET', true, false);
}

export function getH5PayInfo(params: { orderId: string }) {
  return request<{ payUrl?: string }>(`kvro/orderPayDeposit/getH5PayInfo?orderId=${encodeURIComponent(params.orderId)}`, {}, 'GET', false, false);
}

export function withdrawDeposit(params: { orderId?: string } = {}) {
  const q = params.orderId ? `?orderId=${encodeURIComponent(params.orderId)}` : '';
  return request<boolean>(`kvro/orderPayDeposit/withdraw${q}`, {}, 'GET', true, false);
}

export interface DepositMovement {
  orderId?: string;
  amount?: Amount;
  payTime?: string;
  refundTime?: string;
  /** the refund asked for: PENDING until the cashier makes it, then DONE */
  refundState?: string;
}

export function queryDepositOrderList() {
  return request<{ depositOrderDetailDtoList?: DepositMovement[] }>('kvro/api/order/queryDepositOrderList', {}, 'GET', true, false);
}

/** 调整还款日: the day the periods fall on, whether it may be moved now, and the lease's rule. */
export interface DueDayState {
  payDay: number | null;
  movedTo: number | null;
  canChange: boolean;
  note: string;
  rule: string;
  firstDay: number;
  lastDay: number;
}

export interface RedatedPeriod {
  period: number;
  amount: Amount;
  from: string;
  to: string;
}

export function dueDayState(params: { orderId: string }) {
  return request<DueDayState>('kvro/api/orderByStages/dueDay', { ...params }, 'POST');
}

export function dueDayTrial(params: { orderId: string; day: number }) {
  return request<RedatedPeriod[]>('kvro/api/orderByStages/dueDayTrial', { ...params }, 'POST');
}

export function changeDueDay(params: { orderId: string; day: number }) {
  return request<RedatedPeriod[]>('kvro/api/orderByStages/changeDueDay', { ...params }, 'POST');
}
