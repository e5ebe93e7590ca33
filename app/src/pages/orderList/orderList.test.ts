/*
 * Exercises the order list's pure functions with plain values, without mounting the page or
 * sending requests. The tables concentrate on the edges: unknown tabs, missing page counts, absent
 * answers and cards on their last valid day.
 */
import { describe, expect, it } from 'vitest';
import { TABS } from '@/utils/constants';
import { appendPage, buildListParams, emptyText, findTabIndex, hasValidIdCard, hintEntries, isListEnd } from './orderList';

describe('tab from the query', () => {
  it.each([
    ['ORDER_WAIT_PAY', '待付款'],
    ['ORDER_WAIT_AUDIT', '待审核'],
    ['ORDER_OVERDUE', '已逾期'],
    ['all', '全部'],
    ['', '全部'],
    [undefined, '全部'],
    ['CLOSED', '全部'],
    ['01', '全部'],
  ])('%s opens %s', (tab, text) => {
    // Compares the tab's text instead of its index, so a row says what the user sees. Unknown
    // codes such as CLOSED or 01 fall back to the first tab.
    expect(TABS[findTabIndex(tab)].text).toBe(text);
  });
});

describe('the request of a page', () => {
  it('leaves the status out for 全部 and sends the tab id otherwise', () => {
    // toEqual treats an undefined status like an absent one, so this pins that no status value is
    // sent.
    expect(buildListParams(TABS[0], '7', 1)).toEqual({ uid: '7', pageNumber: 1, pageSize: 10, payType: 4 });
    expect(buildListParams(TABS[2], '7', 3)).toEqual({ uid: '7', status: 'TO_AUDIT', pageNumber: 3, pageSize: 10, payType: 4 });
  });
});

describe('end of the list', () => {
  it.each([
    [1, 1, true],
    [1, 3, false],
    [2, 3, false],
    [3, 3, true],
    [4, 3, true],
    [1, 0, false],
    [2, 0, true],
    [1, undefined, false],
    [2, null, true],
    [1, '2', false],
    [2, '2', true],
  ])('page %d of %s: end %s', (page, pages, end) => {
    // A zero or missing count is taken as 2, so page 1 of 0 goes on and page 2 of 0 ends. A count
    // given as text is converted first.
    expect(isListEnd(page, pages)).toBe(end);
  });
});

describe('appending a page', () => {
  it('keeps earlier orders in front and the latest answer fields', () => {
    const first = appendPage({}, { records: [{ orderId: 'a' }], pages: 3 });
    const second = appendPage(first, { records: [{ orderId: 'b' }], pages: 4 });
    expect(second).toEqual({ records: [{ orderId: 'a' }, { orderId: 'b' }], pages: 4 });
    // A missing answer adds no orders but keeps those already loaded.
    expect(appendPage(second, undefined).records).toHaveLength(2);
    expect(appendPage(undefined, { records: null }).records).toEqual([]);
  });
});

describe('empty texts', () => {
  it.each([
    [0, '暂无订单'],
    [1, '暂无待付款订单'],
    [9, '暂无已完成订单'],
  ])('tab %d', (i, out) => expect(emptyText(TABS[i])).toBe(out));
});

describe('identity card is complete and valid', () => {
  // Dates compare as text, which works for yyyyMMdd. The limit day itself still counts as valid,
  // and 长期 sorts after any digit, so such a card does not expire.
  const card = { idCardFrontUrl: 'f.png', idCardBackUrl: 'b.png', limitDate: '20250505' };
  it.each([
    [card, '20250504', true],
    [card, '20250505', true],
    [card, '20250506', false],
    [{ ...card, limitDate: '长期' }, '20991231', true],
    [{ ...card, limitDate: 20250505 }, '20250505', true],
    [{ ...card, idCardBackUrl: '' }, '20200101', false],
    [{ ...card, idCardFrontUrl: null }, '20200101', false],
    [{ ...card, limitDate: '' }, '20200101', false],
    [{}, '20200101', false],
    [null, '20200101', false],
  ])('%o on %s → %s', (record, today, ok) => {
    expect(hasValidIdCard(record, today)).toBe(ok);
  });
});

describe('hint strip', () => {
  it('lists the entries that apply in their order', () => {
    // The order comes from hintEntries, not from the flags' property order, and a flag of 1 counts
    // as set.
    expect(hintEntries({ showSuningPayIcon: 1, showCyclePayIcon: true, showDepositIcon: true, hasIdCardFlag: false }).map((e) => e.key)).toEqual([
      'suning',
      'cyclePay',
      'deposit',
      'idCard',
    ]);
    expect(hintEntries({ hasIdCardFlag: true })).toEqual([]);
    expect(hintEntries({ showDepositIcon: true, hasIdCardFlag: true })).toEqual([{ key: 'deposit', text: '支付押金' }]);
  });
});
