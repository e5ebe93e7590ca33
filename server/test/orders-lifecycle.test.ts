/*
 * Drives orders through their whole life over HTTP and checks what the user, the console and the
 * database see after the moves. An order goes from 01 (awaiting payment) to 11 once paid, 04 after
 * review, 05 shipped, 06 renting, 07 awaiting settlement, 08 priced and 09 finished; closing ends
 * in 10, by way of 03 when operations must agree. The user's calls carry a session, while the face
 * page, cashier and console are posted to without one. All tests share one app and one account, so
 * orders pile up and each test has to look up its own by id.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sideDb } from './catalogue-fixture.ts';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { fen, orderApi, PHONE, type Rec } from './orders-fixture.ts';

let t: TestApp;
let demo: Login;
let api: ReturnType<typeof orderApi>;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
  api = orderApi(t);
});

/**
 * Reads the table directly, since the tests compare stock before and after a move. `pluck` makes
 * `get` return the bare number instead of a row.
 */
const stock = (skuId: string) => sideDb(t).prepare('SELECT stock FROM product_skus WHERE id = ?').pluck().get(Number(skuId)) as number;

describe('an order from the face check to its finish', () => {
  it('walks every move of a lease and keeps list, detail and bills in step', async () => {
    const p = await api.pick(PHONE, '90', '2');
    const before = stock(p.skuId);
    const { orderId, faceUrl, confirm } = await api.submit(demo, p, { remark: '请周末送货', email: 'lin@example.com' });
    expect(orderId).toBe(confirm.orderId);
    expect(await api.status(orderId)).toBe('01');
    // The unit is taken at submission, before the face check and the payment, so an unpaid order
    // already holds stock.
    expect(stock(p.skuId)).toBe(before - 1);

    // the face check keeps it awaiting payment
    expect(body<Rec>(await api.face(faceUrl, 'PASS')).data).toMatchObject({ status: '01', faceStatus: 'PASSED' });

    // the first payment goes through the cashier, which records it and moves the order
    const f = await api.freeze(demo, orderId);
    expect(body(await api.cashierConfirm(f.data.freezeAgainUrl)).responseType).toBe('SUCCESS');
    expect(await api.status(orderId)).toBe('11');

    await api.opsOk(orderId, 'review');
    expect(await api.status(orderId)).toBe('04');
    await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: 'SF1234567890' });
    const shipped = await api.detail(demo, orderId);
    expect(shipped.data.userOrdersDto.status).toBe('05');
    expect(shipped.data.orderExpressDto).toMatchObject({ expressName: '顺丰速运', expressNo: 'SF1234567890' });

    await api.opsOk(orderId, 'deliver');
    const renting = await api.detail(demo, orderId);
    expect(renting.data.userOrdersDto).toMatchObject({ status: '06', isViolation: '01' });
    expect(renting.data.userOrdersDto.rentStart).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // bills are the rent plan: three periods, the first already paid with the first payment
    const periods = renting.data.orderByStagesDtoList;
    expect(periods.map((x) => [x.currentPeriods, x.status])).toEqual([
      [1, '已支付'],
      [2, '待支付'],
      [3, '待支付'],
    ]);
    // The bills must repeat the plan quoted at confirmation, period by period, so the user owes
    // what was shown before submitting.
    const planned = (confirm.orderPrices.orderByStagesDtoList as Rec[]).map((x) => x.currentPeriodsRent);
    expect(periods.map((x) => x.currentPeriodsRent)).toEqual(planned);
    // Summed in fen, so the periods have to add up to the total rent exactly, with no rounding
    // left over.
    expect(periods.reduce((a, x) => a + fen(x.currentPeriodsRent), 0)).toBe(fen(renting.data.userOrderCashesDto.totalRent));

    await api.opsOk(orderId, 'endTerm');
    await api.opsOk(orderId, 'settle');
    expect(await api.status(orderId)).toBe('07');
    await api.opsOk(orderId, 'priceSettlement', { amount: '50.00' });
    // Found by id, because the account may have other orders in the same tab.
    const settled = (await api.list(demo, 'WAITING_SETTLEMENT')).data.records.find((r) => r.orderId === orderId)!;
    expect(settled).toMatchObject({ status: '08', settlementRent: '50.00' });

    // The amount sent back is the one the list showed. The server compares it with the priced
    // amount and refuses any other, as the last test of this file checks.
    const pay = body<{ payUrl: string }>(
      await api.post('/kvro/api/order/settlement/liteUserPaySettlement', { orderId, amount: settled.settlementRent }, demo),
    );
    expect(pay.responseType, pay.errorMessage).toBe('SUCCESS');
    expect(body(await api.cashierConfirm(pay.data.payUrl)).responseType).toBe('SUCCESS');
    expect(await api.status(orderId)).toBe('09');
    expect((await api.list(demo, 'FINISH')).data.records.map((r) => r.orderId)).toContain(orderId);

    const events = body<{ events: { move: string }[] }>(await t.app.inject({ method: 'GET', url: `/sandbox/api/orders/${orderId}` }));
    // The log must match exactly, in order, with one entry per move. Asking for a pay link adds
    // none: 'pay' and 'paySettlement' each appear once, for the payment itself.
    expect(events.data.events.map((e) => e.move)).toEqual([
      'create', 'facePass', 'pay', 'review', 'ship', 'deliver', 'endTerm', 'settle', 'priceSettlement', 'paySettlement',
    ]);
  });

  it('finishes at once when the settlement costs nothing', async () => {
    const orderId = await api.paidOrder(demo);
    await api.toSettlement(orderId);
    expect(await api.status(orderId)).toBe('07');
    // With nothing to pay, pricing takes the order from 07 straight to 09, skipping 08 and the
    // cashier.
    expect(await api.opsOk(orderId, 'priceSettlement', { amount: '0' })).toMatchObject({ status: '09' });
  });
});

