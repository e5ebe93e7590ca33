// Configuration the back-end gives the home and my pages.
import { request } from '@/utils';

export interface Banner {
  /** picture address */
  url: string;
  /** where a tap leads (page path, app link or web address) */
  page?: string;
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
  return request<Banner[]>('kvro/aliPay/index/selectBannerList', { location, platform: 'APP' }, 'GET');
}

export function myPage() {
  return request<MyPageConfig>('kvro/aliPay/index/myPage', {}, 'GET', false, true);
}
