// The life of a bought phone as one pure step per event, tested alone; purchases.ts applies it.
// A phone is its merchant's until it ends: sold to its renter, or given back unmatched.

export type PurchaseStatus = 'WAITING' | 'MATCHED' | 'EARNING' | 'ENDED';

/** Why an ended phone ended. */
export type EndReason = 'BOUGHT_OUT' | 'CANCELLED' | 'REFUNDED';

export type PurchaseEvent =
  /** the ops console pairs it with a renter order */
  | 'match'
  /** income was booked for a day of the current match */
  | 'earn'
  /** the renter bought the phone out: the owner is paid and the phone is the renter's */
  | 'boughtOut'
  /** the renter gave it back (or the rental closed otherwise): it waits for a new renter */
  | 'rentalEnded'
  /** the merchant took back an unmatched purchase */
  | 'cancel'
  /** an unmatched purchase refunded by the platform */
  | 'refund';

const STEPS: Readonly<Record<PurchaseEvent, Partial<Record<PurchaseStatus, PurchaseStatus>>>> = {
  match: { WAITING: 'MATCHED' },
  earn: { MATCHED: 'EARNING', EARNING: 'EARNING' },
  boughtOut: { MATCHED: 'ENDED', EARNING: 'ENDED' },
  rentalEnded: { MATCHED: 'WAITING', EARNING: 'WAITING' },
  cancel: { WAITING: 'ENDED' },
  refund: { WAITING: 'ENDED' },
};

export const END_REASON_OF: Partial<Record<PurchaseEvent, EndReason>> = { boughtOut: 'BOUGHT_OUT', cancel: 'CANCELLED', refund: 'REFUNDED' };

/** The status after the event, or null when the event cannot happen in this status. */
export function purchaseStep(status: PurchaseStatus, event: PurchaseEvent): PurchaseStatus | null {
  return STEPS[event][status] ?? null;
}

/** 1 匹配中 while it waits, 2 匹配完成 once matched (a sold phone was); one given back unmatched shows no matching state. */
export function matchStatusCode(status: PurchaseStatus, endReason: EndReason | null = null): 1 | 2 | 3 {
  if (status === 'WAITING') return 1;
  if (status === 'ENDED' && endReason !== 'BOUGHT_OUT') return 3;
  return 2;
}

export const STATUS_TEXT: Readonly<Record<PurchaseStatus, string>> = {
  WAITING: '等待匹配',
  MATCHED: '已匹配，等待租金入账',
  EARNING: '收益中',
  ENDED: '已结束',
};

export const END_TEXT: Readonly<Record<EndReason, string>> = {
  BOUGHT_OUT: '租客已买断',
  CANCELLED: '已取消，购机款已退回余额',
  REFUNDED: '超时未匹配，购机款已退回余额',
};
