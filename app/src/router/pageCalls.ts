// The first call of pages opened straight onto a loaded answer: made when the page is opened,
// beside its code, rather than after the page's chunks have arrived and run.
import type { Query } from '@/platform/navigator';
import { billPage, buyOutPage } from '@/api/afterSales';
import { selectUserOrderDetail } from '@/api/order';
import { earlyCall } from '@/utils/early';
import { getToken } from '@/utils/session';
import { BILL_PAGE_PATH, BUY_OUT_PATH, ORDER_DETAIL_PATH, SIGNED_IN_PAGES } from '@/launch/firstScreen';

export const BILL_PAGE = earlyCall('billPage', (orderId) => billPage({ orderId }, false));
export const ORDER_DETAIL = earlyCall('orderDetail', (orderId) => selectUserOrderDetail({ orderId }));
export const BUY_OUT_PAGE = earlyCall('buyOutPage', (orderId) => buyOutPage({ orderId }));

const byOrder = (c: { start(arg: string): void }) => (q: Query) => c.start(q.orderId ?? '');

const PAGE_CALLS: Readonly<Record<string, (q: Query) => void>> = {
  [BILL_PAGE_PATH]: byOrder(BILL_PAGE),
  [ORDER_DETAIL_PATH]: byOrder(ORDER_DETAIL),
  [BUY_OUT_PATH]: byOrder(BUY_OUT_PAGE),
};

/**
 * Starts the first call of the page at `path`, if it has one. A signed-out person's page asks for
 * itself once it is open, and leads to the login page from there (at launch nothing is open yet).
 */
export function startPageCall(path: string, query: Query): void {
  if (SIGNED_IN_PAGES.has(path) && !getToken()) return;
  PAGE_CALLS[path]?.(query);
}
