// Why the review refused an order, and what goes back to the renter when an order closes.
import { AppError } from '../../http/errors.ts';
import { dateTimeText } from '../chinaTime.ts';
import { yuan } from '../money.ts';
import { personText } from '../text.ts';
import type { OrderRow } from './row.ts';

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
