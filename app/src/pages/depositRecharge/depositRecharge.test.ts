/*
 * Checks the deposit rules by calling them directly with small literal orders, so no page is
 * mounted and nothing is mocked. The cases follow a deposit through its life: whether it may be
 * withdrawn, which buttons an order gets, and how payments and refunds read in the detail.
 * Expected texts are compared whole, so a changed word or currency sign in the rules fails here.
 */
import { describe, expect, it } from 'vitest';
import { canWithdrawAll, dialogHeading, movementEntries, NOT_FINISHED, orderButtons, paidDepositLine, withdrawAllowed } from './depositRecharge';

/**
 * The two amounts differ so that a heading showing 300.00 proves it was built from withdrawAble
 * and not from totalDeposit.
 */
const record = { totalDeposit: '800.00', withdrawAble: '300.00', orderList: [] };

describe('withdrawing', () => {
  it.each([
    ['a renting order', '06', false],
    ['a finished order', '09', true],
    ['a closed order', '10', true],
    ['an order in settlement', '07', false],
  ])('%s: allowed %s', (_n, status, allowed) => {
    expect(withdrawAllowed(false, { orderStatus: status, paidDeposit: '500.00' })).toBe(allowed);
    // A refused order gets NOT_FINISHED before its amount is looked at, which is why 500.00
    // appears in the allowed rows alone.
    expect(dialogHeading(false, record, { orderStatus: status, paidDeposit: '500.00' })).toBe(allowed ? '即将提现500.00，请确认' : NOT_FINISHED);
  });

  it('always lets everything be asked for, with the withdrawable amount', () => {
    // A null order is fine here because isAll returns before the order's status is read.
    expect(withdrawAllowed(true, null)).toBe(true);
    expect(dialogHeading(true, record, null)).toBe('即将提现300.00，请确认');
    expect(canWithdrawAll(record)).toBe(true);
    // '0.00' is a non-empty string and so truthy; it counts as nothing because the rule compares
    // Number('0.00') with 0.
    expect(canWithdrawAll({ ...record, withdrawAble: '0.00' })).toBe(false);
  });

  it('shows 提现 for a paid deposit and 去支付 for an unpaid one', () => {
    expect(orderButtons({ paidDeposit: '500.00', unPaidDeposit: '0.00' })).toEqual({ withdraw: true, pay: false });
    expect(orderButtons({ paidDeposit: '0.00', unPaidDeposit: '200.00' })).toEqual({ withdraw: false, pay: true });
    expect(orderButtons({ paidDeposit: 0, unPaidDeposit: 0 })).toEqual({ withdraw: false, pay: false });
  });
});

describe('the deposit detail', () => {
  it('gives a payment and its refund as two entries, payment first', () => {
    // Order A has both times and gives two entries; B's empty refundTime is falsy and it has no
    // refundState, so it gives one: three entries from two records.
    const entries = movementEntries([
      { orderId: 'A', amount: '300.00', payTime: '2026-10-10 10:00:00', refundTime: '2026-12-01 09:00:00' },
      { orderId: 'B', amount: '500.00', payTime: '2026-09-27 10:00:00', refundTime: '' },
    ]);
    expect(entries.map((e) => [e.orderId, e.type, e.amount, e.time])).toEqual([
      ['A', '押金充值', '¥300.00', '2026-10-10 10:00:00'],
      ['A', '押金提取', '-¥300.00', '2026-12-01 09:00:00'],
      ['B', '押金充值', '¥500.00', '2026-09-27 10:00:00'],
    ]);
    expect(movementEntries(null)).toEqual([]);
  });
});

describe('the deposit paid while its refund is under way', () => {
  // In the first two rows paidDeposit is already 0.00, so the line must take its 99.00 from
  // depositRefundAmount.
  it.each([
    [{ paidDeposit: '0.00', depositRefundState: 'PENDING', depositRefundAmount: '99.00' }, '押金退款中：¥99.00'],
    [{ paidDeposit: '0.00', depositRefundState: 'DONE', depositRefundAmount: '99.00' }, '押金已退回：¥99.00'],
    [{ paidDeposit: '99.00' }, '已支付押金：¥99.00'],
  ])('%o', (o, line) => {
    expect(paidDepositLine(o)).toBe(line);
  });
});

describe('a deposit refund under way in the movements', () => {
  it('is listed as 押金退款中 until made, then as 押金提取', () => {
    const pending = movementEntries([{ orderId: 'O1', amount: '300.00', payTime: '2027-01-01 10:00:00', refundTime: '', refundState: 'PENDING' }]);
    expect(pending.map((e) => [e.type, e.amount])).toEqual([['押金充值', '¥300.00'], ['押金退款中', '-¥300.00']]);
    // Once refundTime is set it decides the entry and refundState is not consulted, so a refund is
    // never listed twice.
    const done = movementEntries([{ orderId: 'O1', amount: '300.00', payTime: '2027-01-01 10:00:00', refundTime: '2027-01-03 10:00:00', refundState: 'DONE' }]);
    expect(done.map((e) => e.type)).toEqual(['押金充值', '押金提取']);
  });
});