describe('closing an order', () => {
  it('closes the order when the face check fails and gives the unit and the coupon back', async () => {
    const p = await api.pick(PHONE, '90', '2');
    const before = stock(p.skuId);
    expect(body(await api.post('/kvro/lite/couponCenter/bindCoupon', { templateId: 501 }, demo)).responseType).toBe('SUCCESS');
    const c = await api.confirm(demo, p);
    // The list is searched by the template id 501, but the submission needs the code of the user's
    // own coupon, which is also the key in user_coupons.
    const coupon = (c.data.orderCouponList as Rec[]).find((x) => x.id === 501)!;
    // Built from `confirm` and `faceRequest` instead of `submit`, which would confirm again by
    // itself and leave no chance to read the coupon code first.
    const res = body<{ faceUrl: string }>(
      await api.faceRequest(demo, c.data.orderId, api.submitReq(demo, c.data.orderId, p, c.data.address!.id, { couponId: coupon.code })),
    );
    expect(res.responseType, res.errorMessage).toBe('SUCCESS');
    // Prepared once and run twice: it must give the order id after submission and null after the
    // failed face check.
    const used = sideDb(t).prepare('SELECT used_order_id FROM user_coupons WHERE code = ?').pluck();
    expect(used.get(coupon.code)).toBe(c.data.orderId);

    expect(body<Rec>(await api.face(res.data.faceUrl, 'FAIL')).data).toMatchObject({ status: '10', faceStatus: 'FAILED' });
    expect(stock(p.skuId)).toBe(before);
    expect(used.get(coupon.code)).toBeNull();
    // decided once: the same page cannot pass it afterwards
    expect(expectFail(await api.face(res.data.faceUrl, 'PASS'), 'ORDER_STATUS_INVALID', 409)).toContain('「已关闭」');
  });

  // The last column is the number of REFUND rows expected: none for an order that was never paid,
  // one for a paid order.
  it.each([
    ['awaiting payment', false, 0],
    ['under review', true, 1],
  ])('lets the user cancel an order %s; a paid one is refunded', async (_name, paid, refunds) => {
    let orderId: string;
    if (paid) orderId = await api.paidOrder(demo);
    else orderId = (await api.submit(demo)).orderId;
    const ok = body<Rec>(await api.post('/kvro/api/order/userCancelOrder', { orderId, cancelReason: '不想要了' }, demo));
    expect(ok.responseType, ok.errorMessage).toBe('SUCCESS');
    expect(await api.status(orderId)).toBe('10');
    const rows = sideDb(t).prepare("SELECT amount_fen FROM payments WHERE order_id = ? AND kind = 'REFUND'").pluck().all(orderId);
    // Only the number of refunds is checked here; the amount is compared in the next test.
    expect(rows).toHaveLength(refunds);
    const d = await api.detail(demo, orderId);
    expect(d.data.userOrdersDto.cancelReason).toBe('不想要了');
  });

  it('takes a paid order to closing requested and closes it when operations agree', async () => {
    const orderId = await api.paidOrder(demo);
    // Review moves the order to 04. From there the user can only ask for closing, which gives 03,
    // and the console's confirmClose brings it to 10.
    await api.opsOk(orderId, 'review');
    const res = body(await api.post('/kvro/api/order/payedCloseOrder', { orderId, cancelReason: '等待时间较长' }, demo));
    expect(res.responseType, res.errorMessage).toBe('SUCCESS');
    expect(await api.status(orderId)).toBe('03');
    // An order with closing requested stays in the same tab as one under review, so the user can
    // still find it there.
    expect((await api.list(demo, 'TO_AUDIT')).data.records.map((r) => r.orderId)).toContain(orderId);
    await api.opsOk(orderId, 'confirmClose');
    expect(await api.status(orderId)).toBe('10');
    // SQL sum over no rows gives null, so a missing refund fails the comparison below just as a
    // wrong amount does.
    const refunded = sideDb(t)
      .prepare("SELECT sum(amount_fen) FROM payments WHERE order_id = ? AND kind = 'REFUND'")
      .pluck()
      .get(orderId) as number;
    const first = sideDb(t).prepare('SELECT first_payment_fen FROM orders WHERE id = ?').pluck().get(orderId) as number;
    expect(refunded).toBe(first);
  });

  it.each([
    ['no reason', ''],
    ['a reason that is not offered', '<b>随便</b>'],
  ])('refuses a cancel with %s', async (_name, cancelReason) => {
    const { orderId } = await api.submit(demo);
    // The reason has to be one of those offered, so free text is refused with the same message as
    // an empty one, and the order stays at 01.
    expect(expectFail(await api.post('/kvro/api/order/userCancelOrder', { orderId, cancelReason }, demo), 'CANCEL_REASON_INVALID')).toBe(
      '请先选择取消订单原因',
    );
    expect(await api.status(orderId)).toBe('01');
  });
});

