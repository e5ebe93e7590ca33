// Why the review refused an order, and what goes back to the renter when an order closes.
import { AppError } from '../../http/errors.ts';
import { dateTimeText } from '../chinaTime.ts';
import { yuan } from '../money.ts';
import { personText } from '../text.ts';
import type { OrderEnv } from './model.ts';
import type { OrderRow } from './row.ts';

/** Why a failed face check closed the order, as the card and the detail say it. */
export const FACE_FAILED_TEXT = '人脸认证未通过';
export const CANCEL_PENDING_TEXT = '取消处理中';
export const DEPOSIT_REFUND_TEXTS = { PENDING: '退款中', DONE: '已退款' } as const;

export const REFUSE_REASONS = [
  { code: 'CREDIT', text: '信用评估未通过' },
  { code: 'IDENTITY', text: '身份信息不一致' },
  { code: 'ADDRESS', text: '收货地址无法配送' },
  { code: 'STOCK', text: '库存不足' },
  { code: 'OTHER', text: '其他' },
] as const;

export type RefuseCode = (typeof REFUSE_REASONS)[number]['code'];

export const REFUSE_NOTE_MAX = 60;

export interface Refusal {
  code: RefuseCode;
  /** what the renter reads: the reason, or for 其他 the reviewer's own words */
  text: string;
}

/** The reviewer's choice, by code or by its text; 其他 needs the reviewer's own words. */
export function readRefusal(reason: string | undefined, note: string | undefined): Refusal {
  const r = (reason ?? '').trim();
  const found = REFUSE_REASONS.find((x) => x.code === r || x.text === r);
  if (!found) throw new AppError('请选择拒绝原因', 'REFUSE_REASON_INVALID');
  if (found.code !== 'OTHER') return { code: found.code, text: found.text };
  // the renter reads it: the rule of every text a person types for others
  const text = personText(note ?? '', {
    max: REFUSE_NOTE_MAX,
    empty: '请填写拒绝原因',
    tooLong: `拒绝原因不能超过${REFUSE_NOTE_MAX}个字`,
    invalid: '拒绝原因含有不支持的字符',
  });
  return { code: 'OTHER', text };
}

/** What a closing order gives back: the first payment, when it was made. */
export function refundFen(o: Pick<OrderRow, 'paidAt' | 'firstPaymentFen'>): number {
  return o.paidAt === null ? 0 : o.firstPaymentFen;
}

/** The fields the order records add about a refusal and the refund of a closed order. */
export function closingFields(
  o: Pick<OrderRow, 'status' | 'closedAt' | 'paidAt' | 'firstPaymentFen' | 'refuseReason' | 'refuseReasonCode'>,
) {
  const closed = o.status === '10' && o.closedAt !== null;
  const refund = closed ? refundFen(o) : 0;
  return {
    refuseReason: o.refuseReason ?? '',
    refuseReasonCode: o.refuseReasonCode ?? '',
    refundAmount: closed ? yuan(refund) : '',
    refundTime: closed && refund > 0 ? dateTimeText(o.closedAt!) : '',
  };
}

type ClosingRow = Pick<
  OrderRow,
  'id' | 'status' | 'faceStatus' | 'refuseReason' | 'cancelReason' | 'paidAt' | 'firstPaymentFen' | 'closedAt'
>;

/** Why the order closed, whether a cancellation is pending, and the deposit that goes back. */
export async function closingState(env: OrderEnv, o: ClosingRow) {
  const deposit = await env.db.prepare(`SELECT amount_fen AS fen, status FROM payments WHERE order_id = ? AND kind = 'DEPOSIT_REFUND' ORDER BY id DESC LIMIT 1`)
    .get(o.id) as { fen: number; status: 'PENDING' | 'PAID' } | undefined;
  const depositState = deposit === undefined ? '' : deposit.status === 'PAID' ? 'DONE' : 'PENDING';
  const closeReason =
    o.status !== '10' ? '' : o.faceStatus === 'FAILED' ? FACE_FAILED_TEXT : (o.refuseReason ?? o.cancelReason ?? '');
  const cancelPending = o.status === '03';
  return {
    closeReason,
    cancelPending,
    cancelPendingText: cancelPending ? CANCEL_PENDING_TEXT : '',
    // what the close will give back once confirmed
    pendingRefundAmount: cancelPending ? yuan(refundFen(o)) : '',
    depositRefundAmount: deposit === undefined ? '' : yuan(deposit.fen),
    depositRefundState: depositState,
    depositRefundText: depositState === '' ? '' : DEPOSIT_REFUND_TEXTS[depositState],
  };
}
