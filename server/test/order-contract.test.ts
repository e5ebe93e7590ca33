// One contract for an order's money: the lease the renter signs and the charges the back-end
// makes are the same rules, from signing to the last day.
import { beforeAll, describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { sideDb } from './catalogue-fixture.ts';
import { body, expectFail, makeApp, type Login, type TestApp } from './helpers.ts';
import { customer, fen, orderApi, PHONE, type Rec } from './orders-fixture.ts';
import {
  EARLY_RETURN,
  FREE_CHOICE_AFTER_PERIODS,
  OWNED_AFTER_PERIODS,
  PENALTY_CAP_BP,
  PENALTY_DAILY_BP,
  penaltyFen,
} from '../src/domain/pricing.ts';

/** 竖折叠 Flip: 到期买断 and 到期归还, flexible rent only. */
const FLIP = '1708330114270';
/**
 * Fixed 24-hour days are enough for the date sums here, because China time has no daylight saving
 * shift.
 */
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

let t: TestApp;
let api: ReturnType<typeof orderApi>;
/**
 * Numbers the renters so that none shares a phone number: the first is 13700000001. Tests that
 * expect an exact order list depend on a renter having no orders from elsewhere.
 */
let n = 0;
beforeAll(async () => {
  t = await makeApp();
  api = orderApi(t);
});

/** A fresh renter whose sessions outlive the months the clock is moved by. */
async function renter(): Promise<Login> {
  const c = await customer(t, `1370000${String(++n).padStart(4, '0')}`);
  // Covers just the sessions that exist at this moment, so it has to follow the login; a session
  // opened later would keep its normal expiry.
  sideDb(t).prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ?').run(Number.MAX_SAFE_INTEGER, Number(c.uid));
  return c;
}

const get = async (url: string, query: Record<string, string>, who: Login) => await t.app.inject({ method: 'GET', url, query, headers: who.auth });

/**
 * Brings a new order to the state of goods in use: paid by the renter, then reviewed, shipped and
 * delivered by the back office. The default 90 days make three periods, of which the first is
 * already paid with the order. Method '1' is used below for 租满即送 and '2' for flexible rent.
 */
async function renting(c: Login, productId = PHONE, days = '90', method = '2'): Promise<string> {
  const orderId = await api.paidOrder(c, await api.pick(productId, days, method));
  await api.opsOk(orderId, 'review');
  await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  await api.opsOk(orderId, 'deliver');
  return orderId;
}

/**
 * `pluck()` yields the bare column value instead of a row. The due time is midnight China time at
 * the start of the due day, so adding 20 hours still lands on that day.
 */
const dueAt = (orderId: string, period: number) =>
  sideDb(t).prepare('SELECT due_at FROM order_bills WHERE order_id = ? AND period = ?').pluck().get(orderId, period) as number;
/**
 * The moment the term is over. The last rented day starts one DAY earlier, which the 到期买断 test
 * uses to step just inside it.
 */
const unrentAt = (orderId: string) => sideDb(t).prepare('SELECT unrent_at FROM orders WHERE id = ?').pluck().get(orderId) as number;

/** Moves the clock to `at` (never back). */
async function clockTo(at: number) {
  // The clock belongs to the app and is shared by the whole file, so a test starts at whatever
  // time the earlier ones left. Target times are therefore taken from the order's own records, not
  // from fixed dates.
  const by = at - t.clock.now();
  if (by > 0) await t.clock.advance(by);
}

const detail = async (c: Login, orderId: string) => (await api.detail(c, orderId)).data;
const billPage = async (c: Login, orderId: string) => body<Rec>(await get('/kvro/api/orderByStages/billPage', { orderId }, c)).data;
/**
 * The `!` only quiets the compiler: an order absent from the list gives undefined, and the
 * caller's assertion fails on it.
 */
const listed = async (c: Login, orderId: string) => (await api.list(c)).data.records.find((r) => r.orderId === orderId)!;

/**
 * Ships the goods back to the first return address offered. The raw response is returned so that
 * callers can expect either success or a refusal; the address list itself must not be empty, even
 * for an order whose return will be refused.
 */
async function sendBack(c: Login, orderId: string) {
  const addresses = body<{ id: number }[]>(await get('/kvro/api/order/giveBack/returnAddressList', { orderId }, c)).data;
  return api.post('/kvro/api/order/giveBack/userOrderBackSubmitConfirm', { orderId, addressId: addresses[0]!.id, expressId: 1, expressNo: `YT${orderId.slice(-10)}` }, c);
}

/**
 * Only asks for the renewal and hands back the answer unjudged, so the refusal tests can read the
 * error; `renewed` below builds the successful path on it.
 */
async function renewalReq(c: Login, orderId: string) {
  const req = { orderId, nsfLevel: '', payType: 4, choiceRentMethod: '', antiCheatingLevel: '', skuId: '', duration: '', couponId: '', additionalServicesIds: [], uid: c.uid, remark: '', orderLocationAddress: {} };
  return await api.faceRequest(c, orderId, req);
}

/** Renews and puts the renewal in force: face check, first payment, review. */
async function renewed(c: Login, orderId: string): Promise<string> {
  const r = body<{ orderId: string; faceUrl: string }>(await renewalReq(c, orderId));
  // The server's message is attached, so a refused renewal explains itself in the test output.
  expect(r.responseType, r.errorMessage).toBe('SUCCESS');
  await api.face(r.data.faceUrl, 'PASS');
  await api.cashierConfirm((await api.freeze(c, r.data.orderId)).data.freezeAgainUrl);
  await api.opsOk(r.data.orderId, 'review');
  // The renewal is an order of its own; this is its id, not that of the order passed in.
  return r.data.orderId;
}

/** Binds a buy-out coupon of the seed to the renter, valid from now on. */
function bindCoupon(c: Login, templateId: number): string {
  // Template and renter together form the code, so binding the same template twice to one renter
  // would repeat it.
  const code = `CT${templateId}${c.uid}`;
  const now = t.clock.now();
  // Written straight into the table. The start lies one second in the past so the coupon already
  // counts as valid, and it lapses if a test moves the clock more than 90 days.
  sideDb(t)
    .prepare('INSERT INTO user_coupons (code, user_id, template_id, bound_at, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(code, Number(c.uid), templateId, now, now - 1000, now + 90 * DAY);
  return code;
}

/** Every payment the renter made on the order, from the records. */
const paymentsPaid = (orderId: string) =>
  sideDb(t)
    .prepare("SELECT coalesce(sum(amount_fen), 0) FROM payments WHERE order_id = ? AND status = 'PAID' AND kind IN ('FIRST', 'BILLS', 'SETTLEMENT', 'BUYOUT')")
    .pluck()
    .get(orderId) as number;

/**
 * The position of a character is its value, so `indexOf('五')` gives 5.
 */
const DIGITS = '〇一二三四五六七八九';

describe('the lease and the charges', () => {
  it('words every money clause from the rules the bills charge by', async () => {
    const c = await renter();
    const orderId = await renting(c, PHONE, '365', '1');
    const lease = (await t.app.inject({ method: 'GET', url: '/xieyi/order', query: { orderId, uid: c.uid }, headers: c.auth })).body;
    // Tags are removed first so that the patterns below also match a clause whose numbers sit
    // inside markup.
    const text = lease.replace(/<[^>]+>/g, '');
    // The lease words the daily rate as one Chinese digit per ten thousand, which is already in
    // basis points. The percentages are multiplied by 100 to reach the same unit: 10% becomes
    // 1000.
    const rate = DIGITS.indexOf(/按逾期金额的万分之(.)/.exec(text)![1]!);
    const cap = Number(/每期违约金累计不超过该期租金的(\d+)%/.exec(text)![1]) * 100;
    const fee = Number(/尚未到期租金的(\d+)%作为提前归还费用/.exec(text)![1]) * 100;
    const owned = Number(/累计付清(\d+)期租金/.exec(text)![1]);
    const free = Number(/按期支付租金满(\d+)期/.exec(text)![1]);
    // Compared as one object, so a mismatch shows all five terms side by side. The expected values
    // come from the pricing rules, so changing a rule without the lease text, or the reverse,
    // fails here.
    expect({ rate, cap, fee, owned, free }).toEqual({
      rate: PENALTY_DAILY_BP,
      cap: PENALTY_CAP_BP,
      fee: EARLY_RETURN[1].remainingBp,
      owned: OWNED_AFTER_PERIODS[1],
      free: FREE_CHOICE_AFTER_PERIODS,
    });
    // This wording fixes the boundary that the overdue test below checks by the hour: payment
    // during the due day is on time.
    expect(text).toContain('应付日期当日（含当日）付清的，视为按期支付；自应付日期次日起未付的，为逾期');
    expect(text).toContain('自寄出之日起不再产生应付租金及违约金');
    // 252.00 eight days late: what the lease says is what the bill charges
    expect(penaltyFen(25_200, 8)).toBe(Math.round(25_200 * (rate / 10_000) * 8));
    // 25,200 fen × 0.0005 × 8 days is 100.8, rounded to 101 fen.
    expect(penaltyFen(25_200, 8)).toBe(101);
    // Uncapped, 10,000 days would come to 126,000 fen, five times the rent, so here the cap
    // decides the amount.
    expect(penaltyFen(25_200, 10_000)).toBe((25_200 * cap) / 10_000);

    // and the order's own bill, eight days after its due day
    await clockTo(dueAt(orderId, 2) + 8 * DAY + 2 * HOUR);
    const second = body<Rec[]>(await get('/kvro/api/orderByStages/queryOrderByStagesByOrderId', { orderId }, c)).data.find((p) => p.currentPeriods === 2)!;
    // The expected penalty uses this order's own rent from the table, since it need not be the
    // 252.00 of the example above.
    const rent = sideDb(t).prepare('SELECT amount_fen FROM order_bills WHERE order_id = ? AND period = 2').pluck().get(orderId) as number;
    expect(fen(second.interest)).toBe(Math.round(rent * (rate / 10_000) * 8));
  });

  it('writes no early-return fee into the flexible lease and 到期归还 into a product sold so', async () => {
    const c = await renter();
    const orderId = await renting(c, FLIP, '90', '2');
    const lease = (await t.app.inject({ method: 'GET', url: '/xieyi/orderreturn', query: { orderId, uid: c.uid, productId: FLIP }, headers: c.auth })).body;
    expect(lease).toContain('无需支付提前归还费用');
    // This product allows both endings, so the same lease must carry both sentences.
    expect(lease).toContain('本租赁物为到期归还');
    expect(lease).toContain('本租赁物为到期买断');
  });

  it('shows the planned schedule before receipt, marked as planned, the first period on the day it was paid', async () => {
    const c = await renter();
    const orderId = await api.paidOrder(c, await api.pick(PHONE, '90', '2'));
    const lease = (await t.app.inject({ method: 'GET', url: '/xieyi/order', query: { orderId, uid: c.uid, channelId: '000' }, headers: c.auth })).body;
    // Cuts the lease down to the schedule, because planned marks or blanks elsewhere must not
    // count. The header is matched with its exact style; if that changes, `indexOf` gives -1, the
    // slice is nearly empty and the next check fails.
    const schedule = lease.slice(lease.indexOf('<th style="border:1px solid #ddd;padding:4px 8px;background:#f7f7f7;text-align:left;font-weight:normal;white-space:nowrap">期数'));
    // Of the three periods only the second and third are still planned; the first already has its
    // payment day.
    expect(schedule.slice(0, schedule.indexOf('</table>')).match(/（预计）/g)).toHaveLength(2);
    expect(schedule.slice(0, schedule.indexOf('</table>'))).not.toContain('class="blank"');
    const d = await detail(c, orderId);
    const plan = d.orderByStagesDtoList;
    expect(plan[0]!.statementDate).toBe(String(d.userOrdersDto.payTime).slice(0, 10));
  });

  it('lets 租满即送 go back for nothing after six periods paid on time, and charges the lease’s fee before', async () => {
    const c = await renter();
    const orderId = await renting(c, PHONE, '365', '1');
    // A function rather than a value, because the terms are read again after the payments.
    const terms = async () => body<Rec>(await get('/kvro/api/order/giveBack/returnTerms', { orderId }, c)).data;
    const before = await terms();
    // The first period was paid with the order, so this adds up the rent of the periods after it.
    const notDue = sideDb(t).prepare('SELECT sum(amount_fen) FROM order_bills WHERE order_id = ? AND paid_at IS NULL').pluck().get(orderId) as number;
    expect(before).toMatchObject({ isEarlyReturn: true, freeEarlyReturn: false });
    // A tenth is the 10% early-return fee of the lease, taken on the rent not yet paid.
    expect(fen(before.earlyReturnFee)).toBe(Math.round(notDue / 10));
    // Together with the first period these make six. The clock has not moved since delivery, so
    // they are paid ahead of their due days and count as on time.
    await api.payBills(c, orderId, [2, 3, 4, 5, 6]);
    expect(await terms()).toMatchObject({ isEarlyReturn: true, freeEarlyReturn: true, earlyReturnFee: '0.00' });
    expect((await detail(c, orderId)).userOrdersDto).toMatchObject({ actions: { canBuyOut: true, canReturn: true } });
  });
});

describe('dates the renter reads', () => {
  it('counts a period overdue from the day after its due day, everywhere', async () => {
    const c = await renter();
    const orderId = await renting(c);
    const due = dueAt(orderId, 2);
    // 20:00 China time on the due day
    await clockTo(due + 20 * HOUR);
    let p = (await billPage(c, orderId)).periods as Rec[];
    expect(p.find((x) => x.currentPeriods === 2)).toMatchObject({ status: '1', overdue: false, dueToday: true });
    expect(await billPage(c, orderId)).toMatchObject({ bannerState: 'DUE_TODAY' });
    // An exact count is possible because this renter has no other order.
    expect((await api.list(c, 'OVER_DUE')).data.records).toHaveLength(0);
    expect(await listed(c, orderId)).toMatchObject({ isViolation: '01' });
    // half past midnight the next day
    await clockTo(due + DAY + HOUR / 2);
    p = (await billPage(c, orderId)).periods as Rec[];
    // Thirty minutes into the next day the bill page, the filtered list and the banner must all
    // have switched together; a view with its own cut-off would differ here.
    expect(p.find((x) => x.currentPeriods === 2)).toMatchObject({ status: '4', overdue: true, dueToday: false });
    expect(await billPage(c, orderId)).toMatchObject({ bannerState: 'OVERDUE' });
    expect((await api.list(c, 'OVER_DUE')).data.records.map((r) => r.orderId)).toEqual([orderId]);
  });

  it('answers the pay day from the due dates, not from the delivery day', async () => {
    const c = await renter();
    const orderId = await renting(c);
    const d = await detail(c, orderId);
    const secondDue = String(d.orderByStagesDtoList[1]!.statementDate);
    // Takes the day out of a date such as 2030-03-07: characters 8 to 10 are "07", which `Number`
    // turns into 7.
    expect(d.userOrdersDto.payDayOfMonth).toBe(Number(secondDue.slice(8, 10)));
    // The day of creation has to differ, otherwise a pay day taken from the wrong date would pass
    // unnoticed.
    expect(d.userOrdersDto.payDayOfMonth).not.toBe(Number(String(d.userOrdersDto.createTime).slice(8, 10)));
  });

  it('uses one rule for a term’s last day: the detail, the renewal’s start and its 至', async () => {
    const c = await renter();
    const orderId = await renting(c);
    const record = await listed(c, orderId);
    const d = (await detail(c, orderId)).userOrdersDto;
    const end = String(d.rentEndDate);
    // Both ends belong to the term, so 90 days lie 89 days apart. Writing both dates as China
    // midnight keeps the difference a whole number of days.
    expect(Date.parse(`${end}T00:00:00+08:00`) - Date.parse(`${d.rentStartDate}T00:00:00+08:00`)).toBe(89 * DAY);
    const renewal = record.orderPricesDto as Rec;
    // The renewal starts the day after the last day, leaving neither a gap nor a day rented twice.
    expect(Date.parse(`${renewal.renewRentStart}T00:00:00+08:00`) - Date.parse(`${end}T00:00:00+08:00`)).toBe(DAY);
    const renewalId = await renewed(c, orderId);
    // `renewal` was read before renewing, so this compares the dates offered with the dates the
    // new order really received.
    expect((await detail(c, renewalId)).userOrdersDto).toMatchObject({ rentStartDate: renewal.renewRentStart, rentEndDate: renewal.renewRentEnd });
  });

  it('exports overdue periods as one event today with what is due, and ends the file with CRLF', async () => {
    const c = await renter();
    const orderId = await renting(c, PHONE, '365', '2');
    // Two days after the third due day, periods 2 and 3 are both overdue.
    await clockTo(dueAt(orderId, 3) + 2 * DAY);
    const cal = body<{ content: string }>(await get('/kvro/api/orderByStages/billCalendar', { orderId }, c)).data.content;
    expect(cal.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // A real iCalendar parser is used, so line folding and escaping in the export have to be valid
    // as well.
    const events = new ICAL.Component(ICAL.parse(cal)).getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
    const overdue = events.filter((e) => e.summary.startsWith('逾期待付'));
    expect(overdue).toHaveLength(1);
    // Shifting by eight hours before taking the UTC date gives the date in China; without it the
    // early morning there would still count as the day before.
    const today = new Date(t.clock.now() + 8 * HOUR).toISOString().slice(0, 10);
    expect(overdue[0]!.startDate.toString()).toBe(today);
    const due = (await billPage(c, orderId)).overdueAmount as string;
    expect(overdue[0]!.summary).toContain(`¥${due}`);
    // Of twelve periods the first is paid, 2 and 3 share the single overdue event, and 4 to 12
    // give nine more.
    expect(events).toHaveLength(1 + 9);
  });
});

describe('the buy-out price', () => {
  it('never asks more than finishing the rent, and says so with both totals', async () => {
    const c = await renter();
    const orderId = await renting(c, PHONE, '365', '1');
    await api.payBills(c, orderId, [2, 3, 4, 5, 6]);
    const pageRec = body<Rec>(await api.post('/kvro/api/buyOutOrder/buyOutPage', { orderId }, c)).data;
    const left = sideDb(t).prepare('SELECT sum(amount_fen) FROM order_bills WHERE order_id = ? AND paid_at IS NULL').pluck().get(orderId) as number;
    // Periods 7 to 12 are still unpaid, and their sum is what finishing the rent would cost.
    expect(fen(pageRec.rentToOwnAmount)).toBe(left);
    // The price asked is the lower of two figures: the market-based price, shown higher below, and
    // the remaining rent.
    expect(fen(pageRec.endFund)).toBe(left);
    expect(fen(pageRec.marketBuyOutAmount)).toBeGreaterThan(left);
    expect(pageRec.finishCheaper).toBe(true);
    // The detail and the bill page must quote the same price as the buy-out page, so the cap has
    // to reach all three.
    expect((await detail(c, orderId)).userOrdersDto.endFund).toBe(pageRec.endFund);
    expect((await billPage(c, orderId)).endFund).toBe(pageRec.endFund);
  });

  it('shows a rate coupon by its rate and takes its amount off the buy-out price only', async () => {
    const demo = await renter();
    const code = bindCoupon(demo, 507);
    const orderId = await renting(demo);
    const trial = body<Rec>(await api.post('/kvro/api/buyOutOrder/buyOutTrial', { orderId, couponId: code }, demo)).data;
    expect(trial.couponRate).toBe('9.8折');
    // 9.8折 means paying 98%. The rounding falls on the price left to pay and the coupon is the
    // rest: 12,345 fen become 12,098 and the coupon is worth 247.
    expect(fen(trial.couponAmount)).toBe(fen(trial.dueBuyOutAmount) - Math.round(fen(trial.dueBuyOutAmount) * 0.98));
    const offered = (body<Rec>(await api.post('/kvro/api/buyOutOrder/buyOutPage', { orderId }, demo)).data.orderCouponDtos as Rec[]).find((x) => x.code === code)!;
    expect(offered.couponRate).toBe('9.8折');
  });

  it('is refused once the goods are shipped back, and for 到期买断 before the term’s last day', async () => {
    const c = await renter();
    const back = await renting(c);
    expect(body(await sendBack(c, back)).responseType).toBe('SUCCESS');
    expectFail(await api.post('/kvro/api/buyOutOrder/buyOutTrial', { orderId: back }, c), 'BUYOUT_NOT_ALLOWED', 409);
    // The payment call is tried as well as the trial, since it must refuse by itself and not count
    // on a trial having been made.
    expectFail(await api.post('/kvro/api/buyOutOrder/liteBuyOutOrderPay', { orderId: back }, c), 'BUYOUT_NOT_ALLOWED', 409);
    expect((await detail(c, back)).userOrdersDto).toMatchObject({ actions: { canBuyOut: false, canRenew: false, canReturn: false } });

    const flip = await renting(c, FLIP, '90', '2');
    expectFail(await api.post('/kvro/api/buyOutOrder/buyOutTrial', { orderId: flip }, c), 'BUYOUT_NOT_ALLOWED', 409);
    // Before the last day this product can be neither bought nor sent back; the renter has to keep
    // paying.
    expectFail(await sendBack(c, flip), 'RETURN_NOT_ALLOWED', 409);
    const rec = await listed(c, flip);
    expect(rec).toMatchObject({ actions: { canBuyOut: false, canReturn: false } });
    expect(rec.buyOutNote).toContain('到期买断');
    // Clears the remaining bills first, so the moved clock leaves no arrears that could affect the
    // two requests below.
    await api.payBills(c, flip);
    // from the term's last day on
    await clockTo(unrentAt(flip) - DAY + HOUR);
    // The trial only quotes a price and leaves the order running, which is why the same order can
    // still be sent back in the next step.
    expect(body(await api.post('/kvro/api/buyOutOrder/buyOutTrial', { orderId: flip }, c)).responseType).toBe('SUCCESS');
    expect(body(await sendBack(c, flip)).responseType).toBe('SUCCESS');
  });

  it('shows no 当前买断价 once the order is bought out or closed', async () => {
    const demo = await renter();
    const orderId = await renting(demo);
    const paid = body<{ payUrl: string }>(await api.post('/kvro/api/buyOutOrder/liteBuyOutOrderPay', { orderId }, demo));
    expect(body(await api.cashierConfirm(paid.data.payUrl)).responseType).toBe('SUCCESS');
    expect((await detail(demo, orderId)).userOrdersDto).toMatchObject({ status: '09', finishType: 'BOUGHT_OUT', endFund: null });
    const c = await renter();
    const closed = await api.paidOrder(c);
    await api.opsOk(closed, 'reject', { refuseReason: 'STOCK' });
    // A rejected order never reached the renter, so there is nothing to buy: the price is null,
    // not zero.
    expect((await listed(c, closed)).endFund).toBeNull();
  });
});

describe('an order cannot end while it owes', () => {
  it('collects the unpaid rent and penalty with the findings, each named, before 已完成', async () => {
    const c = await renter();
    const orderId = await renting(c);
    // Periods 2 and 3 were never paid, and after the end of the term both are overdue.
    await clockTo(unrentAt(orderId) + DAY);
    expect(body(await sendBack(c, orderId)).responseType).toBe('SUCCESS');
    await api.opsOk(orderId, 'settle');
    // No findings on the goods, so the settlement can contain only what was owed before.
    await api.opsOk(orderId, 'priceSettlement', { findings: [] });
    const d = (await detail(c, orderId)).userOrdersDto;
    // Pricing the settlement leaves the order at '08' while money is owed; it reaches '09' only
    // after the payment below.
    expect(d.status).toBe('08');
    // labelled 已逾期 on its card, it is listed under 已逾期 too
    expect(await listed(c, orderId)).toMatchObject({ isViolation: '02' });
    expect((await api.list(c, 'OVER_DUE')).data.records.map((r) => r.orderId)).toContain(orderId);
    const lines = d.settlementLines as Rec[];
    expect(lines.map((l) => l.description)).toEqual(['第2期租金', '第2期逾期违约金', '第3期租金', '第3期逾期违约金']);
    const due = lines.reduce((a, l) => a + fen(l.amount), 0);
    expect(fen(d.settlementRent)).toBe(due);
    // The client has to send the amount the server worked out; naming a smaller one must not close
    // the order.
    expectFail(await api.post('/kvro/api/order/settlement/liteUserPaySettlement', { orderId, amount: '0.00' }, c), 'AMOUNT_MISMATCH', 409);
    const pay = body<{ payUrl: string }>(await api.post('/kvro/api/order/settlement/liteUserPaySettlement', { orderId, amount: d.settlementRent }, c));
    expect(body(await api.cashierConfirm(pay.data.payUrl)).responseType).toBe('SUCCESS');
    const done = await detail(c, orderId);
    expect(done.userOrdersDto).toMatchObject({ status: '09', finishType: 'RETURNED' });
    // A bill is closed either by its own payment or through the settlement, so only rows with
    // neither time are still open.
    expect(sideDb(t).prepare('SELECT count(*) FROM order_bills WHERE order_id = ? AND paid_at IS NULL AND settled_at IS NULL').pluck().get(orderId)).toBe(0);
    expect(fen(done.userOrderCashesDto.payedTotalAmount)).toBe(paymentsPaid(orderId));
    // Rent from the first payment and rent from the settlement are merged into one 租金 row.
    expect((done.userOrderCashesDto.payedBreakdown as Rec[]).map((r) => r.name)).toEqual(['租金', '违约金']);
  });

  it('finishes 租满即送 as the renter’s when its last period is paid', async () => {
    const c = await renter();
    const orderId = await renting(c, PHONE, '365', '1');
    // Called without a list of periods, this pays all the remaining ones. The last payment alone
    // must finish the order, with no back-office step in between.
    await api.payBills(c, orderId);
    expect((await detail(c, orderId)).userOrdersDto).toMatchObject({
      status: '09',
      finishType: 'OWNED',
      endFund: null,
      actions: { canBuyOut: false, canReturn: false, canRenew: false },
    });
  });

  it('gives back the deposit with the rent of a refused order and says both', async () => {
    const c = await renter();
    const orderId = await api.paidOrder(c);
    const db = sideDb(t);
    // Puts a paid deposit of 50,000 fen directly into the records, so the rejection has two
    // separate sums to give back.
    db.prepare(
      `INSERT INTO payments (order_id, user_id, kind, amount_fen, subject, status, created_at, expires_at, paid_at)
       VALUES (?, ?, 'DEPOSIT', 50000, '押金', 'PAID', ?, ?, ?)`,
    ).run(orderId, Number(c.uid), t.clock.now(), t.clock.now(), t.clock.now());
    await api.opsOk(orderId, 'reject', { refuseReason: 'CREDIT' });
    const d = (await detail(c, orderId)).userOrdersDto;
    const first = db.prepare('SELECT first_payment_fen FROM orders WHERE id = ?').pluck().get(orderId) as number;
    expect(d).toMatchObject({ status: '10', depositRefundAmount: '500.00', depositRefundState: 'PENDING', depositRefundText: '退款中', closeReason: '信用评估未通过' });
    // The refund amount covers the first payment only; the deposit is reported in its own fields
    // and would be counted twice if added here.
    expect(fen(d.refundAmount)).toBe(first);
    // Rejecting leaves the deposit refund pending; this separate step completes it.
    expect(body(await api.post(`/sandbox/api/orders/${orderId}/refund-deposit`, {})).responseType).toBe('SUCCESS');
    expect((await detail(c, orderId)).userOrdersDto).toMatchObject({ depositRefundState: 'DONE', depositRefundText: '已退款' });
  });
});

describe('a renewal continues what was paid', () => {
  it('is refused while anything is overdue, and once the goods are shipped back', async () => {
    const c = await renter();
    const orderId = await renting(c);
    // One o'clock in the morning after the due day, the first day that counts as overdue.
    await clockTo(dueAt(orderId, 2) + DAY + HOUR);
    expect(await listed(c, orderId)).toMatchObject({ actions: { canRenew: false }, renewNote: '订单存在逾期未付账单，请先支付后再续租' });
    expectFail(await renewalReq(c, orderId), 'RENEWAL_OVERDUE', 409);
    // Settles the arrears first, so the refusal that follows can only come from the goods having
    // been sent back.
    await api.payBills(c, orderId, [2]);
    expect(body(await sendBack(c, orderId)).responseType).toBe('SUCCESS');
    expect(expectFail(await renewalReq(c, orderId), 'ORDER_STATUS_INVALID', 409)).toBe('商品已寄回，不能续租');
  });

  it('counts the rent actually paid into the renewal’s buy-out price', async () => {
    const c = await renter();
    const orderId = await renting(c);
    const renewalId = await renewed(c, orderId);
    const market = fen(((await detail(c, orderId)).orderProductDetailDto as Rec).marketPrice);
    // Reads the bills anew on each call, because the expected price changes when more periods are
    // paid.
    const paidRent = (id: string) => sideDb(t).prepare('SELECT sum(amount_fen) FROM order_bills WHERE order_id = ? AND paid_at IS NOT NULL').pluck().get(id) as number;
    // Rent from both orders counts: with a market price of 3000.00, 300.00 paid on the first order
    // and 100.00 on the renewal, 2600.00 remains.
    expect(fen((await detail(c, renewalId)).userOrdersDto.endFund)).toBe(market - paidRent(orderId) - paidRent(renewalId));
    // paying the renewed order's periods later counts too
    await api.payBills(c, orderId);
    // The price must follow later payments on the old order, so it cannot be a figure fixed when
    // the renewal was made.
    expect(fen((await detail(c, renewalId)).userOrdersDto.endFund)).toBe(market - paidRent(orderId) - paidRent(renewalId));
  });

  it('refuses a second renewal at once and flags it for the buttons; the finished order says 已续租', async () => {
    const c = await renter();
    const orderId = await renting(c);
    await renewed(c, orderId);
    // The old order keeps running to the end of its term, so the flag, and not its status, has to
    // block another renewal.
    expect(await listed(c, orderId)).toMatchObject({ renewed: true, actions: { canRenew: false }, renewNote: '该订单已续租' });
    expectFail(await renewalReq(c, orderId), 'RENEWAL_EXISTS', 409);
    await api.payBills(c, orderId);
    // The old term is ended after its bills are paid; the finish type then tells a renewed order
    // from a returned one.
    await api.opsOk(orderId, 'endTerm');
    expect((await detail(c, orderId)).userOrdersDto).toMatchObject({ status: '09', finishType: 'RENEWED' });
  });
});

describe('what the detail says was paid', () => {
  it('says a cancellation awaiting confirmation and its refund, then paid, refunded and net', async () => {
    const c = await renter();
    const orderId = await api.paidOrder(c);
    await api.opsOk(orderId, 'review');
    expect(body(await api.post('/kvro/api/order/payedCloseOrder', { orderId, cancelReason: '不想要了' }, c)).responseType).toBe('SUCCESS');
    const first = sideDb(t).prepare('SELECT first_payment_fen FROM orders WHERE id = ?').pluck().get(orderId) as number;
    // Once reviewed, a paid order is not closed by the renter's request alone: it stays at '03'
    // until the back office confirms.
    expect(await listed(c, orderId)).toMatchObject({ status: '03', cancelPending: true, cancelPendingText: '取消处理中' });
    expect(fen((await listed(c, orderId)).pendingRefundAmount)).toBe(first);
    await api.opsOk(orderId, 'confirmClose');
    const cash = (await detail(c, orderId)).userOrderCashesDto;
    // The total paid stays gross after the refund; only the net figure falls to zero.
    expect(fen(cash.payedTotalAmount)).toBe(first);
    expect(fen(cash.refundedAmount)).toBe(first);
    expect(cash.netPaidAmount).toBe('0.00');
  });

  it('adds every payment into 合计已支付, by kind, and answers the bill page by the order id alone', async () => {
    const demo = await renter();
    const code = bindCoupon(demo, 506);
    const orderId = await renting(demo);
    // Three days late, so paying period 2 includes a penalty and the breakdown has a row to show
    // for it.
    await clockTo(dueAt(orderId, 2) + 3 * DAY);
    await api.payBills(demo, orderId, [2]);
    const pay = body<{ payUrl: string }>(await api.post('/kvro/api/buyOutOrder/liteBuyOutOrderPay', { orderId, couponId: code }, demo));
    expect(body(await api.cashierConfirm(pay.data.payUrl)).responseType).toBe('SUCCESS');
    const cash = (await detail(demo, orderId)).userOrderCashesDto;
    expect(fen(cash.payedTotalAmount)).toBe(paymentsPaid(orderId));
    const rows = cash.payedBreakdown as Rec[];
    // The rows follow what the money was for, not the single payments: the payment for period 2 is
    // split between RENT and PENALTY, and its rent joins that of the first payment.
    expect(rows.map((r) => r.kind)).toEqual(['RENT', 'PENALTY', 'BUYOUT']);
    // Both views must still give the same total, so no payment is lost or counted twice when it is
    // split.
    expect(rows.reduce((a, r) => a + fen(r.amount), 0)).toBe(paymentsPaid(orderId));
    const page = await billPage(demo, orderId);
    expect(page.product).toMatchObject({ orderId, productId: PHONE, totalPeriods: 3 });
    expect((page.periods as Rec[]).find((p) => p.currentPeriods === 2)!.payTime).not.toBe('');
  });

  it('closes a failed face check with its reason and the choices to order again', async () => {
    const c = await renter();
    // Stops before the face check, so the order exists but nothing has been paid.
    const { orderId, faceUrl } = await api.submit(c);
    await api.face(faceUrl, 'FAIL');
    const rec = await listed(c, orderId);
    expect(rec).toMatchObject({ status: '10', closeReason: '人脸认证未通过', productId: PHONE });
    // The closed order keeps its product and SKU, because ordering again needs both.
    expect(rec.skuId).not.toBe('');
    expect((await detail(c, orderId)).userOrdersDto.closeReason).toBe('人脸认证未通过');
  });

  it('answers the add-ons as compulsory, with price and cover, and their share of the first payment', async () => {
    const c = await renter();
    const conf = await api.confirm(c, await api.pick(PHONE, '30', '2'));
    const offers = conf.data.additionalServices as Rec[];
    // Without this an empty list would pass the loop below unchecked.
    expect(offers.length).toBeGreaterThan(0);
    for (const o of offers) expect(o).toMatchObject({ required: true, shopAdditionalServices: { required: true } });
    const prices = conf.data.orderPrices;
    const addOns = offers.reduce((a, o) => a + fen((o.shopAdditionalServices as Rec).price), 0);
    expect(fen(prices.additionalServicesPrice)).toBe(addOns);
    // The add-ons are charged in full with the first period: a rent of 200.00 and add-ons of 15.00
    // make a first payment of 215.00.
    expect(fen(prices.firstPeriodsPrice)).toBe(fen(prices.firstPeriodsRentPrice) + addOns);
  });
});
