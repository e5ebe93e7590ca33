// The complaint form's rules: the body in the guard's order, its labels, and the preselected order.
import type { ComplaintBody, ComplaintOrder, ComplaintType } from '@/api/orderComplaints';

export const NOTICE =
  '此投诉适用于检举商户的不合规行为。我们承诺会严格保护投诉人信息。对于商户的违法违规行为，我们都将严肃核实并严格处置';

export const COMPLAINT_LABELS: Readonly<Record<string, string>> = {
  uid: '用户ID',
  name: '用户名',
  telphone: '联系电话',
  content: '投诉内容',
  shopId: '涉诉商户',
  orderId: '订单ID',
  typeId: '涉诉类型',
};
export const REQUIRED_KEYS = ['uid', 'name', 'telphone', 'content', 'shopId', 'orderId', 'typeId'] as const;
export const MAX_IMAGES = 4;
export const MSG_SUBMITTING = '提交中';
export const MSG_DONE = '投诉成功';
export const BACK_DELAY_MS = 1000;

/** Position of the order to preselect: the first whose id equals the query's, compared as text. */
export function preselect(orders: readonly ComplaintOrder[], fromOrderId: string | undefined): number | null {
  if (!fromOrderId) return null;
  const i = orders.findIndex((o) => String(o.orderId) === String(fromOrderId));
  return i >= 0 ? i : null;
}

export interface ComplaintForm {
  uid: string;
  user: { userName?: unknown; nickName?: unknown } | null | undefined;
  telphone: string;
  content: string;
  order: ComplaintOrder | undefined;
  type: ComplaintType | undefined;
  images: readonly string[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The body in the guard's order; `images` only when there are pictures. */
export function complaintBody(f: ComplaintForm): ComplaintBody {
  const body: ComplaintBody = {
    uid: f.uid,
    name: text(f.user?.userName) || text(f.user?.nickName),
    telphone: f.telphone,
    content: f.content,
    shopId: f.order?.shopId,
    orderId: f.order?.orderId,
    typeId: f.type?.id,
  };
  if (f.images.length) body.images = [...f.images];
  return body;
}
