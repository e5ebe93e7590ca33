// The periods of a delivered order: created from the rent plan, their status and how the pages read them.
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';
import { dateTimeText } from '../chinaTime.ts';
import { yuan } from '../money.ts';
import { accrualEnd, addMonths, chargeableDaysOverdue, dateText, daysOverdue, penaltyFen, startOfDay } from '../pricing.ts';
import { DAY, type OrderEnv } from './model.ts';
import type { OrderRow } from './row.ts';

export interface BillRow {
  period: number;
  amountFen: number;
  interestFen: number;
  dueAt: number;
  paidAt: number | null;
  paidLate: number;
  createdAt: number;
  /** set when the period will never be charged: bought out or returned before it fell due */
  settledAt: number | null;
  settledBy: 'BUYOUT' | 'RETURN' | null;
  /** the payment kind that paid it */
  paidVia?: 'FIRST' | 'BILLS' | 'BUYOUT' | 'SETTLEMENT' | null;
  /** the day the item went back at or after the term's end: nothing accrues from it on */
  accrualEndAt?: number | null;
}

/** Unpaid from the day after the due day on (China time): paying on the due day is on time. */
export function isOverdue(dueAt: number, now: number): boolean {
  return daysOverdue(dueAt, now) > 0;
}

/** The due day is today (China time). */
export const isDueToday = (dueAt: number, now: number): boolean => startOfDay(dueAt) === startOfDay(now);

/** The date a period is shown under: its due day, or for the period paid with the first payment the day it was paid. */
export const shownDate = (b: Pick<BillRow, 'dueAt' | 'paidAt' | 'paidVia' | 'period'>): number =>
  b.paidAt !== null && (b.paidVia === 'FIRST' || (b.paidVia == null && b.period === 1)) ? b.paidAt : b.dueAt;

export async function billsOf(env: OrderEnv, orderId: string): Promise<BillRow[]> {
  const rows = await env.db.prepare(`SELECT b.period, b.amount_fen AS amountFen, b.interest_fen AS interestFen, b.due_at AS dueAt, b.paid_at AS paidAt,
              b.paid_late AS paidLate, b.created_at AS createdAt, b.settled_at AS settledAt, b.settled_by AS settledBy, b.paid_via AS paidVia,
              o.back_submitted_at AS shippedAt, o.unrent_at AS termEndAt
       FROM order_bills b JOIN orders o ON o.id = b.order_id WHERE b.order_id = ? ORDER BY b.period`,
  ).all(orderId) as (BillRow & { shippedAt: number | null; termEndAt: number | null })[];
  return rows.map(({ shippedAt, termEndAt, ...b }) => ({ ...b, accrualEndAt: accrualEnd(shippedAt, termEndAt) }));
}

/** A period still to be paid: neither paid nor settled. */
export const isOpen = (b: BillRow): boolean => b.paidAt === null && b.settledAt === null;

export async function unpaidBills(env: OrderEnv, orderId: string): Promise<BillRow[]> {
  return (await billsOf(env, orderId)).filter(isOpen);
}

/** The penalty of a period: fixed when it was paid, else what it has run up by now. */
export function interestOf(b: BillRow, now: number): number {
  if (b.paidAt !== null) return b.interestFen;
  if (b.settledAt !== null) return 0;
  return isOverdue(b.dueAt, now) ? penaltyFen(b.amountFen, chargeableDaysOverdue(b.dueAt, now, b.accrualEndAt ?? null)) : 0;
}

/** What the period costs: its rent and its penalty. */
export const chargeOf = (b: BillRow, now: number): number => b.amountFen + interestOf(b, now);

/** Rent still charged, penalties included: settled periods no longer count. */
export function chargedRentFen(bills: readonly BillRow[], now: number): number {
  return bills.reduce((acc, b) => (b.settledAt === null ? acc + chargeOf(b, now) : acc), 0);
}

/** What is due now and unpaid: open periods whose due day has come, penalties included. */
export function owedFen(bills: readonly BillRow[], now: number): number {
  return bills.reduce((acc, b) => (isOpen(b) && b.dueAt <= now ? acc + chargeOf(b, now) : acc), 0);
}

