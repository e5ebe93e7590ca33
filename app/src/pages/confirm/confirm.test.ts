/*
 * Checks the confirmation's rules as plain functions: each case passes fixed input to an export of
 * `./confirm` and compares the result, with no mocks and no page mounted. Two fixtures, `coupons`
 * and `base`, are shared by many cases, which build variants by spreading and do not write to
 * them, so the cases can run in any order. Several assertions look at key presence, key order or
 * object identity instead of plain equality, because those details are part of the expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import type { OrderCoupon } from '@/api/liteUserOrders';
import {
  NO_COUPON,
  buildFaceAuthRequest,
  buildSubmitReq,
  buildXYData,
  chooseCoupon,
  chosenServices,
  couponConditionText,
  couponRowText,
  couponValueText,
  evaluateStep,
  faceCheckLink,
  freightText,
  ownCostParts,
  renewalInit,
  renewalTerm,
  type ConfirmState,
} from './confirm';

/**
 * Mold 2 holds a rate as a fraction (0.85 reads 8.5折), mold 1 an amount. Cases pick coupons by
 * position, so reordering the list breaks them. No item has `check`, so each case starts with
 * nothing chosen.
 */
const coupons: OrderCoupon[] = [
  { code: 'A', couponMold: 1, discountAmount: 10, minAmount: 100, endTime: '2030-01-01' },
  { code: 'B', couponMold: 2, discountAmount: 0.85, minAmount: 200, endTime: '2030-02-01' },
  { code: 'C', couponMold: 1, discountAmount: '5.5', minAmount: 0, endTime: '2030-03-01' },
];

describe('coupon texts', () => {
  // The reduction is tested before the mold: a zero reduction shows the count, even a count of 0.
  // Only then does mold 2 select the rate text, and other molds the negative amount.
  it.each([
    [3, NO_COUPON, '3张可用'],
    [0, NO_COUPON, '0张可用'],
    [3, { couponId: 'A', reduction: 10, couponMold: 1 }, '-10'],
    [3, { couponId: 'B', reduction: 0.85, couponMold: 2 }, '8.5折'],
    // 0.57 * 10 is 5.699999999999999 in floating point
    [3, { couponId: 'D', reduction: 0.57, couponMold: 2 }, '5.7折'],
    [3, { couponId: 'E', reduction: '0.9', couponMold: 2 }, '9折'],
  ])('row with %s offered and %o reads %s', (count, choice, text) => {
    expect(couponRowText(count, choice)).toBe(text);
  });

  // A minimum of 0 is still printed, as 满0, and the amount sent as the text '5.5' reads like a
  // number.
  it.each([
    [coupons[0], '￥10', '满100减10'],
    [coupons[1], '8.5折', '满200后，享8.5折优惠'],
    [coupons[2], '￥5.5', '满0减5.5'],
  ])('card of %o', (c, value, condition) => {
    expect(couponValueText(c)).toBe(value);
    expect(couponConditionText(c)).toBe(condition);
  });
});

describe('coupon choice', () => {
  it('chooses the tapped coupon and clears the one chosen before', () => {
    const first = chooseCoupon(coupons, 0);
    expect(first.list.map((c) => !!c.check)).toEqual([true, false, false]);
    expect(first.choice).toEqual({ couponId: 'A', reduction: 10, couponMold: 1 });

    // The second tap must get `first.list`: `chooseCoupon` keeps no state, and `check` on the
    // items is the only record of the earlier choice.
    const second = chooseCoupon(first.list, 1);
    expect(second.list.map((c) => !!c.check)).toEqual([false, true, false]);
    expect(second.choice).toEqual({ couponId: 'B', reduction: 0.85, couponMold: 2 });
  });

  it('un-chooses the chosen coupon on a second tap', () => {
    const chosen = chooseCoupon(coupons, 2).list;
    // The tapped item already has `check`, so the result is a copy of `NO_COUPON`; its reduction
    // of 0 is what returns the coupon row to the count.
    const again = chooseCoupon(chosen, 2);
    expect(again.list.some((c) => c.check)).toBe(false);
    expect(again.choice).toEqual({ couponId: '', reduction: 0, couponMold: 0 });
  });

  it('leaves the given list untouched', () => {
    // The result is dropped on purpose, as only the input matters here. Were `check` written in
    // place, A would stay chosen in `coupons` and a later tap on it would clear it.
    chooseCoupon(coupons, 0);
    expect(coupons.some((c) => c.check)).toBe(false);
  });
});

// 'toString' covers the own-property test: a bare lookup would find the function inherited from
// `Object.prototype` and return that instead of ''.
it.each([
  ['FREE', '商家包邮'],
  ['PAY', '用户支付'],
  ['SELF', '自提'],
  ['OTHER', ''],
  [undefined, ''],
  ['toString', ''],
])('freight %s reads "%s"', (code, text) => {
  expect(freightText(code)).toBe(text);
});

/**
 * Passes each check of `evaluateStep`, so a case patches only what it wants to fail. It has no
 * `email`, which the exact key list below depends on.
 */
