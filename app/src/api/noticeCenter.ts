// The notice centre: question categories and questions of customer service.
import { request } from '@/utils';

export interface NoticeTab {
  id: string | number;
  name: string;
}

export interface NoticeItem {
  id?: string | number;
  /** the question */
  name: string;
  /** the answer, HTML */
  detail?: string;
}

export interface NoticeItemPage {
  records?: NoticeItem[];
  total?: number;
  pages?: number;
}

export function queryOpeNoticeTabDetailList() {
  return request<NoticeTab[]>('kvro/noticeCenter/queryOpeNoticeTabDetailList', {}, 'POST');
}

export function queryOpeNoticeItemRandom() {
  return request<NoticeItem[]>('kvro/noticeCenter/queryOpeNoticeItemRandom', {}, 'POST');
}

/** The questions of one category; needs a logged-in user. */
export function queryOpeNoticeItemPage(tabId: string | number) {
  return request<NoticeItemPage>('kvro/noticeCenter/queryOpeNoticeItemPage', { tabId }, 'POST', true);
}

/** One answer in full. */
export function queryOpeNoticeItemDetail(id: string) {
  return request<NoticeItem>('kvro/noticeCenter/queryOpeNoticeItemDetail', { id }, 'POST');
}
