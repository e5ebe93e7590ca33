/*
 * Pins down which buttons an order offers, where each one leads and what it leaves in global data
 * for the next page. Nothing is mocked: plain order literals go through the real functions, so the
 * status checks behind them are exercised too. The button lists are mostly compared with toEqual,
 * which makes their left-to-right order part of the expectation. Buttons, paths and global data
 * are tested apart from each other, and no case opens a page.
 */
import { describe, expect, it } from 'vitest';
import { actionPath, globalDataFor, orderActions, renewalRecord, sendbackProduct } from './actions';

describe('actions by status', () => {
  // These orders carry no `actions`, so the status rules alone decide. Status 06 gets all four
  // buttons of a running lease; 12 keeps buy-out and return but loses renewal, which also needs a
  // renting order, and its bill, which needs an overdue one.
  it.each([
    ['01', ['cancel', 'pay']],
    ['02', []],
    ['03', []],
    ['11', ['cancel']],
    ['04', ['cancel']],
    ['05', ['logistics', 'receipt']],
    ['06', ['bill', 'buyout', 'sendback', 'renew']],
    ['12', ['buyout', 'sendback']],
    ['07', []],
    ['08', ['pay']],
    ['09', ['complain']],
    ['10', []],
  ])('status %s: %o', (status, actions) => {
    expect(orderActions({ orderId: 'O1', status })).toEqual(actions);
    // The second argument defaults to true, so the line above covers the list and this one the
    // other setting; both must give the same buttons.
    expect(orderActions({ orderId: 'O1', status }, false)).toEqual(actions);
  });

  // Face check and payment exclude each other: a pending check puts 'face' where 'pay' would
  // stand. An order without any faceStatus counts as not pending and can be paid.
  it.each([
    ['PENDING', ['cancel', 'face']],
    ['PASSED', ['cancel', 'pay']],
    [undefined, ['cancel', 'pay']],
  ])('awaiting payment with the face check %s: %o', (faceStatus, actions) => {
    expect(orderActions({ orderId: 'O1', status: '01', faceStatus })).toEqual(actions);
    expect(orderActions({ orderId: 'O1', status: '01', faceStatus }, false)).toEqual(actions);
  });

  it('leaves out buy-out only where the order says it cannot be bought out', () => {
    expect(orderActions({ status: '06', isBuyOutSupported: false })).toEqual(['bill', 'sendback', 'renew']);
    // A numeric 0 refuses just as false does, while a missing value, as in the status table,
    // leaves buy-out on offer.
    expect(orderActions({ status: '12', isBuyOutSupported: 0 })).toEqual(['sendback']);
    expect(orderActions({ status: '06', isBuyOutSupported: 1 })).toContain('buyout');
    expect(orderActions(null)).toEqual([]);
  });
});

describe("the back-end's flags decide buy-out, return and renewal", () => {
  // A boolean flag replaces the status rule for its own button only. The bill has no flag, so it
  // stays in each row, even where buy-out and return are both refused.
  it.each([
    ['nothing allowed on the first day of a 到期买断 term', { canBuyOut: false, canReturn: false, canRenew: true }, ['bill', 'renew']],
    ['everything allowed', { canBuyOut: true, canReturn: true, canRenew: true }, ['bill', 'buyout', 'sendback', 'renew']],
    ['renewal refused while overdue', { canBuyOut: true, canReturn: true, canRenew: false }, ['bill', 'buyout', 'sendback']],
  ])('%s', (_n, actions, out) => {
    expect(orderActions({ orderId: 'O1', status: '06', actions })).toEqual(out);
  });

  it('a buy-out the status rule would hide shows when the back-end allows it, and the reverse', () => {
    // Only canBuyOut is sent in these two orders; return and renewal still fall back to the
    // status.
    expect(orderActions({ status: '06', isBuyOutSupported: false, actions: { canBuyOut: true } })).toContain('buyout');
    expect(orderActions({ status: '06', isBuyOutSupported: true, actions: { canBuyOut: false } })).not.toContain('buyout');
  });

  it('a renewed order offers no second 续租', () => {
    expect(orderActions({ status: '06', renewed: true })).toEqual(['bill', 'buyout', 'sendback']);
    // `renewed` is tested before the flag, so even an explicit canRenew cannot bring the button
    // back.
    expect(orderActions({ status: '06', renewed: true, actions: { canRenew: true } })).not.toContain('renew');
  });

  it('an order past its term that still owes offers its bill to pay the debt', () => {
    expect(orderActions({ status: '12', isViolation: '02' })).toEqual(['bill', 'buyout', 'sendback']);
    // A giveBackTime means the renter no longer holds the goods, which removes buy-out and return.
    // The bill depends on the status and the debt instead, so it survives.
    expect(orderActions({ status: '12', isViolation: '02', giveBackTime: '2024-05-01 10:00:00' })).toEqual(['bill']);
  });

  it('nothing to buy, send or renew once the goods are on their way back, without flags', () => {
    // Without flags matters here: a boolean flag would be taken as it is, and the return time
    // would not be looked at for that button.
    expect(orderActions({ status: '06', giveBackTime: '2024-05-01 10:00:00' })).toEqual(['bill']);
  });
});

