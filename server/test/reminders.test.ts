/*
 * Follows rent reminders from the stage calculation to the stored message and the SMS, then across
 * two processes sharing a database. `rentedOrder` prepares an order and gives its due time,
 * `moveTo` sets the clock relative to that time, and `run` triggers the job by hand. Results are
 * read from the reminder list, the SMS outboxes and the renter's own message routes. Where a test
 * uses hour-long ticks, the job's timer stays out of the way and the explicit runs decide what is
 * sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { reminderStage } from '../src/domain/reminders.ts';
import { DAY } from '../src/domain/orders/index.ts';
import { createSandboxSms } from '../src/sandbox/sms.ts';
import type { FastifyInstance } from 'fastify';
import { sideDb } from './catalogue-fixture.ts';
import { body, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { customer, orderApi, PHONE } from './orders-fixture.ts';

interface Sent {
  orderId: string;
  period: number;
  daysBefore: number;
  smsStatus: string;
}

/** A renter with a delivered 90-day order: period 2 is the next to fall due. */
async function rentedOrder(t: TestApp, mobile: string): Promise<{ who: Login; orderId: string; dueAt: number }> {
  const api = orderApi(t);
  const who = await customer(t, mobile);
  const orderId = await api.paidOrder(who, await api.pick(PHONE, '90', '2'));
  await api.opsOk(orderId, 'review');
  await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  await api.opsOk(orderId, 'deliver');
  const dueAt = sideDb(t).prepare('SELECT due_at FROM order_bills WHERE order_id = ? AND period = 2').pluck().get(orderId) as number;
  return { who, orderId, dueAt };
}

/**
 * The count is of what this one call sent, for whichever orders were due, not for a chosen order.
 */
const run = async (app: FastifyInstance) => body<{ sent: number }>(await app.inject({ method: 'POST', url: '/sandbox/api/reminders/run' })).data.sent;
/**
 * The list is not limited to one order, and tests may share an app, so other orders' rows are
 * filtered out.
 */
const sentOf = async (app: FastifyInstance, orderId: string) =>
  body<Sent[]>(await app.inject({ method: 'GET', url: '/sandbox/api/reminders' })).data.filter((r) => r.orderId === orderId);
/** Moves the clock to `ms` before the due day starts (negative: into it). */
const moveTo = async (t: TestApp, dueAt: number, before: number) => await t.clock.advance(Math.max(0, dueAt - before - t.clock.now()));

describe('the stage of a reminder', () => {
  // Months count from 0, so 5 is June. Hour -8 rolls back to 16:00 UTC on 17 June, which is
  // midnight on 18 June at UTC+8.
  const due = Date.UTC(2026, 5, 18, -8);
  // Each stage includes its first millisecond. Two days before still counts as stage 3, which
  // lasts until stage 1 begins at exactly one day before; the due day is stage 0 up to its last
  // millisecond.
  it.each([
    [-3 * DAY - 1, null],
    [-3 * DAY, 3],
    [-2 * DAY, 3],
    [-DAY, 1],
    [-1, 1],
    [0, 0],
    [DAY - 1, 0],
    [DAY, null],
  ] as const)('%s ms from the due day: %s', (at, stage) => {
    expect(reminderStage(due, due + at)).toBe(stage);
  });
});

