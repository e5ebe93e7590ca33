// The arithmetic of a bought phone, kept apart from the database: its promised income, the
// equal daily parts of it, the days a renter's paid periods cover, the referrer's shares and
// the payback figures. All money is integer fen.
import { addMonths, startOfDay } from '../pricing.ts';
import { DAY } from '../../clock.ts';

/** The referrer's share of the rent its recruits' phones earn (用户下级匹配订单收入). */
export const SUB_RENT_SHARE_BP = 1000;
/** The referrer's share of a purchase its recruit pays (推广下单奖励收入), booked when the phone is first matched. */
export const PURCHASE_REWARD_BP = 200;
/** The platform's fee on the buy-out price a renter pays for a merchant's phone. */
export const BUY_OUT_FEE_BP = 500;
/** An unmatched purchase may be cancelled by the merchant from this many days after it was placed. */
export const CANCEL_AFTER_DAYS = 30;
/** An unmatched purchase is refunded by the platform this many days after it was placed. */
export const REFUND_AFTER_DAYS = 60;

/** What the owner keeps of a buy-out price: the price less the platform's fee (the fee rounds up). */
export function buyOutIncomeFen(paidFen: number): number {
  return Math.max(0, paidFen - Math.ceil((paidFen * BUY_OUT_FEE_BP) / 10000));
}

/** Price x commission rate, the total the purchase page promises for one phone (round half up). */
export function promisedIncomeFen(priceFen: number, rateBp: number): number {
  return Math.floor((priceFen * rateBp + 5000) / 10000);
}

/** The income of the first `count` earning days: the parts are equal to the fen and sum to the whole. */
export function incomeThrough(incomeFen: number, days: number, count: number): number {
  const n = Math.max(0, Math.min(count, days));
  return Math.floor((incomeFen * n) / days);
}

/**
 * The part of earning day `idx` (from 0, counted over the phone's whole life). Each term of
 * `days` days earns the promised income again, in the same equal parts.
 */
export function dayPart(incomeFen: number, days: number, idx: number): number {
  const k = idx % days;
  return incomeThrough(incomeFen, days, k + 1) - incomeThrough(incomeFen, days, k);
}

/** The income of earning days `fromIdx` .. `fromIdx + count - 1`. */
export function incomeOfDays(incomeFen: number, days: number, fromIdx: number, count: number): number {
  const through = (n: number) => Math.floor(n / days) * incomeFen + incomeThrough(incomeFen, days, n % days);
  return through(fromIdx + count) - through(fromIdx);
}

/** A share in basis points of an amount, rounded down: the platform never pays out more than the share. */
export function shareOf(amountFen: number, bp: number): number {
  return Math.floor((amountFen * bp) / 10000);
}

export interface PaidSpan {
  /** start of the first day the period covers */
  from: number;
  /** start of the first day after it */
  to: number;
}

export interface BillSpanInput {
  period: number;
  dueAt: number;
  paidAt: number | null;
}

/**
 * The days each paid period covers: from its due day to the next period's due day, the last one
 * up to the end of the lease.
 */
export function paidSpans(bills: readonly BillSpanInput[], leaseEndAt: number | null): PaidSpan[] {
  const sorted = [...bills].sort((a, b) => a.period - b.period);
  const spans: PaidSpan[] = [];
  sorted.forEach((b, i) => {
    if (b.paidAt === null) return;
    const next = sorted[i + 1];
    const to = next ? next.dueAt : leaseEndAt !== null ? startOfDay(leaseEndAt) : addMonths(b.dueAt, 1);
    if (to > b.dueAt) spans.push({ from: startOfDay(b.dueAt), to: startOfDay(to) });
  });
  return spans;
}

/**
 * The days from `firstDay` on (each the start of a China-time day) that paid spans cover, before
 * `endAt` when the rental is over, at most `limit` of them, in order.
 */
export function coveredDays(spans: readonly PaidSpan[], firstDay: number, endAt: number | null, limit: number): number[] {
  const out: number[] = [];
  const stop = endAt === null ? Infinity : endAt;
  for (const s of [...spans].sort((a, b) => a.from - b.from)) {
    for (let d = Math.max(s.from, startOfDay(firstDay)); d < s.to && d < stop; d += DAY) {
      if (out.length >= limit) return out;
      if (out.length === 0 || d > out[out.length - 1]!) out.push(d);
    }
  }
  return out;
}

export interface PaybackInput {
  priceFen: number;
  /** what the phone has brought its owner so far: rent and buy-out income, from the ledger */
  earnedFen: number;
  /** the income of one day at the current rent; 0 while the phone is not rented out */
  dailyFen: number;
  /** the day the projection starts from */
  today: number;
  /** rent still to come over the days the current renter's lease has left */
  remainingFen: number;
  /** what the owner would be paid if the renter bought the phone out (0 without a renter) */
  valueFen: number;
  /** the first day after the current lease, when there is one */
  leaseEndDay: number | null;
}

export interface Payback {
  /** share of the price paid back, in hundredths of a percent (12.34 % is 1234) */
  percentBp: number;
  /**
   * start of the day the price would be paid back, or null when what is still to come cannot
   * reach it: the rent of the lease's days left, or else with a buy-out at the lease's end
   */
  paybackDay: number | null;
  /** how the date is reached */
  paybackBy: 'PAID' | 'RENT' | 'BUY_OUT' | null;
  /** the part of the price neither earned nor reachable by the lease's rent and the phone's value */
  atRiskFen: number;
}

/** How far a phone has paid itself back, and when it would; never a date that cannot come. */
export function payback(p: PaybackInput): Payback {
  const percentBp = p.priceFen > 0 ? Math.floor((p.earnedFen * 10000) / p.priceFen) : 0;
  const missing = p.priceFen - p.earnedFen;
  if (missing <= 0) return { percentBp, paybackDay: startOfDay(p.today), paybackBy: 'PAID', atRiskFen: 0 };
  if (p.dailyFen > 0 && missing <= p.remainingFen) {
    return { percentBp, paybackDay: startOfDay(p.today) + Math.ceil(missing / p.dailyFen) * DAY, paybackBy: 'RENT', atRiskFen: 0 };
  }
  if (p.leaseEndDay !== null && missing <= p.remainingFen + p.valueFen) {
    return { percentBp, paybackDay: p.leaseEndDay, paybackBy: 'BUY_OUT', atRiskFen: 0 };
  }
  return { percentBp, paybackDay: null, paybackBy: null, atRiskFen: missing - p.remainingFen - p.valueFen };
}

/** "12.34" from hundredths of a percent. */
export function percentText(bp: number): string {
  return `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}`;
}
