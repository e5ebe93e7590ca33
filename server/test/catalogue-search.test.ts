/*
 * Exercises product search and the record of searched words over HTTP, against one app that
 * beforeAll builds for the whole file. Requests go through the search and searchPage helpers,
 * while sideDb reads and edits stored rows directly. The tests share the app and the logins me and
 * other, so their order counts: other's history must still be empty in the test of per-user words,
 * and the word stored by the clearing test is read again in the last one. Tests that count history
 * entries log in a user of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HISTORY_LIMIT } from '../src/db/queries/wordHistory.ts';
import { OFF_SHELF_PRODUCT_IDS } from '../src/demo/catalogue.ts';
import { HOT_WORDS } from '../src/demo/catalogue-data.ts';
import { caller, sideDb } from './catalogue-fixture.ts';
import { body, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';

interface Found {
  records: { itemId: string; name: string; labels: string[] }[];
  total: number;
  pages: number;
}
interface SearchPage {
  hotSearchList: string[];
  history: string[];
}

let t: TestApp;
let api: ReturnType<typeof caller>;
let me: Login;
let other: Login;

beforeAll(async () => {
  t = await makeApp();
  api = caller(t);
  me = await login(t);
  other = await login(t, '13600000031');
});

/**
 * Runs as me unless told otherwise, and so can add to that user's history. Pass null for a call
 * without uid and session; undefined would bring back the default. The 200 check sits in here, so
 * refusals have to be tested through api.post.
 */
