// The two actions that ask the back-end before anything moves: confirming receipt and
// resuming a face check left without a decision.
import { getEFaceAuthCertifyUrl, userOrderConfirmReceipt, type FaceAuthRequest } from '@/api/order';
import { hideLoading, showLoading, showModal, showSuccess, showToast } from '@/platform/ui';
import { getUserId } from '@/utils';
import { openFaceCheck } from '@/utils/faceCheck';
import { getOrderId, notifyTopPageRefresh } from '@/utils/order';
import type { ActionOrder } from './actions';

export const RECEIPT_TITLE = '确认收货';
export const RECEIPT_TEXT = '请确认您已收到商品且完好无损。确认后订单进入租用中，租期按租赁协议开始计算。';
export const NO_FACE_URL_MSG = '暂时无法发起认证，请稍后重试';

export const SERIAL_MAX = 32;

/** A serial or IMEI as typed: spaces out, letters in capitals. */
export function normaliseSerial(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase().slice(0, SERIAL_MAX);
}

/** What the renter recorded at unboxing; both parts optional. */
export interface UnboxingRecord {
  unboxingImages?: string[];
  serialNo?: string;
}

/** Asks first; true once the back-end has moved the order on. */
export async function confirmReceipt(order: ActionOrder, record: UnboxingRecord = {}): Promise<boolean> {
  const orderId = getOrderId(order);
  if (!orderId) return false;
  const { confirm } = await showModal({ title: RECEIPT_TITLE, content: RECEIPT_TEXT, confirmText: '确认收货', cancelText: '再等等' });
  if (!confirm) return false;
  showLoading({ title: '处理中', mask: true });
  try {
    const extra: UnboxingRecord = {};
    if (record.unboxingImages?.length) extra.unboxingImages = record.unboxingImages;
    if (record.serialNo) extra.serialNo = record.serialNo;
    await userOrderConfirmReceipt({ orderId, ...extra });
  } catch {
    // told by the request client
    hideLoading();
    return false;
  }
  hideLoading();
  // the pages reload first: their loading indicator would otherwise replace the message
  notifyTopPageRefresh();
  showSuccess('已确认收货');
  return true;
}

/**
 * The face-check request of an order already submitted: the back-end answers that order with
 * a fresh link, so only its id and unit matter here.
 */
export function resumeFaceRequest(order: ActionOrder, uid: string): FaceAuthRequest {
  const orderId = getOrderId(order);
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    orderId,
    uid,
    platform: 2,
    submitReq: {
      orderId,
      nsfLevel: '',
      payType: 4,
      choiceRentMethod: text(order.choiceRentMethod),
      antiCheatingLevel: '',
      skuId: text(order.skuId),
      duration: text(order.duration),
      couponId: '',
      additionalServicesIds: [],
      uid,
      remark: '',
      orderLocationAddress: {},
    },
  };
}

/** Gets a fresh link and opens the face check; true when it opened. */
export async function resumeFaceCheck(order: ActionOrder): Promise<boolean> {
  if (!getOrderId(order)) return false;
  showLoading({ title: '加载中', mask: true });
  try {
    const res = await getEFaceAuthCertifyUrl(resumeFaceRequest(order, getUserId()));
    hideLoading();
    if (openFaceCheck(res?.data?.faceUrl)) return true;
    showToast(NO_FACE_URL_MSG);
    return false;
  } catch {
    // told by the request client
    hideLoading();
    return false;
  }
}
