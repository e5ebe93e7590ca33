/*
 * Checks the change of the monthly due day at two levels. The first block calls the date functions
 * directly, with fixed examples and a property over random leases. The second drives a rented
 * order over HTTP and reads order_bills through a side connection, so it sees what was stored as
 * well as what was answered. The steps of the long test depend on their order (trial, change,
 * reminders, second attempt), because the change is allowed once per term and the clock moves on
 * the way.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { addMonths, dayOfMonth, DUE_DAY_FIRST, DUE_DAY_LAST, nextDayOfMonth, redatedDueDays } from '../src/domain/pricing.ts';
import { DUE_DAY_CHANGE_CLAUSE } from '../src/domain/leaseTerms.ts';
import { DAY } from '../src/domain/orders/index.ts';
import { sideDb } from './catalogue-fixture.ts';
import { body, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { customer, orderApi, PHONE, type Rec } from './orders-fixture.ts';

/**
 * Midnight in China as epoch milliseconds: '2027-02-25' is 16:00 UTC on the 24th. Code that took
 * the day of the month in UTC would be one day short.
 */
const cst = (text: string) => Date.parse(`${text}T00:00:00+08:00`);

describe('re-dating the periods ahead', () => {
  // The result is the first such day on or after the start. From 25 February, day 3 has gone by
  // and gives 3 March, while day 25 is the start itself and stays. The last row crosses the year
  // end.
  it.each([
    ['2027-02-25', 3, '2027-03-03'],
    ['2027-02-25', 25, '2027-02-25'],
    ['2027-02-25', 28, '2027-02-28'],
    ['2027-01-31', 1, '2027-02-01'],
    ['2027-12-20', 5, '2028-01-05'],
  ])('%s to day %s is %s', (from, day, to) => {
    expect(nextDayOfMonth(cst(from), day)).toBe(cst(to));
  });

  it('refuses a day outside 1-28', () => {
    // 28 is the last day that every month has; February lacks a 29th in common years.
    expect(() => nextDayOfMonth(cst('2027-02-25'), 29)).toThrow(RangeError);
    expect(() => nextDayOfMonth(cst('2027-02-25'), 0)).toThrow(RangeError);
  });

  it('never moves a period earlier or by a month, and keeps the periods a month apart', () => {
    // The start is any millisecond in the range and not just a midnight, so hours within a day and
    // the ends of months can both turn up.
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(2026, 0, 1), max: Date.UTC(2030, 0, 1) }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 28 }), (start, n, day) => {
        const dues = Array.from({ length: n }, (_, i) => addMonths(start, i));
        const moved = redatedDueDays(dues, day);
        // the first is not earlier (not shortened) and less than a month later (nothing skipped)
        expect(moved[0]!).toBeGreaterThanOrEqual(dues[0]!);
        // A given day from 1 to 28 comes round again within 31 days, so a gap of 31 days or more
        // would mean that the first chance was passed over.
        expect(moved[0]! - dues[0]!).toBeLessThan(31 * DAY);
        moved.forEach((m, i) => {
          // With the day at most 28 no month has to shorten it, so stepping on from the previous
          // period lands on the same day each time.
          expect(dayOfMonth(m)).toBe(day);
          // a calendar month apart, as the lease's periods are
          if (i > 0) expect(m).toBe(addMonths(moved[i - 1]!, 1));
        });
        expect(moved).toHaveLength(dues.length);
      }),
    );
  });
});

let t: TestApp;
let api: ReturnType<typeof orderApi>;
beforeAll(async () => {
  // The jobs tick once an hour (3,600,000 ms), so the long test asks for its reminder run itself.
  t = await makeApp({}, { jobs: { tickMs: 3_600_000 } });
  api = orderApi(t);
});

/**
 * Pays, ships and delivers a new order, in that sequence, so the lease is running when it is
 * returned. Callers pass different numbers, which keeps a term's single change from being used up
 * by another test.
 */
async function renting(mobile: string): Promise<{ who: Login; orderId: string }> {
  const who = await customer(t, mobile);
  const orderId = await api.paidOrder(who, await api.pick(PHONE, '180', '2'));
  await api.opsOk(orderId, 'review');
  await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  await api.opsOk(orderId, 'deliver');
  return { who, orderId };
}

/**
 * Sorted by period, so index 0 is period 1 and index 1 is the first period that can move.
 */
const dues = (orderId: string) =>
  sideDb(t).prepare('SELECT period, due_at AS dueAt, paid_at AS paidAt FROM order_bills WHERE order_id = ? ORDER BY period').all(orderId) as { period: number; dueAt: number; paidAt: number | null }[];

