// Rules on an order record, shared by the order list, the order detail and the after-sales pages.
import Big from 'big.js';
import { emit } from './bus';
import {
  EMPTY_PLACEHOLDER,
  OVERDUE_TEXT,
  getFreightTypeText,
  getOrderStatusText,
  orderStatusDesc,
  待付款,
  待发货,
  待审核,
  待收货,
  租用中,
  待结算,
  结算待支付,
  已完成,
  已关闭,
  待归还,
  待支付,
  已支付申请关单,
  逾期未支付,
} from './constants';
import { chinaDay, datePart, dayOf, formatStrDate, parseTime } from './date';
import { makeAdd, makeSub, type MoneyValue } from './money';

/** The fields of an order record that these rules read; list and detail records both fit. */
export interface OrderRecord {
  orderId?: string | number;
  status?: string;
  /** "02", "04" and "05" mean overdue */
  isViolation?: string | number | boolean | null;
  /** "03" is a renewal */
  orderType?: string;
  createTime?: string;
  /** "PENDING" until the face check is decided */
  faceStatus?: string;
  /** set once the renter has reported the return shipment */
  giveBackTime?: string | null;
  /** 09 only: how the order ended, RETURNED, BOUGHT_OUT, OWNED (租满即送 paid in full) or RENEWED */
  finishType?: string | null;
  /** 10 only: why it closed ("人脸认证未通过", the refusal, the cancel reason) */
  closeReason?: string | null;
  /** a cancel asked for (03): what the page says and what will go back */
  cancelPending?: boolean | null;
  cancelPendingText?: string | null;
  pendingRefundAmount?: MoneyValue | null;
  /** the deposit going back after a close, and where that stands: PENDING or DONE */
  depositRefundAmount?: MoneyValue | null;
  depositRefundState?: string | null;
  depositRefundText?: string | null;
  /** the day of the month rent falls due */
  payDayOfMonth?: number | string | null;
}

export const REFRESH_ORDER_LIST = 'refreshOrderList';
export const HIDE_POPUP = 'hidePopup';
export const REFRESH_MY_PAGE = 'refreshMyPageConfigData';

/** Cancelling is the user's own only this long after ordering; then customer service does it. */
export const CANCEL_WINDOW_MS = 3_600_000;

const OVERDUE_VIOLATIONS = new Set(['02', '04', '05']);

const statusOf = (o: OrderRecord | null | undefined): string => String(o?.status ?? '');

export function getOrderId(order: OrderRecord | null | undefined): string {
  const id = order?.orderId;
  return id === undefined || id === null ? '' : String(id);
}

export function checkOrderOverdue(order: OrderRecord | null | undefined): boolean {
  const v = order?.isViolation;
  // the code may come as a number (4 for "04")
  const code = typeof v === 'number' ? String(v).padStart(2, '0') : String(v ?? '');
  return OVERDUE_VIOLATIONS.has(code);
}

export const checkOrderNeedPay = (o: OrderRecord | null | undefined): boolean => statusOf(o) === 待付款;
export const checkOrderNeedAudit = (o: OrderRecord | null | undefined): boolean => statusOf(o) === 待审核;
/** Paid and waiting for delivery: closing it is a request the shop confirms. */
export const checkOrderNeedFahuo = (o: OrderRecord | null | undefined): boolean => statusOf(o) === 待发货;
export const checkOrderNeedShouhuo = (o: OrderRecord | null | undefined): boolean => statusOf(o) === 待收货;
export const checkOrderRenting = (o: OrderRecord | null | undefined): boolean => statusOf(o) === 租用中;
export const checkOrderNeedReturn = (o: OrderRecord | null | undefined): boolean => statusOf(o) === 待归还;
export const checkOrderSettle = (o: OrderRecord | null | undefined): boolean => statusOf(o) === 待结算 || statusOf(o) === 结算待支付;
export const checkOrderSettleNeedPay = (o: OrderRecord | null | undefined): boolean => statusOf(o) === 结算待支付;
export const checkOrderFinished = (o: OrderRecord | null | undefined): boolean => statusOf(o) === 已完成;
export const checkOrderHasClose = (o: OrderRecord | null | undefined): boolean => statusOf(o) === 已关闭;
/** Awaiting payment but its face check was left without a decision: it can only be resumed. */
export const checkOrderFacePending = (o: OrderRecord | null | undefined): boolean => checkOrderNeedPay(o) && o?.faceStatus === 'PENDING';
export const checkOrderIsRenewal = (o: OrderRecord | null | undefined): boolean => String(o?.orderType ?? '') === '03';

