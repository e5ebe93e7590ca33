// The shipment of one order, read from its detail record.
import type { ExpressTrace, OrderDetail } from '@/api/order';
import { getOrderStatusName } from '@/utils/order';

export interface LogisticsView {
  expressName: string;
  expressNo: string;
  statusName: string;
  image: string;
  productName: string;
  /** newest first */
  traces: Required<ExpressTrace>[];
  /** anything to show beyond the empty state */
  hasInfo: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

export function logisticsView(detail: OrderDetail | null | undefined): LogisticsView {
  const u = detail?.userOrdersDto ?? {};
  const e = detail?.orderExpressDto ?? {};
  const product = detail?.orderProductDetailDto ?? {};
  // older records carry the waybill on the order itself
  const expressName = text(e.expressName) || text(u.expressName);
  const expressNo = text(e.expressNo) || text(u.expressNo);
  const traces = (Array.isArray(e.traces) ? e.traces : [])
    .filter((t): t is ExpressTrace => !!t && typeof t === 'object' && text(t.desc) !== '')
    .map((t) => ({ time: text(t.time), desc: text(t.desc) }));
  return {
    expressName,
    expressNo,
    statusName: getOrderStatusName(u),
    image: text(product.mainImageUrl),
    productName: text(product.productName),
    traces,
    hasInfo: expressNo !== '' || traces.length > 0,
  };
}
