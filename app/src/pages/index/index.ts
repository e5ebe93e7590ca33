// The home page's rules: fixed links, where each control leads, the tab and paging state.
import { cardPriceText } from '@/components/ProductItem/productItem';
import type { IndexAction, IndexContent, IndexProduct, IndexTab } from '@/api/aliPayIndex';
import { PAGE_SIZE } from './early';
// The fixed pictures ship inside the page: a dozen small SVGs that would otherwise each be a
// request ahead of the first banner on a fresh visit.
import searchSvg from '@/static/home/search.svg?inline';
import topBannerSvg from '@/static/home/top-banner.svg?inline';
import specialSub1Svg from '@/static/home/special-sub-1.svg?inline';
import specialSub2Svg from '@/static/home/special-sub-2.svg?inline';
import tileLeftSvg from '@/static/home/tile-left.svg?inline';
import tileRightSvg from '@/static/home/tile-right.svg?inline';
import headerHotSvg from '@/static/home/header-hot.svg?inline';
import headerCuratedSvg from '@/static/home/header-curated.svg?inline';
import hotSvg from '@/static/home/hot.svg?inline';
import tabMarkerSvg from '@/static/home/tab-marker.svg?inline';
import badgePraiseSvg from '@/static/home/badge-praise.svg?inline';
import badgeShieldSvg from '@/static/home/badge-shield.svg?inline';
import badgeServiceSvg from '@/static/home/badge-service.svg?inline';

export const CATEGORY_PAGE = '/pages/classified/classified';
export const PRODUCT_PAGE = '/pages/product/product';
export { PAGE_SIZE };

/** Products the fixed pictures and tiles lead to (settings of the deployment). */
export const FIXED_PRODUCT_IDS = {
  specialMain0: '1708328791663',
  specialMain2: '1708328795905',
  specialSub1: '1708328795905',
  tileLeft: '1708328390604',
  tileRight: '1715760107883',
} as const;


/** Fixed pictures of the home page. */
export const HOME_PICTURES = {
  searchIcon: searchSvg,
  topBanner: topBannerSvg,
  specialSubNew: specialSub1Svg,
  specialSubSecond: specialSub2Svg,
  tileLeft: tileLeftSvg,
  tileRight: tileRightSvg,
  hotHeader: headerHotSvg,
  curatedHeader: headerCuratedSvg,
  hotBadge: hotSvg,
  tabMarker: tabMarkerSvg,
} as const;

export interface ServiceBadge {
  image: string;
  text: string;
}

export const blockListTwo: readonly ServiceBadge[] = [
  { image: badgePraiseSvg, text: '口碑租赁平台' },
  { image: badgeShieldSvg, text: '安心租赁保障' },
  { image: badgeServiceSvg, text: '贴心售后服务' },
];

export const productPath = (id: string | number) => `${PRODUCT_PAGE}?productId=${encodeURIComponent(String(id))}`;

/** A way out of the page: the target and whether it is a tab switch. */
export interface HomeTarget {
  url: string;
  tab: boolean;
}

/** The search page with the typed text; encoded so that "&" or "#" in it arrive whole. */
export function searchPath(text: string): string {
  return `/pages/search/search?swiperData=${encodeURIComponent(text)}`;
}