/** Whether the cancel and go-pay controls belong on this order, on a list card or on the detail. */
export const checkPosition = {
  quxiaodindan(order: OrderRecord | null | undefined, _isUsedInList = true): boolean {
    return checkOrderNeedPay(order) || checkOrderNeedAudit(order) || checkOrderNeedFahuo(order);
  },
  quzhifu(order: OrderRecord | null | undefined, _isUsedInList = true): boolean {
    return checkOrderNeedPay(order) || checkOrderSettleNeedPay(order);
  },
};

/** Asks every order page to load again. */
export function notifyTopPageRefresh(): void {
  emit(REFRESH_ORDER_LIST);
}

/** true when more than an hour has passed since `createTime`; an unreadable time never expires. */
export function isCancelTimeout(createTime: string | null | undefined, now: number = Date.now()): boolean {
  const t = parseTime(createTime);
  return t !== null && now - t > CANCEL_WINDOW_MS;
}

// --- status on screen ---

export const SENT_BACK_TEXT = '已寄回';

/** The item is on its way back: reported by the renter, not yet received. */
export const checkOrderSentBack = (o: OrderRecord | null | undefined): boolean =>
  Boolean(o?.giveBackTime) && (statusOf(o) === 租用中 || statusOf(o) === 待归还);

export const CANCEL_PENDING_TEXT = '取消处理中';
export const FACE_FAILED_TEXT = '人脸认证未通过';

/** A cancel the renter asked for, waiting for the shop to confirm the close. */
export const checkOrderCancelPending = (o: OrderRecord | null | undefined): boolean => o?.cancelPending === true || statusOf(o) === 已支付申请关单;

/** The order closed because the face check failed. */
export const checkOrderFaceFailed = (o: OrderRecord | null | undefined): boolean =>
  statusOf(o) === 已关闭 && (o?.faceStatus === 'FAILED' || String(o?.closeReason ?? '') === FACE_FAILED_TEXT);

/** The card's status name: overdue first, then a return on its way, then the code's name, else "-". */
export function getOrderStatusName(order: OrderRecord | null | undefined): string {
  if (checkOrderOverdue(order)) return OVERDUE_TEXT;
  if (checkOrderSentBack(order)) return SENT_BACK_TEXT;
  if (checkOrderCancelPending(order)) return String(order?.cancelPendingText || CANCEL_PENDING_TEXT);
  return getOrderStatusText(order?.status);
}

export type StatusTone = 'blue' | 'red' | 'green' | 'grey';

const BLUE_NAMES = new Set(['待审核', '待付款', '待发货', '待收货', '待结算']);

export function getOrderStatusTone(order: OrderRecord | null | undefined): StatusTone {
  const name = getOrderStatusName(order);
  if (BLUE_NAMES.has(name)) return 'blue';
  if (name === OVERDUE_TEXT) return 'red';
  if (name === '已完成') return 'green';
  if (checkOrderNeedPay(order) || checkOrderNeedShouhuo(order) || checkOrderOverdue(order) || checkOrderSettle(order)) return 'red';
  return 'grey';
}

/** How a finished order ended, in the renter's words. */
export const FINISH_TEXTS: Readonly<Record<string, string>> = {
  OWNED: '已租满12期，商品归您所有',
  BOUGHT_OUT: '已买断，商品归您所有',
  RENEWED: '已续租，租期在续租订单中继续',
  RETURNED: '商品已归还，订单完成啦',
};

/** A finished order that ended with the goods back at the shop (or one that does not say how). */
export const checkOrderReturned = (o: OrderRecord | null | undefined): boolean =>
  statusOf(o) !== 已完成 || !o?.finishType || o.finishType === 'RETURNED';

function money(v: unknown): Big | null {
  if (v === undefined || v === null || v === '') return null;
  try {
    return new Big(String(v));
  } catch {
    return null;
  }
}

// --- periods ---

export interface DuePeriod {
  /** "1" to pay, "2" paid, "3" paid late, "4" overdue */
  status?: string;
  /** the due day, "yyyy-MM-dd" */
  statementDate?: string;
  /** the back-end's own reading of the rule below, when it sends one */
  overdue?: boolean | null;
}

