// 调整还款日: once per order term the renter moves the due day of the periods still to fall due
// to a day of the month of their choosing; nothing is charged and no period is skipped or
// shortened (the pricing module's rule, which the lease states in the same words).
import { AppError } from '../../http/errors.ts';
import { DUE_DAY_CHANGE_CLAUSE } from '../leaseTerms.ts';
import { yuan } from '../money.ts';
import { dateText, dayOfMonth, DUE_DAY_FIRST, DUE_DAY_LAST, redatedDueDays, termLastDay } from '../pricing.ts';
import { billsOf, isOpen, isOverdue, type BillRow } from './bills.ts';
import type { OrderEnv } from './model.ts';
import type { OrderRow } from './row.ts';

/** The renter holds the goods: rented, and no return shipped. */
const holdsGoods = (o: Pick<OrderRow, 'status' | 'backSubmittedAt'>): boolean => (o.status === '06' || o.status === '12') && o.backSubmittedAt === null;

/** The day the order's due day was moved to; undefined while it was not. */
export async function movedDueDay(env: OrderEnv, orderId: string): Promise<number | undefined> {
  return await env.db.prepare('SELECT day FROM due_day_changes WHERE order_id = ?').pluck().get(orderId) as number | undefined;
}

/** Periods a move re-dates: open ones whose due day is still ahead. */
const ahead = (bills: readonly BillRow[], now: number) => bills.filter((b) => isOpen(b) && b.dueAt > now);

/** Whether the due day may be moved now, and why not. */
export async function dueDayPermission(env: OrderEnv, o: OrderRow, bills?: readonly BillRow[]): Promise<{ allowed: boolean; note: string }> {
  bills ??= await billsOf(env, o.id);
  const now = env.clock.now();
  if (!holdsGoods(o)) return { allowed: false, note: '租用中的订单才能调整还款日' };
  if (await movedDueDay(env, o.id) !== undefined) return { allowed: false, note: '本租期已调整过一次还款日' };
  if (bills.some((b) => isOpen(b) && isOverdue(b.dueAt, now))) return { allowed: false, note: '请先支付逾期账单，再调整还款日' };
  if (ahead(bills, now).length === 0) return { allowed: false, note: '没有待到期的账单，无需调整' };
  return { allowed: true, note: '' };
}

export interface Redated {
  period: number;
  amount: string;
  from: string;
  to: string;
}

function plan(env: OrderEnv, o: OrderRow, bills: readonly BillRow[], day: number): { rows: (BillRow & { to: number })[]; out: Redated[] } {
  if (!Number.isSafeInteger(day) || day < DUE_DAY_FIRST || day > DUE_DAY_LAST) {
    throw new AppError(`请选择每月${DUE_DAY_FIRST}日至${DUE_DAY_LAST}日中的一天`, 'DUE_DAY_INVALID');
  }
  const open = ahead(bills, env.clock.now());
  const to = redatedDueDays(open.map((b) => b.dueAt), day);
  // the last period stays inside the term
  if (o.unrentAt !== null && to.length > 0 && to[to.length - 1]! > termLastDay(o.unrentAt)) {
    throw new AppError('该还款日会使最后一期晚于租期最后一日，请选择更早的日期', 'DUE_DAY_INVALID');
  }
  const rows = open.map((b, i) => ({ ...b, to: to[i]! }));
  return { rows, out: rows.map((b) => ({ period: b.period, amount: yuan(b.amountFen), from: dateText(b.dueAt), to: dateText(b.to) })) };
}

/** What the bill page's sheet shows: the current day, whether it may be moved, the rule. */
export async function dueDayState(env: OrderEnv, o: OrderRow) {
  const bills = await billsOf(env, o.id);
  const next = ahead(bills, env.clock.now())[0];
  const p = await dueDayPermission(env, o, bills);
  return {
    payDay: next ? dayOfMonth(next.dueAt) : null,
    movedTo: await movedDueDay(env, o.id) ?? null,
    canChange: p.allowed,
    note: p.note,
    rule: DUE_DAY_CHANGE_CLAUSE,
    firstDay: DUE_DAY_FIRST,
    lastDay: DUE_DAY_LAST,
  };
}

/** The new dates a day would give, without moving anything. */
export async function dueDayTrial(env: OrderEnv, o: OrderRow, day: number): Promise<Redated[]> {
  const bills = await billsOf(env, o.id);
  const p = await dueDayPermission(env, o, bills);
  if (!p.allowed) throw new AppError(p.note, 'DUE_DAY_NOT_ALLOWED', 409);
  return plan(env, o, bills, day).out;
}

/** Moves the due day: every period still ahead re-dated in one transaction; a second move is refused. */
export async function changeDueDay(env: OrderEnv, o: OrderRow, day: number): Promise<Redated[]> {
  return await env.db.transaction(async () => {
    const bills = await billsOf(env, o.id);
    const p = await dueDayPermission(env, o, bills);
    if (!p.allowed) throw new AppError(p.note, 'DUE_DAY_NOT_ALLOWED', 409);
    const { rows, out } = plan(env, o, bills, day);
    await env.db
      .prepare('INSERT INTO due_day_changes (order_id, day, before, changed_at) VALUES (?, ?, ?, ?)')
      .run(o.id, day, JSON.stringify(rows.map((b) => ({ period: b.period, dueAt: b.dueAt }))), env.clock.now());
    const move = env.db.prepare('UPDATE order_bills SET due_at = ? WHERE order_id = ? AND period = ? AND paid_at IS NULL AND settled_at IS NULL');
    for (const b of rows) await move.run(b.to, o.id, b.period);
    return out;
  });
}
