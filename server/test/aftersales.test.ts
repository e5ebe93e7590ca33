// After delivery, through the app's calls: paying periods, the bill calendar, buying out,
// returning, and deposits. Each against the session's user only.
import ICAL from 'ical.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { onPeriodsPaid, type PeriodsPaid } from '../src/domain/orders/index.ts';
import { sideDb } from './catalogue-fixture.ts';
import { body, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { customer, fen, HANDHELD, orderApi, type Rec } from './orders-fixture.ts';

const DAY = 86_400_000;

let t: TestApp;
/**
 * Both logins are replaced whenever `advance` runs, so read them at the time of the call. The `who
 * = owner` defaults do this, since a default parameter is evaluated on each call.
 */
let owner: Login;
let stranger: Login;
let api: ReturnType<typeof orderApi>;

beforeAll(async () => {
  t = await makeApp();
  owner = await customer(t, '13600000300');
  stranger = await login(t, '13600000301');
  api = orderApi(t);
});

/** Moves the clock on; sessions last 30 days, so both log in again. */
async function advance(ms: number): Promise<void> {
  // The clock is shared by the whole file and moves forward, so later tests start at a later date.
  // Any `Login` kept in a local variable across this call still holds the old session.
  await t.clock.advance(ms);
  owner = await login(t, '13600000300');
  stranger = await login(t, '13600000301');
}

/** A delivered order: renting (06) with its periods, the first paid. */
async function renting(days = '90', productId?: string, method = '2'): Promise<string> {
  // Leaving out `productId` passes undefined on and lets `pick` choose the product.
  const orderId = await api.paidOrder(owner, await api.pick(productId, days, method));
  // The console steps depend on the order's state, so they run in sequence: review, ship, deliver.
  // `orderId` is returned once the order is in renting.
  await api.opsOk(orderId, 'review');
  await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  await api.opsOk(orderId, 'deliver');
  return orderId;
}

/**
 * Returns the raw response so that a refusal can be checked; `periodList` is the variant that
 * insists on success.
 */
async function periods(orderId: string, who: Login = owner) {
  return t.app.inject({ method: 'GET', url: '/kvro/api/orderByStages/queryOrderByStagesByOrderId', query: { orderId, uid: who.uid }, headers: who.auth });
}

async function periodList(orderId: string) {
  const b = body<Rec[]>(await periods(orderId));
  expect(b.responseType, b.errorMessage).toBe('SUCCESS');
  return b.data;
}

/**
 * `who` sets just the session headers. A route that needs a uid gets it from the caller's query,
 * so the two have to be kept in step by hand.
 */
const get = async (url: string, query: Record<string, string>, who: Login = owner) => await t.app.inject({ method: 'GET', url, query, headers: who.auth });

/** The order string inside a pay answer. */
const payString = (res: { json(): unknown }) => (res.json() as { data: { payUrl: string } }).data.payUrl;

describe('paying periods', () => {
  let orderId: string;
  beforeAll(async () => {
    orderId = await renting();
    // Forty days pass the due date of the second of three periods but not that of the third,
    // giving one paid, one overdue and one upcoming.
    await advance(40 * DAY);
  });

  it('lists an overdue period with its penalty, counted in the rent payable', async () => {
    const list = await periodList(orderId);
    // Status '2' is paid, '4' overdue and '1' not yet due. After the payment in the next test '3'
    // appears for a period paid late.
    expect(list.map((p) => [p.currentPeriods, p.status])).toEqual([
      [1, '2'],
      [2, '4'],
      [3, '1'],
    ]);
    const late = list[1]!;
    expect(fen(late.interest)).toBeGreaterThan(0);
    // An overdue period's `currentPeriodsRent` already includes its penalty, so the penalty is
    // taken out to get the planned rent. Periods without `interest` are added as they are.
    const planned = list.reduce((a, p) => a + fen(p.currentPeriodsRent) - (p.interest ? fen(p.interest) : 0), 0);
    // rent payable is the order's rent and the penalty so far: payable less paid is what is left
    expect(fen(list[0]!.totalRent)).toBe(planned + fen(late.interest));
  });

  it('pays chosen periods once, at the back-end’s amount, and tells the listeners', async () => {
    const list = await periodList(orderId);
    // Summed in whole fen and divided once at the end, so no rounding builds up; `toFixed(2)` then
    // gives the yuan string the route expects.
    const amount = (fen(list[1]!.currentPeriodsRent) + fen(list[2]!.currentPeriodsRent)) / 100;
    expectFail(await api.post('/kvro/api/orderByStages/liteOrderByStagesAppPay', { orderId, totalAmount: '0.01', periodList: [2, 3] }, owner), 'AMOUNT_MISMATCH', 409);
    // Period 1 is already paid. The amount is wrong as well, yet the answer is about the period,
    // so that check takes precedence over the amount.
    expectFail(await api.post('/kvro/api/orderByStages/liteOrderByStagesAppPay', { orderId, totalAmount: '0.01', periodList: [1] }, owner), 'BILLS_INVALID');
    expectFail(await api.post('/kvro/api/orderByStages/liteOrderByStagesAppPay', { orderId, totalAmount: amount.toFixed(2), periodList: [2, 3] }, stranger), 'ORDER_NOT_FOUND', 404);

    // Both strings are issued while the periods are still unpaid, so asking for a payment reserves
    // nothing. The guard against paying twice has to work at confirmation.
    const first = payString(await api.post('/kvro/api/orderByStages/liteOrderByStagesAppPay', { orderId, totalAmount: amount.toFixed(2), periodList: [2, 3] }, owner));
    const second = payString(await api.post('/kvro/api/orderByStages/liteOrderByStagesAppPay', { orderId, totalAmount: amount.toFixed(2), periodList: [2, 3] }, owner));
    const heard: PeriodsPaid[] = [];
    const listener = async (_env: unknown, paid: PeriodsPaid) => void heard.push(paid);
    // `onPeriodsPaid` is a module-level list shared with the app, so the listener is removed in
    // `finally`, even after a failed assertion. Left in place, it would keep collecting payments
    // from later tests.
    onPeriodsPaid.push(listener);
    try {
      expect(body(await api.cashierConfirm(first)).responseType).toBe('SUCCESS');
      // the second string names periods already paid: refused, nothing charged twice
      expect(body(await api.cashierConfirm(second)).responseType).toBe('FAIL');
      // Replaying the string that did succeed is refused too.
      expect(body(await api.cashierConfirm(first)).responseType).toBe('FAIL');
    } finally {
      onPeriodsPaid.splice(onPeriodsPaid.indexOf(listener), 1);
    }
    // Three confirmations were sent and one went through, so the listeners hear of one payment.
    expect(heard).toHaveLength(1);
    expect(heard[0]!.via).toBe('BILLS');
    // One event carries both periods. Period 2 was overdue, so it is late and has a penalty;
    // period 3 was paid ahead of its date and has neither.
    expect(heard[0]!.periods.map((p) => [p.period, p.paidLate, p.interestFen > 0])).toEqual([
      [2, true, true],
      [3, false, false],
    ]);
    const after = await periodList(orderId);
    expect(after.map((p) => p.status)).toEqual(['2', '3', '2']);
    // the penalty paid stays in the amount and the rent payable
    expect(after[1]!.currentPeriodsRent).toBe(list[1]!.currentPeriodsRent);
    expect(after[0]!.totalRent).toBe(list[0]!.totalRent);
    // Two periods paid together make a single payment row. The first period, paid with the order,
    // is not counted under this kind.
    const paid = sideDb(t).prepare("SELECT count(*) FROM payments WHERE order_id = ? AND kind = 'BILLS' AND status = 'PAID'").pluck().get(orderId);
    expect(paid).toBe(1);
  });

  it('answers another user’s periods as missing', async () => {
    expectFail(await periods(orderId, stranger), 'ORDER_NOT_FOUND', 404);
  });
});

describe('the bill calendar', () => {
  it('holds every unpaid period on its China date with its amount, and a reminder the day before', async () => {
    const orderId = await renting('365');
    // Unpaid means upcoming ('1') or overdue ('4'); the first period is already paid and must have
    // no event.
    const list = (await periodList(orderId)).filter((p) => p.status === '1' || p.status === '4');
    const b = body<{ fileName: string; mimeType: string; content: string }>(await get('/kvro/api/orderByStages/billCalendar', { orderId, uid: owner.uid }));
    expect(b.data.mimeType).toBe('text/calendar');
    // The iCalendar format ends its lines with CRLF, so a bare newline would be wrong here.
    expect(b.data.content).toMatch(/^BEGIN:VCALENDAR\r\n/);
    // Parsing with a real library, not matching text, keeps the checks independent of line folding
    // and escaping.
    const events = new ICAL.Component(ICAL.parse(b.data.content)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // Compares number, order and dates at once. A start that is a plain date prints without a
    // time, so an event with a clock time would not match.
    expect(events.map((e) => e.startDate.toString())).toEqual(list.map((p) => p.statementDate));
    for (const [i, e] of events.entries()) {
      expect(e.summary).toContain(`¥${list[i]!.currentPeriodsRent as string}`);
      expect(e.description).toContain(orderId);
      // 09:00 the day before in China: 15 hours before the due day starts
      const trigger = e.component.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger') as ICAL.Duration;
      expect(trigger.toSeconds()).toBe(-15 * 3600);
    }
    // the stranger's calendar has none of them; naming the order is refused
    const theirs = body<{ content: string }>(await get('/kvro/api/orderByStages/billCalendar', { uid: stranger.uid }, stranger));
    expect(theirs.data.content).not.toContain(orderId);
    expectFail(await get('/kvro/api/orderByStages/billCalendar', { orderId, uid: stranger.uid }, stranger), 'ORDER_NOT_FOUND', 404);
  });
});

describe('buying out', () => {
  const buyOutCoupon = (code: string, amountFen: number, minFen: number) => {
    const db = sideDb(t);
    // The template id is derived from the amounts: 10,000 fen off from 100,000 gives 9000 + 100 +
    // 100000 = 109100, while 10,000,000 off with no minimum gives 109000. As an existing id is
    // ignored on insert, a new pair of amounts needs a sum not yet in use.
    const id = 9000 + Math.floor(amountFen / 100) + minFen;
    db.prepare(
      `INSERT OR IGNORE INTO coupon_templates (id, title, coupon_mold, discount_amount_fen, min_amount_fen, scene, range_str, delay_day_num)
       VALUES (?, ?, 1, ?, ?, 'BUY_OUT', 'ALL', 30)`,
    ).run(id, `买断减${amountFen / 100}`, amountFen, minFen);
    // The coupon runs from time 0 until 30 days after the test clock's present. Create it after
    // moving the clock: made before the 35-day jump below, its end would already lie five days
    // back.
    db.prepare('INSERT INTO user_coupons (code, user_id, template_id, bound_at, start_time, end_time) VALUES (?, ?, ?, 0, 0, ?)').run(
      code,
      Number(owner.uid),
      id,
      t.clock.now() + 30 * DAY,
    );
  };

  it('prices by the one rule, takes the coupon, settles every unpaid period and finishes the order', async () => {
    const orderId = await renting('365');
    await advance(35 * DAY);
    buyOutCoupon('BO-100', 10_000, 100_000);
    const page = body<Rec & { orderCouponDtos: Rec[] }>(await api.post('/kvro/api/buyOutOrder/buyOutPage', { orderId }, owner)).data;
    expect(page.orderCouponDtos.map((c) => c.code)).toContain('BO-100');
    // Overdue periods alone are added to the price, penalty included. Upcoming periods are not
    // charged separately.
    const owed = (await periodList(orderId)).filter((p) => p.status === '4').reduce((a, p) => a + fen(p.currentPeriodsRent), 0);
    expect(owed).toBeGreaterThan(0);
    expect(fen(page.dueBuyOutAmount)).toBe(fen(page.endFund) + owed);
    // The coupon is offered on the page but not yet chosen, so nothing is deducted here.
    expect(page.needPay).toBe(page.dueBuyOutAmount);
    const detail = await api.detail(owner, orderId);
    // The order detail and the buy-out page must quote the same end price.
    expect(detail.data.userOrdersDto.endFund).toBe(page.endFund);

    const trial = body<Rec>(await api.post('/kvro/api/buyOutOrder/buyOutTrial', { orderId, couponId: 'BO-100' }, owner)).data;
    expect(trial.couponAmount).toBe('100.00');
    // 10,000 fen is the 100.00 yuan shown as `couponAmount`, taken off the whole amount due,
    // overdue rent included.
    expect(fen(trial.needPay)).toBe(fen(page.dueBuyOutAmount) - 10_000);
    expectFail(await api.post('/kvro/api/buyOutOrder/buyOutTrial', { orderId, couponId: 'NOT-MINE' }, owner), 'COUPON_INVALID');
    expectFail(await api.post('/kvro/api/buyOutOrder/buyOutTrial', { orderId }, stranger), 'ORDER_NOT_FOUND', 404);

    const heard: PeriodsPaid[] = [];
    const listener = async (_env: unknown, paid: PeriodsPaid) => void heard.push(paid);
    onPeriodsPaid.push(listener);
    try {
      const str = payString(await api.post('/kvro/api/buyOutOrder/liteBuyOutOrderPay', { orderId, couponId: 'BO-100' }, owner));
      const paid = body<Rec>(await api.cashierConfirm(str));
      expect(paid.data).toMatchObject({ status: '09', kind: 'BUYOUT' });
    } finally {
      onPeriodsPaid.splice(onPeriodsPaid.indexOf(listener), 1);
    }
    // Period 2, the overdue one, is reported as settled by the buy-out. The upcoming periods are
    // dropped, not paid, so listeners must not hear of them.
    expect(heard.map((h) => [h.via, h.periods.map((p) => p.period)])).toEqual([['BUYOUT', [2]]]);
    // the rest are never charged: not listed, nothing to pay, not overdue later
    const left = await periodList(orderId);
    // Of the year's periods two remain: the first, paid with the order, and the second, now marked
    // as paid late.
    expect(left.map((p) => p.status)).toEqual(['2', '3']);
    // Goes past further due dates of the old plan, so a dropped period that still existed would
    // show up as overdue.
    await advance(60 * DAY);
    expect(await periodList(orderId)).toHaveLength(2);
    const used = sideDb(t).prepare('SELECT used_order_id FROM user_coupons WHERE code = ?').pluck().get('BO-100');
    expect(used).toBe(orderId);
    // The order is finished, so its state refuses a second buy-out even for the owner.
    expectFail(await api.post('/kvro/api/buyOutOrder/buyOutTrial', { orderId }, owner), 'ORDER_STATUS_INVALID', 409);
  });

  it('finishes at the pay call itself when nothing is left to pay', async () => {
    const orderId = await renting('90');
    // 100,000 yuan off with no minimum exceeds the price, which brings the amount to pay down to
    // nothing.
    buyOutCoupon('BO-ALL', 10_000_000, 0);
    const res = body<Rec>(await api.post('/kvro/api/buyOutOrder/liteBuyOutOrderPay', { orderId, couponId: 'BO-ALL' }, owner));
    expect(res.responseType, res.errorMessage).toBe('SUCCESS');
    // With nothing to collect there is no cashier link, and the order reaches '09' without any
    // call to `cashierConfirm`.
    expect(res.data.payUrl).toBeUndefined();
    expect(await api.status(orderId)).toBe('09');
  });
});

describe('sending back', () => {
  // `extra` is spread last and can replace any field. The empty `addressId` is a placeholder that
  // a valid submission has to override.
  const submit = async (orderId: string, extra: Rec = {}, who: Login = owner) =>
    await api.post('/kvro/api/order/giveBack/userOrderBackSubmitConfirm', { orderId, addressId: '', expressId: 1, expressNo: 'SF1234567890', ...extra }, who);

  it('records the shipment of a renting order once, and the receipt moves it to 待结算 without charging later periods', async () => {
    // A year's rental sent back almost at once is what makes `isEarlyReturn` true in the terms
    // below.
    const orderId = await renting('365');
    const addresses = body<Rec[]>(await get('/kvro/api/order/giveBack/returnAddressList', { orderId })).data;
    expect(addresses.length).toBeGreaterThan(0);
    const terms = body<Rec>(await get('/kvro/api/order/giveBack/returnTerms', { orderId })).data;
    expect(terms).toMatchObject({ isEarlyReturn: true, submitted: false });
    // the ops console may not receive what was never sent
    expectFail(await api.ops(orderId, 'settle'), 'ORDER_STATUS_INVALID', 409);

    const addressId = addresses[0]!.id;
    // A real address, but of a shop other than the order's, so the refusal shows that the address
    // is matched to the shop and not merely looked up.
    const otherShop = sideDb(t).prepare('SELECT id FROM shop_return_addresses WHERE shop_id <> (SELECT shop_id FROM orders WHERE id = ?) LIMIT 1').pluck().get(orderId);
    expectFail(await submit(orderId, { addressId: otherShop }), 'ADDRESS_INVALID');
    expectFail(await submit(orderId, { addressId, expressNo: '<x>' }), 'EXPRESS_INVALID');
    expectFail(await submit(orderId, { addressId }, stranger), 'ORDER_NOT_FOUND', 404);
    expect(body(await submit(orderId, { addressId })).responseType).toBe('SUCCESS');
    // An identical second submission gets its own error code, so the first shipment's details stay
    // as recorded.
    expectFail(await submit(orderId, { addressId }), 'RETURN_SUBMITTED', 409);
    const listed = (await api.list(owner)).data.records.find((r) => r.orderId === orderId)!;
    expect(listed.giveBackTime).not.toBe('');

    await advance(3 * DAY);
    // The same console step was refused before the shipment was recorded; now it succeeds and
    // moves the order to '07'.
    expect((await api.opsOk(orderId, 'settle')).status).toBe('07');
    // periods falling due after the receipt are not the renter's to pay
    expect((await periodList(orderId)).map((p) => p.currentPeriods)).toEqual([1]);
    // Another ninety days pass several due dates of the original plan, giving any period still
    // counted time to become overdue before the flag is read.
    await advance(90 * DAY);
    expect((await api.detail(owner, orderId)).data.userOrdersDto.isViolation).toBe('01');
  });

  it('is refused before delivery', async () => {
    // A paid order that has not been reviewed, shipped or delivered, so there is nothing to send
    // back yet.
    const orderId = await api.paidOrder(owner);
    const addressId = sideDb(t).prepare('SELECT id FROM shop_return_addresses LIMIT 1').pluck().get();
    expectFail(await submit(orderId, { addressId }), 'ORDER_STATUS_INVALID', 409);
  });

  it('answers the express companies as a bare list', async () => {
    // The JSON is read directly because there is no `responseType` envelope for `body` to unwrap.
    // No session is sent either.
    const list = (await t.app.inject({ method: 'GET', url: '/kvro/aliPay/platformExpress/selectExpressList' })).json() as Rec[];
    expect(list[0]).toMatchObject({ id: 1, name: '顺丰速运' });
  });
});

describe('deposits', () => {
  const record = async () => body<{ totalDeposit: string; withdrawAble: string; orderList: Rec[] }>(await get('/kvro/api/order/depositOrderList', { uid: owner.uid })).data;
  // With an `orderId` the call concerns one order and explains a refusal with an error code.
  // Without it the call covers the user's orders together and answers true or false.
  const withdraw = async (orderId?: string, who: Login = owner) => await get('/kvro/orderPayDeposit/withdraw', { uid: who.uid, ...(orderId ? { orderId } : {}) }, who);
  // Writes the deposit straight into the order row, in fen, because the orders made by `renting`
  // do not bring the amounts this test needs.
  const setDue = (orderId: string, fenDue: number) => sideDb(t).prepare('UPDATE orders SET deposit_due_fen = ? WHERE id = ?').run(fenDue, orderId);

  it('pays a deposit in the web cashier, refuses it back while renting and gives back only what was paid, once', async () => {
    // Two orders of the same product, one to pay its deposit and one not, so a refund worked out
    // from the amount due would differ from one worked out from the amount paid.
    const paidId = await renting('90', HANDHELD);
    const unpaidId = await renting('90', HANDHELD);
    setDue(paidId, 50_000);
    setDue(unpaidId, 20_000);

    const h5 = body<{ payUrl: string }>(await get('/kvro/orderPayDeposit/getH5PayInfo', { orderId: paidId })).data.payUrl;
    // The link is absolute, so it is parsed: `inject` below needs just the path and query, and
    // `searchParams` returns the order string decoded for the confirmation.
    const page = new URL(h5);
    expect(page.pathname).toBe('/sandbox/cashier/h5');
    expect(page.searchParams.get('returnTo')).toBe('/#/pages/depositRecharge/depositRecharge');
    const html = await t.app.inject({ method: 'GET', url: `${page.pathname}${page.search}` });
    expect(html.body).toContain('¥500.00');
    expect(html.body).toContain('location.replace("/#/pages/depositRecharge/depositRecharge")');
    expect(body(await api.cashierConfirm(page.searchParams.get('orderStr')!)).responseType).toBe('SUCCESS');
    expectFail(await get('/kvro/orderPayDeposit/getH5PayInfo', { orderId: paidId }), 'DEPOSIT_PAID', 409);
    expectFail(await get('/kvro/orderPayDeposit/getH5PayInfo', { orderId: paidId }, stranger), 'ORDER_NOT_FOUND', 404);

    let r = await record();
    // Reads `r` when called, so after each `r = await record()` the same helper looks into the new
    // record.
    const row = (id: string) => r.orderList.find((o) => o.orderId === id)!;
    expect(row(paidId)).toMatchObject({ orderStatus: '06', paidDeposit: '500.00', unPaidDeposit: '0.00' });
    expect(row(unpaidId)).toMatchObject({ paidDeposit: '0.00', unPaidDeposit: '200.00' });
    // The 500.00 is paid but stays locked while the order is renting.
    expect(r.withdrawAble).toBe('0.00');
    expectFail(await withdraw(paidId), 'ORDER_STATUS_INVALID', 409);
    // Asking for everything with nothing available is an ordinary answer of false, unlike the
    // error for a named order just above.
    expect(body(await withdraw()).data).toBe(false);

    // both finish: only the paid one gives anything back
    for (const id of [paidId, unpaidId]) {
      // Ending the term first lets the console settle without a recorded shipment. Settling the
      // price at 0 leaves no charge and finishes the order.
      for (const m of ['endTerm', 'settle']) await api.opsOk(id, m);
      await api.opsOk(id, 'priceSettlement', { amount: '0' });
    }
    r = await record();
    // The total is 500.00 and not 700.00, because the other order's 200.00 was due but was not
    // paid.
    expect(r.withdrawAble).toBe('500.00');
    expectFail(await withdraw(unpaidId), 'DEPOSIT_NONE', 409);
    expectFail(await withdraw(paidId, stranger), 'ORDER_NOT_FOUND', 404);
    expect(body(await withdraw(paidId)).data).toBe(true);
    expectFail(await withdraw(paidId), 'DEPOSIT_WITHDRAWN', 409);
    expect(body(await withdraw()).data).toBe(false);
    r = await record();
    expect(r.withdrawAble).toBe('0.00');
    // The amount leaves the paid deposit as soon as the refund is requested, before the money has
    // moved, which also stops it from being withdrawn twice.
    expect(row(paidId).paidDeposit).toBe('0.00');
    // asked for, not yet made: the page says 退款中 and how much
    expect(row(paidId)).toMatchObject({ depositRefundState: 'PENDING', depositRefundAmount: '500.00' });
    expect(row(unpaidId)).toMatchObject({ depositRefundState: '', depositRefundAmount: '' });
    const pending = body<{ depositOrderDetailDtoList: Rec[] }>(await get('/kvro/api/order/queryDepositOrderList', { uid: owner.uid })).data.depositOrderDetailDtoList;
    // `refundTime` stays empty until the refund is made, so the state and not the time shows that
    // one is under way.
    expect(pending.find((m) => m.orderId === paidId)).toMatchObject({ refundState: 'PENDING', refundTime: '' });

    // the console gives it back; the detail shows the payment and the refund
    const refunds = sideDb(t).prepare("SELECT amount_fen FROM payments WHERE order_id = ? AND kind = 'DEPOSIT_REFUND'").pluck().all(paidId);
    // One refund row exists before the console acts, and the repeated withdrawals above have added
    // no second one.
    expect(refunds).toEqual([50_000]);
    expect(body(await api.post(`/sandbox/api/orders/${paidId}/refund-deposit`, {})).responseType).toBe('SUCCESS');
    // Completing the refund uses up the pending request, so the console cannot pay it out again.
    expectFail(await api.post(`/sandbox/api/orders/${paidId}/refund-deposit`, {}), 'DEPOSIT_NONE', 409);
    const moves = body<{ depositOrderDetailDtoList: Rec[] }>(await get('/kvro/api/order/queryDepositOrderList', { uid: owner.uid })).data.depositOrderDetailDtoList;
    const mine = moves.find((m) => m.orderId === paidId)!;
    expect(mine.amount).toBe('500.00');
    expect(mine.payTime).not.toBe('');
    expect(mine.refundTime).not.toBe('');
    expect(mine.refundState).toBe('DONE');
    expect((await record()).orderList.find((o) => o.orderId === paidId)).toMatchObject({ depositRefundState: 'DONE', depositRefundAmount: '500.00' });
    // This order had neither a payment nor a refund, so it has no entry among the deposit
    // movements.
    expect(moves.find((m) => m.orderId === unpaidId)).toBeUndefined();
  });

  it('lets the whole-page cashier go back only to a page of the app', async () => {
    // The order string is not a real one, since what counts here is the return target: an app path
    // was written into the page earlier, while an outside address must not appear in it.
    const html = await t.app.inject({ method: 'GET', url: '/sandbox/cashier/h5', query: { orderStr: 'x', returnTo: 'https://evil.example/' } });
    expect(html.body).not.toContain('evil.example');
  });
});

describe('the deposit hint of the order list', () => {
  it('shows while an order has a deposit to pay, and not once it is paid', async () => {
    // A separate customer, because the shared owner has an order whose deposit was set but not
    // paid, which could influence a hint given per user.
    const who = await customer(t, '13600000310');
    const hint = async () => body<{ showDepositIcon: boolean }>(await get('/kvro/api/order/queryOrderPaySignInfo', { uid: who.uid }, who)).data.showDepositIcon;
    const orderId = await api.paidOrder(who);
    expect(await hint()).toBe(false);
    // 20,000 fen, or 200.00 yuan, now due and unpaid; this alone has to turn the hint on.
    sideDb(t).prepare('UPDATE orders SET deposit_due_fen = 20000 WHERE id = ?').run(orderId);
    expect(await hint()).toBe(true);
    const h5 = new URL(body<{ payUrl: string }>(await get('/kvro/orderPayDeposit/getH5PayInfo', { orderId }, who)).data.payUrl);
    expect(body(await api.cashierConfirm(h5.searchParams.get('orderStr')!)).responseType).toBe('SUCCESS');
    expect(await hint()).toBe(false);
  });
});
