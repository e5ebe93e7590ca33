// The send-back page's rules: whether the lease is still running, the record sent and its
// guard labels, and the express companies read from a bare list.
import type { ExpressCompany, ReturnAddress } from '@/api/afterSales';
import { parseTime } from '@/utils/date';

/** Told by the return-address page once it has stored the chosen address. */
export const ADDRESS_EVENT = 'feedbackSelectAddress_ndsjk19';

/** The labels of the guard, in the order it checks them. */
export const SENDBACK_LABELS = { orderId: '订单ID', addressId: '归还地址', expressId: '物流公司', expressNo: '物流单号' } as const;

/** True while the lease runs: `endTime` later than now. A time that cannot be read counts as ended. */
export function leaseRunning(endTime: unknown, now: number = Date.now()): boolean {
  const end = typeof endTime === 'string' || typeof endTime === 'number' ? parseTime(endTime) : null;
  return end !== null && end > now;
}

/** The companies from the answer: the body itself, or (from a back-end that wraps it) its data. */
export function companiesOf(body: unknown): ExpressCompany[] {
  const list = Array.isArray(body) ? body : Array.isArray((body as { data?: unknown } | null)?.data) ? (body as { data: unknown[] }).data : [];
  return list.filter((c): c is ExpressCompany => c !== null && typeof c === 'object');
}

/** The picker's value: the chosen company's name, or "请选择". */
export function companyName(list: readonly ExpressCompany[], idx: number | null): string {
  const c = idx === null ? undefined : list[idx];
  return c?.name ? String(c.name) : '请选择';
}

export interface SendbackRecord {
  orderId: string;
  addressId: string | number;
  expressId: string | number;
  expressNo: string;
}

export function sendbackRecord(
  orderId: string,
  address: ReturnAddress | null | undefined,
  list: readonly ExpressCompany[],
  idx: number | null,
  expressNo: string,
): SendbackRecord {
  const company = idx === null ? undefined : list[idx];
  return {
    orderId,
    addressId: address?.id ?? '',
    expressId: company?.id ?? '',
    expressNo: expressNo.trim(),
  };
}

/** A return address as the address line reads it (the merchant's record spells it `telphone`). */
export function addressForLine(a: ReturnAddress | null | undefined) {
  return a ? { ...a, telephone: a.telphone } : null;
}
