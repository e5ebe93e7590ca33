// The periods of a delivered order: created from the rent plan, their status and how the pages read them.
import type { Db } from '../../db/connection.ts';
import { dateTimeText } from '../chinaTime.ts';
import { yuan } from '../money.ts';
import { addMonths, dateText } from '../pricing.ts';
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
}

/** Unpaid from the day after the due day on: paying on the due day is on time. */
export function isOverdue(dueAt: number, now: number): boolean {
  return now >= dueAt + DAY;
}

export function billsOf(env: OrderEnv, orderId: string): BillRow[] {
  return env.db
    .prepare(
      `SELECT period, amount_fen AS amountFen, interest_fen AS interestFen, due_at AS dueAt, paid_at AS paidAt,
              paid_late AS paidLate, created_at AS createdAt
       FROM order_bills WHERE order_id = ? ORDER BY period`,
    )
    .all(orderId) as BillRow[];
}

export function unpaidBills(env: OrderEnv, orderId: string): BillRow[] {
  return billsOf(env, orderId).filter((b) => b.paidAt === null);
}

/** Bill status code: "1" to pay, "2" paid, "3" paid late, "4" overdue and unpaid. */
export function billStatus(b: BillRow, now: number): '1' | '2' | '3' | '4' {
  if (b.paidAt !== null) return b.paidLate ? '3' : '2';
  return isOverdue(b.dueAt, now) ? '4' : '1';
}

export const BILL_STATUS_NAMES = { '1': '待支付', '2': '已支付', '3': '逾期已支付', '4': '逾期未支付' } as const;

/** One period as the bill pages read it. */
export function periodRecord(o: OrderRow, b: BillRow, now: number) {
  const status = billStatus(b, now);
  return {
    orderId: o.id,
    status,
    statusName: BILL_STATUS_NAMES[status],
    currentPeriods: b.period,
    totalPeriods: o.totalPeriods,
    currentPeriodsRent: yuan(b.amountFen + b.interestFen),
    interest: b.interestFen > 0 ? yuan(b.interestFen) : '',
    statementDate: dateText(b.dueAt),
    totalRent: yuan(o.totalRentFen),
    createTime: dateTimeText(b.createdAt),
    payTime: b.paidAt === null ? '' : dateTimeText(b.paidAt),
  };
}

export const OVERDUE_SQL = `EXISTS (SELECT 1 FROM order_bills b WHERE b.order_id = o.id AND b.paid_at IS NULL AND b.due_at + ${DAY} <= @now)`;

export function hasOverdueBill(env: OrderEnv, orderId: string): boolean {
  return env.db.prepare(`SELECT ${OVERDUE_SQL} FROM orders o WHERE o.id = @id`).pluck().get({ id: orderId, now: env.clock.now() }) === 1;
}

export function createBills(db: Db, o: OrderRow, startMs: number, now: number): void {
  const plan = db.prepare('SELECT period, amount_fen AS amountFen FROM order_rent_plan WHERE order_id = ? ORDER BY period').all(o.id) as {
    period: number;
    amountFen: number;
  }[];
  const insert = db.prepare(
    'INSERT INTO order_bills (order_id, period, amount_fen, due_at, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // the first period was paid with the first payment
  for (const p of plan) insert.run(o.id, p.period, p.amountFen, addMonths(startMs, p.period - 1), p.period === 1 ? o.paidAt ?? now : null, now);
}