/** What paying the chosen periods costs now; refused when one is not open or none is chosen. */
export async function chosenChargeFen(env: OrderEnv, orderId: string, periods: readonly number[]): Promise<number> {
  if (periods.length === 0) throw new AppError('请选择要支付的账单', 'BILLS_INVALID');
  const now = env.clock.now();
  const open = await unpaidBills(env, orderId);
  let total = 0;
  for (const n of new Set(periods)) {
    const b = open.find((x) => x.period === n);
    if (!b) throw new AppError('账单不存在或已支付', 'BILLS_INVALID');
    total += chargeOf(b, now);
  }
  return total;
}

export type BillStatus = '1' | '2' | '3' | '4' | '5';

/** Bill status code: "1" to pay, "2" paid, "3" paid late, "4" overdue and unpaid, "5" never charged. */
export function billStatus(b: BillRow, now: number): BillStatus {
  if (b.paidAt !== null) return b.paidLate ? '3' : '2';
  if (b.settledAt !== null) return '5';
  return isOverdue(b.dueAt, now) ? '4' : '1';
}

export const BILL_STATUS_NAMES = { '1': '待支付', '2': '已支付', '3': '逾期已支付', '4': '逾期未支付', '5': '无需支付' } as const;

/**
 * One period as the bill pages read it. `totalRentFen` is the rent charged with every penalty
 * so far (chargedRentFen), so that rent payable less rent paid stays what is left to pay.
 */
export function periodRecord(o: OrderRow, b: BillRow, now: number, totalRentFen = o.totalRentFen) {
  const status = billStatus(b, now);
  const interest = interestOf(b, now);
  return {
    orderId: o.id,
    status,
    statusName: BILL_STATUS_NAMES[status],
    currentPeriods: b.period,
    totalPeriods: o.totalPeriods,
    currentPeriodsRent: yuan(b.amountFen + interest),
    interest: interest > 0 ? yuan(interest) : '',
    statementDate: dateText(shownDate(b)),
    totalRent: yuan(totalRentFen),
    overdue: b.paidAt === null && b.settledAt === null && isOverdue(b.dueAt, now),
    dueToday: b.paidAt === null && b.settledAt === null && isDueToday(b.dueAt, now),
    createTime: dateTimeText(b.createdAt),
    payTime: b.paidAt === null ? '' : dateTimeText(b.paidAt),
    // sent back at or after the term's end: from this day on nothing accrues
    accrualEndDate: b.accrualEndAt ? dateText(b.accrualEndAt) : '',
  };
}

/** Every period of the order as the bill pages read them. */
export async function periodRecords(env: OrderEnv, o: OrderRow) {
  const now = env.clock.now();
  const bills = await billsOf(env, o.id);
  const total = chargedRentFen(bills, now);
  return bills.map((b) => periodRecord(o, b, now, total));
}

export const OVERDUE_SQL = `EXISTS (SELECT 1 FROM order_bills b WHERE b.order_id = o.id AND b.paid_at IS NULL AND b.settled_at IS NULL AND b.due_at + ${DAY} <= @now)`;

export async function hasOverdueBill(env: OrderEnv, orderId: string): Promise<boolean> {
  return await env.db.prepare(`SELECT ${OVERDUE_SQL} FROM orders o WHERE o.id = @id`).pluck().get({ id: orderId, now: env.clock.now() }) === 1;
}

export async function createBills(db: Db, o: OrderRow, startMs: number, now: number): Promise<void> {
  const plan = await db.prepare('SELECT period, amount_fen AS amountFen FROM order_rent_plan WHERE order_id = ? ORDER BY period').all(o.id) as {
    period: number;
    amountFen: number;
  }[];
  const insert = db.prepare(
    'INSERT INTO order_bills (order_id, period, amount_fen, due_at, paid_at, paid_via, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // the first period was paid with the first payment
  for (const p of plan) {
    const first = p.period === 1;
    await insert.run(o.id, p.period, p.amountFen, addMonths(startMs, p.period - 1), first ? (o.paidAt ?? now) : null, first ? 'FIRST' : null, now);
  }
}
