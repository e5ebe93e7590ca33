import type { RouteFamily } from '../context.ts';
import { ok, page } from '../http/envelope.ts';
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
    return ok(ctx.db.prepare('SELECT id, name FROM notice_tabs ORDER BY sort, id').all() as NoticeTab[]);
  });

  app.post('/kvro/noticeCenter/queryOpeNoticeItemRandom', async () => {
    const rows = ctx.db
      .prepare('SELECT id, name, detail FROM notice_items WHERE hot = 1 ORDER BY random() LIMIT ?')
      .all(RANDOM_QUESTIONS) as NoticeItem[];
    return ok(rows);
  });

  app.post('/kvro/noticeCenter/queryOpeNoticeItemPage', async (req) => {
    const p = params(req);
    const tabId = int(p, 'tabId', { min: 1, message: '请选择问题分类' });
    const { pageNumber, pageSize } = paging(p);
    const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM notice_items WHERE tab_id = ?').get(tabId) as {
      total: number;
    };
    const records = ctx.db
      .prepare('SELECT id, name, detail FROM notice_items WHERE tab_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(tabId, pageSize, (pageNumber - 1) * pageSize) as NoticeItem[];
    return ok(page(records, total, pageSize));
  });
};

export default noticeCenter;