export function isPeriodUnpaid(p: DuePeriod | null | undefined): boolean {
  const code = String(p?.status ?? '');
  return code === 待支付 || code === 逾期未支付;
}

/**
 * An unpaid period is overdue from the day after its due day, in China time: paying on the due day
 * is on time, as the lease says.
 */
export function isPeriodOverdue(p: DuePeriod | null | undefined, now: number = Date.now()): boolean {
  if (!p || !isPeriodUnpaid(p)) return false;
  if (typeof p.overdue === 'boolean') return p.overdue;
  const due = dayOf(p.statementDate);
  if (!due) return String(p.status) === 逾期未支付;
  return due < chinaDay(now);
}

/** An unpaid period whose due day is today, China time. */
export function isPeriodDueToday(p: DuePeriod | null | undefined, now: number = Date.now()): boolean {
  return Boolean(p) && isPeriodUnpaid(p) && dayOf(p?.statementDate) === chinaDay(now);
}

export interface StatusTexts {
  title: string;
  desc1: string;
  desc2: string;
}

/** Day of the month of a "yyyy-MM-dd ..." text, without a leading zero; '' when there is none. */
export function dayOfMonth(text: string | null | undefined): string {
  const m = /^\d{4}-\d{1,2}-(\d{1,2})(?:\s|$)/.exec(String(text ?? '').trim());
  return m ? String(Number(m[1])) : '';
}

export interface RentPeriod {
  status?: string;
  currentPeriodsRent?: MoneyValue;
  createTime?: string;
  /** the period's due day */
  statementDate?: string;
}

/**
 * The day of the month rent falls due: the back-end's own figure, else the day of the first due date
 * (later periods fall on the same day). Never the bill's creation, which is the delivery day. '' unknown.
 */
export function payDayOfMonth(order: { payDayOfMonth?: unknown } | null | undefined, periods: readonly RentPeriod[]): string {
  const n = Number(order?.payDayOfMonth);
  if (order?.payDayOfMonth !== null && order?.payDayOfMonth !== undefined && Number.isInteger(n) && n >= 1 && n <= 31) return String(n);
  const first = periods.map((p) => dayOf(p?.statementDate)).find((d) => d !== '');
  return first ? String(Number(first.slice(8))) : '';
}

/** Title and the two advice lines at the top of the order detail. */
export function getOrderStatusTexts(order: OrderRecord | null | undefined, periods: readonly RentPeriod[] = []): StatusTexts {
  if (checkOrderOverdue(order)) {
    return { title: OVERDUE_TEXT, desc1: '您的订单已逾期', desc2: '逾期太久会严重影响您的信用哦' };
  }
  if (checkOrderSentBack(order)) {
    return { title: SENT_BACK_TEXT, desc1: '商品已寄回，商家签收后为您确认归还', desc2: '如有疑问，请联系客服' };
  }
  if (checkOrderCancelPending(order)) {
    const back = money(order?.pendingRefundAmount);
    return {
      title: String(order?.cancelPendingText || CANCEL_PENDING_TEXT),
      desc1: back && back.gt(0) ? `取消确认后，已支付的¥${String(order?.pendingRefundAmount)}将原路退回` : '取消确认后，已支付的金额将原路退回',
      desc2: '预计1-3个工作日到账，如有疑问，请联系客服',
    };
  }
  const entry = orderStatusDesc[statusOf(order)] ?? {};
  const texts: StatusTexts = { title: entry.title ?? '', desc1: entry.desc1 ?? '', desc2: entry.desc2 ?? '' };
  if (statusOf(order) === 已完成) texts.desc1 = FINISH_TEXTS[String(order?.finishType ?? '')] ?? texts.desc1;
  if (checkOrderFaceFailed(order)) texts.desc1 = FACE_FAILED_TEXT;
  if (texts.title === '租用中') {
    const day = payDayOfMonth(order as { payDayOfMonth?: unknown }, periods);
    // a day that cannot be read is not made up
    texts.desc1 = day ? `${day}号是您的租金支付日期` : '';
  }
  if (statusOf(order) === 已关闭) texts.desc2 = refundLine(order as ClosingFields) || texts.desc2;
  return texts;
}

// --- money and dates of the detail ---

const PAID_PERIOD = new Set(['已支付', '逾期已支付']);

