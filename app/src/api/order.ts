// The api/order family: face check, cancelling, paying, the detail and the order's address.
import { getUserId, request } from '@/utils';
import { orderDetailCall } from './firstScreen';

/** Money as the back-end sends it: a number or a decimal text. */
export type Amount = number | string;

// --- face check (order submission) ---

/** The submission record handed over inside the face-check request. */
export interface SubmitReq {
  orderId: string;
  /** absent in renewal mode */
  addressId?: string | number;
  nsfLevel: string;
  payType: number;
  choiceRentMethod: string;
  antiCheatingLevel: string;
  skuId: string;
  duration: string;
  /** the chosen coupon's code, empty text when none */
  couponId: string;
  additionalServicesIds: (string | number)[];
  uid: string;
  remark: string;
  /** absent when nothing was typed */
  email?: string;
  orderLocationAddress: Record<string, unknown>;
}

export interface FaceAuthRequest {
  orderId: string;
  uid: string;
  platform: number;
  submitReq: SubmitReq;
}

export interface FaceAuthAnswer {
  /** address of the face-check page */
  faceUrl?: string;
}

export function getEFaceAuthCertifyUrl(body: FaceAuthRequest) {
  return request<FaceAuthAnswer>('kvro/api/order/getEFaceAuthCertifyUrl', { ...body }, 'POST', false, false);
}

// --- card actions ---

export interface CancelOrderParams {
  cancelReason: string;
  orderId: string;
}

/** Cancels an order that has not been paid for delivery yet. */
export function userCancelOrder(params: CancelOrderParams) {
  return request<unknown>('kvro/api/order/userCancelOrder', { ...params }, 'POST', false, false);
}

/** Closes an order that is paid and waiting for delivery (the payment is refunded). */
export function payedCloseOrder(params: CancelOrderParams) {
  return request<unknown>('kvro/api/order/payedCloseOrder', { ...params }, 'POST', false, false);
}

export interface FreezeAgainAnswer {
  /** order string of a new deposit-free pre-authorisation */
  freezeAgainUrl?: string;
}

export function userFreezeAgain(params: { orderId: string }) {
  return request<FreezeAgainAnswer>('kvro/api/order/userFreezeAgain', { ...params }, 'POST', false, false);
}

/** The renter confirms a delivered order arrived: it moves to 租用中. */
export function userOrderConfirmReceipt(params: { orderId: string; unboxingImages?: string[]; serialNo?: string }) {
  return request<unknown>('kvro/api/order/userOrderConfirmReceipt', { ...params, uid: getUserId() }, 'POST', false, false);
}

/** At receipt: a demo serial or IMEI where the back-end stands in for the shipped device ('' elsewhere). */
export function unboxingHint(params: { orderId: string }) {
  return request<{ demoSerialNo?: string }>('kvro/api/order/unboxingHint', { ...params }, 'POST');
}

export interface PaySettlementAnswer {
  payUrl?: string;
}

export function liteUserPaySettlement(params: { orderId: string; amount: Amount }) {
  return request<PaySettlementAnswer>('kvro/api/order/settlement/liteUserPaySettlement', { ...params }, 'POST', false, false);
}

// --- hint strip of the order list ---

export interface PaySignInfo {
  showDepositIcon?: boolean;
  showCyclePayIcon?: boolean;
}

export function queryOrderPaySignInfo() {
  return request<PaySignInfo>('kvro/api/order/queryOrderPaySignInfo', {}, 'GET', true, false);
}

export interface PaySuningInfo {
  showSuningPayIcon?: boolean;
}

export function queryOrderPaySuningInfo() {
  return request<PaySuningInfo>('kvro/api/order/queryOrderPaySuningInfo', {}, 'GET', true, false);
}

// --- order detail ---

