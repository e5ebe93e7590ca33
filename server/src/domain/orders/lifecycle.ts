// The order's lifecycle: every legal move in one table, and the move with its effects.
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';
import { yuan } from '../money.ts';
import { rentTermStart, startOfDay } from '../pricing.ts';
import { billsOf, createBills, isOpen } from './bills.ts';
import { markPeriodsPaid } from './periodsPaid.ts';
import { earlierPaid, rentPaid } from './rules.ts';
import { settledPeriods, settlementOwedFen } from './settlement.ts';
import { OWNED_AFTER_PERIODS } from '../pricing.ts';
import { logEvent, onOrderMoved } from './events.ts';
import { DAY, ORDER_NOT_FOUND, STATUS_NAMES, type OrderEnv, type Status } from './model.ts';
import { RENEWAL_TYPE } from './renewal.ts';
import { saveFindings, settlementFindings, sumFindings, type Finding } from './evidence.ts';
import { readRefusal, refundFen } from './refusals.ts';
import { findOrder, type OrderRow } from './row.ts';

export type Move =
  | 'facePass'
  | 'faceFail'
  | 'pay'
  | 'review'
  | 'reject'
  | 'ship'
  | 'deliver'
  | 'confirmReceipt'
  | 'endTerm'
  | 'settle'
  | 'priceSettlement'
  | 'paySettlement'
  | 'userCancel'
  | 'payedClose'
  | 'confirmClose'
  | 'buyOut'
  | 'ownByRent';

/** Who may ask for a move: the user, the face check, the cashier or the operations staff. */
export type Actor = 'user' | 'face' | 'cashier' | 'ops';

export interface Transition {
  from: readonly Status[];
  /** the usual target; priceSettlement of 0 goes straight to 09 */
  to: Status;
  actor: Actor;
  /** what the refusal calls the move */
  label: string;
  /** extra condition on the face check */
  face?: 'PENDING' | 'PASSED';
}

/** Every legal move of an order. Anything else is refused. */
export const TRANSITIONS: Readonly<Record<Move, Transition>> = {
  facePass: { from: ['01'], to: '01', actor: 'face', label: '完成人脸认证', face: 'PENDING' },
  faceFail: { from: ['01'], to: '10', actor: 'face', label: '完成人脸认证', face: 'PENDING' },
  pay: { from: ['01'], to: '11', actor: 'cashier', label: '支付', face: 'PASSED' },
  review: { from: ['11'], to: '04', actor: 'ops', label: '审核通过' },
  reject: { from: ['11'], to: '10', actor: 'ops', label: '审核拒绝' },
  ship: { from: ['04'], to: '05', actor: 'ops', label: '发货' },
  deliver: { from: ['05'], to: '06', actor: 'ops', label: '确认收货' },
  confirmReceipt: { from: ['05'], to: '06', actor: 'user', label: '确认收货' },
  endTerm: { from: ['06'], to: '12', actor: 'ops', label: '租期结束' },
  // before the term ends only once the renter has reported the return shipment
  settle: { from: ['06', '12'], to: '07', actor: 'ops', label: '确认归还' },
  priceSettlement: { from: ['07'], to: '08', actor: 'ops', label: '结算' },
  paySettlement: { from: ['08'], to: '09', actor: 'cashier', label: '支付结算款' },
  buyOut: { from: ['06', '12'], to: '09', actor: 'cashier', label: '买断' },
  // 租满即送: the last of its periods paid makes the item the renter's
  ownByRent: { from: ['06', '12'], to: '09', actor: 'cashier', label: '租满归属' },
  userCancel: { from: ['01', '11'], to: '10', actor: 'user', label: '取消订单' },
  payedClose: { from: ['04', '11'], to: '03', actor: 'user', label: '申请关单' },
  confirmClose: { from: ['03'], to: '10', actor: 'ops', label: '确认关单' },
};

export const OPS_MOVES: readonly Move[] = (Object.keys(TRANSITIONS) as Move[]).filter((m) => TRANSITIONS[m].actor === 'ops');

export function isMove(v: string): v is Move {
  return Object.hasOwn(TRANSITIONS, v);
}

