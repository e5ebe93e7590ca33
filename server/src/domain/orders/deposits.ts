// Deposits: what each order asks, what was paid through the cashier, and the one refund of it.
import { AppError } from '../../http/errors.ts';
import { dateTimeText } from '../chinaTime.ts';
import { yuan } from '../money.ts';
import { hasOverdueBill } from './bills.ts';
import type { OrderEnv } from './model.ts';
import { findUserOrder, type OrderRow } from './row.ts';

/** A deposit is paid while the order is under way; never for an order not yet paid or already over. */
export const DEPOSIT_PAYABLE: ReadonlySet<string> = new Set(['11', '04', '05', '06', '12']);
/** Paid deposit goes back once the order is over. */
export const DEPOSIT_WITHDRAWABLE: ReadonlySet<string> = new Set(['09', '10']);

export interface DepositState {
  order: OrderRow;
  paidFen: number;
  /** the refund asked for or made (at most one) */
  refundFen: number;
  refundedAt: number | null;
  refundAskedAt: number | null;
  paidAt: number | null;
}

/** The refund of the deposit as the pages say it: '' none, PENDING (退款中) or DONE (已退款). */
export function refundState(d: Pick<DepositState, 'refundFen' | 'refundAskedAt' | 'refundedAt'>) {
  const state = d.refundAskedAt === null ? '' : d.refundedAt === null ? 'PENDING' : 'DONE';
  return { depositRefundState: state, depositRefundAmount: state === '' ? '' : yuan(d.refundFen) };
}

/** What is held for the order: paid and not given back or being given back. */
export const heldFen = (d: DepositState): number => d.paidFen - d.refundFen;

const STATE_SQL = `
  SELECT (SELECT coalesce(sum(amount_fen), 0) FROM payments WHERE order_id = @id AND kind = 'DEPOSIT' AND status = 'PAID') AS paidFen,
         (SELECT max(paid_at) FROM payments WHERE order_id = @id AND kind = 'DEPOSIT' AND status = 'PAID') AS paidAt,
         (SELECT coalesce(sum(amount_fen), 0) FROM payments WHERE order_id = @id AND kind = 'DEPOSIT_REFUND') AS refundFen,
         (SELECT max(created_at) FROM payments WHERE order_id = @id AND kind = 'DEPOSIT_REFUND') AS refundAskedAt,
         (SELECT max(paid_at) FROM payments WHERE order_id = @id AND kind = 'DEPOSIT_REFUND' AND status = 'PAID') AS refundedAt`;

export async function depositState(env: OrderEnv, o: OrderRow): Promise<DepositState> {
  const r = await env.db.prepare(STATE_SQL).get({ id: o.id }) as Omit<DepositState, 'order'>;
  return { order: o, ...r };
}

/** What paying the deposit now would charge, or a refusal. */
export async function depositToPayFen(env: OrderEnv, o: OrderRow): Promise<number> {
  const d = await depositState(env, o);
  if (o.depositDueFen === 0 || d.paidFen > 0) throw new AppError('该订单无需支付押金', 'DEPOSIT_PAID', 409);
  if (!DEPOSIT_PAYABLE.has(o.status)) throw new AppError('当前订单状态不能支付押金', 'ORDER_STATUS_INVALID', 409);
  return o.depositDueFen;
}

/** Whether the paid deposit of the order may be given back now. */
export async function canWithdraw(env: OrderEnv, d: DepositState): Promise<boolean> {
  return DEPOSIT_WITHDRAWABLE.has(d.order.status) && heldFen(d) > 0 && d.refundAskedAt === null && !await hasOverdueBill(env, d.order.id);
}

async function ordersWithDeposit(env: OrderEnv, userId: number): Promise<OrderRow[]> {
  const ids = await env.db
    .prepare(
      `SELECT o.id FROM orders o WHERE o.user_id = ? AND (
         (o.deposit_due_fen > 0 AND o.status IN ('11', '04', '05', '06', '12', '07', '08', '09'))
         OR EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.kind = 'DEPOSIT' AND p.status = 'PAID'))
       ORDER BY o.created_at DESC, o.id DESC LIMIT 200`,
    )
    .pluck()
    .all(userId) as string[];
  const orders: OrderRow[] = [];
  for (const id of ids) orders.push(await findUserOrder(env, userId, id));
  return orders;
}

async function depositStates(env: OrderEnv, userId: number): Promise<DepositState[]> {
  const states: DepositState[] = [];
  for (const o of await ordersWithDeposit(env, userId)) states.push(await depositState(env, o));
  return states;
}