const base: ConfirmState = {
  productDescDetail: { orderId: 'O1', specName: '黑色 128G', totalPeriods: 12, salePrice: 5999 },
  orderPrices: { totalRent: 1200, expireBuyOutPrice: 3000, orderByStagesDtoList: [{ currentPeriods: 1, currentPeriodsRent: 100, statementDate: '2030-01-01' }] },
  address: { id: 7, provinceStr: '浙江省', cityStr: '杭州市', areaStr: '西湖区', street: '文三路 1 号' },
  skuId: '11',
  duration: '365',
  choiceRentMethod: '1',
  couponId: 'A',
  servicesId: [3, 4],
  uid: '42',
  remark: '',
  nsfLevel: '',
  antiCheatingLevel: '',
  orderLocationAddress: {},
  isXuzu: false,
  isChecked: true,
  hasCertification: true,
};

describe('submission record', () => {
  it('carries the fields in their order, with payType 4', () => {
    // Comparing `Object.keys` pins the order, which `toEqual` on the record would ignore. A typed
    // e-mail would add a key between `remark` and `orderLocationAddress`.
    expect(Object.keys(buildSubmitReq(base))).toEqual([
      'orderId', 'addressId', 'nsfLevel', 'payType', 'choiceRentMethod', 'antiCheatingLevel', 'skuId', 'duration',
      'couponId', 'additionalServicesIds', 'uid', 'remark', 'orderLocationAddress',
    ]);
    expect(buildSubmitReq(base)).toMatchObject({ orderId: 'O1', addressId: 7, payType: 4, skuId: '11', duration: '365', couponId: 'A', additionalServicesIds: [3, 4], uid: '42' });
  });

  // Only `undefined` leaves the key out; an emptied field is still sent as ''. Testing with `in`
  // tells a missing key from one holding `undefined`.
  it.each([
    ['untouched', undefined, false],
    ['typed then emptied', '', true],
    ['typed', 'a@b.cn', true],
  ])('e-mail %s', (_name, email, present) => {
    const req = buildSubmitReq({ ...base, email });
    expect('email' in req).toBe(present);
    if (present) expect(req.email).toBe(email);
  });

  it('has no addressId without an address (renewal)', () => {
    // The null address is what removes the key; `buildSubmitReq` does not read `isXuzu`.
    expect('addressId' in buildSubmitReq({ ...base, isXuzu: true, address: null })).toBe(false);
  });

  it('wraps the record in the face-check request with platform 2', () => {
    const r = buildFaceAuthRequest(base);
    expect(r).toMatchObject({ orderId: 'O1', uid: '42', platform: 2 });
    expect(r.submitReq.orderId).toBe('O1');
  });
});

describe('agreement data', () => {
  it('joins the region and takes the prices', () => {
    expect(buildXYData(base)).toEqual({
      orderId: 'O1',
      reciveCity: '浙江省杭州市西湖区',
      reciveAddress: '文三路 1 号',
      skuTitle: '黑色 128G',
      totalPeriod: 12,
      choiceRentMethod: '1',
      totalRent: 1200,
      salePrice: 5999,
      buyOutPrice: 3000,
      orderByStagesDtoList: base.orderPrices.orderByStagesDtoList,
    });
  });

  it('counts missing parts as empty', () => {
    // Only the texts fall back to ''. Values such as `totalPeriod` and `salePrice` are passed on
    // as `undefined`.
    const d = buildXYData({ ...base, address: { cityStr: '杭州市' }, productDescDetail: {} });
    expect(d.reciveCity).toBe('杭州市');
    expect(d.reciveAddress).toBe('');
    expect(d.skuTitle).toBe('');
  });
});

describe('checks of 免押评估', () => {
  // The first row fails all three checks and the second fails two, which proves the order and not
  // just the checks. An address without an id counts as none, and a renewal skips the address
  // check alone.
  it.each([
    ['no tick, nothing else either', { isChecked: false, hasCertification: false, address: null }, 'agreement'],
    ['ticked, not certified, no address', { hasCertification: false, address: null }, 'certification'],
    ['ticked, certified, no address', { address: null }, 'address'],
    ['address without id', { address: { street: 'x' } }, 'address'],
    ['renewal without address', { isXuzu: true, address: null }, 'send'],
    ['all fine', {}, 'send'],
  ])('%s → %s', (_name, patch, step) => {
    expect(evaluateStep({ ...base, ...patch })).toBe(step);
  });
});

describe('face-check link', () => {
  // The page address has its own `&` and a space; unencoded, `&x=` would be read as a parameter of
  // the outer link.
  const page = 'http://127.0.0.1:9000/sandbox/face?orderId=O1&x=a b';
  // The flag changes only the scheme, alipay on iOS and alipays elsewhere. A link that already has
  // the app's scheme comes back as it is, not encoded a second time.
  it.each([
    [page, false, `alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(page)}`],
    [page, true, `alipay://platformapi/startapp?appId=20000067&url=${encodeURIComponent(page)}`],
    ['alipays://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fa.cn', false, 'alipays://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fa.cn'],
    ['javascript:alert(1)', false, null],
    ['', false, null],
    [undefined, false, null],
  ])('%s (iOS %s)', (url, ios, link) => {
    expect(faceCheckLink(url, ios)).toBe(link);
  });
});

