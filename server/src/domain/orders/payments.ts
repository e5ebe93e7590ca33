// Payments: opened for the cashier at the order's own amount, confirmed once, with the move they pay for.
import { randomBytes } from 'node:crypto';
import { AppError } from '../../http/errors.ts';
import { hashToken } from '../../http/session.ts';
import { isOverdue, unpaidBills } from './bills.ts';
import { logEvent } from './events.ts';
import { canMove, moveOrder, refuse } from './lifecycle.ts';
import { ORDER_NOT_FOUND, type OrderEnv } from './model.ts';
import { findOrder, type OrderRow } from './row.ts';

export type PaymentKind = 'FIRST' | 'SETTLEMENT' | 'BILLS';

export const PAYMENT_TTL_MS = 30 * 60 * 1000;

export interface PaymentRow {
  id: number;
  orderId: string;
  userId: number;
  kind: PaymentKind | 'REFUND';
  amountFen: number;
  subject: string;
  periods: string | null;
  status: 'PENDING' | 'PAID';
  createdAt: number;
  expiresAt: number;
  paidAt: number | null;
}

const PAYMENT_COLUMNS = `id, order_id AS orderId, user_id AS userId, kind, amount_fen AS amountFen, subject, periods, status,
  created_at AS createdAt, expires_at AS expiresAt, paid_at AS paidAt`;

/** What a payment of this kind would charge for the order now, or a refusal. */
function paymentFor(env: OrderEnv, o: OrderRow, kind: PaymentKind, periods: readonly number[]): { amountFen: number; subject: string } {
  switch (kind) {
    case 'FIRST':
      if (!canMove(o, 'pay')) throw refuse(o, 'pay');
      return { amountFen: o.firstPaymentFen, subject: `${o.productName} 首期租金` };
    case 'SETTLEMENT':
      if (!canMove(o, 'paySettlement')) throw refuse(o, 'paySettlement');
      return { amountFen: o.settlementFen ?? 0, subject: `${o.productName} 结算款` };
    case 'BILLS': {
      if (periods.length === 0) throw new AppError('请选择要支付的账单', 'BILLS_INVALID');
      const bills = unpaidBills(env, o.id);
      let amountFen = 0;
      for (const p of new Set(periods)) {
        const b = bills.find((x) => x.period === p);
        if (!b) throw new AppError('账单不存在或已支付', 'BILLS_INVALID');
        amountFen += b.amountFen + b.interestFen;
      }
      return { amountFen, subject: `${o.productName} 租金` };
    }
  }
}

/**
 * Opens a payment for the cashier. Amount and subject are fixed here from the order; the
 * answer's token is what the order string carries, and only its hash is stored.
 */
export function createPayment(env: OrderEnv, o: OrderRow, kind: PaymentKind, periods: readonly number[] = []): { token: string; payment: PaymentRow } {
  const now = env.clock.now();
  const { amountFen, subject } = paymentFor(env, o, kind, periods);
  const token = randomBytes(24).toString('base64url');
  const id = Number(
    env.db
      .prepare(
        `INSERT INTO payments (token_hash, order_id, user_id, kind, amount_fen, subject, periods, status, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
      )
      .run(hashToken(token), o.id, o.userId, kind, amountFen, subject, kind === 'BILLS' ? JSON.stringify([...new Set(periods)].sort((a, b) => a - b)) : null, now, now + PAYMENT_TTL_MS)
      .lastInsertRowid,
  );
  return { token, payment: env.db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`).get(id) as PaymentRow };
}

export function paymentByToken(env: OrderEnv, token: string): PaymentRow | undefined {
  if (token === '') return undefined;
  return env.db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE token_hash = ?`).get(hashToken(token)) as PaymentRow | undefined;
}

/** Why a payment cannot be made now, or null when it can. */
export function paymentProblem(env: OrderEnv, p: PaymentRow): string | null {
  if (p.status === 'PAID') return '该笔订单已支付';
  if (p.expiresAt <= env.clock.now()) return '支付已超时，请重新发起支付';
  return null;
}

/**
 * The cashier's confirmation: records the payment and makes the move it pays for, all at once.
 * A payment that was already made, has expired or no longer fits the order is refused.
 */
export function confirmPayment(env: OrderEnv, token: string): { payment: PaymentRow; order: OrderRow } {
  return env.db.transaction(() => {
    const p = paymentByToken(env, token);
    if (!p || p.kind === 'REFUND') throw new AppError('支付订单不存在', 'PAYMENT_NOT_FOUND', 404);
    const problem = paymentProblem(env, p);
    if (problem) throw new AppError(problem, 'PAYMENT_CLOSED', 409);
    const now = env.clock.now();
    const o = findOrder(env, p.orderId);
    if (!o) throw ORDER_NOT_FOUND();
    // the order may have moved since the string was made (cancelled, or priced again)
    const periods = p.periods ? (JSON.parse(p.periods) as number[]) : [];
    const current = paymentFor(env, o, p.kind as PaymentKind, periods);
    if (current.amountFen !== p.amountFen) throw new AppError('订单金额已变更，请重新发起支付', 'PAYMENT_STALE', 409);
    env.db.prepare("UPDATE payments SET status = 'PAID', paid_at = ? WHERE id = ?").run(now, p.id);
    let order: OrderRow;
    if (p.kind === 'FIRST') order = moveOrder(env, o.id, 'pay', 'cashier', { paidAt: now });
    else if (p.kind === 'SETTLEMENT') order = moveOrder(env, o.id, 'paySettlement', 'cashier', { paidAt: now });
    else {
      const mark = env.db.prepare('UPDATE order_bills SET paid_at = ?, paid_late = ? WHERE order_id = ? AND period = ? AND paid_at IS NULL');
      for (const b of unpaidBills(env, o.id)) {
        if (periods.includes(b.period)) mark.run(now, isOverdue(b.dueAt, now) ? 1 : 0, o.id, b.period);
      }
      logEvent(env.db, o.id, 'payBills', o.status, o.status, periods.join(','), now);
      order = o;
    }
    return { payment: env.db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`).get(p.id) as PaymentRow, order };
  })();
}
