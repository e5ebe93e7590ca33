/*
 * Checks the two pure paging functions for a shop's products: one picks the next step from the
 * paging state, the other folds an arriving page into the list. The tables cover the odd answers a
 * back-end may give, such as a missing page count or a record list that is not an array.
 */
import { describe, expect, it } from 'vitest';
import { mergeProductPage, shopBottomStep, type ShopPagingState } from './shops';

/**
 * A state whose first page has answered and with nothing pending; each row overrides just the
 * fields it is about.
 */
const state = (o: Partial<ShopPagingState<number>>): ShopPagingState<number> => ({
  pageNumber: 1,
  productPage: {},
  loading: false,
  loaded: true,
  ...o,
});

describe('reaching the bottom of a shop', () => {
  // Text counts are converted first: "2" becomes 2, and page 1 is below it, so page 2 is asked. A
  // missing count becomes NaN and ends the list rather than asking without limit.
  it.each<[string, Partial<ShopPagingState<number>>, ReturnType<typeof shopBottomStep>]>([
    ['one page of products', { pageNumber: 1, productPage: { pages: 1 } }, { kind: 'noMore' }],
    ['no products at all', { pageNumber: 1, productPage: { pages: 0 } }, { kind: 'noMore' }],
    ['first of three pages', { pageNumber: 1, productPage: { pages: 3 } }, { kind: 'ask', page: 2 }],
    ['last of three pages', { pageNumber: 3, productPage: { pages: 3 } }, { kind: 'noMore' }],
    ['pages given as text', { pageNumber: 1, productPage: { pages: '2' as unknown as number } }, { kind: 'ask', page: 2 }],
    ['an answer without pages', { pageNumber: 1, productPage: {} }, { kind: 'noMore' }],
    ['first page never arrived', { loaded: false, productPage: {} }, { kind: 'ask', page: 1 }],
    ['a page on its way', { loading: true, productPage: { pages: 3 } }, { kind: 'busy' }],
  ])('%s', (_n, s, step) => {
    expect(shopBottomStep(state(s))).toEqual(step);
  });
});

describe('adding a page of products', () => {
  it('takes the first page whole and appends later pages, keeping the first page fields', () => {
    const p1 = mergeProductPage<number>({}, { records: [1, 2], pages: 2, total: 3 }, true);
    expect(p1).toEqual({ records: [1, 2], pages: 2, total: 3 });
    // The 9 and 99 must not show up in the result: a later page contributes its records, while
    // `pages` and `total` stay as the first page gave them.
    const p2 = mergeProductPage(p1, { records: [3], pages: 9, total: 99 }, false);
    expect(p2).toEqual({ records: [1, 2, 3], pages: 2, total: 3 });
  });

  it.each([
    ['missing page', undefined],
    ['page without records', { pages: 2 }],
    ['records not a list', { records: 'x' as unknown as number[] }],
  ])('%s adds nothing', (_n, next) => {
    const prev = { records: [1], pages: 2 };
    // A bad later page leaves the list as it was, and a bad first page still yields an array, so
    // callers can render `records` without a check.
    expect(mergeProductPage(prev, next, false).records).toEqual([1]);
    expect(mergeProductPage<number>({}, next, true).records).toEqual([]);
  });
});
