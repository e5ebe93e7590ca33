// Payments: opened for the cashier at the order's own amount, confirmed once, with the move they pay for.
import { randomBytes } from 'node:crypto';
import { AppError } from '../../http/errors.ts';
import { hashToken } from '../../http/session.ts';
import { chosenChargeFen, unpaidBills } from './bills.ts';
import { completeBuyOut, quoteBuyOut } from './buyout.ts';
import { assertSettlementChargeable } from './disputes.ts';
import { depositToPayFen } from './deposits.ts';
import { logEvent } from './events.ts';
import { canMove, finishWhenDone, moveOrder, refuse } from './lifecycle.ts';
import { settlementDueNow } from './settlement.ts';
import { ORDER_NOT_FOUND, type OrderEnv } from './model.ts';
import { markPeriodsPaid } from './periodsPaid.ts';
import { findOrder, type OrderRow } from './row.ts';

// the hook lives beside the marking; callers find it here too
export { onPeriodsPaid } from './periodsPaid.ts';

export type PaymentKind = 'FIRST' | 'SETTLEMENT' | 'BILLS' | 'BUYOUT' | 'DEPOSIT';

/** Rows the cashier never confirms: money going back to the user. */
export const REFUND_KINDS: ReadonlySet<string> = new Set(['REFUND', 'DEPOSIT_REFUND']);

export const PAYMENT_TTL_MS = 30 * 60 * 1000;

export interface PaymentRow {
  id: number;
  orderId: string;
  userId: number;
  kind: PaymentKind | 'REFUND' | 'DEPOSIT_REFUND';
  amountFen: number;
  subject: string;
  periods: string | null;
  status: 'PENDING' | 'PAID';
  createdAt: number;
  expiresAt: number;
  paidAt: number | null;
  couponCode: string | null;
}

const PAYMENT_COLUMNS = `id, order_id AS orderId, user_id AS userId, kind, amount_fen AS amountFen, subject, periods, status,
  created_at AS createdAt, expires_at AS expiresAt, paid_at AS paidAt, coupon_code AS couponCode`;

/** What a payment of this kind would charge for the order now, or a refusal. */
async function paymentFor(
  env: OrderEnv,
  o: OrderRow,
  kind: PaymentKind,
  periods: readonly number[],
  couponCode: string | null,
): Promise<{ amountFen: number; subject: string }> {
  switch (kind) {
    case 'FIRST':
      if (!canMove(o, 'pay')) throw refuse(o, 'pay');
      // the confirmation's words: 首期租金 is the rent alone, 首期支付金额 what is charged now
      return { amountFen: o.firstPaymentFen, subject: `${o.productName} 首期支付金额` };
    case 'SETTLEMENT':
      if (!canMove(o, 'paySettlement')) throw refuse(o, 'paySettlement');
      // a disputed finding pauses the charge, also of a payment asked for before the dispute
      await assertSettlementChargeable(env, o.id);
      // the findings and every period still owed, penalties up to now
      return { amountFen: await settlementDueNow(env, o), subject: `${o.productName} 结算款` };
    case 'BILLS':
      return { amountFen: await chosenChargeFen(env, o.id, periods), subject: `${o.productName} 租金` };
    case 'BUYOUT': {
      const { figures } = await quoteBuyOut(env, o, couponCode ?? '');
      if (figures.needPayFen === 0) throw new AppError('买断无需支付', 'NOTHING_TO_PAY', 409);
      return { amountFen: figures.needPayFen, subject: `${o.productName} 买断款` };
    }
    case 'DEPOSIT':
      return { amountFen: await depositToPayFen(env, o), subject: `${o.productName} 押金` };
  }
}

/**
 * Opens a payment for the cashier. Amount and subject are fixed here from the order; the
 * answer's token is what the order string carries, and only its hash is stored.
 */
