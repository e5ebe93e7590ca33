/*
 * Tests what happens to rent, penalties and settlement once a renter sends goods back. The first
 * block calls the pricing functions directly with fixed dates; the rest drives one shared app over
 * HTTP, with the order helpers moving an order through review, shipping, delivery, return,
 * inspection and pricing. The app's sandbox clock is shared too and the helpers here only move it
 * forward, so each test makes its own order and places the clock relative to that order's term
 * end. Moving the clock replaces the shared login, so requests must read it at the moment they are
 * sent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { accrualEnd, chargeableDaysOverdue, periodFallsDue } from '../src/domain/pricing.ts';
import { uploadPicture } from './account-fixture.ts';
import { sideDb } from './catalogue-fixture.ts';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { fen, orderApi, PHONE, type Rec } from './orders-fixture.ts';

const DAY = 24 * 60 * 60 * 1000;
/** China time of a wall-clock text. */
const cst = (text: string) => Date.parse(`${text}+08:00`);

describe('nothing accrues in transit', () => {
  // the term ends as 06-10 begins: its last day is 06-09
  const termEnd = cst('2026-06-10T00:00:00');
  // A null end means that accrual does not stop. The boundary is the start of the last day, 06-09
  // 00:00: shipping at 22:00 on 06-08 is two hours too early and gives null, while 08:00 on 06-09
  // gives the midnight that began that day. The result is a China-time midnight, not the moment of
  // shipping.
  it.each([
    ['not shipped', null, null],
    ['shipped the day before the last day: an early return', cst('2026-06-08T22:00:00'), null],
    ['shipped on the last day', cst('2026-06-09T08:00:00'), cst('2026-06-09T00:00:00')],
    ['shipped as the term ends', termEnd, cst('2026-06-10T00:00:00')],
    ['shipped three days after', cst('2026-06-13T21:30:00'), cst('2026-06-13T00:00:00')],
  ])('starts from the shipping day only from the term\'s last day on: %s', (_, shippedAt, end) => {
    expect(accrualEnd(shippedAt, termEnd)).toBe(end);
  });

  const due = cst('2026-06-01T00:00:00');
  const now = cst('2026-06-30T12:00:00');
  // The due day and the shipping day are both left out. Due 06-01 and shipped 06-13 leaves 06-02
  // to 06-12, so 11 days. With nothing shipped, 06-02 to 06-30 makes 29. A period falls due only
  // if its due day comes before the shipping day, so equal dates give false, while shipping one
  // day later gives true with no penalty days.
  it.each([
    ['nothing shipped: every day counts', null, now, 29, true],
    ['shipped on the 13th: the days up to the 12th count', cst('2026-06-13T00:00:00'), now, 11, true],
    ['shipped on the first overdue day: none counts', cst('2026-06-02T00:00:00'), now, 0, true],
    ['shipped on the due day: the period does not fall due', due, now, 0, false],
    ['shipped before the due day', cst('2026-05-28T00:00:00'), now, 0, false],
    ['asked before the shipping day: the days so far', cst('2026-06-13T00:00:00'), cst('2026-06-05T09:00:00'), 4, true],
  ])('counts penalty days and due periods: %s', (_, end, at, days, fallsDue) => {
    expect(chargeableDaysOverdue(due, at, end)).toBe(days);
    expect(periodFallsDue(due, end)).toBe(fallsDue);
  });
});

let t: TestApp;
let demo: Login;
let api: ReturnType<typeof orderApi>;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
  api = orderApi(t);
});

const get = async (url: string, query: Record<string, string>, who?: Login) => await t.app.inject({ method: 'GET', url, query, headers: who?.auth ?? {} });

/** A 90-day flexible rent delivered, with periods 2 and 3 left unpaid, or paid ahead. */
async function renting(paidAhead = false): Promise<string> {
  // The operator moves below follow the order's life and each must succeed before the next. Paying
  // ahead comes after delivery and clears the later periods, so tests about findings are not mixed
  // with overdue rent.
  const orderId = await api.paidOrder(demo, await api.pick(PHONE, '90', '2'));
  await api.opsOk(orderId, 'review');
  await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  await api.opsOk(orderId, 'deliver');
  if (paidAhead) await api.payBills(demo, orderId);
  return orderId;
}

