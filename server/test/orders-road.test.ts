// The order road as a renter meets it: receipt and the rent term, the paid figures that add up,
// the buy-out price of the moment and what a renewal confirmation needs.
import { beforeAll, describe, expect, it } from 'vitest';
import { sideDb } from './catalogue-fixture.ts';
import { body, expectFail, makeApp, type TestApp } from './helpers.ts';
import { customer, fen, orderApi, PHONE, type Rec } from './orders-fixture.ts';

let t: TestApp;
let api: ReturnType<typeof orderApi>;
let n = 0;
beforeAll(async () => {
  t = await makeApp();
  api = orderApi(t);
});

/**
 * Gives every test its own account, with the counter padded to four digits, so that lists and
 * orders do not mix within the shared app.
 */
const who = async () => await customer(t, `1360000${String(++n).padStart(4, '0')}`);
const DAY = 24 * 60 * 60 * 1000;

/**
 * Stops before the `deliver` move, leaving the order on its way. The tests can then confirm
 * receipt as the renter does.
 */
async function shipped(duration = '90', method = '2') {
  const c = await who();
  const orderId = await api.paidOrder(c, await api.pick(PHONE, duration, method));
  await api.opsOk(orderId, 'review');
  await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  return { c, orderId };
}

/**
 * Answers the raw response, so the same helper serves both the successful receipt and the refusals
 * with their HTTP status.
 */
const confirmReceipt = async (c: Awaited<ReturnType<typeof who>>, orderId: string) =>
  await api.post('/kvro/api/order/userOrderConfirmReceipt', { orderId, uid: c.uid }, c);

