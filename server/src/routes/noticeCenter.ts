import type { RouteFamily } from '../context.ts';
import { noticeItem, noticePage, noticeTabs, randomHotNotices } from '../db/queries/content.ts';
import { ok, page } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { int, paging, params } from '../http/params.ts';

export interface NoticeTab {
  id: number;
  name: string;
}

export interface NoticeItem {
  id: number;
  name: string;
  /** The answer as HTML; the app sanitises it before showing it. */
  detail: string;
}

export const RANDOM_QUESTIONS = 6;

/** Customer-service help: question categories, a random set of frequent questions, a category's questions. */
const noticeCenter: RouteFamily = async (app, { ctx }) => {
  app.post('/kvro/noticeCenter/queryOpeNoticeTabDetailList', async () => {
    return ok(await noticeTabs(ctx.db) as NoticeTab[]);
  });

  app.post('/kvro/noticeCenter/queryOpeNoticeItemRandom', async () => {
    return ok(await randomHotNotices(ctx.db, RANDOM_QUESTIONS) as NoticeItem[]);
  });

  app.post('/kvro/noticeCenter/queryOpeNoticeItemPage', async (req) => {
    const p = params(req);
    const tabId = int(p, 'tabId', { min: 1, message: '请选择问题分类' });
    const { pageNumber, pageSize } = paging(p);
    const { records, total } = await noticePage(ctx.db, tabId, pageNumber, pageSize);
    return ok(page(records as NoticeItem[], total, pageSize));
  });

  // One answer in full, for the customer-service detail page.
  app.post('/kvro/noticeCenter/queryOpeNoticeItemDetail', async (req) => {
    const id = int(params(req), 'id', { min: 1, message: '问题不存在' });
    const row = await noticeItem(ctx.db, id) as NoticeItem | undefined;
    if (!row) throw new AppError('问题不存在', 'NOT_FOUND', 404);
    return ok(row);
  });
};

export default noticeCenter;