export interface UserOrdersDto {
  orderId?: string;
  status?: string;
  /** "02", "04" and "05" mean overdue */
  isViolation?: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  createTime?: string;
  rentStart?: string;
  unrentTime?: string;
  expireBuyOutPrice?: Amount;
  /** current buy-out price */
  endFund?: Amount;
  /** the renter's photos of the returned item, at signed addresses */
  returnPhotos?: string[];
  settlementFindings?: SettlementFinding[];
  /** what the renter recorded at receipt: photos (signed addresses), the serial or IMEI, when */
  unboxingPhotos?: string[];
  unboxingSerialNo?: string;
  unboxingTime?: string;
  /** each finding in the order of settlementFindings: may it be disputed, and the dispute's state */
  findingStates?: FindingState[];
  orderType?: string;
  /** the term's first and last day, "yyyy-MM-dd" */
  rentStartDate?: string;
  rentEndDate?: string;
  [key: string]: unknown;
}

/** A finding's dispute: PENDING waits for the console; UPHELD keeps it, WAIVED takes it off. */
export interface FindingState {
  findingId?: string;
  disputable?: boolean;
  disputeStatus?: '' | 'PENDING' | 'UPHELD' | 'WAIVED';
  disputeStatusText?: string;
  decisionReason?: string;
  decisionTime?: string;
}

/** One finding of the return inspection; the amounts make up the settlement sum. */
export interface SettlementFinding {
  kind?: string;
  kindName?: string;
  description?: string;
  amount?: Amount;
}

/** One rent period; `status` is a name here ("已支付", "逾期已支付", ...). */
export interface OrderByStagesDto {
  status?: string;
  currentPeriodsRent?: Amount;
  createTime?: string;
  [key: string]: unknown;
}

export interface UserOrderCashesDto {
  totalRent?: Amount;
  additionalServicesPrice?: Amount;
  freightPrice?: Amount;
  settlementRent?: Amount;
  /** charged so far: rent, add-on services and their sum */
  payedRentAmount?: Amount;
  payedAddServiceAmount?: Amount;
  payedTotalAmount?: Amount;
  /** 合计已支付 by kind, from the payment records */
  payedBreakdown?: { kind?: string; name?: string; amount?: Amount }[];
  refundedAmount?: Amount;
  netPaidAmount?: Amount;
  [key: string]: unknown;
}

export interface OrderProductDetailDto {
  productId?: string;
  mainImageUrl?: string;
  productName?: string;
  skuTitle?: string;
  freightType?: string;
  [key: string]: unknown;
}

export interface OrderAddressDto {
  realname?: string;
  telephone?: string;
  provinceStr?: string;
  cityStr?: string;
  areaStr?: string;
  street?: string;
  [key: string]: unknown;
}

/** One step of a shipment, newest first. */
export interface ExpressTrace {
  time?: string;
  desc?: string;
}

/** The shipment of an order: company, waybill number and its steps. */
export interface OrderExpressDto {
  expressName?: string;
  expressNo?: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  deliveryTime?: string;
  traces?: ExpressTrace[];
  [key: string]: unknown;
}

/** The order detail record. Any part may be missing. */
export interface OrderDetail {
  userOrdersDto?: UserOrdersDto;
  orderByStagesDtoList?: OrderByStagesDto[];
  userOrderCashesDto?: UserOrderCashesDto;
  orderProductDetailDto?: OrderProductDetailDto;
  orderAddressDto?: OrderAddressDto;
  orderExpressDto?: OrderExpressDto;
}

export function selectUserOrderDetail(params: { orderId: string }) {
  return request<OrderDetail>(...orderDetailCall(params.orderId), false);
}

// --- the order's delivery address ---

/** Note the consignee field: `realName` here, `realname` in the address book. */
export interface OrderAddressModifyParams {
  province: string;
  city: string;
  area: string;
  street: string;
  telephone: string;
  orderId: string;
  realName: string;
}

export function userOrderAddressModify(params: OrderAddressModifyParams) {
  return request<unknown>('kvro/api/order/userOrderAddressModify', { ...params }, 'POST', false, false);
}
