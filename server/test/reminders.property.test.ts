/*
 * Plays random sequences of clock moves, job runs and restarts against two apps on one database,
 * and checks after each step that reminders stay unique and in their stage. `step` generates the
 * moves and `check` carries them out on a fresh order. The apps share settings and clock but have
 * separate SMS outboxes, so the texts of all outboxes together can be compared with the reminder
 * rows. Sequences that once failed run as fixed cases before the random ones.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { DAY } from '../src/domain/orders/index.ts';
import { reminderStage } from '../src/domain/reminders.ts';
import { createSandboxSms, type SmsOutbox } from '../src/sandbox/sms.ts';
import { sideDb } from './catalogue-fixture.ts';
import { makeApp } from './helpers.ts';
import { customer, orderApi, PHONE } from './orders-fixture.ts';

/**
 * `who` is the index of a process in both `apps` and `outboxes`; the two arrays must stay in step.
 */
type Step = { kind: 'advance'; hours: number } | { kind: 'run'; who: 0 | 1 } | { kind: 'restart'; who: 0 | 1 };

/**
 * 60 hours is two and a half days, so a single advance can jump right over the one-day stage, and
 * ten of them go far past the due day.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('advance' as const), hours: fc.integer({ min: 1, max: 60 }) }),
  fc.record({ kind: fc.constant('run' as const), who: fc.constantFrom(0 as const, 1 as const) }),
  fc.record({ kind: fc.constant('restart' as const), who: fc.constantFrom(0 as const, 1 as const) }),
);

const opened: FastifyInstance[] = [];
afterAll(async () => {
  // A restart step may have closed some of these already, so an error on closing is ignored.
  for (const a of opened) await a.close().catch(() => undefined);
});

/**
 * Counts the calls of `check` over the whole file, giving each its own renter: 13900090000, then
 * 13900090001.
 */
let n = 0;

async function check(steps: Step[]): Promise<void> {
  const t = await makeApp({}, { jobs: { tickMs: 3_600_000 } });
  const api = orderApi(t);
  const mobile = `1390009${String(n++).padStart(4, '0')}`;
  const who = await customer(t, mobile);
  const orderId = await api.paidOrder(who, await api.pick(PHONE, '90', '2'));
  await api.opsOk(orderId, 'review');
  await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  await api.opsOk(orderId, 'deliver');
  const db = sideDb(t);
  // `pluck` makes `get` return the bare column value instead of a row object.
  const due2 = db.prepare('SELECT due_at FROM order_bills WHERE order_id = ? AND period = 2').pluck().get(orderId) as number;
  // start four days before period 2 falls due
  await t.clock.advance(due2 - 4 * DAY - t.clock.now());

  const outboxes: SmsOutbox[] = [t.sms, createSandboxSms()];
  const apps: FastifyInstance[] = [t.app, await buildApp(t.settings, { clock: t.clock, sms: outboxes[1], jobs: { tickMs: 3_600_000 } })];
  opened.push(apps[1]!);
  const retired: SmsOutbox[] = [];

  for (const s of steps) {
    if (s.kind === 'advance') await t.clock.advance(s.hours * 60 * 60 * 1000);
    else if (s.kind === 'run') {
      // a process without the lease sends nothing: its holder's timer would (not ticking here)
      await apps[s.who]!.inject({ method: 'POST', url: '/sandbox/api/reminders/run' });
    } else {
      await apps[s.who]!.close();
      // The old outbox is kept before its place is taken; otherwise a text sent again after a
      // restart would go unnoticed.
      retired.push(outboxes[s.who]!);
      outboxes[s.who] = createSandboxSms();
      apps[s.who] = await buildApp(t.settings, { clock: t.clock, sms: outboxes[s.who], jobs: { tickMs: 3_600_000 } });
      opened.push(apps[s.who]!);
      // a new process runs once as it starts: let it
      await new Promise((r) => setTimeout(r, 5));
    }

    const rows = db
      .prepare('SELECT period, due_at AS dueAt, days_before AS daysBefore, sms_status AS sms, sent_at AS sentAt FROM bill_reminders WHERE order_id = ?')
      .all(orderId) as { period: number; dueAt: number; daysBefore: number; sms: string; sentAt: number }[];
    // each reminder of the stage it was sent in, each at most once
    for (const r of rows) expect(reminderStage(r.dueAt, r.sentAt)).toBe(r.daysBefore);
    // Period, due time and stage identify a reminder: a repeated key would make the set smaller
    // than the row list.
    expect(new Set(rows.map((r) => `${r.period}/${r.dueAt}/${r.daysBefore}`)).size).toBe(rows.length);
    // no SMS twice, across every process that ever ran
    const texts: string[] = [];
    for (const o of [...retired, ...outboxes]) texts.push(...(await o.texts(mobile)));
    // every SMS marked sent went out; one on its way may not be marked yet
    expect(texts.length).toBeGreaterThanOrEqual(rows.filter((r) => r.sms === 'SENT').length);
    // With one row SENT and one PENDING, one or two texts are accepted, but three would mean an
    // SMS without a row to account for it.
    expect(texts.length).toBeLessThanOrEqual(rows.filter((r) => r.sms === 'SENT' || r.sms === 'PENDING').length);
    // Compares whole texts, so it relies on two different reminders of an order being worded
    // differently.
    expect(new Set(texts).size).toBe(texts.length);
  }
}

// sequences found by the property, kept as fixed cases
const FOUND: Step[][] = [
  [
    { kind: 'advance', hours: 1 },
    { kind: 'advance', hours: 54 },
    { kind: 'advance', hours: 3 },
    { kind: 'run', who: 0 },
    { kind: 'advance', hours: 14 },
    { kind: 'run', who: 1 },
    { kind: 'advance', hours: 1 },
  ],
];

describe('the reminder job over random steps', () => {
  // The index comes first so that the title shows a short number instead of the whole sequence.
  it.each(FOUND.map((f, i) => [i, f] as const))('keeps its invariants in found case %s', async (_, steps) => {
    await check(steps);
  });

  it('sends each reminder at most once and in its own stage, across runs and restarts of two processes', async () => {
    // A failed `expect` rejects the promise of `check`, which makes fast-check shrink the steps to
    // a shorter failing sequence. Each run builds at least two apps, hence few runs and a long
    // timeout.
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 10 }), check), { numRuns: 8 });
  }, 120_000);
});
