// What the first screen of a page opened straight from an address asks for, and the picture its
// answer names (the largest of that screen): made by the document, before the app has loaded.
import type { Banner } from '@/api/aliPayIndex';
import { bannerListCall, billPageCall, buyOutPageCall, indexActionsCall, orderDetailCall, productDetailCall } from '@/api/firstScreen';
import type { CallSpec } from '@/utils/requestBuild';

export type Query = Record<string, string>;

export const HOME_PAGE = '/pages/index/index';
export const HOME_BANNER_LOCATION = 1;
/** Products a page of the home's list holds. */
export const HOME_PAGE_SIZE = 10;

/** The banners the home shows: pictures with an address, in order. */
export function bannerRecords(data: unknown): Banner[] {
  return Array.isArray(data) ? data.filter((b): b is Banner => !!b && typeof b.url === 'string' && b.url !== '') : [];
}

/** The home's first banner picture, from the banners' answer. */
export const firstBanner = (answer: unknown): string | undefined => bannerRecords((answer as { data?: unknown } | null)?.data)[0]?.url;

export interface FirstCall {
  spec: CallSpec;
  /** the picture the answer names, asked for as soon as the answer is in */
  picture?: (answer: unknown) => string | undefined;
}

export const BILL_PAGE_PATH = '/pages/billDetail/billDetail';
export const ORDER_DETAIL_PATH = '/pages/orderDetail/orderDetail';
export const BUY_OUT_PATH = '/pages/maiduan/maiduan';

/** Pages about a person's own order: their first call is made only for a signed-in person. */
export const SIGNED_IN_PAGES: ReadonlySet<string> = new Set([BILL_PAGE_PATH, ORDER_DETAIL_PATH, BUY_OUT_PATH]);

const byOrder = (call: (orderId: string) => CallSpec) => (q: Query): FirstCall[] => (q.orderId ? [{ spec: call(q.orderId) }] : []);

const FIRST_CALLS: Readonly<Record<string, (q: Query) => FirstCall[]>> = {
  [HOME_PAGE]: () => [{ spec: bannerListCall(HOME_BANNER_LOCATION), picture: firstBanner }, { spec: indexActionsCall(1, HOME_PAGE_SIZE) }],
  // the product's photo is asked for by the app: asked for from here it takes the bandwidth the
  // main bundle needs, and the page is drawn later (measured)
  '/pages/product/product': (q) => (q.productId ? [{ spec: productDetailCall(q.productId) }] : []),
  [BILL_PAGE_PATH]: byOrder(billPageCall),
  [ORDER_DETAIL_PATH]: byOrder(orderDetailCall),
  [BUY_OUT_PATH]: byOrder(buyOutPageCall),
};

/** The first calls of the page at `path` (none for a page that has no such call). */
export function firstCallsOf(path: string, query: Query): FirstCall[] {
  return Object.prototype.hasOwnProperty.call(FIRST_CALLS, path) ? FIRST_CALLS[path](query) : [];
}

/** The page and query of a launch address ("/pages/x?a=1", as the hash holds it). */
export function launchAddress(url: string | null): { path: string; query: Query } {
  const [path, search] = (url ?? '').split('?');
  return { path: path ?? '', query: Object.fromEntries(new URLSearchParams(search ?? '')) };
}
