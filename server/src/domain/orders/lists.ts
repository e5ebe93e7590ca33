// Pages of orders: the user's by tab, and the operations' view of all.
import { AppError } from '../../http/errors.ts';
import { OVERDUE_SQL } from './bills.ts';
import { opsMovesOf } from './lifecycle.ts';
import { ALL_TAB, OVERDUE_TAB, TAB_STATUSES, type OrderEnv } from './model.ts';
import { orderRecord, stateFields } from './records.ts';
import { ORDER_COLUMNS, RECORD_COLUMNS, type OrderRow, type RecordRow } from './row.ts';

export interface ListFilter {
  /** a tab id; undefined or "all" lists every order */
  tab?: string;
  pageNumber: number;
  pageSize: number;
}

function pageSize(n: number): number {
  if (!Number.isSafeInteger(n) || n < 1 || n > 50) throw new AppError('请求参数有误', 'PARAM_INVALID');
  return n;
}

/** One page of the user's orders, newest first. */
export async function listUserOrders(env: OrderEnv, userId: number, f: ListFilter) {
  const tab = f.tab === undefined || f.tab === '' || f.tab === ALL_TAB ? null : f.tab;
  if (tab !== null && !Object.hasOwn(TAB_STATUSES, tab)) throw new AppError('订单状态有误', 'PARAM_INVALID');
  const statuses = tab === null ? null : TAB_STATUSES[tab]!;
  const now = env.clock.now();
  const where = [
    'o.user_id = @userId',
    ...(statuses ? [`o.status IN (${statuses.map((_, i) => `@s${i}`).join(', ')})`] : []),
    ...(tab === OVERDUE_TAB ? [OVERDUE_SQL] : []),
  ].join(' AND ');
  const args: Record<string, unknown> = { userId, now };
  statuses?.forEach((s, i) => (args[`s${i}`] = s));
  const total = await env.db.prepare(`SELECT count(*) AS n FROM orders o WHERE ${where}`).get(args) as { n: number };
  const rows = await env.db.prepare(`SELECT ${RECORD_COLUMNS}, ${OVERDUE_SQL} AS overdue FROM orders o WHERE ${where}
     ORDER BY o.created_at DESC, o.id DESC LIMIT ${pageSize(f.pageSize)} OFFSET @offset`,
  )
    .all({ ...args, offset: (f.pageNumber - 1) * f.pageSize }) as (RecordRow & { overdue: number })[];
  return { rows: await Promise.all(rows.map(async (r) => ({ ...orderRecord(r, r.overdue === 1), ...(await stateFields(env, r)) }))), total: total.n };
}

/** Hints of the order list: steps that speed up delivery of the user's open orders. */
export async function orderHints(env: OrderEnv, userId: number): Promise<{ showDepositIcon: boolean; showCyclePayIcon: boolean }> {
  const r = await env.db
    .prepare(
      // the deposit hint: an order whose deposit the evaluation left to pay, not yet paid
      `SELECT count(*) FILTER (WHERE deposit_due_fen > 0 AND status IN ('11', '04', '05', '06', '12')
                AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = orders.id AND p.kind = 'DEPOSIT' AND p.status = 'PAID')) AS review,
              count(*) FILTER (WHERE status IN ('11', '04', '05', '06') AND total_periods > 1) AS cycle
       FROM orders WHERE user_id = ?`,
    )
    .get(userId) as { review: number; cycle: number };
  return { showDepositIcon: r.review > 0, showCyclePayIcon: r.cycle > 0 };
}

/** Operations' view: every order, newest first, with what each may do next. */
export async function listAllOrders(env: OrderEnv, limit = 200) {
  const now = env.clock.now();
  const rows = await env.db
    .prepare(
      `SELECT ${ORDER_COLUMNS}, ${OVERDUE_SQL} AS overdue, u.telephone AS telephone
       FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.created_at DESC, o.id DESC LIMIT @limit`,
    )
    .all({ now, limit }) as (OrderRow & { overdue: number; telephone: string })[];
  return rows.map((r) => ({ row: r, overdue: r.overdue === 1, telephone: r.telephone, moves: opsMovesOf(r) }));
}
