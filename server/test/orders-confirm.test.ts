/*
 * Takes a rental from the choice of a product to a submitted order through the HTTP API: confirm
 * hands out an order id with a price record, trail prices the choice again with other add-ons or a
 * coupon, and a face check request carrying that id creates the order. Expected amounts come from
 * the catalogue, the database or fixed figures. The tests share one app, database, clock and demo
 * user, set up once, and some leave lasting changes: a coupon is spent, the clock moves on, a
 * unit's stock drops to zero. Their order therefore matters, and a new test belongs where the
 * state it needs still holds.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sideDb } from './catalogue-fixture.ts';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { fen, HANDHELD, orderApi, PHONE, type Pick, type Rec } from './orders-fixture.ts';

/** Only rented flexibly (method 2). */
const FLIP = '1708330114270';
/** Cannot be bought out; picked up by the renter. */
const BUSINESS_LAPTOP = '1709121602387';

let t: TestApp;
let demo: Login;
let api: ReturnType<typeof orderApi>;
let othersAddress: number;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
  api = orderApi(t);
  // The demo user must hold exactly these three coupons: the listing test compares the whole set,
  // so binding a fourth here would break it.
  for (const templateId of [501, 502, 503]) {
    expect(body(await api.post('/kvro/lite/couponCenter/bindCoupon', { templateId }, demo)).responseType).toBe('SUCCESS');
  }
  const neighbour = await login(t, '13600000104');
  // Written straight into the table as the neighbour's row, so the id exists but the demo user
  // does not own it. That lets a later test tell a check of ownership from a mere check that the
  // address exists. The row id can come back as a bigint, hence the conversion.
  othersAddress = Number(
    sideDb(t)
      .prepare(
        `INSERT INTO addresses (user_id, realname, telphone, province_str, city_str, area_str, province_code, city_code, area_code, street, is_default, created_at, updated_at)
         VALUES (?, '张三', '13600000104', '北京市', '北京市', '朝阳区', '110000', '110100', '110105', '建国路1号', 1, 0, 0)`,
      )
      .run(Number(neighbour.uid)).lastInsertRowid,
  );
});

/**
 * Amounts are yuan texts, so the tests turn them into whole fen before adding or comparing: 9.90
 * becomes 990. The two nullable prices use null for "there is none", which is different from
 * '0.00'.
 */
type Prices = {
  firstPeriodsRentPrice: string;
  firstPeriodsPrice: string;
  otherPeriodsPrice: string | null;
  totalRent: string;
  expireBuyOutPrice: string | null;
  orderByStagesDtoList: { currentPeriods: number; currentPeriodsRent: string; statementDate: string }[];
  totalPeriods: number;
  originalTotalRent: string;
};