type MoveFacts = Pick<OrderRow, 'status' | 'faceStatus'> & Partial<Pick<OrderRow, 'backSubmittedAt'>>;

/** Whether the move may be made now (status, face check, and for an early receipt the reported return). */
export function canMove(o: MoveFacts, move: Move): boolean {
  const t = TRANSITIONS[move];
  if (move === 'settle' && o.status === '06' && (o.backSubmittedAt ?? null) === null) return false;
  return t.from.includes(o.status) && (t.face === undefined || o.faceStatus === t.face);
}

/** The moves operations may make on the order now, in table order. */
export function opsMovesOf(o: MoveFacts): Move[] {
  return OPS_MOVES.filter((m) => canMove(o, m));
}

export interface MoveInput {
  cancelReason?: string;
  expressCompanyId?: number;
  expressNo?: string;
  settlementFen?: number;
  /** reject: a code or text of the refusal list, and the reviewer's words for 其他 */
  refuseReason?: string;
  refuseNote?: string;
  /** priceSettlement: the inspection's findings; their amounts are the sum */
  findings?: Finding[];
  /** the payment that triggered pay / paySettlement */
  paidAt?: number;
  paymentId?: number;
}

export const EXPRESS_NO = /^[A-Za-z0-9-]{6,32}$/;

export function refuse(o: OrderRow, move: Move): AppError {
  const t = TRANSITIONS[move];
  if (t.from.includes(o.status) && t.face === 'PASSED') return new AppError('请先完成人脸认证', 'FACE_PENDING', 409);
  if (t.from.includes(o.status) && t.face === 'PENDING') return new AppError('人脸认证已完成', 'FACE_DONE', 409);
  return new AppError(`订单当前为「${STATUS_NAMES[o.status]}」，不能${t.label}`, 'ORDER_STATUS_INVALID', 409);
}

/** Gives back what an order held when it closes before delivery: the unit and the coupon. */
async function release(db: Db, o: OrderRow): Promise<void> {
  // a renewal took no unit: the renter already has it
  if (o.orderType !== RENEWAL_TYPE) await db.prepare('UPDATE product_skus SET stock = stock + 1 WHERE id = ?').run(o.skuId);
  if (o.couponCode) {
    await db.prepare('UPDATE user_coupons SET used_at = NULL, used_order_id = NULL WHERE code = ? AND used_order_id = ?').run(o.couponCode, o.id);
  }
}

async function refund(db: Db, o: OrderRow, now: number): Promise<void> {
  const fen = refundFen(o);
  if (fen > 0) {
    await db.prepare(
      `INSERT INTO payments (order_id, user_id, kind, amount_fen, subject, status, created_at, expires_at, paid_at)
       VALUES (?, ?, 'REFUND', ?, ?, 'PAID', ?, ?, ?)`,
    ).run(o.id, o.userId, fen, `退款 ${o.productName}`, now, now, now);
  }
  // a deposit paid before the close goes back with the rent; the cashier makes it (退款中 until then)
  await db.prepare(
    `INSERT INTO payments (order_id, user_id, kind, amount_fen, subject, status, created_at, expires_at)
     SELECT order_id, user_id, 'DEPOSIT_REFUND', amount_fen, ?, 'PENDING', ?, ?
     FROM payments WHERE order_id = ? AND kind = 'DEPOSIT' AND status = 'PAID'
       AND NOT EXISTS (SELECT 1 FROM payments r WHERE r.order_id = ? AND r.kind = 'DEPOSIT_REFUND')`,
  ).run(`押金退回 ${o.productName}`, now, now, o.id, o.id);
}

/** Nothing of the order is left to pay or to fall due. */
const allPaid = async (env: OrderEnv, orderId: string): Promise<boolean> => !(await billsOf(env, orderId)).some(isOpen);

/** Ends an order whose term is over once its renewal is in force, when it owes nothing. */
async function finishRenewed(env: OrderEnv, o: OrderRow, now: number): Promise<void> {
  if (!await allPaid(env, o.id)) return;
  await env.db.prepare("UPDATE orders SET status = '09', finish_type = 'RENEWED', finished_at = ?, updated_at = ? WHERE id = ?").run(now, now, o.id);
  await logEvent(env.db, o.id, 'renewed', o.status, '09', '已续租', now);
}

