// The life of a bought phone as one pure step per event, tested alone; purchases.ts applies it.

export type PurchaseStatus = 'WAITING' | 'MATCHED' | 'EARNING' | 'ENDED';

export type PurchaseEvent =
  /** the ops console pairs it with a renter order */
  | 'match'
  /** income was booked for a day of the current match */
  | 'earn'
  /** the whole promised income is booked */
  | 'fullyEarned'
  /** the renter bought the phone out: the rest is booked and it ends */
  | 'boughtOut'
  /** the rental ended otherwise: the phone waits for a new renter */
  | 'rentalEnded';

const STEPS: Readonly<Record<PurchaseEvent, Partial<Record<PurchaseStatus, PurchaseStatus>>>> = {
  match: { WAITING: 'MATCHED' },
  earn: { MATCHED: 'EARNING', EARNING: 'EARNING' },
  fullyEarned: { MATCHED: 'ENDED', EARNING: 'ENDED' },
  boughtOut: { MATCHED: 'ENDED', EARNING: 'ENDED' },
  rentalEnded: { MATCHED: 'WAITING', EARNING: 'WAITING' },
};

/** The status after the event, or null when the event cannot happen in this status. */
export function purchaseStep(status: PurchaseStatus, event: PurchaseEvent): PurchaseStatus | null {
  return STEPS[event][status] ?? null;
}

/** 1 匹配中 while it waits, 2 匹配完成 once it has been matched. */
export function matchStatusCode(status: PurchaseStatus): 1 | 2 {
  return status === 'WAITING' ? 1 : 2;
}

export const STATUS_TEXT: Readonly<Record<PurchaseStatus, string>> = {
  WAITING: '等待匹配',
  MATCHED: '已匹配，等待租金入账',
  EARNING: '收益中',
  ENDED: '收益已结束',
};
