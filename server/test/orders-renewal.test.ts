// Renewing a renting order: a new order of type "03" for the same unit that runs on from the
// end of the renewed term, priced without coupon, add-on or deposit.
import { beforeAll, describe, expect, it } from 'vitest';
import { sideDb } from './catalogue-fixture.ts';
import { body, expectFail, makeApp, type Login, type TestApp } from './helpers.ts';
import { customer, fen, orderApi, PHONE, type Rec } from './orders-fixture.ts';

let t: TestApp;
let api: ReturnType<typeof orderApi>;
let n = 0;
beforeAll(async () => {
  t = await makeApp();
  api = orderApi(t);
});

/**
 * Each call counts `n` up and pads it to four digits, so the first customer's number ends in 0001
 * and the next in 0002. The tests share one app, and separate accounts keep their order lists
 * apart.
 */
const who = async () => await customer(t, `1370000${String(++n).padStart(4, '0')}`);
/**
 * Reads the count from the database itself; `pluck` gives the bare value instead of a row.
 */
const stock = (skuId: string) => sideDb(t).prepare('SELECT stock FROM product_skus WHERE id = ?').pluck().get(Number(skuId)) as number;

/** A delivered order (06) of a new customer, with the two add-ons the confirmation starts with. */
async function renting(p?: { duration: string; method: string }) {
  // Stops after delivery, before the term is ended. A test that needs the order awaiting return
  // makes the `endTerm` move itself.
  const c = await who();
  const pick = await api.pick(PHONE, p?.duration ?? '90', p?.method ?? '2');
  const orderId = await api.paidOrder(c, pick);
  await api.opsOk(orderId, 'review');
  await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  await api.opsOk(orderId, 'deliver');
  return { c, orderId, pick };
}

/** The confirmation in renewal mode: the renewed order's id, no address, unit or term. */
async function renew(c: Login, orderId: string, extra: Rec = {}) {
  // The id sent is that of the order being renewed; the renewal's own id comes back in the reply.
  // No confirmation call precedes this one, and unit and term are left blank because the new order
  // takes them from the old one.
  const req = { orderId, nsfLevel: '', payType: 4, choiceRentMethod: '', antiCheatingLevel: '', skuId: '', duration: '', couponId: '', additionalServicesIds: [], uid: c.uid, remark: '', orderLocationAddress: {}, ...extra };
  return body<{ orderId: string; faceUrl: string }>(await api.faceRequest(c, orderId, req));
}

/**
 * Looks at the first page of ten. An order that is not there gives undefined despite the type, so
 * the assertion using it fails.
 */
async function listed(c: Login, orderId: string): Promise<Rec> {
  return (await api.list(c)).data.records.find((r) => r.orderId === orderId)!;
}