describe('reminders before a deduction', () => {
  // Shared by the tests of this block, and its clock only moves forward. Each test therefore takes
  // its due time from an order it creates itself.
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({}, { jobs: { tickMs: 3_600_000 } });
  });

  it('sends a message and an SMS three days, one day before and on the due day, each once', async () => {
    const { who, orderId, dueAt } = await rentedOrder(t, '13900000021');
    const api = orderApi(t);
    const mobile = '13900000021';
    await moveTo(t, dueAt, 3 * DAY);
    expect(await run(t.app)).toBeGreaterThanOrEqual(1);
    // Same clock, same stage: the first run has already recorded the reminder, so nothing is left
    // to send.
    expect(await run(t.app)).toBe(0);
    await moveTo(t, dueAt, DAY);
    await run(t.app);
    await moveTo(t, dueAt, 0);
    await run(t.app);
    await run(t.app);
    // A negative distance lands after the due day has started; here exactly at its end, where the
    // stage is null. This run must not add a fourth row.
    await moveTo(t, dueAt, -DAY);
    await run(t.app);
    // The default sort compares the rows as text, such as "2,0,SENT", which puts the stages in the
    // order 0, 1, 3 whatever order the route returns.
    expect((await sentOf(t.app, orderId)).map((r) => [r.period, r.daysBefore, r.smsStatus]).sort()).toEqual([
      [2, 0, 'SENT'],
      [2, 1, 'SENT'],
      [2, 3, 'SENT'],
    ]);
    const texts = await t.sms.texts(mobile);
    expect(texts).toHaveLength(3);
    // Texts are in sending order, so the first is the one from three days before.
    expect(texts[0]).toContain(orderId);
    expect(texts[0]).toMatch(/第2期租金¥\d+\.\d{2}将于3天后（\d{4}-\d{2}-\d{2}）扣款/);
    expect(texts[0]).toContain(`#/pages/billDetail/billDetail?orderId=${orderId}`);

    // kept by the back-end, newest first, marked read there
    const again = await login(t, mobile);
    // Uses the new login, which shows that the messages belong to the renter and not to the
    // earlier session.
    const list = body<{ records: { id: string; title: string; content: string; link: string; read: boolean }[]; total: number }>(
      await api.post('/kvro/userMessage/list', { pageNumber: 1, pageSize: 10 }, again),
    ).data;
    expect(list.total).toBe(3);
    expect(list.records[0]!.title).toBe('今日扣款提醒');
    expect(list.records[0]!.content).toContain(orderId);
    expect(list.records.every((m) => m.link === `/pages/billDetail/billDetail?orderId=${orderId}` && !m.read)).toBe(true);
    const unread = async () => body<number>(await t.app.inject({ method: 'GET', url: '/kvro/userMessage/unreadCount', headers: again.auth })).data;
    expect(await unread()).toBe(3);
    // With an id one message is marked and the answer is the number still unread, 3 - 1 = 2. The
    // empty body in the next call marks all the rest.
    expect(body<number>(await api.post('/kvro/userMessage/read', { id: list.records[0]!.id }, again)).data).toBe(2);
    expect(body<number>(await api.post('/kvro/userMessage/read', {}, again)).data).toBe(0);
    expect(await unread()).toBe(0);
    void who;
  });

  it('keeps the in-app message when the renter turned SMS off, and reads nobody else’s messages', async () => {
    const { who, orderId, dueAt } = await rentedOrder(t, '13900000022');
    const api = orderApi(t);
    expect(body(await api.post('/kvro/userMessage/setting', { smsReminders: false }, who)).data).toEqual({ smsReminders: false });
    await moveTo(t, dueAt, DAY);
    await run(t.app);
    // The job did not run during the three-day stage, and that reminder is not made up for later:
    // one row, for the current stage.
    expect((await sentOf(t.app, orderId)).map((r) => r.smsStatus)).toEqual(['OFF']);
    expect(await t.sms.texts('13900000022')).toEqual([]);
    const who2 = await login(t, '13900000022');
    const mine = body<{ records: { id: string }[] }>(await api.post('/kvro/userMessage/list', {}, who2)).data.records;
    expect(mine).toHaveLength(1);
    // another renter cannot mark it read
    const other = await customer(t, '13900000023');
    // The answer is not looked at; the proof is the owner's unread count, which must still be 1.
    await api.post('/kvro/userMessage/read', { id: mine[0]!.id }, other);
    expect(body<number>(await t.app.inject({ method: 'GET', url: '/kvro/userMessage/unreadCount', headers: who2.auth })).data).toBe(1);
  });
});

