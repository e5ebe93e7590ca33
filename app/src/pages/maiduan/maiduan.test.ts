/*
 * Pins the buy-out page's pure rules on plain data, with no page mounted and no request sent. The
 * first group follows a coupon from the tap, through the list and active copy that come back, to
 * the request parameters and the text in the row. The second covers the sums: merging a trial's
 * answer into the record, splitting the amount to pay, wording coupon values and dropping late
 * trials. Later steps must be fed the list returned by the step before, because the mark for the
 * chosen coupon lives only there.
 */
import { describe, expect, it } from 'vitest';
import { couponParams, couponRowText, couponText, createLatest, finishCheaperNote, mergeFigures, splitNeedPay, toggleCoupon } from './maiduan';

/**
 * One coupon of each kind: A takes off an amount, B has couponMold 2 and so a rate. Neither
 * carries a check key, which the first test relies on to show that its input was not written to.
 */
const coupons = [
  { code: 'A', discountAmount: '100.00', couponMold: 1, minAmount: '1000.00' },
  { code: 'B', discountAmount: '0.98', couponMold: 2, minAmount: '500.00' },
];

describe('the coupon choice', () => {
  it('chooses one coupon at a time, and a second tap un-chooses it so both later requests go without couponId', () => {
    const first = toggleCoupon(coupons, 0)!;
    expect(first.list.map((c) => c.check)).toEqual([true, false]);
    expect(couponParams('o1', first.active)).toEqual({ orderId: 'o1', couponId: 'A' });
    // Takes first.list, not coupons, so that A's mark is there to be cleared when B is chosen.
    const other = toggleCoupon(first.list, 1)!;
    expect(other.list.map((c) => c.check)).toEqual([false, true]);
    const again = toggleCoupon(other.list, 1)!;
    expect(again.list.map((c) => c.check)).toEqual([false, false]);
    expect(couponParams('o1', again.active)).toEqual({ orderId: 'o1' });
    // the list given is left alone
    expect(coupons.every((c) => !('check' in c))).toBe(true);
  });

  it('ignores a tap outside the list', () => {
    // Anything but an array counts as an empty list, so null and index 5 of two coupons both end
    // at a missing entry and give null.
    expect(toggleCoupon(null, 0)).toBeNull();
    expect(toggleCoupon(coupons, 5)).toBeNull();
  });

  it.each([
    ['nothing tapped, a coupon applied by the back-end', { couponCode: 'X', couponAmount: '50.00' }, null, '-¥50.00'],
    ['nothing tapped, none applied', { couponAmount: '0.00' }, null, ''],
    ['a coupon tapped and chosen', { couponCode: 'X', couponAmount: '50.00' }, { code: 'A', discountAmount: '100.00', check: true }, '-¥100.00'],
    ['the tapped coupon un-chosen', { couponCode: 'X', couponAmount: '50.00' }, { code: 'A', discountAmount: '100.00', check: false }, ''],
    // a 9.9折 coupon is its rate in the row, never "-¥0.99"; the deduction line shows the amount
    ['a rate coupon chosen', { couponAmount: '58.69' }, { code: 'R', couponMold: 2, discountAmount: '0.99', couponRate: '9.9折', check: true }, '9.9折'],
    ['a rate coupon without the rate text', { couponAmount: '58.69' }, { code: 'R', couponMold: 2, discountAmount: '0.99', check: true }, '9.9折'],
    ['a rate coupon applied by the back-end', { couponCode: 'R', couponAmount: '58.69', couponRate: '9.9折' }, null, '9.9折'],
  ])('coupon row: %s', (_n, record, active, text) => {
    // Once a coupon was tapped, only that coupon decides: un-chosen, it gives '' although the
    // record still names X. Without the rate text, the rate is worked out as 0.99 × 10, giving
    // 9.9折.
    expect(couponRowText(record, active)).toBe(text);
  });

  it('says 继续租满更划算 with both totals only when the back-end finds finishing cheaper', () => {
    // The buy-out total is marketBuyOutAmount, 5869.45, and needPay serves only when that is
    // missing.
    expect(finishCheaperNote({ finishCheaper: true, rentToOwnAmount: '1973.95', marketBuyOutAmount: '5869.45', needPay: '1973.95' })).toEqual({ rent: '1973.95', buyOut: '5869.45' });
    expect(finishCheaperNote({ finishCheaper: false, rentToOwnAmount: '1973.95', needPay: '1973.95' })).toBeNull();
    expect(finishCheaperNote({ finishCheaper: true, rentToOwnAmount: null, needPay: '5869.45' })).toBeNull();
  });
});

describe('the figures', () => {
  it('merges only the trial figures', () => {
    const merged = mergeFigures({ productName: 'P', needPay: '1.00', orderCouponDtos: [] }, { needPay: '0.50', endFund: '0.50', dueBuyOutAmount: '0.60', couponAmount: '0.10' });
    expect(merged).toEqual({ productName: 'P', orderCouponDtos: [], needPay: '0.50', endFund: '0.50', dueBuyOutAmount: '0.60', couponAmount: '0.10' });
  });

  it.each([
    ['1234.56', { whole: '1234', decimal: '.56' }],
    ['0', { whole: '0', decimal: '' }],
    [12, { whole: '12', decimal: '' }],
    [undefined, null],
    ['', null],
  ])('splits %j', (v, parts) => {
    expect(splitNeedPay(v)).toEqual(parts);
  });

  it('writes coupon values', () => {
    // B's 0.98 × 10 is rounded to two decimals and turned back into a number, so it reads 9.8折 and
    // not 9.80折.
    expect(couponText(coupons[0]!)).toEqual({ value: '¥100.00', rule: '满1000.00元可用' });
    expect(couponText(coupons[1]!)).toEqual({ value: '9.8折', rule: '满500.00元可用' });
  });

  it('lets only the newest trial through', () => {
    const latest = createLatest();
    // The ids are 1 and 2; taking the second is what makes the first stale.
    const older = latest.next();
    const newer = latest.next();
    expect(latest.isLatest(older)).toBe(false);
    expect(latest.isLatest(newer)).toBe(true);
  });
});