/** The price record agrees with itself: the plan sums to the total, the first payment is period 1 plus add-ons. */
function expectCoherent(p: Prices, addOnsFen: number) {
  const plan = p.orderByStagesDtoList;
  // Periods count from 1 in plan order, without gaps or repeats.
  expect(plan.map((x) => x.currentPeriods)).toEqual(plan.map((_, i) => i + 1));
  // Summed in whole fen, so a cent lost while splitting the rent over the periods shows up here
  // instead of vanishing in floating point. Add-ons are no part of the plan or the total rent.
  expect(plan.reduce((a, x) => a + fen(x.currentPeriodsRent), 0)).toBe(fen(p.totalRent));
  expect(p.firstPeriodsRentPrice).toBe(plan[0]!.currentPeriodsRent);
  // Add-ons are charged once, with the first payment. With both add-ons, 3900 + 5900 fen come on
  // top of the rent of period 1.
  expect(fen(p.firstPeriodsPrice)).toBe(fen(p.firstPeriodsRentPrice) + addOnsFen);
  // The price of the other periods is that of period 2. A plan of a single period has no second
  // entry, and the price must then be null rather than undefined or zero.
  expect(p.otherPeriodsPrice).toBe(plan[1]?.currentPeriodsRent ?? null);
  for (const x of plan) expect(x.statementDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
}

/**
 * Reads the price per day from the public product page, a different answer from the one under
 * test, so the expected rent does not rest on the confirmation itself. The page gives the unit id
 * as a number while a pick holds it as text, hence the String. A unit or term that is not listed
 * throws here.
 */
async function dailyFen(productId: string, skuId: string, days: number): Promise<number> {
  const res = await t.app.inject({ method: 'GET', url: '/kvro/aliPay/product/getProductDetailLite', query: { itemId: productId } });
  const sku = (res.json().productSkuses as { skuId: number; cycs: { days: number; price: string }[] }[]).find((k) => String(k.skuId) === skuId)!;
  return fen(sku.cycs.find((c) => c.days === days)!.price);
}

describe('confirm', () => {
  it('proposes the order: a fresh id, the product, the default address, every add-on chosen and the prices', async () => {
    const p = await api.pick(PHONE, '90', '2');
    const c = await api.confirm(demo, p);
    expect(c.responseType, c.errorMessage).toBe('SUCCESS');
    const d = c.data;
    expect(d).toMatchObject({
      productName: '旗舰5G手机 Pro 12+256G 全网通',
      specName: '星空黑/12+256G',
      salePrice: '5999.00',
      totalPeriods: 3,
      isBuyOutSupported: true,
      productFreightType: 'FREE',
      address: { realname: '林晓雨', telephone: DEMO, provinceStr: '浙江省', cityStr: '杭州市', areaStr: '西湖区' },
    });
    expect(d.orderId).toMatch(/^\d{20}$/);
    expect(String(d.productImage)).toMatch(/^\/files\/static\//);
    const offers = d.additionalServices as { shopAdditionalServicesId: number; shopAdditionalServices: Rec }[];
    expect(offers.map((o) => o.shopAdditionalServices.name)).toEqual(['碎屏保障', '意外保障']);
    for (const o of offers) expect(o.shopAdditionalServicesId).toBe(o.shopAdditionalServices.id);

    const prices = d.orderPrices as Prices;
    // The confirmation prices every add-on as chosen: 39.00 for the first and 59.00 for the
    // second, 98.00 in all on the first payment.
    expectCoherent(prices, 3900 + 5900);
    // The rent is the plain daily price times 90. The demo user holds coupons that fit this
    // choice, yet the confirmation only lists them and takes nothing off.
    expect(fen(prices.totalRent)).toBe(90 * (await dailyFen(PHONE, p.skuId, 90)));

    // the same choice with the same add-ons, priced again, gives the same record
    const again = await api.trail(demo, p, offers.map((o) => o.shopAdditionalServicesId));
    expect(again.data).toEqual(prices);

    // Confirming the same choice again opens a new draft with its own id; ids are not reused
    // between confirmations.
    expect((await api.confirm(demo, p)).data.orderId).not.toBe(d.orderId);
  });

  it('lists the coupons the user holds that fit the product and the rent, in yuan and rate texts', async () => {
    const c = await api.confirm(demo, await api.pick(PHONE, '90', '2'));
    const coupons = c.data.orderCouponList as Rec[];
    // The default sort compares numbers as text, which gives the right order here only because the
    // ids all have three digits.
    expect(coupons.map((x) => x.id).sort()).toEqual([501, 502, 503]);
    expect(coupons.find((x) => x.id === 501)).toMatchObject({ couponMold: 1, discountAmount: '20.00', minAmount: '100.00' });
    expect(coupons.find((x) => x.id === 502)).toMatchObject({ couponMold: 2, discountAmount: '0.9', minAmount: '200.00' });
    for (const x of coupons) expect(x.endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('leaves out a coupon whose least amount the rent does not reach, and one for other products', async () => {
    const p = await api.pick(PHONE, '30', '2');
    // 30 days of 9.90 is 297.00, short of the 300 that coupon 503 needs
    expect(30 * (await dailyFen(PHONE, p.skuId, 30))).toBeLessThan(30000);
    const ids = ((await api.confirm(demo, p)).data.orderCouponList as Rec[]).map((x) => x.id);
    expect(ids).not.toContain(503);
    const handheld = ((await api.confirm(demo, await api.pick(HANDHELD, '90', '2'))).data.orderCouponList as Rec[]).map((x) => x.id);
    expect(handheld).toEqual([501]);
  });

  it.each([
    ['rent method 1 for a year: the item is the renter’s after its twelve periods', PHONE, '1', true, '0.00', '365'],
    ['a product that cannot be bought out', BUSINESS_LAPTOP, '2', false, null, '90'],
  ])('prices the buy-out for %s', async (_name, productId, method, supported, price, days) => {
    // The two rows keep apart a buy-out that costs nothing more, '0.00', and one that does not
    // exist, null.
    const c = await api.confirm(demo, await api.pick(productId, days, method));
    expect(c.data.isBuyOutSupported).toBe(supported);
    expect((c.data.orderPrices as Prices).expireBuyOutPrice).toBe(price);
  });

  it.each(['30', '90', '180'])('buys out %s days of 租满即送 for no more than renting on to twelve periods, not for nothing', async (days) => {
    const p = await api.pick(PHONE, days, '1');
    const market = sideDb(t).prepare('SELECT market_price_fen FROM product_skus WHERE id = ?').pluck().get(Number(p.skuId)) as number;
    const prices = (await api.confirm(demo, p)).data.orderPrices as Prices;
    // the same term renewed until twelve periods are paid
    const renewals = 12 / prices.totalPeriods - 1;
    const toOwn = renewals * fen(prices.originalTotalRent);
    expect(fen(prices.expireBuyOutPrice)).toBe(Math.min(market - fen(prices.totalRent), toOwn));
    // Strictly less, so the minimum above must have come from the cost of renting on. Without this
    // line the test could pass on the market price branch alone and never exercise the cap.
    expect(fen(prices.expireBuyOutPrice)).toBeLessThan(market - fen(prices.totalRent));
    expect(fen(prices.expireBuyOutPrice)).toBeGreaterThan(0);
  });

  it('buys out a flexible rental at the term’s price', async () => {
    const p = await api.pick(PHONE, '90', '2');
    const stored = sideDb(t)
      .prepare('SELECT expire_buy_out_price_fen FROM sku_terms WHERE sku_id = ? AND days = 90')
      .pluck()
      .get(Number(p.skuId)) as number;
    expect(fen(((await api.confirm(demo, p)).data.orderPrices as Prices).expireBuyOutPrice)).toBe(stored);
  });

  // Each row holds a function, not a finished pick, because the table is built while tests are
  // being collected, before beforeAll has set the API helper. The codes also tell two refusals
  // apart: method 7 is a bad parameter, while method 1 exists but is not offered for this product.
  it.each([
    ['an unknown unit', async (): Promise<Pick> => ({ skuId: '99999999', duration: '90', choiceRentMethod: '2' }), 'SKU_NOT_FOUND', '商品规格不存在'],
    ['a term the unit does not offer', async () => api.pick(PHONE, '45', '2'), 'TERM_INVALID', '请选择租期'],
    ['a rent method the product does not offer', async () => api.pick(FLIP, '90', '1'), 'RENT_METHOD_INVALID', '请选择租赁方式'],
    ['a rent method that does not exist', async () => api.pick(PHONE, '90', '7'), 'PARAM_INVALID', '请选择租赁方式'],
    ['no term', async () => ({ ...(await api.pick()), duration: '' }), 'PARAM_INVALID', '请选择租期'],
  ])('refuses %s', async (_name, make, code, message) => {
    expect(expectFail(await api.post('/kvro/liteUserOrders/confirm', { ...(await make()), uid: demo.uid }, demo), code)).toBe(message);
  });

  // A missing address does not block the confirmation; it is refused only when the order is
  // submitted.
  it('answers no address when the user has none', async () => {
    const other = await login(t, '13600000101');
    const c = await api.confirm(other, await api.pick());
    expect(c.responseType).toBe('SUCCESS');
    expect(c.data.address).toBeNull();
  });
});

describe('trail', () => {
  it.each<[string, string[], number | null, number, number]>([
    ['no add-ons, no coupon', [], null, 0, 0],
    ['one add-on', ['碎屏保障'], null, 3900, 0],
    ['20 off from 100', [], 501, 0, 2000],
  ])('prices %s', async (_name, addOnNames, couponId, addOnsFen, offFen) => {
    const p = await api.pick(PHONE, '90', '2');
    const c = await api.confirm(demo, p);
    const offers = c.data.additionalServices as { shopAdditionalServicesId: number; shopAdditionalServices: { name: string } }[];
    // Rows name add-ons by their text and the ids are looked up in the confirmation's offers, so
    // the table does not depend on database ids.
    const ids = offers.filter((o) => addOnNames.includes(o.shopAdditionalServices.name)).map((o) => o.shopAdditionalServicesId);
    const code = couponId ? String((c.data.orderCouponList as Rec[]).find((x) => x.id === couponId)!.code) : '';
    const r = await api.trail(demo, p, ids, code);
    expect(r.responseType, r.errorMessage).toBe('SUCCESS');
    const prices = r.data as unknown as Prices;
    expectCoherent(prices, addOnsFen);
    const full = c.data.orderPrices as Prices;
    expect(fen(prices.totalRent)).toBe(fen(full.totalRent) - offFen);
    // Together with the line above, this puts the whole discount of a fixed coupon on period 1:
    // 2000 fen leave both the total and the first rent, so the remaining periods add up to the
    // same as before.
    expect(fen(prices.firstPeriodsRentPrice)).toBe(fen(full.firstPeriodsRentPrice) - offFen);
  });

  it('gives every period the rate of a rate coupon', async () => {
    const p = await api.pick(PHONE, '180', '2');
    const c = await api.confirm(demo, p);
    const code = String((c.data.orderCouponList as Rec[]).find((x) => x.id === 502)!.code);
    const r = (await api.trail(demo, p, [], code)).data as unknown as Prices;
    const total = fen((c.data.orderPrices as Prices).totalRent);
    // The rate applies to the total, rounded to a whole fen, and the plan must then add up to that
    // rounded figure.
    expect(fen(r.totalRent)).toBe(Math.round(total * 0.9));
    expectCoherent(r, 0);
  });

  it.each([
    ['a coupon code nobody holds', { couponId: 'NOSUCHCODE' }, 'COUPON_INVALID'],
    ['an add-on the product does not offer', { additionalServicesIds: [999] }, 'SERVICE_INVALID'],
    ['an add-on id that is not a number', { additionalServicesIds: ['1 OR 1=1'] }, 'PARAM_INVALID'],
  ])('refuses %s', async (_name, extra, code) => {
    const p = await api.pick(PHONE, '90', '2');
    // The row's fields are spread last so that they replace the valid defaults, leaving one bad
    // value in an otherwise good request.
    expectFail(await api.post('/kvro/liteUserOrders/trail', { ...p, uid: demo.uid, additionalServicesIds: [], couponId: '', ...extra }, demo), code);
  });

  it('refuses another user’s coupon', async () => {
    const other = await login(t, '13600000102');
    expect(body(await api.post('/kvro/lite/couponCenter/bindCoupon', { templateId: 504 }, other)).responseType).toBe('SUCCESS');
    const theirs = sideDb(t).prepare('SELECT code FROM user_coupons WHERE user_id = ? AND template_id = 504').pluck().get(Number(other.uid));
    const p = await api.pick(PHONE, '90', '2');
    // The code is real but held by someone else, and the answer is the same as for a code nobody
    // holds.
    expectFail(await api.post('/kvro/liteUserOrders/trail', { ...p, uid: demo.uid, couponId: theirs }, demo), 'COUPON_INVALID');
  });
});

describe('the submitted order', () => {
  it('is priced exactly as the trial of the same choice, and charges that first payment', async () => {
    const p = await api.pick(PHONE, '90', '2');
    const c = await api.confirm(demo, p);
    const offers = c.data.additionalServices as { shopAdditionalServicesId: number }[];
    const serviceIds = [offers[1]!.shopAdditionalServicesId];
    const code = String((c.data.orderCouponList as Rec[]).find((x) => x.id === 503)!.code);
    // Priced before submitting, because submitting spends the coupon.
    const tried = (await api.trail(demo, p, serviceIds, code)).data as unknown as Prices;
    const res = body(
      await api.faceRequest(demo, c.data.orderId, api.submitReq(demo, c.data.orderId, p, c.data.address!.id, { couponId: code, additionalServicesIds: serviceIds })),
    );
    expect(res.responseType, res.errorMessage).toBe('SUCCESS');
    const d = await api.detail(demo, c.data.orderId);
    expect(d.data.userOrderCashesDto).toMatchObject({
      totalRent: tried.totalRent,
      firstPeriodsPrice: tried.firstPeriodsPrice,
      couponPrice: '50.00',
      additionalServicesPrice: '59.00',
    });
    expect((d.data.orderPricesDto as Prices).orderByStagesDtoList.map((x) => x.currentPeriodsRent)).toEqual(
      tried.orderByStagesDtoList.map((x) => x.currentPeriodsRent),
    );
    // the coupon is spent: the next confirmation no longer offers it
    expect(((await api.confirm(demo, p)).data.orderCouponList as Rec[]).map((x) => x.id)).not.toContain(503);
  });

  it('keeps the submission record as sent', async () => {
    const { orderId } = await api.submit(demo, undefined, { remark: '下午送', email: '' });
    const stored = JSON.parse(sideDb(t).prepare('SELECT submit_req FROM orders WHERE id = ?').pluck().get(orderId) as string);
    expect(stored).toMatchObject({ orderId, payType: 4, remark: '下午送', email: '', nsfLevel: '' });
  });

  it('answers one order and one live face link to submissions of one draft in quick succession', async () => {
    const p = await api.pick();
    const c = await api.confirm(demo, p);
    const req = api.submitReq(demo, c.data.orderId, p, c.data.address!.id);
    // Sent together without waiting for one another, like repeated taps. Until the check is
    // decided, a repeated submission gets the existing link and adds no second row; after a pass,
    // the same request is refused with 409.
    const answers = await Promise.all([1, 2, 3, 4].map(() => api.faceRequest(demo, c.data.orderId, req)));
    const links = answers.map((a) => body<{ faceUrl: string }>(a).data.faceUrl);
    expect(new Set(links).size).toBe(1);
    expect(sideDb(t).prepare('SELECT count(*) FROM orders WHERE id = ?').pluck().get(c.data.orderId)).toBe(1);
    // the link an early tap got still decides the check
    expect(body(await api.face(links[0]!, 'PASS')).responseType).toBe('SUCCESS');
    expectFail(await api.faceRequest(demo, c.data.orderId, req), 'ORDER_SUBMITTED', 409);
  });

  it('resumes a face check closed without a decision: a fresh live link for the order awaiting payment', async () => {
    const { orderId, faceUrl } = await api.submit(demo);
    await t.clock.advance(2 * 60 * 60_000);
    // from the order card or detail the app sends the order id alone
    const again = body<{ orderId: string; faceUrl: string }>(await api.post('/kvro/api/order/getEFaceAuthCertifyUrl', { orderId, uid: demo.uid }, demo));
    expect(again.data.orderId).toBe(orderId);
    expect(again.data.faceUrl).not.toBe(faceUrl);
    // The old link is tried before the new one passes, so its refusal comes from the link itself
    // and not from a check already decided.
    expectFail(await api.face(faceUrl, 'PASS'), 'FACE_TICKET_INVALID', 404);
    expect(body(await api.face(again.data.faceUrl, 'PASS')).responseType).toBe('SUCCESS');
    // another user's order is not theirs to resume
    const other = await login(t, '13900000041');
    expect(body(await api.post('/kvro/api/order/getEFaceAuthCertifyUrl', { orderId, uid: other.uid }, other)).responseType).toBe('FAIL');
  });

  it('answers a web-container link of the face page of this order on this host', async () => {
    const { orderId, faceUrl } = await api.submit(demo);
    expect(faceUrl.startsWith('alipays://platformapi/startapp?appId=20000067&url=')).toBe(true);
    const page = api.facePage(faceUrl);
    expect(page.host).toBe('localhost');
    expect(page.pathname).toBe('/sandbox/face');
    expect(page.searchParams.get('orderId')).toBe(orderId);
  });

  // The builders run inside the test with a fresh draft id, pick and address id, and each spoils
  // one thing. The remark has 201 characters, one over the limit.
  it.each([
    ['a missing address', (id: string, p: Pick) => api.submitReq(demo, id, p, undefined), 'ADDRESS_REQUIRED', '请填写收货地址'],
    ['another user’s address', (id: string, p: Pick) => api.submitReq(demo, id, p, othersAddress), 'ADDRESS_REQUIRED', '请填写收货地址'],
    ['another term than confirmed', (id: string, p: Pick, a: unknown) => api.submitReq(demo, id, { ...p, duration: '180' }, a), 'DRAFT_MISMATCH', '订单信息已变更，请重新下单'],
    ['a remark that is too long', (id: string, p: Pick, a: unknown) => api.submitReq(demo, id, p, a, { remark: '长'.repeat(201) }), 'PARAM_INVALID', '留言不能超过200字'],
    ['a record naming another user', (id: string, p: Pick, a: unknown) => api.submitReq(demo, id, p, a, { uid: '1' }), 'NO_LOGIN', '登录已失效，请重新登录'],
  ])('refuses %s', async (_name, make, code, message) => {
    const p = await api.pick();
    const c = await api.confirm(demo, p);
    expect(expectFail(await api.faceRequest(demo, c.data.orderId, make(c.data.orderId, p, c.data.address!.id)), code)).toBe(message);
    // A refused submission must leave no order row behind under the draft's id.
    expect(sideDb(t).prepare('SELECT count(*) FROM orders WHERE id = ?').pluck().get(c.data.orderId)).toBe(0);
  });

  it('refuses an order id the confirmation did not hand out', async () => {
    const p = await api.pick();
    // Twenty digits, the same shape as a real order id, so it is refused for never having been
    // handed out and not for its form.
    const fake = '20260101000000123456';
    expect(expectFail(await api.faceRequest(demo, fake, api.submitReq(demo, fake, p, 1)), 'DRAFT_INVALID')).toBe('订单已失效，请重新下单');
  });

  it('asks a user without real-name certification to certify first', async () => {
    const other = await login(t, '13600000103');
    const p = await api.pick();
    // Certification is not needed to confirm, only to submit: this confirmation still yields a
    // draft id.
    const c = await api.confirm(other, p);
    expect(expectFail(await api.faceRequest(other, c.data.orderId, api.submitReq(other, c.data.orderId, p, 1)), 'NOT_CERTIFIED')).toBe(
      '请完成实名认证',
    );
  });

  it('refuses a unit without stock', async () => {
    const p = await api.pick(HANDHELD, '90', '2');
    const c = await api.confirm(demo, p);
    // Stock runs out after the confirmation, so the submission has to check it again. The unit
    // stays sold out in the shared database, so tests that rent it must come before this one.
    sideDb(t).prepare('UPDATE product_skus SET stock = 0 WHERE id = ?').run(Number(p.skuId));
    expect(expectFail(await api.faceRequest(demo, c.data.orderId, api.submitReq(demo, c.data.orderId, p, c.data.address!.id)), 'OUT_OF_STOCK')).toBe(
      '库存不足',
    );
  });
});
