// Complaints about a merchant over one of the user's orders.
import { request } from '@/utils';

export interface ComplaintOrder {
  orderId: string;
  shopId: number | string;
  contactString: string;
}

export interface ComplaintType {
  id: number | string;
  name: string;
}

/**
 * The keys typed with undefined must still be written out by the caller, even when nothing is
 * chosen. The index signature lets the body go to request as it is, without the spread used for
 * disputeFinding.
 */
export interface ComplaintBody {
  uid: string;
  name: string;
  telphone: string;
  content: string;
  shopId: number | string | undefined;
  orderId: string | undefined;
  typeId: number | string | undefined;
  images?: string[];
  [key: string]: unknown;
}

/**
 * Only reply may be absent, so a reader has to cope with a complaint that has no answer yet.
 */
export interface MyComplaint {
  id: number;
  orderId: string;
  shopName: string;
  productName: string;
  typeName: string;
  content: string;
  images: string[];
  status: string;
  statusText: string;
  reply?: string;
  createTime: string;
}

/**
 * Sends no user id; the first true asks for a login, the second shows the loading indicator.
 */
export function getOrderAndShopName() {
  return request<ComplaintOrder[]>('kvro/aliPay/orderComplaints/getOrderAndShopName', {}, 'GET', true, true);
}

export function getOrderComplaintsTypes() {
  return request<ComplaintType[]>('kvro/aliPay/orderComplaints/getOrderComplaintsTypes', {}, 'GET');
}

/**
 * The uid comes from the caller inside the body; unlike logout in user.ts, nothing here fills it
 * in.
 */
export function addOrderComplaints(body: ComplaintBody) {
  return request<unknown>('kvro/aliPay/orderComplaints/addOrderComplaints', body, 'POST');
}

export function myComplaints() {
  return request<MyComplaint[]>('kvro/aliPay/orderComplaints/myComplaints', {}, 'GET', true);
}

/** Disputes one inspection finding of a priced settlement; its charge waits for the decision. */
export function disputeFinding(params: { orderId: string; findingId: string; reason: string; images: string[] }) {
  // The spread copies only the top level, so the images array is still the caller's own.
  return request<null>('kvro/aliPay/orderComplaints/disputeFinding', { ...params }, 'POST');
}