describe('renewal', () => {
  it('maps the renewal record onto the product and price parts', () => {
    // `orderPricesDto` has no buy-out price here, so the outer 800 fills in.
    const rec = {
      orderId: 'R1',
      isBuyOutSupported: 1,
      expireBuyOutPrice: 800,
      detailDto: { productId: 'P', productName: '手机', mainImageUrl: 'm.png', skuTitle: '黑色', returnfreightType: 'PAY' },
      orderPricesDto: { totalRent: 999, firstPeriodsPrice: 88 },
    };
    const r = renewalInit(rec);
    expect(r.productDescDetail).toMatchObject({
      productId: 'P', productName: '手机', productImage: 'm.png', specName: '黑色', isBuyOutSupported: 1, orderId: 'R1', productFreightType: 'PAY',
    });
    expect(r.orderPrices).toEqual({ totalRent: 999, firstPeriodsPrice: 88, expireBuyOutPrice: 800 });
    // `toBe` demands the same object, not a copy, so a later change to `xuzuGlobalData` also
    // changes the record.
    expect(r.xuzuGlobalData).toBe(rec);
  });

  it("shows the renewal's own 到期买断价, not the renewed order's", () => {
    // Only undefined, null and '' fall back to the outer price; an inner '0.00' would still win.
    const rec = { orderId: 'R1', isBuyOutSupported: 1, expireBuyOutPrice: '5243.00', orderPricesDto: { totalRent: '756.00', expireBuyOutPrice: '4487.00' } };
    expect(renewalInit(rec).orderPrices.expireBuyOutPrice).toBe('4487.00');
  });

  // The first day counts, so the end is start plus days minus one: 2025-01-20 plus 29 gives 02-18,
  // and 2024-02-25 plus 6 passes 02-29 to reach 03-02. Back-end dates are used only when both are
  // given. With no end known, the dates are empty but `days` stays 30.
  it.each([
    ['a term of 30 days', { orderId: 'R1', duration: 30, unrentTime: '2025-01-20 10:00:00' }, { orderId: 'R1', start: '2025-01-20', end: '2025-02-18', days: 30 }],
    ['across a leap day', { orderId: 'R2', duration: '7', endTime: '2024-02-25' }, { orderId: 'R2', start: '2024-02-25', end: '2024-03-02', days: 7 }],
    [
      "the back-end's own dates",
      { orderId: 'R4', duration: 30, unrentTime: '2025-01-20 10:00:00', orderPricesDto: { renewOrderId: 'R4', renewRentStart: '2025-01-21', renewRentEnd: '2025-02-19' } },
      { orderId: 'R4', start: '2025-01-21', end: '2025-02-19', days: 30 },
    ],
    ['no end known yet', { orderId: 'R3', duration: 30 }, { orderId: 'R3', start: '', end: '', days: 30 }],
    ['nothing at all', undefined, { orderId: '', start: '', end: '', days: 0 }],
  ])('the new term: %s', (_n, rec, term) => {
    expect(renewalTerm(rec as never)).toEqual(term);
  });

  it('starts empty when the record is missing', () => {
    const r = renewalInit(undefined);
    expect(r.productDescDetail.orderId).toBeUndefined();
    expect(r.orderPrices).toEqual({ expireBuyOutPrice: undefined });
    expect(r.xuzuGlobalData).toEqual({});
  });
});

describe('the cost of owning', () => {
  // The total equals 2153.50 + 98.00, but `ownCostParts` does not add or check it; it only tests
  // that a total is there.
  const prices = { totalRent: '2153.50', expireBuyOutPrice: '0.00', additionalServicesPrice: '98.00', freightPrice: '0.00', ownTotalPrice: '2251.50' };

  it('lists the parts of 拥有总成本 as the price record has them, and none when the order cannot be bought out', () => {
    expect(ownCostParts(prices, true)).toEqual({ totalRent: '2153.50', buyOut: '0.00', services: '98.00', freight: '0.00' });
    expect(ownCostParts(prices, false)).toBeNull();
    expect(ownCostParts({ ...prices, ownTotalPrice: null }, true)).toBeNull();
  });

  it('lists the chosen add-ons in the order they are offered, matching ids sent as numbers or texts', () => {
    const offer = (id: number, name: string, price: string) => ({ shopAdditionalServicesId: id, shopAdditionalServices: { id, name, price } });
    const offers = [offer(1, '碎屏保障', '39.00'), offer(2, '意外保障', '59.00'), offer(3, '延保', '10.00')];
    // Ids are compared as texts, and the offers are filtered, not the ids, so 1 comes before 3.
    // The returned id is the offer's number 3, not the '3' passed in.
    expect(chosenServices(offers, ['3', 1])).toEqual([
      { id: 1, name: '碎屏保障', price: '39.00' },
      { id: 3, name: '延保', price: '10.00' },
    ]);
    expect(chosenServices(offers, [])).toEqual([]);
  });
});
