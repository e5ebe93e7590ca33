/*
 * Checks that the text lookups fall back to '-' for values outside their tables, and that the
 * shared tables and addresses keep the form other code relies on.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_ORDER_ID,
  TABS,
  getFreightTypeText,
  getOldNewText,
  getOrderStatusText,
  getYunfeiReturnText,
  orderStatusDesc,
  待归还,
  xYUrl,
  baseUrl,
  CHECK_TAG_LETTERS,
} from './constants';

describe('lookups', () => {
  // Number(true) is 1 and would read as 全新, so booleans must be turned away before conversion; 2.5
  // fails the integer test.
  it.each([
    [3, '95新'],
    ['3', '95新'],
    [1, '全新'],
    [6, '7成新'],
    [7, '-'],
    [0, '-'],
    ['', '-'],
    [null, '-'],
    [2.5, '-'],
    [true, '-'],
  ])('condition %o → %s', (v, text) => {
    expect(getOldNewText(v)).toBe(text);
  });

  // Plain objects inherit toString, so that row passes only because the lookup accepts own keys
  // alone.
  it.each([
    ['FREE', '包邮'],
    ['SELF', '自提'],
    ['EXPRESS', '-'],
    ['toString', '-'],
    [undefined, '-'],
  ])('freight %o → %s', (v, text) => {
    expect(getFreightTypeText(v)).toBe(text);
  });

  it.each([
    ['FREE', '用户支付'],
    ['PAY', '商家承担'],
    ['SELF', '-'],
  ])('return freight %s → %s', (v, text) => {
    expect(getYunfeiReturnText(v)).toBe(text);
  });

  it.each([
    ['01', '待付款'],
    ['11', '待审核'],
    ['13', '-'],
    [undefined, '-'],
  ])('status %o → %s', (code, text) => {
    expect(getOrderStatusText(code)).toBe(text);
  });

  it('status 12 has a description without texts', () => {
    expect(orderStatusDesc[待归还]).toEqual({});
  });
});

describe('shape', () => {
  it('the first tab is the unfiltered one and ids are unique', () => {
    expect(TABS[0]).toEqual({ id: ALL_ORDER_ID, extCode: '', text: '全部' });
    // A Set drops repeats, so equal sizes prove the ids distinct.
    expect(new Set(TABS.map((t) => t.id)).size).toBe(TABS.length);
  });

  it('addresses end with a slash', () => {
    expect(baseUrl.endsWith('/')).toBe(true);
    expect(xYUrl).toBe(`${baseUrl}xieyi/`);
  });

  it('the check-tag table maps ten digits to distinct lower-case letters', () => {
    expect(CHECK_TAG_LETTERS).toMatch(/^[a-z]{10}$/);
    // The pattern above would accept a repeated letter; this line rules that out.
    expect(new Set(CHECK_TAG_LETTERS).size).toBe(10);
  });
});
