/*
 * Pins the coupon and rental-rule wording, mostly as tables of input and expected text. Each row
 * goes straight to one text function, so no page is mounted and nothing is mocked. Numbers and
 * numeric strings both appear as input, because the functions must read them alike.
 */
import { describe, expect, it } from 'vitest';
import { buyOutText, couponRange, couponRowText, couponValidity, couponValue, rentMethodNote, returnText } from './texts';

describe('coupon texts', () => {
  it.each([
    [{ couponMold: 2, discountAmount: 0.9 }, '9折优惠券'],
    [{ couponMold: 2, discountAmount: '0.85' }, '8.5折优惠券'],
    // 0.57 * 10 is 5.699999999999999 in floating point
    [{ couponMold: 2, discountAmount: 0.57 }, '5.7折优惠券'],
    [{ couponMold: 1, discountAmount: 10 }, '10元优惠券'],
    [{ couponMold: 1, discountAmount: '20.5' }, '20.5元优惠券'],
  ])('discount row of %o is %s', (coupon, text) => {
    expect(couponRowText(coupon)).toBe(text);
  });

  it.each([
    [{ couponMold: 1, discountAmount: 30 }, { sign: '￥', amount: '30', unit: '' }],
    [{ couponMold: 2, discountAmount: 0.95 }, { sign: '', amount: '9.5', unit: '折' }],
  ])('card value of %o', (coupon, value) => {
    expect(couponValue(coupon)).toEqual(value);
  });

  // A positive day count wins over the fixed period; 0, null or a missing count falls back to
  // `time`, and with neither the text is empty.
  it.each([
    [{ delayDayNum: 7, time: '01.01-02.01 有效' }, '领取后7天有效'],
    [{ delayDayNum: 0, time: '01.01-02.01 有效' }, '01.01-02.01 有效'],
    [{ delayDayNum: null, time: '01.01-02.01 有效' }, '01.01-02.01 有效'],
    [{ time: '03.01-03.31 有效' }, '03.01-03.31 有效'],
    [{}, ''],
  ])('validity of %o is %s', (coupon, text) => {
    expect(couponValidity(coupon)).toBe(text);
  });

  // A value other than the known codes is shown as it came.
  it.each([
    ['ALL', '全部商品可用'],
    ['SHOP', '指定店铺可用'],
    ['限手机类商品', '限手机类商品'],
    [undefined, ''],
  ])('range %s reads %s', (range, text) => {
    expect(couponRange(range)).toBe(text);
  });
});

describe('rule texts', () => {
  // The string '2' matches because the lookup converts its key with Number. For 0 the buy-out
  // table holds an empty text, while the return table has no entry.
  it.each([
    [1, '随时买断', '随时归还'],
    [2, '到期买断', '到期归还'],
    [0, '', ''],
    ['2', '到期买断', '到期归还'],
    [undefined, '', ''],
  ])('%s: buy-out %s, return %s', (v, buyOut, ret) => {
    expect(buyOutText(v)).toBe(buyOut);
    expect(returnText(v)).toBe(ret);
  });

  it('has a note for each rental method and none for an unknown one', () => {
    expect(rentMethodNote(1)).toMatch(/^租完12期即送/);
    expect(rentMethodNote(2)).toMatch(/^租期内，支持随时买断商品/);
    expect(rentMethodNote(3)).toBe('');
  });
});
