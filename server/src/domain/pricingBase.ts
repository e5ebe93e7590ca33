// The words every price rule of a lease shares: rent methods, coupons, the China-time day and month.
// A leaf: the price of an order (pricing.ts) and the rules after delivery (afterDelivery.ts) both read it.

export type RentMethod = 1 | 2;
export type FreightType = 'FREE' | 'PAY' | 'SELF';
/** 0 no buy-out, 1 at any time, 2 at the end of the term */
export type BuyOutSupport = 0 | 1 | 2;

export interface CouponRule {
  /** 1 an amount off, 2 a rate of the price */
  mold: 1 | 2;
  /** mold 1 */
  amountFen?: number | null;
  /** mold 2: the rate charged, 9000 = 90 % */
  rateBp?: number | null;
  /** least total rent the coupon needs */
  minAmountFen: number;
}

/** A coupon counts from its least amount on (inclusive). */
export function couponApplies(c: CouponRule, rentFen: number): boolean {
  return rentFen >= c.minAmountFen;
}

/**
 * 租满即送: after this many periods paid, none of them late and nothing overdue, the renter may
 * return without any fee, renew or buy out at once (the method's note and the lease's §6.2).
 */
export const FREE_CHOICE_AFTER_PERIODS = 6;

/** Throws unless `n` is an amount in integer fen. */
export function assertFen(n: number, what: string): void {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`${what} is not an amount in fen: ${n}`);
}

export const CST_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** Start of the China-time day that holds `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + CST_MS) / DAY_MS) * DAY_MS - CST_MS;
}

/**
 * The same day of the month `months` later (China time), at the start of that day; a day the
 * month does not have becomes its last day (31 Jan + 1 month = 28/29 Feb).
 */
export function addMonths(ms: number, months: number): number {
  const d = new Date(startOfDay(ms) + CST_MS);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + months;
  const lastDay = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  return Date.UTC(y, m, Math.min(d.getUTCDate(), lastDay)) - CST_MS;
}