describe('the reminder job across processes', () => {
  // Apps the tests build themselves next to the one from `makeApp`; they need closing here.
  const extra: FastifyInstance[] = [];
  afterAll(async () => {
    for (const a of extra) await a.close();
  });

  it('sends each reminder once with two processes on one database', async () => {
    // Ticks of 5 ms make the timers of both processes compete with the explicit runs below.
    const t = await makeApp({}, { jobs: { tickMs: 5, leaseMs: 60_000 } });
    const { orderId, dueAt } = await rentedOrder(t, '13900000031');
    const otherSms = createSandboxSms();
    // The same settings and clock put both apps on one database at one time, while the separate
    // outbox shows which process sent an SMS.
    const b = await buildApp(t.settings, { clock: t.clock, sms: otherSms, jobs: { tickMs: 5, leaseMs: 60_000 } });
    extra.push(b);
    // The starts of the three stages, in the order in which time passes, since `moveTo` cannot go
    // back.
    for (const before of [3 * DAY, DAY, 0]) {
      await moveTo(t, dueAt, before);
      // both ask at once, many times, while their own timers tick too
      await Promise.all(Array.from({ length: 10 }, async (_, i) => await run(i % 2 ? b : t.app)));
      // Leaves time for several 5 ms ticks after the burst, so that a duplicate sent by a timer
      // would show before the clock moves on.
      await new Promise((r) => setTimeout(r, 30));
    }
    const sent = await sentOf(b, orderId);
    expect(sent.map((r) => r.daysBefore).sort()).toEqual([0, 1, 3]);
    // The sum proves that nothing was sent twice or lost; the next check proves that it all came
    // from one process.
    expect((await t.sms.texts('13900000031')).length + (await otherSms.texts('13900000031')).length).toBe(3);
    // only one of them held the lease: the other sent nothing at all
    expect([(await t.sms.texts('13900000031')).length, (await otherSms.texts('13900000031')).length].sort()).toEqual([0, 3]);
  });

  it('catches up after a restart, and hands the lease over when a process stops', async () => {
    const t = await makeApp({}, { jobs: { tickMs: 3_600_000 } });
    const { orderId, dueAt } = await rentedOrder(t, '13900000032');
    await moveTo(t, dueAt, 3 * DAY);
    await run(t.app);
    // Closed before the second app is built, so that app's start-up run has to find the lease
    // free: its next tick would be an hour away.
    await t.app.close();

    // down over the day before: the new process sends that day's reminder as soon as it is up
    await moveTo(t, dueAt, DAY / 2);
    const sms = createSandboxSms();
    const b = await buildApp(t.settings, { clock: t.clock, sms, jobs: { tickMs: 3_600_000 } });
    extra.push(b);
    // Polled because the text may arrive after `buildApp` has returned. No `run` is called here,
    // so it can only come from the start-up run.
    await expect.poll(async () => (await sms.texts('13900000032')).length).toBe(1);
    expect((await sms.texts('13900000032'))[0]).toContain('将于明天');
    // Stage 3 was recorded by the closed process and stage 1 by the new one, both in the same
    // database.
    expect((await sentOf(b, orderId)).map((r) => r.daysBefore).sort()).toEqual([1, 3]);
  });

  it('leaves the job to the holder of a live lease', async () => {
    const t = await makeApp({}, { jobs: { tickMs: 3_600_000, leaseMs: 60_000 } });
    const { dueAt } = await rentedOrder(t, '13900000033');
    // Nothing of this order is due yet; the run lets the first app hold the lease before the
    // second one starts.
    await run(t.app);
    const b = await buildApp(t.settings, { clock: t.clock, sms: createSandboxSms(), jobs: { tickMs: 3_600_000, leaseMs: 60_000 } });
    extra.push(b);
    await moveTo(t, dueAt, 3 * DAY);
    expect(await run(b)).toBe(0);
    // Shows that a reminder really was due, so the 0 from `b` came from the lease and not from a
    // lack of work.
    expect(await run(t.app)).toBeGreaterThanOrEqual(1);
  });
});