describe('before delivery', () => {
  it('shows the plan in the detail, the first period paid once the first payment is made', async () => {
    const { orderId, faceUrl } = await api.submit(demo);
    // A function, so each call fetches the detail afresh and the statuses before and after payment
    // can be compared.
    const names = async () => (await api.detail(demo, orderId)).data.orderByStagesDtoList.map((x) => x.status);
    expect(await names()).toEqual(['待支付', '待支付', '待支付']);
    await api.face(faceUrl, 'PASS');
    await api.cashierConfirm((await api.freeze(demo, orderId)).data.freezeAgainUrl);
    expect(await names()).toEqual(['已支付', '待支付', '待支付']);
  });

  // the region picker's codes, as the app sends them
  const address = { province: '110000', city: '110100', area: '110105', street: '建国路1号', telephone: '13600000009', realName: '张三' };

  it('lets the user change the delivery address until the item ships, the region codes stored as their names', async () => {
    const orderId = await api.paidOrder(demo);
    const res = body(await api.post('/kvro/api/order/userOrderAddressModify', { orderId, ...address }, demo));
    expect(res.responseType, res.errorMessage).toBe('SUCCESS');
    // `toEqual` allows no further fields, so this also shows that the codes 110000, 110100 and
    // 110105 are answered as names only.
    expect((await api.detail(demo, orderId)).data.orderAddressDto).toEqual({
      realname: '张三',
      telephone: '13600000009',
      provinceStr: '北京市',
      cityStr: '北京市',
      areaStr: '朝阳区',
      street: '建国路1号',
    });
    await api.opsOk(orderId, 'review');
    await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: 'SF7777777777' });
    // The order is now 05, so even a well-formed address is refused, and the check below confirms
    // that the old street is still stored.
    expectFail(await api.post('/kvro/api/order/userOrderAddressModify', { orderId, ...address, street: '别处' }, demo), 'ORDER_STATUS_INVALID', 409);
    expect((await api.detail(demo, orderId)).data.orderAddressDto).toMatchObject({ street: '建国路1号' });
  });

  it('shows the names of an address stored with region codes before the fix', async () => {
    const orderId = await api.paidOrder(demo);
    // Writes the codes straight into the row, past the address call that would turn them into
    // names. The detail must therefore translate them when it reads.
    sideDb(t).prepare("UPDATE orders SET addr_province = '110000', addr_city = '110100', addr_area = '110105' WHERE id = ?").run(orderId);
    expect((await api.detail(demo, orderId)).data.orderAddressDto).toMatchObject({ provinceStr: '北京市', cityStr: '北京市', areaStr: '朝阳区' });
  });

  // Each row changes the valid address in one respect, so the message can be tied to that change.
  // District 310101 is a Shanghai code under province 110000, and 110199 has a fitting prefix but
  // names no district; both get the region message.
  it.each([
    ['a wrong phone number', { telephone: '12345' }, '请输入正确的手机号'],
    ['no street', { street: '' }, '请输入详细地址'],
    ['no consignee', { realName: '' }, '请输入收货人姓名'],
    // the address book's rule: 25 characters, not 20
    ['a consignee of 26 characters', { realName: '张'.repeat(26) }, '收货人姓名不能超过25个字'],
    ['region names instead of codes', { province: '北京市', city: '北京市', area: '朝阳区' }, '请选择省市区'],
    ['a district of another province', { area: '310101' }, '请选择省市区'],
    ['a code that names nothing', { area: '110199' }, '请选择省市区'],
  ])('refuses an address with %s', async (_name, change, message) => {
    const { orderId } = await api.submit(demo);
    expect(expectFail(await api.post('/kvro/api/order/userOrderAddressModify', { orderId, ...address, ...change }, demo), 'PARAM_INVALID')).toBe(message);
  });
});