describe('confirming receipt', () => {
  it('moves 待收货 to 租用中 and starts the term the day after, in the detail, the bills and the lease alike', async () => {
    const { c, orderId } = await shipped();
    const res = body<Rec>(await confirmReceipt(c, orderId));
    expect(res.responseType, res.errorMessage).toBe('SUCCESS');
    expect(res.data.status).toBe('06');
    const d = await api.detail(c, orderId);
    // Shifting the time by eight hours before cutting the ISO text gives the calendar day at
    // UTC+8. At 20:00 UTC on the 1st the shifted time is 04:00 on the 2nd, so today is the 2nd.
    // The app's own clock is used because tests can move it apart from the system's.
    const today = new Date(t.clock.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const tomorrow = new Date(t.clock.now() + 8 * 3600_000 + DAY).toISOString().slice(0, 10);
    expect(String(d.data.userOrdersDto.rentStart).slice(0, 10)).toBe(tomorrow);
    expect(String(d.data.userOrdersDto.rentStart).slice(0, 10)).not.toBe(today);
    // 第1期 is paid with the first payment: its date is the day it was paid; the others are due from the term's start
    expect(d.data.orderByStagesDtoList[0]!.statementDate).toBe(String(d.data.userOrdersDto.payTime).slice(0, 10));
    // `slice(8)` keeps the day of the month, so the second bill must fall on the same day number
    // as the start of the term, whatever its month.
    expect(String(d.data.orderByStagesDtoList[1]!.statementDate).slice(8)).toBe(tomorrow.slice(8));
    // The receipt's reply and the order detail must name the same start.
    expect(res.data.rentStart).toBe(d.data.userOrdersDto.rentStart);
  });

  it('is refused twice, before shipping, and for another user’s order', async () => {
    const { c, orderId } = await shipped();
    const other = await who();
    // The stranger tries first, while the order can still be received, so ownership is the only
    // ground for refusal. The owner's success after it shows that the attempt changed nothing.
    expectFail(await confirmReceipt(other, orderId), 'ORDER_NOT_FOUND', 404);
    expect(body(await confirmReceipt(c, orderId)).responseType).toBe('SUCCESS');
    expect(expectFail(await confirmReceipt(c, orderId), 'ORDER_STATUS_INVALID', 409)).toBe('订单当前为「租用中」，不能确认收货');
    // This order is paid but not shipped, so the same status error is met from the other side of
    // the road.
    const early = await who();
    const paid = await api.paidOrder(early);
    expectFail(await confirmReceipt(early, paid), 'ORDER_STATUS_INVALID', 409);
  });
});

describe('what was paid', () => {
  it('shows the add-ons paid beside the rent, adding up to what the cashier charged', async () => {
    const c = await who();
    const p = await api.pick();
    const offered = ((await api.confirm(c, p)).data.additionalServices as { shopAdditionalServices: Rec }[]).map((x) => x.shopAdditionalServices);
    // Without at least one add-on on offer, the sums below would compare rent with rent and prove
    // nothing about add-ons.
    expect(offered.length).toBeGreaterThan(0);
    const { orderId } = await api.submit(c, p, { additionalServicesIds: offered.map((s) => s.id) });
    // Nothing has been paid yet, so every paid figure is zero and the list of paid add-ons is
    // empty, although the order already includes them.
    const waiting = (await api.detail(c, orderId)).data.userOrderCashesDto;
    expect(waiting).toMatchObject({ payedRentAmount: '0.00', payedAddServiceAmount: '0.00', payedTotalAmount: '0.00', payedAddServices: [] });

    // Requests the face link again for the submitted order, with just its id and uid and no
    // submission record, and passes the check through the link that comes back.
    await api.face((await api.post('/kvro/api/order/getEFaceAuthCertifyUrl', { orderId, uid: c.uid }, c)).json().data.faceUrl, 'PASS');
    const orderStr = (await api.freeze(c, orderId)).data.freezeAgainUrl;
    // Read once the payment has been requested but before it is confirmed, so the detail's figures
    // are later compared with the amount actually put to the renter.
    const charged = sideDb(t).prepare("SELECT amount_fen, subject FROM payments WHERE order_id = ? AND kind = 'FIRST'").get(orderId) as {
      amount_fen: number;
      subject: string;
    };
    // the cashier uses the confirmation's words for the sum it charges
    expect(charged.subject).toContain('首期支付金额');
    expect(body(await api.cashierConfirm(orderStr)).responseType).toBe('SUCCESS');

    const cashes = (await api.detail(c, orderId)).data.userOrderCashesDto as Rec;
    expect(fen(cashes.payedAddServiceAmount)).toBeGreaterThan(0);
    // The names must match in order as well as in content, so the paid add-ons appear as the
    // confirmation offered them.
    expect((cashes.payedAddServices as Rec[]).map((s) => s.name)).toEqual(offered.map((s) => s.name));
    expect(fen(cashes.payedRentAmount)).toBe(fen(cashes.firstPeriodsRentPrice));
    // Rent and add-ons are compared in fen and must make up the charge exactly; the total shown is
    // then held to the same number.
    expect(fen(cashes.payedRentAmount) + fen(cashes.payedAddServiceAmount)).toBe(charged.amount_fen);
    expect(fen(cashes.payedTotalAmount)).toBe(charged.amount_fen);
    const listed = (await api.list(c)).data.records.find((r) => r.orderId === orderId)!;
    // The list card and the detail must show the same add-on amount.
    expect(listed.payedAddServiceAmount).toBe(cashes.payedAddServiceAmount);
  });
});

describe('the buy-out price of the moment', () => {
  it('is the market price less the rent paid so far, for 租满即送 never more than renting on to its twelve periods', async () => {
    const { c, orderId } = await shipped('90', '1');
    await confirmReceipt(c, orderId);
    const d = (await api.detail(c, orderId)).data;
    const market = fen((d.orderProductDetailDto as Rec).marketPrice);
    // Rent alone, without add-ons: what was paid for those does not lower the buy-out price.
    const paidRent = fen(d.userOrderCashesDto.payedRentAmount);
    const cash = d.userOrderCashesDto;
    // the two open periods, then three renewals of the same term
    const toOwn = fen(cash.totalRent) - paidRent + 3 * fen(cash.originalTotalRent);
    expect(fen(d.userOrdersDto.endFund)).toBe(Math.min(market - paidRent, toOwn));
    // At the end of the term its whole rent counts as paid, so just the three renewals remain on
    // the renting side: 900.00 with the same numbers.
    expect(fen(d.userOrdersDto.expireBuyOutPrice)).toBe(Math.min(market - fen(cash.totalRent), 3 * fen(cash.originalTotalRent)));
    // only after six periods paid on time or at the term's end: the buttons and the back-end agree
    expect(d.userOrdersDto).toMatchObject({ actions: { canBuyOut: false } });
    // The price is shown although buying is not yet possible, and the trial call must refuse it
    // just as the detail's flag says.
    expectFail(await api.post('/kvro/api/buyOutOrder/buyOutTrial', { orderId }, c), 'BUYOUT_NOT_ALLOWED', 409);
  });
});

describe('a renewal confirmation', () => {
  it('is told which order it renews and the dates of the new term', async () => {
    const { c, orderId } = await shipped('90', '2');
    await confirmReceipt(c, orderId);
    const record = (await api.list(c)).data.records.find((r) => r.orderId === orderId)!;
    const renewal = record.orderPricesDto as Rec;
    // The day the current term ends is the first day of the new one, so the expected dates are
    // derived from the order and not from the clock.
    const unrent = String(record.unrentTime).slice(0, 10);
    expect(renewal.renewOrderId).toBe(orderId);
    expect(renewal.renewRentStart).toBe(unrent);
    // The last day counts as part of the term, so 90 days end 89 days after the start: from 1 June
    // to 29 August. Midnight at +08:00 is 16:00 UTC of the day before, and the added eight hours
    // bring the ISO date back to the local day.
    const end = new Date(Date.parse(`${unrent}T00:00:00+08:00`) + 89 * DAY + 8 * 3600_000).toISOString().slice(0, 10);
    expect(renewal.renewRentEnd).toBe(end);
    // the renewal's buy-out counts the rent of the order it continues
    const market = fen(((await api.detail(c, orderId)).data.orderProductDetailDto as Rec).marketPrice);
    // The rents of both terms are taken off the market price: 5000.00 less 300.00 and 300.00
    // leaves 4400.00. The floor of zero matters when the rents together exceed the market price.
    expect(fen(renewal.expireBuyOutPrice)).toBe(Math.max(0, market - fen(record.totalRent) - fen(renewal.totalRent)));
  });
});

describe('what the order keeps of typed text', () => {
  it.each([
    ['an e-mail that is not one', { email: 'not-an-email' }, '请输入正确的邮箱地址'],
    ['an e-mail with a space', { email: 'a b@example.com' }, '请输入正确的邮箱地址'],
    ['a remark with a right-to-left override', { remark: '尽快\u202e发货' }, '留言含有无效字符'],
    ['a remark with a lone surrogate', { remark: '尽快\ud800' }, '留言含有无效字符'],
  ])('refuses %s', async (_name, extra, message) => {
    const c = await who();
    const p = await api.pick();
    const conf = await api.confirm(c, p);
    // Goes through `faceRequest` because `submit` asserts success and would fail before the
    // refusal could be read. Apart from the one field in `extra` the record is a complete one, so
    // the message must concern that field.
    const res = await api.faceRequest(c, conf.data.orderId, api.submitReq(c, conf.data.orderId, p, conf.data.address!.id, extra));
    expect(expectFail(res, 'PARAM_INVALID', 400)).toBe(message);
  });

  it('keeps a sound e-mail and no e-mail at all', async () => {
    const c = await who();
    // Passing undefined for the pick makes `submit` use its default choice while still taking the
    // extra field.
    const { orderId } = await api.submit(c, undefined, { email: 'renter@example.com' });
    expect((await api.detail(c, orderId)).data.userOrdersDto.email).toBe('renter@example.com');
    // An empty e-mail is accepted, unlike a malformed one, and must come back as an empty string
    // and not as null.
    const none = await api.submit(c, undefined, { email: '' });
    expect((await api.detail(c, none.orderId)).data.userOrdersDto.email).toBe('');
  });
});
