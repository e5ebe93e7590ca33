// Pages of orders: the user's by tab, and the operations' view of all.
import { AppError } from '../../http/errors.ts';
import { OVERDUE_SQL } from './bills.ts';
import { opsMovesOf } from './lifecycle.ts';
import { ALL_TAB, OVERDUE_TAB, TAB_STATUSES, type OrderEnv } from './model.ts';
import { orderRecord } from './records.ts';
import { ORDER_COLUMNS, type OrderRow } from './row.ts';

export interface ListFilter {
  /** a tab id; undefined or "all" lists every order */
  tab?: string;
  pageNumber: number;
  pageSize: number;
}

/** One page of the user's orders, newest first. */
export function listUserOrders(env: OrderEnv, userId: number, f: ListFilter) {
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
  const total = env.db.prepare(`SELECT count(*) FROM orders o WHERE ${where}`).pluck().get(args) as number;
  const rows = env.db
    .prepare(
      `SELECT ${ORDER_COLUMNS}, ${OVERDUE_SQL} AS overdue FROM orders o WHERE ${where}
       ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, limit: f.pageSize, offset: (f.pageNumber - 1) * f.pageSize }) as (OrderRow & { overdue: number })[];
  return { rows: rows.map((r) => orderRecord(r, r.overdue === 1)), total };
}

/** Operations' view: every order, newest first, with what each may do next. */
export function listAllOrders(env: OrderEnv, limit = 200) {
  const now = env.clock.now();
  const rows = env.db
    .prepare(
      `SELECT ${ORDER_COLUMNS}, ${OVERDUE_SQL} AS overdue, u.telephone AS telephone
       FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.created_at DESC, o.id DESC LIMIT @limit`,
    )
    .all({ now, limit }) as (OrderRow & { overdue: number; telephone: string })[];
  return rows.map((r) => ({ row: r, overdue: r.overdue === 1, telephone: r.telephone, moves: opsMovesOf(r) }));
}
