// The actions an order offers by its status, and the records the after-sales pages read.
import { billDetailGlobalKey, sendbackPageProductGlobalKey } from '@/utils/constants';
import {
  checkOrderFacePending,
  checkOrderFinished,
  checkOrderHasClose,
  checkOrderNeedReturn,
  checkOrderNeedShouhuo,
  checkOrderOverdue,
  checkOrderRenting,
  checkOrderSentBack,
  checkPosition,
  getOrderId,
  type OrderRecord,
} from '@/utils/order';

export type OrderAction = 'cancel' | 'pay' | 'face' | 'logistics' | 'receipt' | 'bill' | 'buyout' | 'sendback' | 'renew' | 'complain';

export const ACTION_TEXT: Readonly<Record<Exclude<OrderAction, 'cancel' | 'pay'>, string>> = {
  face: '继续人脸认证',
  logistics: '查看物流',
  receipt: '确认收货',
  bill: '查看账单',
  buyout: '买断',
  sendback: '归还',
  renew: '续租',
  complain: '投诉',
};

/** Global-data key of the renewal record the confirmation reads. */
export const XUZU_KEY = 'xuzuProductDetail';
/** Global-data key of the order's total rent, read by the bills. */
export const TOTAL_RENT_KEY = 'zongzujinshuju0712';

/** An order as the action buttons read it: the list record, or one put together from the detail. */
export interface ActionOrder extends OrderRecord {
  productId?: string | number;
  skuId?: string | number;
  duration?: string | number;
  choiceRentMethod?: string | number;
  productName?: string;
  mainImageUrl?: string;
  skuTitle?: string;
  totalRent?: number | string;
  settlementRent?: number | string;
  expireBuyOutPrice?: number | string;
  isBuyOutSupported?: boolean | number | string | null;
  returnfreightType?: string;
  freightType?: string;
  rentStart?: string;
  unrentTime?: string;
  endTime?: string;
  detailDto?: Record<string, unknown> | null;
  orderPricesDto?: Record<string, unknown> | null;
  /** the back-end's one rule for what the renter may do now; it refuses the same calls */
  actions?: { canBuyOut?: boolean; canReturn?: boolean; canRenew?: boolean } | null;
  /** the order already has a renewal: no second one */
  renewed?: boolean | null;
}

type Flag = 'canBuyOut' | 'canReturn' | 'canRenew';

/** The back-end's flag when it sends one, else the rule of the status the app has always used. */
function allowed(order: ActionOrder, flag: Flag, fallback: boolean): boolean {
  const v = order.actions?.[flag];
  return typeof v === 'boolean' ? v : fallback;
}

/** false only when the order says outright that it cannot be bought out. */
export function canBuyOut(order: ActionOrder | null | undefined): boolean {
  const v = order?.isBuyOutSupported;
  return !(v === false || v === 0 || v === '0' || v === 'false');
}

/** The actions of an order, left to right; the main one comes last. */
export function orderActions(order: ActionOrder | null | undefined, isUsedInList = true): OrderAction[] {
  if (!order || checkOrderHasClose(order)) return [];
  const out: OrderAction[] = [];
  if (checkPosition.quxiaodindan(order, isUsedInList)) out.push('cancel');
  if (checkOrderNeedShouhuo(order)) out.push('logistics', 'receipt');
  // once the return is on its way there is nothing to buy, send or renew
  const sentBack = checkOrderSentBack(order);
  const holding = !sentBack && (checkOrderRenting(order) || checkOrderNeedReturn(order));
  // an order past its term that still owes rent is paid from its bill
  if (checkOrderRenting(order) || (checkOrderNeedReturn(order) && checkOrderOverdue(order))) out.push('bill');
  if (allowed(order, 'canBuyOut', holding && canBuyOut(order))) out.push('buyout');
  if (allowed(order, 'canReturn', holding)) out.push('sendback');
  if (order.renewed !== true && allowed(order, 'canRenew', holding && checkOrderRenting(order))) out.push('renew');
  if (checkOrderFinished(order)) out.push('complain');
  // paying waits for the face check, so the way on is to resume it
  if (checkOrderFacePending(order)) out.push('face');
  else if (checkPosition.quzhifu(order, isUsedInList)) out.push('pay');
  return out;
}

const q = (orderId: string) => `orderId=${encodeURIComponent(orderId)}`;

/** The renewal's confirmation: the order's unit, term and rent method, so its lease documents are the right ones. */
function renewalPath(order: ActionOrder | undefined): string {
  const query = new URLSearchParams({ isXuzu: '1' });
  for (const key of ['productId', 'skuId', 'duration', 'choiceRentMethod'] as const) {
    const v = order?.[key];
    if (v !== undefined && v !== null && v !== '') query.set(key, String(v));
  }
  return `/pages/confirm/confirm?${query.toString()}`;
}

export function actionPath(action: OrderAction, orderId: string, order?: ActionOrder): string | null {
  switch (action) {
    case 'logistics':
      return `/pages/logistics/logistics?${q(orderId)}`;
    case 'bill':
      return `/pages/billDetail/billDetail?${q(orderId)}`;
    case 'buyout':
      return `/pages/maiduan/maiduan?${q(orderId)}`;
    case 'sendback':
      return `/pages/sendback/sendback?${q(orderId)}`;
    case 'renew':
      return renewalPath(order);
    case 'complain':
      return `/pages/complain/complain?${q(orderId)}`;
    default:
      return null;
  }
}

/** The product of the order as the send-back page shows it; `endTime` is the end of the lease. */
export function sendbackProduct(order: ActionOrder): Record<string, unknown> {
  return {
    ...(order.detailDto ?? {}),
    productId: order.productId ?? order.detailDto?.productId,
    productName: order.productName,
    mainImageUrl: order.mainImageUrl,
    skuTitle: order.skuTitle,
    orderId: getOrderId(order),
    endTime: order.endTime ?? order.unrentTime,
  };
}

/** The record a renewal starts from: the order with its product part and its prices. */
export function renewalRecord(order: ActionOrder): Record<string, unknown> {
  const detail = order.detailDto ?? {};
  return {
    ...order,
    orderId: getOrderId(order),
    isBuyOutSupported: order.isBuyOutSupported,
    expireBuyOutPrice: order.expireBuyOutPrice,
    detailDto: {
      productId: order.productId,
      productName: order.productName,
      mainImageUrl: order.mainImageUrl,
      skuTitle: order.skuTitle,
      returnfreightType: order.returnfreightType ?? order.freightType,
      ...detail,
    },
    orderPricesDto: order.orderPricesDto ?? {},
  };
}

/** What each page needs in global data before it opens. */
export function globalDataFor(action: OrderAction, order: ActionOrder): [string, unknown][] {
  switch (action) {
    case 'bill':
      return [
        [billDetailGlobalKey, { ...order }],
        [TOTAL_RENT_KEY, order.totalRent],
      ];
    case 'sendback':
      return [[sendbackPageProductGlobalKey, sendbackProduct(order)]];
    case 'renew':
      return [[XUZU_KEY, renewalRecord(order)]];
    default:
      return [];
  }
}
