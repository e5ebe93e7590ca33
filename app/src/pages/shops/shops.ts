// Paging of a shop's products.

export const SHOP_PAGE_SIZE = 10;
export const SHOP_NO_MORE_TEXT = '没有更多数据了';

export interface ProductPage<T> {
  records?: T[];
  pages?: number;
  total?: number;
}

export interface ShopPagingState<T> {
  pageNumber: number;
  productPage: ProductPage<T>;
  /** a page is on its way */
  loading: boolean;
  /** the first page has answered */
  loaded: boolean;
}

export type ShopBottomStep = { kind: 'ask'; page: number } | { kind: 'noMore' } | { kind: 'busy' };

/**
 * What reaching the bottom does. Until the first page has answered it is asked again:
 * asking page 2 after a failed page 1 would lose the first ten products.
 */
export function shopBottomStep(s: ShopPagingState<unknown>): ShopBottomStep {
  if (s.loading) return { kind: 'busy' };
  if (!s.loaded) return { kind: 'ask', page: 1 };
  const pages = Number(s.productPage.pages);
  if (!Number.isFinite(pages) || s.pageNumber >= pages) return { kind: 'noMore' };
  return { kind: 'ask', page: s.pageNumber + 1 };
}

/**
 * The product pages with a new one added: the first page is taken whole, later ones add
 * their records and keep the first page's other fields.
 */
export function mergeProductPage<T>(prev: ProductPage<T>, next: ProductPage<T> | null | undefined, first: boolean): ProductPage<T> {
  const incoming = next && typeof next === 'object' ? next : {};
  const records = Array.isArray(incoming.records) ? incoming.records : [];
  if (first) return { ...incoming, records };
  const had = Array.isArray(prev.records) ? prev.records : [];
  return { ...prev, records: had.concat(records) };
}

/** Share target of a shop. */
export function shopSharePath(shopId: string): string {
  return `pages/shops/index?shopId=${encodeURIComponent(shopId)}`;
}