/** Exact sum of the rent of the periods already paid. */
export function getPaidSum(periods: readonly RentPeriod[] | null | undefined): string {
  return (periods ?? []).reduce<string>(
    (sum, p) => (PAID_PERIOD.has(String(p?.status ?? '')) ? makeAdd(sum, p.currentPeriodsRent ?? 0) : sum),
    '0',
  );
}

export interface PaidParts {
  rent: string;
  services: string;
  freight: string;
  total: string;
}

const fixed2 = (v: MoneyValue | null | undefined): string => {
  try {
    return new Big(v === null || v === undefined || v === '' ? 0 : v).toFixed(2);
  } catch {
    return '0.00';
  }
};

export interface PaidCash {
  additionalServicesPrice?: MoneyValue | null;
  freightPrice?: MoneyValue | null;
  payedRentAmount?: MoneyValue | null;
  payedAddServiceAmount?: MoneyValue | null;
  payedTotalAmount?: MoneyValue | null;
}

/**
 * What the renter has paid, by part: the rent of the paid periods, and the add-on services and
 * freight, which the first payment carries beside the first rent. The parts add up to the total.
 */
export function getPaidParts(periods: readonly RentPeriod[] | null | undefined, cash: PaidCash | null | undefined): PaidParts {
  // the back-end's own account of what it charged comes first
  if (cash?.payedTotalAmount !== undefined && cash.payedTotalAmount !== null && cash.payedTotalAmount !== '') {
    const rent = fixed2(cash.payedRentAmount);
    const services = fixed2(cash.payedAddServiceAmount);
    const total = fixed2(cash.payedTotalAmount);
    return { rent, services, freight: fixed2(makeSub(makeSub(total, rent), services)), total };
  }
  const rent = getPaidSum(periods);
  const firstPaid = (periods ?? []).some((p) => PAID_PERIOD.has(String(p?.status ?? '')));
  const services = firstPaid ? fixed2(cash?.additionalServicesPrice) : '0.00';
  const freight = firstPaid ? fixed2(cash?.freightPrice) : '0.00';
  return { rent: fixed2(rent), services, freight, total: fixed2(makeAdd(makeAdd(rent, services), freight)) };
}

/** The paid sum as money is written, with two decimals ("0.30"). */
export function getPaidSumText(periods: readonly RentPeriod[] | null | undefined): string {
  return new Big(getPaidSum(periods)).toFixed(2);
}

/** "2024-05-01~2025-05-01", or '' when neither end is known. */
export function getRentSpan(rentStart: string | null | undefined, unrentTime: string | null | undefined): string {
  if (!rentStart && !unrentTime) return '';
  return `${datePart(rentStart)}~${datePart(unrentTime)}`;
}

// --- addresses and freight ---

export interface AddressParts {
  provinceStr?: string | null;
  cityStr?: string | null;
  areaStr?: string | null;
  street?: string | null;
}

/** Province, city, area and street in one text; a street that already names all three stands alone. */
export function getFullAddress(address: AddressParts | null | undefined): string {
  const p = address?.provinceStr ?? '';
  const c = address?.cityStr ?? '';
  const a = address?.areaStr ?? '';
  const s = address?.street ?? '';
  if (!s) return p + c + a;
  if (s.includes(p) && s.includes(c) && s.includes(a)) return s;
  return p + c + a + s;
}

export interface AddressRecord extends AddressParts {
  realname?: string | null;
  name?: string | null;
  telephone?: string | null;
}

/** One line for an address record: name, phone, then the full address. */
export function getAddressDescStr(address: AddressRecord | null | undefined): string {
  if (!address) return '';
  const name = address.realname || address.name || '';
  return [name, address.telephone ?? '', getFullAddress(address)].filter((t) => t !== '').join(' ');
}

export interface FreightFields {
  freightType?: string | null;
}

/** The freight text of a product record ("包邮", "到付", "自提"), "-" when unknown. */
export function getProductYunfeiText(product: FreightFields | null | undefined): string {
  const type = product?.freightType;
  return type ? getFreightTypeText(type) : EMPTY_PLACEHOLDER;
}

// --- refusals and refunds ---