const renewalInForce = async (env: OrderEnv, orderId: string): Promise<boolean> =>
  await env.db
    .prepare(`SELECT 1 FROM orders WHERE parent_order_id = ? AND order_type = '${RENEWAL_TYPE}' AND status IN ('06', '12', '07', '08', '09')`)
    .pluck()
    .get(orderId) !== undefined;

/**
 * After periods are paid: 租满即送 with every period to ownership paid finishes as the renter's,
 * and an order whose renewal is in force finishes once it owes nothing. Runs in the caller's transaction.
 */
export async function finishWhenDone(env: OrderEnv, orderId: string): Promise<OrderRow> {
  const o = await findOrder(env, orderId);
  if (!o) throw ORDER_NOT_FOUND();
  // a settlement left with nothing to collect (its periods paid on the bill page) is done
  if (o.status === '08' && (o.settlementFen ?? 0) === 0 && settlementOwedFen(await billsOf(env, o.id), env.clock.now()) === 0) {
    return moveOrder(env, o.id, 'paySettlement', 'cashier');
  }
  if (o.status !== '06' && o.status !== '12') return o;
  if (!await allPaid(env, o.id)) return o;
  const ownedAfter = OWNED_AFTER_PERIODS[o.rentMethod];
  const paid = (await earlierPaid(env, o)).periods + rentPaid(o, await billsOf(env, o.id)).periods;
  if (ownedAfter !== null && paid >= ownedAfter && o.backSubmittedAt === null) return moveOrder(env, o.id, 'ownByRent', 'cashier');
  if (o.status === '12' && await renewalInForce(env, o.id)) await finishRenewed(env, o, env.clock.now());
  return (await findOrder(env, o.id))!;
}

/**
 * Makes one move of the order's lifecycle, with its effects, or refuses it with a message
 * that names the order's state. `actor` must be the one the table names for the move.
 */
