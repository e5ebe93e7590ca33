/*
 * Checks the home page's logic without mounting it: where its controls lead, how a content answer
 * is turned into sections, and how tabs and paging decide what comes next. The functions are
 * called directly with plain values and compared by what they return. A null target means that the
 * tap leads nowhere. Tab and paging cases start from `createHomeListState` or from small objects
 * holding just the fields that are needed.
 */
import { describe, expect, it } from 'vitest';
import {
  appendPage,
  contentSections,
  createHomeListState,
  hasMore,
  iconTarget,
  keptTab,
  productTarget,
  searchPath,
  selectTab,
  showsOwnTab,
  specialMainTarget,
  specialSubTarget,
} from './index';

const P = '/pages/product/product?productId=';

describe('where the controls lead', () => {
  // The category page is recognised with or without its leading slash and loses its query, since
  // it is opened as a tab. Other links keep theirs.
  it.each([
    ['/pages/classified/classified', { url: '/pages/classified/classified', tab: true }],
    ['pages/classified/classified', { url: '/pages/classified/classified', tab: true }],
    ['/pages/classified/classified?x=1', { url: '/pages/classified/classified', tab: true }],
    ['/pages/goodsList/goodsList?content=手机&name=手机', { url: '/pages/goodsList/goodsList?content=手机&name=手机', tab: false }],
    ['', null],
    [undefined, null],
  ])('icon link %s', (link, target) => {
    expect(iconTarget({ link })).toEqual(target);
  });

  // The target depends on the position alone: 0 and 2 have a fixed product, while 1 and a position
  // past the third have none.
  it.each([
    [0, `${P}1708328791663`],
    [1, null],
    [2, `${P}1708328795905`],
    [3, null],
  ])('featured picture %i', (i, target) => {
    expect(specialMainTarget(i)).toBe(target);
  });

  // Entry 1 opens a fixed product whatever its link says; the others follow their own link, and
  // one without a link leads nowhere.
  it.each([
    [0, { link: '/pages/goodsList/goodsList?name=更多' }, '/pages/goodsList/goodsList?name=更多'],
    [1, { link: '/pages/anything' }, `${P}1708328795905`],
    [2, { link: '/pages/coupon/coupon' }, '/pages/coupon/coupon'],
    [3, {}, null],
  ])('featured entry %i', (i, entry, target) => {
    expect(specialSubTarget(i, entry)).toBe(target);
  });

  it('search opens with the box text, empty when nothing was typed', () => {
    expect(searchPath('')).toBe('/pages/search/search?swiperData=');
    expect(searchPath('手机 & 平板')).toBe(`/pages/search/search?swiperData=${encodeURIComponent('手机 & 平板')}`);
  });

  it('a product opens by itemId', () => {
    // The two ids differ here to show that `itemId` is the one used.
    expect(productTarget({ itemId: '1708328390604', productId: '9' })).toBe(`${P}1708328390604`);
    expect(productTarget({})).toBeNull();
  });
});

describe('content answer', () => {
  it('reads every section as a list, whatever the answer held', () => {
    // The casts let in nulls that the types forbid but an answer may hold. A null list reads as
    // empty, and a null product is dropped while the total stays 12.
    const s = contentSections({ tabList: [{ id: 1, name: 'a' }], iconList: null as never, specialMain: [{ fileUrl: 'm.svg' }, {}], products: { records: [{ itemId: '1' }, null as never], total: 12 } });
    expect(s.tabs).toHaveLength(1);
    expect(s.iconList).toEqual([]);
    expect(s.specialMain).toEqual([{ fileUrl: 'm.svg', at: 0 }]);
    expect(s.products).toEqual([{ itemId: '1' }]);
    expect(s.productsTotal).toBe(12);
    expect(contentSections(undefined).products).toEqual([]);
  });
});

describe('featured pictures keep their position in the answer', () => {
  // `at` is the index before entries without a picture are dropped, so the fixed links, which go
  // by position, still meet the right picture.
  it.each([
    ['all with pictures', [{ fileUrl: 'a' }, { fileUrl: 'b' }, { fileUrl: 'c' }], [0, 1, 2]],
    ['a first entry without one', [{}, { fileUrl: 'b' }, { fileUrl: 'c' }], [1, 2]],
    ['an empty address and a null', [{ fileUrl: 'a' }, null, { fileUrl: '' }, { fileUrl: 'd' }], [0, 3]],
  ])('%s', (_n, specialMain, positions) => {
    const pics = contentSections({ specialMain: specialMain as never }).specialMain;
    expect(pics.map((p) => p.at)).toEqual(positions);
  });
});

describe('tabs and paging', () => {
  const tabs = [
    { id: 1, name: '热门推荐' },
    { id: 2, name: '手机' },
    { id: 3, name: '游戏机' },
  ];

  it('a tab tap selects it and starts at page 1', () => {
    // Starts on page 3 of a longer list to show that both values are reset. Index 5 is past the
    // three tabs, so nothing is selected.
    const s = { ...createHomeListState(), tabs, pageNum: 3, total: 40 };
    expect(selectTab(s, 2)).toEqual({ tabsIndex: 2, tabId: 3, pageNum: 1, total: 1 });
    expect(selectTab(s, 5)).toBeNull();
  });

  // The tab is followed by id, not by place: when id 3 moves to the front, its index goes from 2
  // to 0. If the id is gone, both index and id fall back.
  it.each([
    ['kept by id', { tabsIndex: 2, tabId: 3 }, tabs, { tabsIndex: 2, tabId: 3 }],
    ['found again when the order changed', { tabsIndex: 2, tabId: 3 }, [tabs[2], tabs[0], tabs[1]], { tabsIndex: 0, tabId: 3 }],
    ['gone: back to the default list', { tabsIndex: 2, tabId: 3 }, tabs.slice(0, 2), { tabsIndex: 0, tabId: undefined }],
    ['nothing chosen yet', { tabsIndex: 0, tabId: undefined }, tabs, { tabsIndex: 0, tabId: undefined }],
  ])('chosen tab after reloading the tabs: %s', (_n, chosen, now, kept) => {
    expect(keptTab({ ...createHomeListState(), ...chosen }, now)).toEqual(kept);
  });

  it('only a chosen tab past the first has a list of its own', () => {
    expect(showsOwnTab({ tabsIndex: 2, tabId: 3 })).toBe(true);
    // An id is not enough: the first tab shows the default list even when it has been chosen.
    expect(showsOwnTab({ tabsIndex: 0, tabId: 1 })).toBe(false);
    expect(showsOwnTab({ tabsIndex: 0, tabId: undefined })).toBe(false);
  });

  const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ itemId: String(from + i) }));

  // Columns are products shown, total and page number. In the fourth row two pages of 10 should
  // have brought 20; with 15 shown the last page was short, so paging ends although the total says
  // 40.
  it.each([
    ['a full first page of 25', 10, 25, 1, true],
    ['all 25 loaded', 25, 25, 3, false],
    ['exactly 10 of 10', 10, 10, 1, false],
    ['a short last page ends the list', 15, 40, 2, false],
    ['nothing shown', 0, 25, 1, false],
  ])('%s: more %s', (_n, shown, total, pageNum, more) => {
    expect(hasMore({ list: items(shown), total, pageNum })).toBe(more);
  });

  it('a page appended does not repeat a product already shown', () => {
    // The first page holds ids 0 to 2 and the second 2 to 4; the shared id 2 stays once, in its
    // first place.
    expect(appendPage(items(3), items(3, 2)).map((p) => p.itemId)).toEqual(['0', '1', '2', '3', '4']);
  });
});