describe('where each action leads', () => {
  // `as const` keeps the action names as literal types; as plain strings they would not fit the
  // parameter of actionPath.
  it.each([
    ['logistics', '/pages/logistics/logistics?orderId=A%26B'],
    ['bill', '/pages/billDetail/billDetail?orderId=A%26B'],
    ['buyout', '/pages/maiduan/maiduan?orderId=A%26B'],
    ['sendback', '/pages/sendback/sendback?orderId=A%26B'],
    ['complain', '/pages/complain/complain?orderId=A%26B'],
    ['renew', '/pages/confirm/confirm?isXuzu=1'],
  ] as const)('%s → %s', (action, path) => {
    // The ampersand in the id must come out as %26, or the next page would read only "A". Renewal
    // ignores the id argument and, given no order, keeps just isXuzu=1.
    expect(actionPath(action, 'A&B')).toBe(path);
  });

  it("a renewal opens the confirmation with the order's unit, term and rent method", () => {
    const order = { orderId: 'O1', status: '06', productId: 'P9', skuId: 12, duration: 90, choiceRentMethod: 2 };
    expect(actionPath('renew', 'O1', order)).toBe('/pages/confirm/confirm?isXuzu=1&productId=P9&skuId=12&duration=90&choiceRentMethod=2');
    // what the order lacks stays out of the address rather than reading "undefined"
    expect(actionPath('renew', 'O1', { orderId: 'O1', status: '06', skuId: '' })).toBe('/pages/confirm/confirm?isXuzu=1');
  });
});

describe('what the next page reads from global data', () => {
  // The fixture deliberately matters for what it lacks: with no endTime, detailDto or
  // orderPricesDto, the cases below go through the fallbacks.
  const order = {
    orderId: 'O1',
    status: '06',
    productId: 'P9',
    productName: '旗舰手机',
    mainImageUrl: 'p.png',
    skuTitle: '黑色 256G',
    totalRent: '1200.5',
    unrentTime: '2025-05-01 00:00:00',
    isBuyOutSupported: true,
    expireBuyOutPrice: 3000,
    returnfreightType: 'FREE',
  };

  it('bills: the order record and its total rent', () => {
    // The keys are written out instead of imported, so changing a constant fails here. The record
    // handed over is a shallow copy, which toEqual accepts because it compares contents.
    expect(globalDataFor('bill', order)).toEqual([
      ['billDetail_dsjakjqw1213', order],
      ['zongzujinshuju0712', '1200.5'],
    ]);
  });

  it('send-back: the product with its id and the end of the lease', () => {
    expect(globalDataFor('sendback', order)).toEqual([['sendbackPageProductGlobalKey_shjdslasjkjk12', sendbackProduct(order)]]);
    expect(sendbackProduct(order)).toMatchObject({ productId: 'P9', endTime: '2025-05-01 00:00:00', productName: '旗舰手机', mainImageUrl: 'p.png' });
    // An endTime of the order's own wins; unrentTime only fills in when it is missing.
    expect(sendbackProduct({ ...order, endTime: '2025-06-01 00:00:00' }).endTime).toBe('2025-06-01 00:00:00');
  });

  it('renewal: the fields the confirmation reads in renewal mode', () => {
    const r = renewalRecord(order);
    expect(r).toMatchObject({
      orderId: 'O1',
      isBuyOutSupported: true,
      expireBuyOutPrice: 3000,
      detailDto: { productId: 'P9', productName: '旗舰手机', mainImageUrl: 'p.png', skuTitle: '黑色 256G', returnfreightType: 'FREE' },
      orderPricesDto: {},
    });
    expect(globalDataFor('renew', order)).toEqual([['xuzuProductDetail', r]]);
    // a record that already carries its parts keeps them
    expect(renewalRecord({ ...order, detailDto: { productId: 'P1' }, orderPricesDto: { totalRent: 9 } })).toMatchObject({
      detailDto: { productId: 'P1', productName: '旗舰手机' },
      orderPricesDto: { totalRent: 9 },
    });
  });

  it('buy-out and the rest need nothing', () => {
    expect(globalDataFor('buyout', order)).toEqual([]);
    expect(globalDataFor('logistics', order)).toEqual([]);
  });
});