const samePage = (link: string, page: string) => {
  const path = link.split('?')[0].replace(/^\/*/, '/');
  return path === page;
};

/** An icon of the grid: the category tab is switched to, any other page pushed. */
export function iconTarget(entry: IndexAction | null | undefined): HomeTarget | null {
  const link = entry?.link?.trim();
  if (!link) return null;
  return samePage(link, CATEGORY_PAGE) ? { url: CATEGORY_PAGE, tab: true } : { url: link, tab: false };
}

/** A picture of the featured carousel and its position in the answer as sent. */
export interface FeaturedPicture {
  fileUrl: string;
  at: number;
  /** the words on the picture, read out in its place */
  describeInfo?: string;
}

/**
 * A picture of the featured carousel: only the first and the third of the answer lead
 * somewhere, counted before entries without a picture are dropped.
 */
export function specialMainTarget(index: number): string | null {
  if (index === 0) return productPath(FIXED_PRODUCT_IDS.specialMain0);
  if (index === 2) return productPath(FIXED_PRODUCT_IDS.specialMain2);
  return null;
}

/** A featured entry: the second opens its fixed product, the others their own link. */
export function specialSubTarget(index: number, entry: IndexAction | null | undefined): string | null {
  if (index === 1) return productPath(FIXED_PRODUCT_IDS.specialSub1);
  return entry?.link?.trim() || null;
}

export function specialSubPicture(index: number): string | null {
  if (index === 0) return HOME_PICTURES.specialSubNew;
  if (index === 1) return HOME_PICTURES.specialSubSecond;
  return null;
}

/** A product of the hot row or the grid. */
export function productTarget(p: IndexProduct | null | undefined): string | null {
  const id = [p?.itemId, p?.productId].find((v) => v !== null && v !== undefined && String(v).trim() !== '');
  return id === undefined || id === null ? null : productPath(id);
}

/** The price of the hot row's "￥…/天"; a product without a price shows "-". */
export const rowPrice = cardPriceText;

// ---- lists and tabs ----

export interface HomeListState {
  tabs: IndexTab[];
  tabsIndex: number;
  tabId: IndexTab['id'] | undefined;
  pageNum: number;
  total: number;
  list: IndexProduct[];
}

export function createHomeListState(): HomeListState {
  return { tabs: [], tabsIndex: 0, tabId: undefined, pageNum: 1, total: 1, list: [] };
}

const records = (v: unknown): IndexProduct[] =>
  Array.isArray(v) ? v.filter((p): p is IndexProduct => !!p && typeof p === 'object') : [];

const count = (v: unknown, fallback: number): number => {
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
};

function featuredPictures(v: unknown): FeaturedPicture[] {
  if (!Array.isArray(v)) return [];
  const out: FeaturedPicture[] = [];
  v.forEach((a: IndexAction | null, at) => {
    const url = a && typeof a === 'object' ? a.fileUrl : undefined;
    if (typeof url === 'string' && url) out.push({ fileUrl: url, at, ...(a?.describeInfo ? { describeInfo: a.describeInfo } : {}) });
  });
  return out;
}

/** The sections of the page content, each a list whatever the answer held. */
export function contentSections(c: IndexContent | null | undefined) {
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]).filter((x) => !!x && typeof x === 'object') : []);
  return {
    tabs: list<IndexTab>(c?.tabList),
    iconList: list<IndexAction>(c?.iconList),
    specialMain: featuredPictures(c?.specialMain),
    specialSub: list<IndexAction>(c?.specialSub),
    products: records(c?.products?.records),
    productsTotal: c?.products?.total,
  };
}

/**
 * The chosen tab after the tabs were read again: kept while a tab of the same id is
 * there (found again by id when the order changed), else back to the default list.
 */
export function keptTab(s: HomeListState, tabs: IndexTab[]): { tabsIndex: number; tabId: IndexTab['id'] | undefined } {
  if (s.tabId === undefined) return { tabsIndex: s.tabsIndex, tabId: undefined };
  const at = tabs.findIndex((t) => String(t.id) === String(s.tabId));
  return at < 0 ? { tabsIndex: 0, tabId: undefined } : { tabsIndex: at, tabId: s.tabId };
}

/** A chosen tab other than the first shows its own products, not the default list. */
export function showsOwnTab(s: Pick<HomeListState, 'tabsIndex' | 'tabId'>): boolean {
  return s.tabId !== undefined && s.tabsIndex > 0;
}

/** The state on a tap of tab i, or null for a tab that is not there. */
export function selectTab(s: HomeListState, i: number): Pick<HomeListState, 'tabsIndex' | 'tabId' | 'pageNum' | 'total'> | null {
  const tab = s.tabs[i];
  if (!tab) return null;
  return { tabsIndex: i, tabId: tab.id, pageNum: 1, total: 1 };
}

/** Whether a reach of the bottom asks for another page. */
export function hasMore(s: Pick<HomeListState, 'list' | 'total' | 'pageNum'>): boolean {
  return s.list.length > 0 && s.list.length < s.total && s.list.length >= s.pageNum * PAGE_SIZE;
}

/** A page of products appended to those shown, without repeating a product already there. */
export function appendPage(list: IndexProduct[], more: IndexProduct[]): IndexProduct[] {
  const key = (p: IndexProduct) => String(p.itemId ?? p.productId ?? '');
  const seen = new Set(list.map(key).filter(Boolean));
  return [...list, ...more.filter((p) => !seen.has(key(p)) || !key(p))];
}

export function pageRecords(v: unknown): IndexProduct[] {
  return records(v);
}

export function pageTotal(v: unknown, fallback: number): number {
  return count(v, fallback);
}

/** A key for a product card that stays unique when the same product is listed twice. */
export const productKey = (p: IndexProduct, i: number) => `${p.itemId ?? p.productId ?? ''}-${i}`;
