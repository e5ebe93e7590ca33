/*
 * Drives the paging of the goods list against fake back-ends and checks which pages are asked for,
 * what each ask reports and what ends up in the list. A test makes a fresh state, asks for the
 * first page with `askPage`, then plays the user's scrolling with `onBottom`; both change that
 * state in place, so the order of calls matters. The rest covers reading odd answers and building
 * the address of a search.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseUrl } from '@/platform/navigator/url';
import {
  askPage,
  createGoodsListState,
  goodsListUrl,
  mayAskPage,
  onBottom,
  toGoodsPage,
  type AskResult,
  type GoodsFetch,
} from './goodsList';

/** A back-end holding `n` products, answering pages of the asked size. */
function catalogue(n: number) {
  const asked: number[] = [];
  const fetch: GoodsFetch<number> = (page, size) => {
    asked.push(page);
    const all = Array.from({ length: n }, (_, i) => i);
    // A page past the end answers normally with no records, because `slice` gives an empty list
    // there, while `total` stays `n`.
    return Promise.resolve({ records: all.slice((page - 1) * size, page * size), total: n });
  };
  return { asked, fetch };
}

describe('paging down a list', () => {
  // Columns are products held, reaches of the bottom, pages asked and results. With 11 products, 2
  // * 10 - 11 = 9 is still under 10, so an empty page 3 is asked; then 30 - 11 = 19 stops it.
  it.each<[string, number, number, number[], AskResult[]]>([
    ['no products', 0, 2, [1], ['noMore', 'noMore']],
    ['exactly one page', 10, 3, [1], ['noMore', 'noMore', 'noMore']],
    ['one more than a page', 11, 3, [1, 2, 3], ['loaded', 'loaded', 'noMore']],
    ['two full pages', 20, 3, [1, 2, 3], ['loaded', 'loaded', 'noMore']],
    ['25 products', 25, 5, [1, 2, 3, 4], ['loaded', 'loaded', 'loaded', 'noMore', 'noMore']],
  ])('%s: first page, then %i reaches of the bottom', async (_n, size, bottoms, pages, results) => {
    const { asked, fetch } = catalogue(size);
    const s = createGoodsListState<number>();
    expect(await askPage(s, fetch)).toBe('loaded');
    const got: AskResult[] = [];
    for (let i = 0; i < bottoms; i += 1) got.push(await onBottom(s, fetch));
    expect(asked).toEqual(pages);
    expect(got).toEqual(results);
    expect(s.list).toEqual(Array.from({ length: size }, (_, i) => i));
    expect(s.total).toBe(size);
  });

  // The limit is strict: 2 * 10 - 10 = 10 is refused, while 3 * 10 - 25 = 5 passes. One page of 10
  // passes here too; it is `onBottom` that stops such a list earlier.
  it.each([
    [0, 0, true],
    [3, 25, true],
    [4, 25, false],
    [1, 10, true],
    [2, 10, false],
  ])('after %i pages of a total of %i another may be asked: %s', (pageNumber, total, may) => {
    expect(mayAskPage({ pageNumber, pageSize: 10, total })).toBe(may);
  });
});

describe('failures and overlapping asks', () => {
  it('a failed page is asked again, so no products are skipped', async () => {
    const { asked, fetch } = catalogue(25);
    let failNext = false;
    // Rejects once and clears its own flag. The rejected call never reaches `fetch`, so it leaves
    // no entry in `asked`.
    const flaky: GoodsFetch<number> = (p, size) => (failNext ? ((failNext = false), Promise.reject(new Error('net'))) : fetch(p, size));
    const s = createGoodsListState<number>();
    await askPage(s, flaky);
    failNext = true;
    expect(await onBottom(s, flaky)).toBe('failed');
    expect(s.failed).toBe(true);
    expect(s.pageNumber).toBe(1);
    expect(await onBottom(s, flaky)).toBe('loaded');
    await onBottom(s, flaky);
    expect(asked).toEqual([1, 2, 3]);
    expect(s.list).toEqual(Array.from({ length: 25 }, (_, i) => i));
    expect(s.failed).toBe(false);
  });

  it('a failed first page is asked again at the bottom rather than reported as the end', async () => {
    const fetch = vi.fn<GoodsFetch<number>>().mockRejectedValueOnce(new Error('net')).mockResolvedValue({ records: [1, 2], total: 2 });
    const s = createGoodsListState<number>();
    expect(await askPage(s, fetch)).toBe('failed');
    expect(s.loaded).toBe(false);
    // A total of 0 would read as a complete list, but `loaded` is still false, so page 1 is asked
    // for again.
    expect(await onBottom(s, fetch)).toBe('loaded');
    expect(fetch).toHaveBeenLastCalledWith(1, 10);
    expect(s.list).toEqual([1, 2]);
  });

  it('reaching the bottom while a page is on its way asks nothing more', async () => {
    let release: (v: { records: number[]; total: number }) => void = () => undefined;
    // `askPage` runs up to its first await at once, so `release` is already set when it returns
    // its promise.
    const fetch = vi.fn<GoodsFetch<number>>(() => new Promise((r) => (release = r)));
    const s = createGoodsListState<number>();
    const first = askPage(s, fetch);
    expect(await onBottom(s, fetch)).toBe('busy');
    expect(await askPage(s, fetch)).toBe('busy');
    release({ records: [1], total: 1 });
    expect(await first).toBe('loaded');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('answers of odd shape', () => {
  it.each([
    ['missing records and total', undefined, undefined, 0, 0],
    ['records not a list', 'x', 5, 0, 5],
    ['total as text', [1], '31', 1, 31],
    ['negative total', [1], -3, 1, 0],
  ])('%s', (_n, records, total, len, count) => {
    const p = toGoodsPage(records, total);
    expect(p.records).toHaveLength(len);
    expect(p.total).toBe(count);
  });
});

describe('the address of a search', () => {
  // Each word holds a character that would split or garble the query if left unencoded.
  it.each(['iphone 15', 'a&name=更多', '50%折扣', '耳机#1', '手机?x=1'])('"%s" reaches the goods list unchanged', (word) => {
    const { path, query } = parseUrl(goodsListUrl(word));
    expect(path).toBe('/pages/goodsList/goodsList');
    expect(query).toEqual({ content: word, name: '商品列表' });
  });
});