describe('调整还款日', () => {
  it('re-dates the periods ahead once per term, charges nothing, and the bills, calendar and reminders follow', async () => {
    const { who, orderId } = await renting('13900000071');
    const before = dues(orderId);
    const state = body<Rec>(await api.post('/kvro/api/orderByStages/dueDay', { orderId }, who)).data;
    expect(state).toMatchObject({ canChange: true, firstDay: 1, lastDay: 28, movedTo: null });
    expect(String(state.rule)).toContain('不跳过、不缩短任何一期');
    // Moves the present day on by ten within 1-28, so the new day always differs from the old: 5
    // becomes 15, and 25 becomes (34 % 28) + 1 = 7.
    const day = (((state.payDay as number) + 9) % 28) + 1;
    // the lease says it in the same words
    const lease = await t.app.inject({ method: 'GET', url: '/xieyi/order', query: { orderId, uid: who.uid, channelId: '000' }, headers: who.auth });
    expect(lease.body).toContain(DUE_DAY_CHANGE_CLAUSE);
    expect(DUE_DAY_CHANGE_CLAUSE).toContain(`每月${DUE_DAY_FIRST}日至${DUE_DAY_LAST}日`);

    const trial = body<{ period: number; from: string; to: string }[]>(await api.post('/kvro/api/orderByStages/dueDayTrial', { orderId, day }, who)).data;
    // Period 1 is not among the periods that move. The trial only previews: the stored bills must
    // be the same afterwards.
    expect(trial.map((r) => r.period)).toEqual([2, 3, 4, 5, 6]);
    expect(dues(orderId)).toEqual(before);

    const paidBefore = sideDb(t).prepare("SELECT count(*) FROM payments WHERE order_id = ?").pluck().get(orderId);
    const moved = body<{ period: number; to: string }[]>(await api.post('/kvro/api/orderByStages/changeDueDay', { orderId, day }, who)).data;
    // The change must do exactly what the trial showed, with the same periods and the same dates.
    expect(moved).toEqual(trial);
    const after = dues(orderId);
    expect(after[0]).toEqual(before[0]);
    after.slice(1).forEach((b) => expect(dayOfMonth(b.dueAt)).toBe(day));
    expect(after[1]!.dueAt).toBeGreaterThanOrEqual(before[1]!.dueAt);
    // nothing charged
    expect(sideDb(t).prepare('SELECT count(*) FROM payments WHERE order_id = ?').pluck().get(orderId)).toBe(paidBefore);
    expect((await api.detail(who, orderId)).data.userOrdersDto).toMatchObject({ payDayOfMonth: day });

    // the periods list and the calendar read the new dates
    const periods = body<{ currentPeriods: number; statementDate: string }[]>(
      await t.app.inject({ method: 'GET', url: '/kvro/api/orderByStages/queryOrderByStagesByOrderId', query: { orderId }, headers: who.auth }),
    ).data;
    // The first entry of the moved list belongs to period 2, since period 1 is not in it.
    expect(periods.find((p) => Number(p.currentPeriods) === 2)!.statementDate).toBe(moved[0]!.to);
    const cal = body<{ content: string }>(
      await t.app.inject({ method: 'GET', url: '/kvro/api/orderByStages/billCalendar', query: { orderId }, headers: who.auth }),
    ).data.content;
    // The calendar writes dates without hyphens: 2027-03-03 appears as 20270303.
    expect(cal).toContain(moved[0]!.to.replaceAll('-', ''));

    // the reminders follow: three days before the new date
    await t.clock.advance(after[1]!.dueAt - 3 * DAY - t.clock.now());
    // The clock now stands exactly three days before period 2's new date. Expecting a single
    // reminder with that date also shows that the old date left none behind.
    await t.app.inject({ method: 'POST', url: '/sandbox/api/reminders/run' });
    const sent = body<{ orderId: string; dueDate: string }[]>(await t.app.inject({ method: 'GET', url: '/sandbox/api/reminders' })).data;
    expect(sent.filter((r) => r.orderId === orderId).map((r) => r.dueDate)).toEqual([moved[0]!.to]);

    // once per term
    const again = await login(t, '13900000071');
    // Day 1 lies within 1-28, so this refusal is about the change already made and not about the
    // day.
    expectFail(await api.post('/kvro/api/orderByStages/changeDueDay', { orderId, day: 1 }, again), 'DUE_DAY_NOT_ALLOWED', 409);
    expect(body<Rec>(await api.post('/kvro/api/orderByStages/dueDay', { orderId }, again)).data).toMatchObject({ canChange: false, note: '本租期已调整过一次还款日', movedTo: day });
  });

  it.each([0, 29, 31])('refuses day %s', async (day) => {
    // The slice keeps the number at eleven digits: day 0 gives 13900000080, while day 29 gives
    // twelve digits ending in 109 and is cut to 13900000010.
    const { who, orderId } = await renting(`139000000${80 + day}`.slice(0, 11));
    // Day 0 fails as a plain parameter error. Days 29 and 31 do occur in a calendar but are not
    // offered, so they get an error code of their own.
    expectFail(await api.post('/kvro/api/orderByStages/changeDueDay', { orderId, day }, who), day === 29 || day === 31 ? 'DUE_DAY_INVALID' : 'PARAM_INVALID');
  });
});