/** The deposit page's record: totals and every order that asks or holds a deposit. */
export async function depositRecord(env: OrderEnv, userId: number) {
  const states = await depositStates(env, userId);
  const total = states.reduce((a, d) => a + heldFen(d), 0);
  let withdrawable = 0;
  for (const d of states) if (await canWithdraw(env, d)) withdrawable += heldFen(d);
  return {
    totalDeposit: yuan(total),
    withdrawAble: yuan(withdrawable),
    orderList: states.map((d) => ({
      orderId: d.order.id,
      orderStatus: d.order.status,
      createTime: dateTimeText(d.order.createdAt),
      productImgSrc: d.order.mainImageUrl,
      productName: d.order.productName,
      paidDeposit: yuan(heldFen(d)),
      // nothing to pay once paid, or once the order is over
      unPaidDeposit: yuan(d.paidFen === 0 && DEPOSIT_PAYABLE.has(d.order.status) ? d.order.depositDueFen : 0),
      // a refund asked for: 退款中 until the cashier makes it
      ...refundState(d),
    })),
  };
}

/**
 * Asks for the paid deposit back: of one order, or of every order that allows it. Only what was
 * paid is given back, once; the refund is made by the cashier (the ops console in the sandbox).
 * Answers whether anything was asked for.
 */
export async function withdrawDeposit(env: OrderEnv, userId: number, orderId: string | null): Promise<boolean> {
  const now = env.clock.now();
  return await env.db.transaction(async () => {
    const states = orderId === null ? await depositStates(env, userId) : [await depositState(env, await findUserOrder(env, userId, orderId))];
    if (orderId !== null) {
      const d = states[0]!;
      if (!DEPOSIT_WITHDRAWABLE.has(d.order.status)) throw new AppError('您的订单未完结，暂不能提现', 'ORDER_STATUS_INVALID', 409);
      if (d.refundAskedAt !== null) throw new AppError('押金已申请提现', 'DEPOSIT_WITHDRAWN', 409);
      if (heldFen(d) <= 0) throw new AppError('该订单没有可提现的押金', 'DEPOSIT_NONE', 409);
    }
    const insert = env.db.prepare(
      `INSERT INTO payments (order_id, user_id, kind, amount_fen, subject, status, created_at, expires_at)
       VALUES (?, ?, 'DEPOSIT_REFUND', ?, ?, 'PENDING', ?, ?)`,
    );
    let asked = 0;
    for (const d of states) {
      if (!await canWithdraw(env, d)) continue;
      await insert.run(d.order.id, userId, heldFen(d), `押金退回 ${d.order.productName}`, now, now);
      asked += 1;
    }
    return asked > 0;
  });
}

/** The refund of a withdrawn deposit is made (ops console). */
export async function refundDeposit(env: OrderEnv, orderId: string): Promise<void> {
  const changed = await env.db
    .prepare("UPDATE payments SET status = 'PAID', paid_at = ? WHERE order_id = ? AND kind = 'DEPOSIT_REFUND' AND status = 'PENDING'")
    .run(env.clock.now(), orderId);
  if (changed.changes !== 1) throw new AppError('该订单没有待退回的押金', 'DEPOSIT_NONE', 409);
}

/** Every deposit payment of the user with its refund, newest first. */
export async function depositMovements(env: OrderEnv, userId: number) {
  const rows = await env.db
    .prepare(
      `SELECT p.order_id AS orderId, p.amount_fen AS amountFen, p.paid_at AS paidAt,
              (SELECT r.paid_at FROM payments r WHERE r.order_id = p.order_id AND r.kind = 'DEPOSIT_REFUND' AND r.status = 'PAID') AS refundAt,
              EXISTS (SELECT 1 FROM payments r WHERE r.order_id = p.order_id AND r.kind = 'DEPOSIT_REFUND') AS refundAsked
       FROM payments p WHERE p.user_id = ? AND p.kind = 'DEPOSIT' AND p.status = 'PAID'
       ORDER BY p.paid_at DESC, p.id DESC LIMIT 500`,
    )
    .all(userId) as { orderId: string; amountFen: number; paidAt: number; refundAt: number | null; refundAsked: number }[];
  return {
    depositOrderDetailDtoList: rows.map((r) => ({
      orderId: r.orderId,
      amount: yuan(r.amountFen),
      payTime: dateTimeText(r.paidAt),
      refundTime: r.refundAt === null ? '' : dateTimeText(r.refundAt),
      refundState: r.refundAsked === 0 ? '' : r.refundAt === null ? 'PENDING' : 'DONE',
    })),
  };
}
