/*
 * Pins the texts on coupon cards and the two list helpers kept with them. The functions are called
 * directly with no stubs, so the expected texts also rest on the real money and date helpers
 * underneath. Numbers and numeric strings are mixed in the input because the coupon fields accept
 * either.
 */
import { describe, expect, it } from 'vitest';
import { couponCondition, couponRange, couponTime, couponValidity, couponValue, pagesOf, withTime } from './coupon';

describe('coupon texts', () => {
  it.each([
    [{ couponMold: 1, discountAmount: 10 }, { sign: '￥', amount: '10', unit: '' }],
    [{ couponMold: 1, discountAmount: '20.00' }, { sign: '￥', amount: '20.00', unit: '' }],
    [{ couponMold: 2, discountAmount: 0.9 }, { sign: '', amount: '9', unit: '折' }],
    [{ couponMold: '2', discountAmount: '0.85' }, { sign: '', amount: '8.5', unit: '折' }],
    [{ couponMold: 1 }, { sign: '￥', amount: '-', unit: '' }],
  ])('%j shows %j', (c, v) => expect(couponValue(c)).toEqual(v));

  // "100.00" keeps its decimals because the amount is printed as sent. A known range code is put
  // into words, and other text passes through unchanged.
  it('the condition and the range', () => {
    expect(couponCondition({ minAmount: '100.00' })).toBe('满100.00可用');
    expect(couponRange('ALL')).toBe('全部商品可用');
    expect(couponRange('SHOP')).toBe('指定店铺可用');
    expect(couponRange('某品牌专用')).toBe('某品牌专用');
  });

  it('a centre entry with days after collecting says so instead of a date range', () => {
    expect(couponValidity({ delayDayNum: 30, time: '06.01-06.30 有效' })).toBe('领取后30天有效');
    expect(couponValidity({ delayDayNum: null, time: '06.01-06.30 有效' })).toBe('06.01-06.30 有效');
  });

  it('formats the validity as month.day, and only dated coupons get one when asked', () => {
    expect(couponTime('2026-06-01 00:00:00', '2026-06-30 23:59:59')).toBe('06.01-06.30 有效');
    // The written-out type gives the elements an optional `time`; with a type inferred from these
    // literals, reading `c.time` below would not compile.
    const dated: { startTime: string | null; endTime: string | null; time?: string }[] = [
      { startTime: '2026-01-02 10:00:00', endTime: '2026-02-03 10:00:00' },
      { startTime: null, endTime: null },
    ];
    // With the flag set, the coupon without a start is copied and gets no text, hence undefined;
    // without the flag it would get ''.
    const list = withTime(dated, true);
    expect(list.map((c) => c.time)).toEqual(['01.02-02.03 有效', undefined]);
    expect(withTime(undefined)).toEqual([]);
  });
});

describe('gift-pack pages', () => {
  it.each([
    [9, [4, 4, 1]],
    [8, [4, 4]],
    [3, [3]],
    [0, []],
  ])('%i coupons make pages of %j, in order', (n, sizes) => {
    const list = Array.from({ length: n }, (_, i) => i);
    const pages = pagesOf(list, 4);
    expect(pages.map((p) => p.list.length)).toEqual(sizes);
    // Joining the pages again must give the input back, so nothing is lost, repeated or moved: 9
    // items are cut at 0, 4 and 8.
    expect(pages.flatMap((p) => p.list)).toEqual(list);
  });

  it('takes a missing list as empty', () => expect(pagesOf(null)).toEqual([]));
});
