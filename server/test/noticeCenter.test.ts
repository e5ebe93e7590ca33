/*
 * Posts to the notice-centre endpoints and checks the categories, the frequent questions and the
 * paging within a category. The app and one logged-in demo user are created once and shared.
 * Category ids are not fixed here: the paging tests first read the category list and pass an id
 * from it as `tabId`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';

let t: TestApp;
let demo: Login;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
});

interface Question {
  name: string;
  detail: string;
}

/**
 * Sends `channelId` by default, which a payload may override because it is spread last. With
 * `withUser` the uid goes into the query and the login into the headers; `demo` is read at call
 * time, so this works only after `beforeAll`.
 */
const post = async (url: string, payload: Record<string, unknown> = {}, withUser = false) =>
  await t.app.inject({
    method: 'POST',
    url,
    query: withUser ? { uid: demo.uid } : {},
    headers: withUser ? demo.auth : {},
    payload: { channelId: 'test', ...payload },
  });

describe('notice centre', () => {
  it('lists the question categories', async () => {
    const { data } = body<{ id: number; name: string }[]>(await post('/kvro/noticeCenter/queryOpeNoticeTabDetailList'));
    expect(data.map((d) => d.name)).toEqual(['租赁流程', '发货与收货', '归还与退租', '买断说明', '押金与免押', '账单与逾期']);
    expect(data.every((d) => Number.isInteger(d.id))).toBe(true);
  });

  it('answers a handful of frequent questions with HTML answers', async () => {
    const { data } = body<Question[]>(await post('/kvro/noticeCenter/queryOpeNoticeItemRandom'));
    expect(data.length).toBeGreaterThanOrEqual(3);
    // A question drawn twice would make the set smaller than the list.
    expect(new Set(data.map((q) => q.name)).size).toBe(data.length);
    for (const q of data) {
      expect(q.name).toMatch(/[\u4e00-\u9fff]/);
      expect(q.detail).toMatch(/^<(p|ol|ul)>/);
    }
  });

  it('pages through the questions of a category', async () => {
    const tabs = body<{ id: number; name: string }[]>(await post('/kvro/noticeCenter/queryOpeNoticeTabDetailList')).data;
    const tabId = tabs[0]!.id;
    const all = body<{ records: Question[]; total: number; pages: number }>(
      await post('/kvro/noticeCenter/queryOpeNoticeItemPage', { tabId }, true),
    ).data;
    expect(all.total).toBeGreaterThanOrEqual(2);
    // Without paging fields the whole category must fit on one page; the next request relies on
    // this full list to know which question comes second.
    expect(all.records).toHaveLength(all.total);
    expect(all.pages).toBe(1);

    const second = body<{ records: Question[]; total: number; pages: number }>(
      await post('/kvro/noticeCenter/queryOpeNoticeItemPage', { tabId, pageNumber: 2, pageSize: 1 }, true),
    ).data;
    expect(second).toMatchObject({ total: all.total, pages: all.total });
    // Pages count from 1: with a page size of 1, page 2 holds just the record at index 1, and
    // there are as many pages as questions.
    expect(second.records.map((r) => r.name)).toEqual([all.records[1]!.name]);
  });

  it('counts at least a dozen questions over all categories', async () => {
    const tabs = body<{ id: number }[]>(await post('/kvro/noticeCenter/queryOpeNoticeTabDetailList')).data;
    let total = 0;
    for (const { id } of tabs) {
      // Adds the reported `total`, not the number of records, so the page size cannot distort the
      // count.
      total += body<{ total: number }>(await post('/kvro/noticeCenter/queryOpeNoticeItemPage', { tabId: id }, true)).data.total;
    }
    expect(total).toBeGreaterThanOrEqual(12);
  });

  it('answers an unknown category with an empty page and refuses a missing one', async () => {
    const empty = body(await post('/kvro/noticeCenter/queryOpeNoticeItemPage', { tabId: 9999 }, true)).data;
    // An empty result has 0 pages, not 1.
    expect(empty).toEqual({ records: [], total: 0, pages: 0 });
    expect(expectFail(await post('/kvro/noticeCenter/queryOpeNoticeItemPage', {}, true), 'PARAM_INVALID')).toBe('请选择问题分类');
  });
});