async function search(content: string, pageNumber = 1, pageSize = 10, who: Login | null = me): Promise<Found> {
  const payload = { content, pageNumber, pageSize, ...(who ? { uid: who.uid } : {}) };
  const res = await api.post('/kvro/aliPay/product/searchProduct', payload, who ?? undefined, who ? { uid: who.uid } : {});
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Leaving out who means no session here, unlike in search, where it means me.
 */
const searchPage = async (who?: Login): Promise<SearchPage> =>
  body<SearchPage>(await api.get('/kvro/userWordHistory/searchPage', who ? { uid: who.uid } : {}, who)).data;

describe('search', () => {
  it('finds products by a part of the name, at the top level of the answer', async () => {
    // a word no category name holds, so that every hit comes from the name or a label
    const found = await search('5G手机');
    expect(found).not.toHaveProperty('responseType');
    expect(found.total).toBeGreaterThan(0);
    for (const r of found.records) expect(r.name + r.labels.join()).toContain('5G手机');
  });

  it('finds products by a label, and letters whatever their case', async () => {
    const byLabel = await search('学生党最爱');
    expect(byLabel.records.map((r) => r.name)).toEqual(['便携掌机 Lite 轻便版']);
    // Rules out the name as the source of the hit, which leaves the label.
    expect(byLabel.records[0]!.name).not.toContain('学生党最爱');
    const lower = await search('oled');
    const upper = await search('OLED');
    expect(lower.total).toBeGreaterThan(0);
    // Compares the whole answers, so order and paging must agree too, not just the number of hits.
    expect(lower).toEqual(upper);
  });

  it('finds something for every hot word, also where the word names a category', async () => {
    const hot = (await searchPage()).hotSearchList as unknown[];
    expect(hot.length).toBeGreaterThan(0);
    for (const w of hot) {
      // Takes a hot word as a plain string or as an object that holds it under name or word.
      const word = typeof w === 'string' ? w : String((w as { name?: string; word?: string }).name ?? (w as { word?: string }).word);
      expect((await search(word)).total, word).toBeGreaterThan(0);
    }
  });

  it('leaves off-shelf products out', async () => {
    const db = sideDb(t);
    // The product's own full name would be the surest hit if shelf state were ignored.
    const name = db.prepare('SELECT name FROM products WHERE id = ?').pluck().get(Number(OFF_SHELF_PRODUCT_IDS[0])) as string;
    const found = await search(name);
    expect(found.records.map((r) => r.itemId)).not.toContain(OFF_SHELF_PRODUCT_IDS[0]);
  });

  it('answers an empty result for a word nothing contains', async () => {
    expect(await search('不存在的商品xyz')).toEqual({ records: [], total: 0, pages: 0 });
  });

  // Covers SQL quoting, the LIKE wildcards and the backslash, and also the quote, comma and
  // bracket that appear in labels stored as JSON text.
  it.each([["' OR 1=1 --"], ['%'], ['_'], ['%%'], ['\\'], ['"'], [','], ['[']])(
    'takes %s literally: it matches nothing',
    async (word) => {
      expect((await search(word, 1, 10, null)).total).toBe(0);
    },
  );

  it('matches % and _ only where the text has them', async () => {
    const db = sideDb(t);
    const id = Number((await search('游戏机')).records[0]!.itemId);
    const old = db.prepare('SELECT name FROM products WHERE id = ?').pluck().get(id) as string;
    // The database is shared with the other tests, so the finally block puts the old name back
    // even when an expectation fails.
    db.prepare('UPDATE products SET name = ? WHERE id = ?').run('100%_纯享版', id);
    try {
      expect((await search('0%_纯', 1, 10, null)).records.map((r) => Number(r.itemId))).toEqual([id]);
      // Read as a wildcard, the underscore would stand for the middle 0 of 100 and give a hit.
      expect((await search('1_0', 1, 10, null)).total).toBe(0);
    } finally {
      db.prepare('UPDATE products SET name = ? WHERE id = ?').run(old, id);
    }
  });

  it('pages the result and answers an empty page past the end', async () => {
    // The reference list for the small pages. It has to hold every hit, so the comparison below
    // works only while the total is at most 50.
    const all = await search('', 1, 50, null);
    const size = 4;
    // A part-filled last page counts: 21 hits at 4 a page make 6 pages.
    const pages = Math.ceil(all.total / size);
    const seen: string[] = [];
    for (let n = 1; n <= pages; n++) {
      const p = await search('', n, size, null);
      expect(p).toMatchObject({ total: all.total, pages });
      seen.push(...p.records.map((r) => r.itemId));
    }
    // Equal in order as well, so no product is repeated or lost between two pages.
    expect(seen).toEqual(all.records.map((r) => r.itemId));
    expect((await search('', pages + 1, size, null)).records).toEqual([]);
  });

  it('refuses a word of more than 50 characters', async () => {
    // One character past the limit.
    const res = await api.post('/kvro/aliPay/product/searchProduct', { content: '机'.repeat(51), pageNumber: 1, pageSize: 10 });
    expectFail(res, 'PARAM_INVALID', 400);
  });
});

describe('search words', () => {
  it('answers the hot words to anyone, and no history without a session', async () => {
    expect(await searchPage()).toEqual({ hotSearchList: HOT_WORDS, history: [] });
  });

  it("keeps each user's words, newest first, once each and only from the first page", async () => {
    const fresh = await login(t, '13600000033');
    await search('掌机', 1, 10, fresh);
    // Gives the next word a later time, which newest-first order depends on.
    await t.clock.advance(1000);
    await search('相机', 1, 10, fresh);
    await t.clock.advance(1000);
    // Searching 掌机 again must move it to the front, not add a second entry. The two searches after
    // it, one for page 2 and one for an empty word, must leave no trace.
    await search('掌机', 1, 10, fresh);
    await search('耳机', 2, 10, fresh);
    await search('', 1, 10, fresh);
    expect((await searchPage(fresh)).history).toEqual(['掌机', '相机']);
    expect((await searchPage(other)).history).toEqual([]);
  });

  it('keeps no more than the newest words', async () => {
    const fresh = await login(t, '13600000032');
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) {
      await search(`词${i}`, 1, 10, fresh);
      await t.clock.advance(10);
    }
    const { history } = await searchPage(fresh);
    expect(history.length).toBe(HISTORY_LIMIT);
    // Numbering starts at 0, so the last of HISTORY_LIMIT + 5 words carries HISTORY_LIMIT + 4.
    expect(history[0]).toBe(`词${HISTORY_LIMIT + 4}`);
    // Counts the stored rows, because a trimmed answer alone could hide a table that keeps
    // growing.
    const stored = sideDb(t).prepare('SELECT count(*) FROM user_word_history WHERE user_id = ?').pluck().get(Number(fresh.uid));
    expect(stored).toBe(HISTORY_LIMIT);
  });

  it("clears only the caller's history", async () => {
    // Gives other a word to lose, so that a deletion reaching too far would show.
    await search('平板', 1, 10, other);
    const res = await api.get('/kvro/userWordHistory/deleteUserWordHistory', { uid: me.uid }, me);
    expect(body(res).responseType).toBe('SUCCESS');
    expect((await searchPage(me)).history).toEqual([]);
    expect((await searchPage(other)).history).toEqual(['平板']);
  });

  it("refuses another user's uid and a call without a session", async () => {
    expectFail(await api.get('/kvro/userWordHistory/deleteUserWordHistory', { uid: other.uid }, me), 'NO_LOGIN', 401);
    expectFail(await api.get('/kvro/userWordHistory/deleteUserWordHistory'), 'NO_LOGIN', 401);
    expectFail(await api.get('/kvro/userWordHistory/searchPage', { uid: other.uid }, me), 'NO_LOGIN', 401);
    const res = await api.post('/kvro/aliPay/product/searchProduct', { content: '手机', uid: other.uid }, me, { uid: other.uid });
    expectFail(res, 'NO_LOGIN', 401);
    // Still the word from the test before: neither the refused deletion nor the refused search has
    // touched it.
    expect((await searchPage(other)).history).toEqual(['平板']);
  });
});