describe('renewing an order', () => {
  it('prices the renewal as the list announced it and runs it on from the end of the term', async () => {
    const { c, orderId, pick } = await renting();
    // Taken before the renewal is requested, so the later comparisons hold the new order to what
    // the renter was shown beforehand.
    const parent = await listed(c, orderId);
    const announced = parent.orderPricesDto as Rec;
    // the same term at the same daily rent; add-ons and freight were the first lease's
    expect(fen(announced.totalRent)).toBe(90 * fen(parent.dayRent));
    // The first payment equals the first period's rent, so nothing is added to it.
    expect(announced.firstPeriodsPrice).toBe(announced.firstPeriodsRentPrice);
    // Counted after the first lease has taken its unit. The renewal concerns that same unit, so
    // the number must stay equal once the new order exists.
    const units = stock(pick.skuId);

    const r = await renew(c, orderId, { remark: '续租三个月' });
    expect(r.responseType, r.errorMessage).toBe('SUCCESS');
    const renewalId = r.data.orderId;
    expect(renewalId).not.toBe(orderId);
    const created = await listed(c, renewalId);
    expect(created).toMatchObject({ orderType: '03', status: '01', skuId: parent.skuId, duration: parent.duration, totalRent: announced.totalRent, firstPeriodsPrice: announced.firstPeriodsPrice });
    expect(stock(pick.skuId)).toBe(units);

    // face check and first payment as for any order; the cashier charges the announced amount
    expect(body(await api.face(r.data.faceUrl, 'PASS')).responseType).toBe('SUCCESS');
    const f = await api.freeze(c, renewalId);
    // Compares the stored payment with the announced price before the cashier confirms it, so
    // list, order and charge are tied to one amount.
    const payment = sideDb(t).prepare("SELECT amount_fen FROM payments WHERE order_id = ? AND kind = 'FIRST'").pluck().get(renewalId);
    expect(payment).toBe(fen(announced.firstPeriodsPrice));
    expect(body(await api.cashierConfirm(f.data.freezeAgainUrl)).responseType).toBe('SUCCESS');
    expect(await api.status(renewalId)).toBe('11');

    // approval puts it in force at once: nothing ships
    await api.opsOk(renewalId, 'review');
    // Both orders are read after the approval. The renewal's start must equal the old order's
    // `unrentTime`, which leaves neither a gap nor an overlap between the terms.
    const d = await api.detail(c, renewalId);
    const first = await api.detail(c, orderId);
    expect(d.data.userOrdersDto).toMatchObject({ status: '06', orderType: '03', rentStart: first.data.userOrdersDto.unrentTime });
    const bills = d.data.orderByStagesDtoList;
    // The 90 days make three periods. The first was settled by the first payment, and the three
    // together must give the announced total to the fen.
    expect(bills.map((b) => b.status)).toEqual(['已支付', '待支付', '待支付']);
    expect(bills.reduce((a, b) => a + fen(b.currentPeriodsRent), 0)).toBe(fen(announced.totalRent));
    // Approving the renewal does not finish the old order while its own term is still running.
    expect(await api.status(orderId)).toBe('06');

    // at the end of its term the renewed order is finished once it owes nothing: the item stays with the renter
    await api.opsOk(orderId, 'endTerm');
    expect(await api.status(orderId)).toBe('12');
    // The old order still owes its later periods, so the end of the term leaves it at 12. Paying
    // all the open ones is what takes it to 09, with no return move in between.
    await api.payBills(c, orderId);
    expect(await api.status(orderId)).toBe('09');
    expect((await api.detail(c, orderId)).data.userOrdersDto).toMatchObject({ finishType: 'RENEWED' });
  });

  it('finishes a renewed order awaiting return once the renewal is approved', async () => {
    const { c, orderId } = await renting({ duration: '30', method: '1' });
    // Here the term ends before the renewal is requested, the reverse of the test above. No bill
    // is paid afterwards, so the approval alone must take the old order from 12 to 09.
    await api.opsOk(orderId, 'endTerm');
    expect(await api.status(orderId)).toBe('12');
    const r = await renew(c, orderId);
    expect(r.responseType, r.errorMessage).toBe('SUCCESS');
    // The replies of these steps are not checked one by one; a step that failed would show in the
    // two statuses at the end.
    await api.face(r.data.faceUrl, 'PASS');
    const f = await api.freeze(c, r.data.orderId);
    await api.cashierConfirm(f.data.freezeAgainUrl);
    await api.opsOk(r.data.orderId, 'review');
    expect(await api.status(orderId)).toBe('09');
    expect(await api.status(r.data.orderId)).toBe('06');
  });

  it('keeps one renewal at a time: a second request while the first is open gets the same order', async () => {
    const { c, orderId } = await renting();
    const a = await renew(c, orderId);
    // Repeating the request is harmless while the face check is outstanding: it gives the same
    // order and does not replace the link, so a double tap cannot invalidate the page already
    // opened.
    const b = await renew(c, orderId);
    expect(b.responseType).toBe('SUCCESS');
    expect(b.data.orderId).toBe(a.data.orderId);
    // both taps got the one live link
    expect(b.data.faceUrl).toBe(a.data.faceUrl);
    expect(body(await api.face(a.data.faceUrl, 'PASS')).responseType).toBe('SUCCESS');
    // Once the check has passed, the same request is a conflict. It is refused even without a
    // submission record.
    expectFail(await api.faceRequest(c, orderId, { orderId, uid: c.uid }), 'RENEWAL_EXISTS', 409);
  });

  it('a cancelled renewal gives back no unit and may be started again', async () => {
    const { c, orderId, pick } = await renting();
    const units = stock(pick.skuId);
    const a = await renew(c, orderId);
    expect(body(await api.post('/kvro/api/order/userCancelOrder', { orderId: a.data.orderId, cancelReason: '不想要了' }, c)).responseType).toBe('SUCCESS');
    // An ordinary cancellation might return a unit to stock, but the renewal took none. Raising
    // the count here would offer a unit the renter still holds.
    expect(stock(pick.skuId)).toBe(units);
    const b = await renew(c, orderId);
    expect(b.responseType).toBe('SUCCESS');
    // A new id shows that the cancelled renewal is not reopened.
    expect(b.data.orderId).not.toBe(a.data.orderId);
  });

  it.each([
    ['awaiting payment', '01'],
    ['under review', '11'],
    ['finished', '09'],
  ])('an order %s cannot be renewed', async (_name, status) => {
    const c = await who();
    const orderId = await api.paidOrder(c);
    // Sets the status directly instead of walking the order there. Only that column changes, so
    // the order is otherwise a paid one; for '11' the update leaves it as it was.
    sideDb(t).prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, orderId);
    const res = await renew(c, orderId);
    expect(res.responseType).toBe('FAIL');
    // A failed reply is not enough: the list must also show that no renewal was left behind.
    expect((await api.list(c)).data.records.filter((r) => r.orderType === '03')).toHaveLength(0);
  });

  it("another user's renting order is not renewed", async () => {
    const { orderId } = await renting();
    const other = await who();
    const res = await renew(other, orderId);
    expect(res.responseType).toBe('FAIL');
    // The other customer is new and has no orders, so any record here would have come from the
    // refused request.
    expect((await api.list(other)).data.records).toHaveLength(0);
  });
});