/** Moves the sandbox clock on, and logs in again: sessions do not outlive months. */
async function later(ms: number) {
  // At least one minute is added, so a target already passed gives a small step forward instead of
  // turning the shared clock back.
  await t.clock.advance(Math.max(ms, 60_000));
  demo = await login(t, DEMO);
}

/** Moves the clock to `offsetMs` from the order's term end. */
async function toTermEnd(orderId: string, offsetMs: number) {
  // The term end is read from the database because it is set per order. The distance is taken from
  // the sandbox clock, not the machine's: an end 80 days away with an offset of -2 days advances
  // 78 days.
  const end = sideDb(t).prepare('SELECT unrent_at FROM orders WHERE id = ?').pluck().get(orderId) as number;
  await later(end + offsetMs - t.clock.now());
}

/**
 * Answers the raw response, so callers can check a success or a refusal. The fields in extra are
 * spread last and can add to or replace the defaults. It needs a return address in the list, as
 * the first one is used.
 */
async function sendBack(orderId: string, extra: Rec = {}) {
  const addresses = body<{ id: number }[]>(await get('/kvro/api/order/giveBack/returnAddressList', { orderId }, demo)).data;
  return api.post(
    '/kvro/api/order/giveBack/userOrderBackSubmitConfirm',
    { orderId, addressId: addresses[0]!.id, expressId: 1, expressNo: `YT${orderId.slice(-10)}`, ...extra },
    demo,
  );
}

async function periods(orderId: string) {
  return body<{ currentPeriods: number; status: string; interest: string; currentPeriodsRent: string; accrualEndDate: string }[]>(
    await get('/kvro/api/orderByStages/queryOrderByStagesByOrderId', { orderId }, demo),
  ).data;
}

/**
 * An empty interest text counts as zero. A period number missing from the list throws, so a wrong
 * number cannot pass as nothing owed.
 */
const interestOf = (list: Awaited<ReturnType<typeof periods>>, n: number) => fen(list.find((p) => p.currentPeriods === n)!.interest || '0.00');

describe('a return shipped at or after the term\'s end', () => {
  // The third column tells whether the penalty on period 3 keeps growing after shipping. Two days
  // before the end lies before the term's last day, so accrual goes on; at the end and five days
  // later it stops at the shipping day.
  it.each([
    ['two days before the end: penalties go on, as an early return', -2 * DAY, true],
    ['as the term ends', 0, false],
    ['five days after', 5 * DAY, false],
  ])('shipped %s', async (_, offset, grows) => {
    const orderId = await renting();
    await toTermEnd(orderId, offset);
    expect(body(await sendBack(orderId)).responseType).toBe('SUCCESS');
    const shipped = await periods(orderId);
    const owed = interestOf(shipped, 3);
    // Period 3 must already carry a penalty here, or the unchanged amount expected later could
    // simply be zero both times.
    expect(owed).toBeGreaterThan(0);
    // delivery and inspection take three weeks
    await later(21 * DAY);
    const received = await periods(orderId);
    // An early return shows an empty accrual end date; otherwise each period carries one.
    if (grows) {
      expect(interestOf(received, 3)).toBeGreaterThan(owed);
      expect(received[0]!.accrualEndDate).toBe('');
    } else {
      expect(interestOf(received, 3)).toBe(owed);
      expect(received.every((p) => p.accrualEndDate !== '')).toBe(true);
    }
    await api.opsOk(orderId, 'settle');
    // Starting the inspection must not alter the penalty the renter was last shown.
    expect(interestOf(await periods(orderId), 3)).toBe(interestOf(received, 3));
  });
});