export async function moveOrder(env: OrderEnv, orderId: string, move: Move, actor: Actor, input: MoveInput = {}): Promise<OrderRow> {
  const t = TRANSITIONS[move];
  if (t.actor !== actor) throw new AppError('无权进行该操作', 'MOVE_FORBIDDEN', 403);
  const now = env.clock.now();
  return await env.db.transaction(async (): Promise<OrderRow> => {
    const o = await findOrder(env, orderId);
    if (!o) throw ORDER_NOT_FOUND();
    if (!canMove(o, move)) throw refuse(o, move);
    const set: Record<string, string | number | null> = {};
    let to = t.to;
    let note = '';
    switch (move) {
      case 'facePass':
        set.face_status = 'PASSED';
        set.face_at = now;
        break;
      case 'faceFail':
        set.face_status = 'FAILED';
        set.face_at = now;
        set.closed_at = now;
        note = '人脸认证未通过';
        await release(env.db, o);
        break;
      case 'pay':
        set.paid_at = input.paidAt ?? now;
        break;
      case 'review':
        set.reviewed_at = now;
        if (o.orderType === RENEWAL_TYPE) {
          // nothing to ship: the renewal runs on from the end of the renewed term
          const parent = o.parentOrderId === null ? undefined : await findOrder(env, o.parentOrderId);
          const start = parent?.unrentAt ?? now;
          to = '06';
          set.rent_start_at = start;
          set.unrent_at = start + o.days * DAY;
          await createBills(env.db, o, startOfDay(start), now);
          note = '续租生效';
          if (parent?.status === '12') await finishRenewed(env, parent, now);
        }
        break;
      case 'reject': {
        const refusal = readRefusal(input.refuseReason, input.refuseNote);
        set.refuse_reason_code = refusal.code;
        set.refuse_reason = refusal.text;
        set.closed_at = now;
        note = `审核未通过：${refusal.text}`;
        await refund(env.db, o, now);
        await release(env.db, o);
        break;
      }
      case 'ship': {
        const company = await env.db
          .prepare('SELECT id, name, code FROM express_companies WHERE id = ?')
          .get(input.expressCompanyId ?? -1) as { id: number; name: string; code: string } | undefined;
        if (!company) throw new AppError('请选择快递公司', 'EXPRESS_INVALID');
        const no = (input.expressNo ?? '').trim();
        if (!EXPRESS_NO.test(no)) throw new AppError('请填写正确的快递单号', 'EXPRESS_INVALID');
        Object.assign(set, { express_company_id: company.id, express_name: company.name, express_code: company.code, express_no: no, shipped_at: now });
        note = `${company.name} ${no}`;
        break;
      }
      case 'deliver':
      case 'confirmReceipt': {
        // the term starts the day after receipt, as the lease says
        const start = rentTermStart(now);
        set.received_at = now;
        set.rent_start_at = start;
        set.unrent_at = start + o.days * DAY;
        await createBills(env.db, o, start, now);
        break;
      }
      case 'endTerm': {
        set.term_ended_at = now;
        const renewed = await env.db
          .prepare(`SELECT 1 FROM orders WHERE parent_order_id = ? AND order_type = '${RENEWAL_TYPE}' AND status = '06'`)
          .pluck()
          .get(o.id);
        // a renewal in force keeps the item with the renter: nothing to return or settle,
        // once the renewed order owes nothing
        if (renewed !== undefined && await allPaid(env, o.id)) {
          to = '09';
          set.finished_at = now;
          set.finish_type = 'RENEWED';
          note = '已续租';
        }
        break;
      }
      case 'settle':
        set.returned_at = now;
        // periods falling due after the receipt are not charged
        await env.db
          .prepare("UPDATE order_bills SET settled_at = ?, settled_by = 'RETURN' WHERE order_id = ? AND paid_at IS NULL AND settled_at IS NULL AND due_at > ?")
          .run(now, o.id, now);
        break;
      case 'buyOut':
        set.bought_out_at = input.paidAt ?? now;
        set.finished_at = input.paidAt ?? now;
        set.finish_type = 'BOUGHT_OUT';
        break;
      case 'ownByRent':
        set.finished_at = now;
        set.finish_type = 'OWNED';
        note = '已租满，商品归用户所有';
        break;
      case 'priceSettlement': {
        // the sum is the findings' amounts, each kept for the renter to read
        const findings = settlementFindings(input.findings, input.settlementFen);
        const fen = sumFindings(findings);
        await saveFindings(env.db, o.id, findings, now);
        set.settlement_fen = fen;
        set.settlement_priced_at = now;
        note = yuan(fen);
        // nothing to pay, no finding and no rent owed: the order is finished
        if (fen === 0 && settlementOwedFen(await billsOf(env, o.id), now) === 0) {
          to = '09';
          set.finished_at = now;
          set.finish_type = 'RETURNED';
        }
        break;
      }
      case 'paySettlement':
        // the settlement paid what was still owed with the findings
        await markPeriodsPaid(env, o, settledPeriods(await billsOf(env, o.id), now), now, input.paymentId ?? 0, 'SETTLEMENT');
        set.finished_at = input.paidAt ?? now;
        set.finish_type = 'RETURNED';
        break;
      case 'userCancel':
      case 'payedClose': {
        const reason = (input.cancelReason ?? '').trim();
        const known = await env.db.prepare('SELECT 1 FROM cancel_reasons WHERE text = ?').pluck().get(reason);
        if (known === undefined) throw new AppError('请先选择取消订单原因', 'CANCEL_REASON_INVALID');
        set.cancel_reason = reason;
        note = reason;
        if (move === 'userCancel') {
          set.closed_at = now;
          await refund(env.db, o, now);
          await release(env.db, o);
        } else {
          set.close_requested_at = now;
        }
        break;
      }
      case 'confirmClose':
        set.closed_at = now;
        await refund(env.db, o, now);
        await release(env.db, o);
        break;
    }
    set.status = to;
    set.updated_at = now;
    const cols = Object.keys(set);
    await env.db.prepare(`UPDATE orders SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id: o.id });
    await logEvent(env.db, o.id, move, o.status, to, note, now);
    const after = (await findOrder(env, o.id))!;
    for (const listener of onOrderMoved) await listener(env, { order: after, move, from: o.status, to, at: now });
    return after;
  });
}