describe('refused moves', () => {
  it('asks for the face check before the first payment', async () => {
    // A submitted order whose face check has had no result yet: status 01, the same status it
    // keeps after passing, so the error code is what tells the two apart.
    const { orderId } = await api.submit(demo);
    expect(expectFail(await api.post('/kvro/api/order/userFreezeAgain', { orderId }, demo), 'FACE_PENDING', 409)).toBe('请先完成人脸认证');
  });

  it('names the state when a move does not fit it, and changes nothing', async () => {
    const orderId = await api.paidOrder(demo);
    await api.opsOk(orderId, 'review');
    await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: 'SF9988776655' });
    const cases: [string, string, Rec][] = [
      ['/kvro/api/order/userCancelOrder', 'userCancel', { cancelReason: '不想要了' }],
      ['/kvro/api/order/payedCloseOrder', 'payedClose', { cancelReason: '不想要了' }],
      ['/kvro/api/order/userFreezeAgain', 'pay', {}],
      ['/kvro/api/order/settlement/liteUserPaySettlement', 'paySettlement', { amount: '1.00' }],
    ];
    for (const [url, , extra] of cases) {
      // The message has to name the current state, here the one for 05, so the user learns why the
      // move was refused.
      const msg = expectFail(await api.post(url, { orderId, ...extra }, demo), 'ORDER_STATUS_INVALID', 409);
      expect(msg).toContain('「待收货」');
    }
    for (const move of ['review', 'ship', 'endTerm', 'settle', 'priceSettlement', 'confirmClose', 'reject']) {
      // One payload carries the fields of all these moves together, so a refusal comes from the
      // state and not from a missing amount or tracking number.
      expect(expectFail(await api.ops(orderId, move, { amount: '1.00', expressCompanyId: 1, expressNo: 'SF1111111111' }), 'ORDER_STATUS_INVALID', 409)).toContain(
        '「待收货」',
      );
    }
    expect(await api.status(orderId)).toBe('05');
  });

  // 403 is for moves that exist but belong to the user, the cashier or the face page; 404 is for a
  // name that is no move at all.
  it.each([
    ['pay', 403],
    ['userCancel', 403],
    ['facePass', 403],
    ['explode', 404],
  ])('does not let the console make the move %s', async (move, status) => {
    const { orderId } = await api.submit(demo);
    const res = await api.ops(orderId, move);
    expect(res.statusCode).toBe(status);
    expect(await api.status(orderId)).toBe('01');
  });

  it.each([
    [{ expressCompanyId: 999, expressNo: 'SF1234567890' }, '请选择快递公司'],
    [{ expressCompanyId: 1, expressNo: '12' }, '请填写正确的快递单号'],
    [{ expressCompanyId: 1, expressNo: 'SF<script>' }, '请填写正确的快递单号'],
  ])('refuses to ship with %o', async (payload, message) => {
    // The order must be paid and reviewed first: shipping from any other state here would fail on
    // the status before showing the form's own message.
    const orderId = await api.paidOrder(demo);
    await api.opsOk(orderId, 'review');
    expect(expectFail(await api.ops(orderId, 'ship', payload), 'EXPRESS_INVALID')).toBe(message);
    expect(await api.status(orderId)).toBe('04');
  });

  it('refuses a settlement payment for another amount than the one priced', async () => {
    const orderId = await api.paidOrder(demo);
    await api.toSettlement(orderId);
    await api.opsOk(orderId, 'priceSettlement', { amount: '88.80' });
    expectFail(await api.post('/kvro/api/order/settlement/liteUserPaySettlement', { orderId, amount: '0.01' }, demo), 'AMOUNT_MISMATCH', 409);
    // The same sum is accepted as the number 88.8 although it was priced as the text '88.80', so
    // the comparison is by value. The refused attempt before it does not block the right payment.
    expect(body(await api.post('/kvro/api/order/settlement/liteUserPaySettlement', { orderId, amount: 88.8 }, demo)).responseType).toBe(
      'SUCCESS',
    );
  });
});