/** What the records say about a refused order and the refund of a closed one. */
export interface ClosingFields extends OrderRecord {
  refuseReason?: string;
  /** CREDIT, IDENTITY, ADDRESS, STOCK or OTHER */
  refuseReasonCode?: string;
  /** yuan; "0.00" when nothing was paid, absent while the order is open */
  refundAmount?: MoneyValue;
  refundTime?: string;
  productId?: string | number;
  /** the choice the order was made with, for ordering again */
  skuId?: string | number;
  duration?: string | number;
  choiceRentMethod?: string | number;
}

export const REFUSED_PREFIX = '审核未通过：';

export interface NextStep {
  /** what the renter can do now */
  text: string;
  /** the control that does it */
  label: string;
  path: string;
  /** the path is a tab page */
  tab: boolean;
}

type Step = Omit<NextStep, 'path' | 'tab'> & { path: (o: ClosingFields) => string; tab?: boolean };

const NEXT_STEPS: Readonly<Record<string, Step>> = {
  CREDIT: { text: '可完善实名认证信息，保持良好信用后重新下单', label: '完善认证', path: () => '/pages/certificates/certificates?type=my' },
  IDENTITY: { text: '请更新实名认证信息，与下单本人一致后重新下单', label: '更新认证', path: () => '/pages/certificates/certificates?type=my' },
  ADDRESS: { text: '请更换为可配送的收货地址后重新下单', label: '更换地址', path: () => '/pages/address/address' },
  STOCK: {
    text: '商品暂时缺货，可换个规格或稍后再下单',
    label: '再去看看',
    path: (o) => (o.productId ? `/pages/product/product?productId=${encodeURIComponent(String(o.productId))}` : '/pages/index/index'),
  },
};
const ASK_SERVICE: Step = { text: '如有疑问，请联系客服', label: '联系客服', path: () => '/pages/kefu/kefu', tab: true };

/** The confirmation of the same product, unit, term and rent method; the product page when the order does not say. */
export function orderAgainPath(o: ClosingFields): string {
  const query = new URLSearchParams();
  for (const key of ['productId', 'skuId', 'duration', 'choiceRentMethod'] as const) {
    const v = o[key];
    if (v !== undefined && v !== null && v !== '') query.set(key, String(v));
  }
  if (query.size === 4) return `/pages/confirm/confirm?${query.toString()}`;
  return o.productId ? `/pages/product/product?productId=${encodeURIComponent(String(o.productId))}` : '/pages/index/index';
}

const ORDER_AGAIN: Step = { text: '可用相同的商品、规格和租期重新下单', label: '重新下单', path: orderAgainPath };

/**
 * Why a closed order was refused (or its face check failed) and what the renter can do next; null
 * when it closed for another reason.
 */
export function getRefusal(order: ClosingFields | null | undefined): { line: string; next: NextStep } | null {
  if (order && checkOrderFaceFailed(order)) {
    return { line: FACE_FAILED_TEXT, next: { text: ORDER_AGAIN.text, label: ORDER_AGAIN.label, path: ORDER_AGAIN.path(order), tab: false } };
  }
  const reason = String(order?.refuseReason ?? '').trim();
  if (!order || statusOf(order) !== 已关闭 || reason === '') return null;
  const step = NEXT_STEPS[String(order.refuseReasonCode ?? '')] ?? ASK_SERVICE;
  return { line: `${REFUSED_PREFIX}${reason}`, next: { text: step.text, label: step.label, path: step.path(order), tab: step.tab ?? false } };
}

/** How much of a closed order goes back and when, the rent and the deposit each; '' when the record does not say. */
export function refundLine(order: ClosingFields | null | undefined): string {
  const parts: string[] = [];
  const back = money(order?.refundAmount);
  const deposit = money(order?.depositRefundAmount);
  const hasDeposit = deposit !== null && deposit.gt(0);
  if (back !== null && back.gt(0)) {
    const day = formatStrDate(order?.refundTime, 'M月d日');
    parts.push(`已支付的${hasDeposit ? '租金' : ''}¥${String(order?.refundAmount)}${day ? `已于${day}` : '将'}原路退回`);
  }
  if (hasDeposit) {
    const pending = order?.depositRefundState !== 'DONE';
    parts.push(`押金¥${String(order?.depositRefundAmount)}${pending ? String(order?.depositRefundText || '退款中') : '已原路退回'}`);
  }
  if (parts.length > 0) return `${parts.join('，')}，预计1-3个工作日到账`;
  if (back !== null) return '订单未产生支付，无需退款';
  return '';
}
