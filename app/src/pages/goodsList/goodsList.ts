// Paging of the goods list: search results, or the "more" list of the home page.

export const GOODS_PAGE_SIZE = 10;
export const NO_MORE_TEXT = '没有更多啦～';
/** `name` that turns the page into the home page's "more" list */
export const MORE_NAME = '更多';
export const DEFAULT_LIST_NAME = '商品列表';

export interface GoodsPage<T> {
  records: T[];
  total: number;
}

export type GoodsFetch<T> = (pageNumber: number, pageSize: number) => Promise<GoodsPage<T>>;

export interface GoodsListState<T> {
  /** pages asked so far (answered ones) */
  pageNumber: number;
  pageSize: number;
  total: number;
  list: T[];
  /** a page is on its way */
  loading: boolean;
  /** the last ask failed */
  failed: boolean;
  /** at least one page has answered */
  loaded: boolean;
}

export type AskResult = 'loaded' | 'noMore' | 'busy' | 'failed';

export function createGoodsListState<T>(): GoodsListState<T> {
  return { pageNumber: 0, pageSize: GOODS_PAGE_SIZE, total: 0, list: [], loading: false, failed: false, loaded: false };
}

/**
 * Whether another page may be asked. The margin of one page means the page after the
 * last partial one is still asked once (it brings nothing) before the list says it is done.
 */
export function mayAskPage(s: Pick<GoodsListState<unknown>, 'pageNumber' | 'pageSize' | 'total'>): boolean {
  return s.pageNumber * s.pageSize - s.total < 10;
}

/** A count from the back-end; anything unreadable counts as none. */
export function toCount(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Records and total of an answer, whatever shape it came in. */
export function toGoodsPage<T>(records: unknown, total: unknown): GoodsPage<T> {
  return { records: Array.isArray(records) ? (records as T[]) : [], total: toCount(total) };
}

/** Asks for the next page and appends it. A failed page is asked again next time. */
export async function askPage<T>(s: GoodsListState<T>, fetch: GoodsFetch<T>): Promise<AskResult> {
  if (s.loading) return 'busy';
  if (!mayAskPage(s)) return 'noMore';
  const page = s.pageNumber + 1;
  s.pageNumber = page;
  s.loading = true;
  s.failed = false;
  try {
    const answer = await fetch(page, s.pageSize);
    s.list = s.list.concat(answer.records);
    s.total = answer.total;
    s.loaded = true;
    return 'loaded';
  } catch {
    // skipping the page would lose its products for good
    s.pageNumber = page - 1;
    s.failed = true;
    return 'failed';
  } finally {
    s.loading = false;
  }
}

/** Reaching the bottom: a list of at most one page is complete once it has answered. */
export function onBottom<T>(s: GoodsListState<T>, fetch: GoodsFetch<T>): Promise<AskResult> {
  if (s.loading) return Promise.resolve('busy');
  if (s.loaded && s.total <= 10) return Promise.resolve('noMore');
  return askPage(s, fetch);
}

/** Goods-list address for a search word. */
export function goodsListUrl(word: string, name = DEFAULT_LIST_NAME): string {
  return `/pages/goodsList/goodsList?content=${encodeURIComponent(word)}&name=${encodeURIComponent(name)}`;
}
