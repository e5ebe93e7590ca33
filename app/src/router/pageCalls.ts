// The first call of pages opened straight onto a loaded answer: made when the page is opened,
// beside its code, rather than after the page's chunks have arrived and run.
import type { Query } from '@/platform/navigator';
import { billPage, buyOutPage } from '@/api/afterSales';
import { selectUserOrderDetail } from '@/api/order';
import { earlyCall } from '@/utils/early';

export const BILL_PAGE = earlyCall('billPage', (orderId) => billPage({ orderId }, false));
export const ORDER_DETAIL = earlyCall('orderDetail', (orderId) => selectUserOrderDetail({ orderId }));
export const BUY_OUT_PAGE = earlyCall('buyOutPage', (orderId) => buyOutPage({ orderId }));

const byOrder = (c: { start(arg: string): void }) => (q: Query) => c.start(q.orderId ?? '');

const PAGE_CALLS: Readonly<Record<string, (q: Query) => void>> = {
  '/pages/billDetail/billDetail': byOrder(BILL_PAGE),
  '/pages/orderDetail/orderDetail': byOrder(ORDER_DETAIL),
  '/pages/maiduan/maiduan': byOrder(BUY_OUT_PAGE),
};

/** Starts the first call of the page at `path`, if it has one. */
export function startPageCall(path: string, query: Query): void {
  PAGE_CALLS[path]?.(query);
}