describe('evidence on return', () => {
  it('keeps the renter\'s photos with the return, shows them to the console and the renter, and makes the sum of the findings', async () => {
    const orderId = await renting(true);
    await toTermEnd(orderId, DAY);
    const photos = [await uploadPicture(t, demo), await uploadPicture(t, demo)];
    expect(body(await sendBack(orderId, { photos })).responseType).toBe('SUCCESS');

    const seen = body<{ photos: string[] }>(await get(`/sandbox/api/orders/${orderId}/evidence`, {})).data.photos;
    expect(seen).toHaveLength(2);
    // signed addresses that expire, as everywhere: the order id alone opens no photo
    for (const p of seen) expect(p).toMatch(/^\/files\/[A-Za-z0-9_-]+\.png\?e=\d+&s=[A-Za-z0-9_-]+$/);
    // The order id and a photo's position do not form a working address. The request below sends
    // no login headers, so the signature in the address is what opens the picture.
    expect((await get(`/sandbox/evidence/${orderId}/1`, {})).statusCode).toBe(404);
    const picture = await get(seen[1]!, {});
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');

    await api.opsOk(orderId, 'settle');
    const findings = [
      { kind: 'CONDITION', description: '屏幕有两道划痕', amount: '150.00' },
      { kind: 'MISSING', description: '缺少原装充电器', amount: '49.90' },
    ];
    // No amount is sent, so the server adds up the findings: 150.00 + 49.90 = 199.90. Status 08
    // means there is a sum to pay, which the renter then pays exactly.
    expect(await api.opsOk(orderId, 'priceSettlement', { findings })).toMatchObject({ status: '08', settlementRent: '199.90' });

    const d = (await api.detail(demo, orderId)).data;
    expect(d.userOrdersDto.settlementFindings).toEqual([
      { kind: 'CONDITION', kindName: '成色', description: '屏幕有两道划痕', amount: '150.00' },
      { kind: 'MISSING', kindName: '缺少配件', description: '缺少原装充电器', amount: '49.90' },
    ]);
    expect(d.userOrderCashesDto.settlementRent).toBe('199.90');
    const shown = d.userOrdersDto.returnPhotos as string[];
    expect(shown).toHaveLength(2);
    for (const u of shown) expect(u).toMatch(/^\/files\/[^?]+\?e=\d+&s=/);
    expect(body(await api.post('/kvro/api/order/settlement/liteUserPaySettlement', { orderId, amount: '199.90' }, demo)).responseType).toBe('SUCCESS');

    const other = await login(t, '13600000151');
    expectFail(await api.post('/kvro/api/order/selectUserOrderDetail', { orderId }, other), 'ORDER_NOT_FOUND');
  });

  it('starts the inspection of an early return with its fee by the rent method\'s rule, which the renter then reads', async () => {
    const orderId = await api.paidOrder(demo, await api.pick(PHONE, '365', '1'));
    await api.opsOk(orderId, 'review');
    await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
    await api.opsOk(orderId, 'deliver');
    // The clock has not moved since delivery of a 365-day rent, so the return is early. The fee
    // and rule read here are the reference for the console form and the settlement below.
    const terms = body<{ isEarlyReturn: boolean; earlyReturnFee: string; earlyReturnRule: string }>(
      await get('/kvro/api/order/giveBack/returnTerms', { orderId }, demo),
    ).data;
    expect(terms.isEarlyReturn).toBe(true);
    expect(fen(terms.earlyReturnFee)).toBeGreaterThan(0);
    expect(body(await sendBack(orderId)).responseType).toBe('SUCCESS');
    await api.opsOk(orderId, 'settle');
    const page = (await get('/sandbox/', {})).body;
    // Cuts the page from this order's form onward, so forms of orders listed before it cannot
    // satisfy the checks. If the form is absent, only the page's last character is left and the
    // checks fail.
    const form = page.slice(page.indexOf(`<div class="inspect" data-order="${orderId}"`));
    expect(form).toMatch(/<option value="EARLY_RETURN" selected>/);
    expect(form).toContain(`value="${terms.earlyReturnFee}"`);
    const findings = [{ kind: 'EARLY_RETURN', description: terms.earlyReturnRule.slice(0, 60), amount: terms.earlyReturnFee }];
    expect(await api.opsOk(orderId, 'priceSettlement', { findings })).toMatchObject({ settlementRent: terms.earlyReturnFee });
    expect((await api.detail(demo, orderId)).data.userOrdersDto.settlementFindings).toEqual([
      { kind: 'EARLY_RETURN', kindName: '提前归还', description: terms.earlyReturnRule.slice(0, 60), amount: terms.earlyReturnFee },
    ]);
  });

  // With nothing to pay the order goes straight to 09; any sum leaves it at 08. In the last row
  // the finding says 10 and the total says 10.00: they are compared as money, not as text.
  it.each([
    ['no findings: nothing to pay, the order is finished', { findings: [] }, '09', '0.00'],
    ['a bare amount: one finding of it', { amount: '30.00' }, '08', '30.00'],
    ['findings with their sum', { findings: [{ kind: 'OTHER', description: '清洁费', amount: '10' }], amount: '10.00' }, '08', '10.00'],
  ])('prices a settlement from %s', async (_, payload: Rec, status, sum) => {
    const orderId = await renting(true);
    await toTermEnd(orderId, DAY);
    expect(body(await sendBack(orderId)).responseType).toBe('SUCCESS');
    await api.opsOk(orderId, 'settle');
    expect(await api.opsOk(orderId, 'priceSettlement', payload)).toMatchObject({ status, settlementRent: sum });
    const listed = (await api.detail(demo, orderId)).data.userOrdersDto.settlementFindings as { amount: string }[];
    expect(listed.reduce((a, f) => a + fen(f.amount), 0)).toBe(fen(sum));
  });

  // In the first row 10 does not equal the stated 11.00. In the third the description is a single
  // space, which counts as empty. Status 07 afterwards shows that the refusal changed nothing and
  // the order can still be priced.
  it.each([
    ['a sum that is not the findings\'', { findings: [{ kind: 'OTHER', description: '清洁费', amount: '10' }], amount: '11.00' }, 'SETTLEMENT_INVALID'],
    ['a kind not on the list', { findings: [{ kind: 'LUCK', description: '运气不好', amount: '1' }] }, 'FINDINGS_INVALID'],
    ['no words', { findings: [{ kind: 'OTHER', description: ' ', amount: '1' }] }, 'PARAM_INVALID'],
    ['a negative amount', { findings: [{ kind: 'OTHER', description: '清洁费', amount: '-1' }] }, 'FINDINGS_INVALID'],
    ['not a list', { findings: 'all of it' }, 'FINDINGS_INVALID'],
  ])('refuses findings with %s and leaves the order to settle', async (_, payload: Rec, code) => {
    const orderId = await renting();
    await toTermEnd(orderId, DAY);
    expect(body(await sendBack(orderId)).responseType).toBe('SUCCESS');
    await api.opsOk(orderId, 'settle');
    expectFail(await api.ops(orderId, 'priceSettlement', payload), code);
    expect(await api.status(orderId)).toBe('07');
  });

  it('refuses photos that are not the renter\'s own uploads, more than four, or the same one twice', async () => {
    const orderId = await renting();
    const mine = await uploadPicture(t, demo);
    const theirs = await uploadPicture(t, await login(t, '13600000152'));
    // Another user's upload is a real file but has the wrong owner. The five-photo case repeats
    // one file, so it breaks both the limit of four and the rule against duplicates, which share
    // one code.
    const cases: [unknown, string][] = [
      [[theirs], 'UPLOAD_INVALID'],
      [['https://example.com/a.png'], 'UPLOAD_INVALID'],
      [[mine, mine], 'PHOTOS_INVALID'],
      [Array.from({ length: 5 }, () => mine), 'PHOTOS_INVALID'],
      ['a.png', 'PHOTOS_INVALID'],
    ];
    // One order serves all the cases because a refused return leaves it at 06, as delivered. The
    // final success shows that the refusals did not use up the renter's own photo.
    for (const [photos, code] of cases) expectFail(await sendBack(orderId, { photos }), code);
    expect(await api.status(orderId)).toBe('06');
    expect(body(await sendBack(orderId, { photos: [mine] })).responseType).toBe('SUCCESS');
  });
});
