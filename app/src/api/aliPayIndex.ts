// Configuration the back-end gives the home and my pages.
import { request } from '@/utils';
import { bannerListCall, indexActionsCall } from './firstScreen';
import type { ProductCardRecord } from '@/components/ProductItem/productItem';

export interface Banner {
  /** picture address */
  url: string;
  /** where a tap leads (page path, app link or web address) */
  page?: string;
  /** the words drawn on the picture, said in its place */
  describeInfo?: string;
}

/** An icon entry of the my page, configured by the back-end. */
export interface MenuEntry {
  fileUrl?: string;
  describeInfo?: string;
  /** order entries: the order-list tab code */
  extCode?: string;
  /** service entries: where a tap leads */
  link?: string;
}

export interface MyPageConfig {
  orders?: MenuEntry[];
  services?: MenuEntry[];
  products?: unknown[];
}

/** Banners of one location; the my page shows location 2. */
export function selectBannerList(location = 2) {
  return request<Banner[]>(...bannerListCall(location));
}

export function myPage() {
  return request<MyPageConfig>('kvro/aliPay/index/myPage', {}, 'GET', false, true);
}

/** An entry of the home page's icon grid or featured block. */
export interface IndexAction {
  fileUrl?: string;
  describeInfo?: string;
  /** page path a tap opens */
  link?: string;
}

export interface IndexTab {
  id: number | string;
  name: string;
}

/** A product of the home page lists. */
export interface IndexProduct extends ProductCardRecord {
  itemId?: string | number;
  image?: string;
  name?: string;
}

export interface IndexProductPage {
  records?: IndexProduct[];
  total?: number;
  pages?: number;
}

/** The home page content; answered at the top level of the body, without the envelope. */
export interface IndexContent {
  tabList?: IndexTab[];
  iconList?: IndexAction[];
  specialMain?: IndexAction[];
  specialSub?: IndexAction[];
  products?: IndexProductPage;
}

export interface IndexTabProducts {
  products?: IndexProductPage;
}

// These two answer the payload itself: the resolved value is the payload, not an envelope.
export function getIndexActionListByPage(pageNum = 1, pageSize = 10, loading = true) {
  return request(...indexActionsCall(pageNum, pageSize), loading) as Promise<IndexContent>;
}

export function getIndexTabAndProductByPage(tabId: number | string, pageNum = 1, pageSize = 10) {
  return request('kvro/aliPay/index/getIndexTabAndProductByPage', { pageNum, pageSize, tabId }, 'GET', false, true) as Promise<IndexTabProducts>;
}