export async function createPayment(
  env: OrderEnv,
  o: OrderRow,
  kind: PaymentKind,
  periods: readonly number[] = [],
  couponCode: string | null = null,
): Promise<{ token: string; payment: PaymentRow }> {
  const now = env.clock.now();
  const token = randomBytes(24).toString('base64url');
  // the order and the amount are read and kept in one step: a payment never carries a figure another process just changed
  return await env.db.transaction(async () => {
    o = (await findOrder(env, o.id)) ?? o;
    const { amountFen, subject } = await paymentFor(env, o, kind, periods, couponCode);
    const id = Number(
      (await env.db
        .prepare(
          `INSERT INTO payments (token_hash, order_id, user_id, kind, amount_fen, subject, periods, status, created_at, expires_at, coupon_code)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?, ?)`,
        )
        .run(
          hashToken(token),
          o.id,
          o.userId,
          kind,
          amountFen,
          subject,
          kind === 'BILLS' ? JSON.stringify([...new Set(periods)].sort((a, b) => a - b)) : null,
          now,
          now + PAYMENT_TTL_MS,
          kind === 'BUYOUT' && couponCode ? couponCode : null,
        ))
        .lastInsertRowid,
    );
    return { token, payment: await env.db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`).get(id) as PaymentRow };
  });
}

export async function paymentByToken(env: OrderEnv, token: string): Promise<PaymentRow | undefined> {
  if (token === '') return undefined;
  return await env.db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE token_hash = ?`).get(hashToken(token)) as PaymentRow | undefined;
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
export async function confirmPayment(env: OrderEnv, token: string): Promise<{ payment: PaymentRow; order: OrderRow }> {
  return await env.db.transaction(async () => {
    const p = await paymentByToken(env, token);
    if (!p || REFUND_KINDS.has(p.kind)) throw new AppError('支付订单不存在', 'PAYMENT_NOT_FOUND', 404);
    const problem = paymentProblem(env, p);
    if (problem) throw new AppError(problem, 'PAYMENT_CLOSED', 409);
    const now = env.clock.now();
    const o = await findOrder(env, p.orderId);
    if (!o) throw ORDER_NOT_FOUND();
    // the order may have moved since the string was made (cancelled, or priced again)
    const periods = p.periods ? (JSON.parse(p.periods) as number[]) : [];
    const current = await paymentFor(env, o, p.kind as PaymentKind, periods, p.couponCode);
    if (current.amountFen !== p.amountFen) throw new AppError('订单金额已变更，请重新发起支付', 'PAYMENT_STALE', 409);
    await env.db.prepare("UPDATE payments SET status = 'PAID', paid_at = ? WHERE id = ?").run(now, p.id);
    let order: OrderRow;
    if (p.kind === 'FIRST') order = await moveOrder(env, o.id, 'pay', 'cashier', { paidAt: now });
    else if (p.kind === 'SETTLEMENT') order = await moveOrder(env, o.id, 'paySettlement', 'cashier', { paidAt: now, paymentId: p.id });
    else if (p.kind === 'BUYOUT') order = await completeBuyOut(env, o, p.couponCode, p.id, now);
    else if (p.kind === 'DEPOSIT') {
      await logEvent(env.db, o.id, 'payDeposit', o.status, o.status, '', now);
      order = o;
    } else {
      const chosen = (await unpaidBills(env, o.id)).filter((b) => periods.includes(b.period));
      await markPeriodsPaid(env, o, chosen, now, p.id, 'BILLS');
      await logEvent(env.db, o.id, 'payBills', o.status, o.status, periods.join(','), now);
      order = await finishWhenDone(env, o.id);
    }
    return { payment: await env.db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`).get(p.id) as PaymentRow, order };
  });
}

/**
 * A buy-out with nothing left to pay (the coupon covers it): finished at once, with a paid
 * payment of 0 on record, without the cashier.
 */
export async function buyOutWithoutPayment(env: OrderEnv, o: OrderRow, couponCode: string | null): Promise<OrderRow> {
  return await env.db.transaction(async (): Promise<OrderRow> => {
    const current = await findOrder(env, o.id);
    if (!current) throw ORDER_NOT_FOUND();
    const { figures } = await quoteBuyOut(env, current, couponCode ?? '');
    if (figures.needPayFen !== 0) throw new AppError('请先支付买断款', 'PAYMENT_REQUIRED', 409);
    const now = env.clock.now();
    const id = Number(
      (await env.db
        .prepare(
          `INSERT INTO payments (order_id, user_id, kind, amount_fen, subject, status, created_at, expires_at, paid_at, coupon_code)
           VALUES (?, ?, 'BUYOUT', 0, ?, 'PAID', ?, ?, ?, ?)`,
        )
        .run(current.id, current.userId, `${current.productName} 买断款`, now, now, now, couponCode || null)).lastInsertRowid,
    );
    return completeBuyOut(env, current, couponCode || null, id, now);
  });
}
