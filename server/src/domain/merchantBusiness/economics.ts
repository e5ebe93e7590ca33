// The arithmetic of a bought phone, kept apart from the database: its promised income, the
// equal daily parts of it, the days a renter's paid periods cover, the referrer's shares and
// the payback figures. All money is integer fen.
import { addMonths, startOfDay } from '../pricing.ts';
import { DAY } from '../../clock.ts';

/** The referrer's share of the rent its recruits' phones earn (用户下级匹配订单收入). */
export const SUB_RENT_SHARE_BP = 1000;
/** The referrer's share of a purchase its recruit pays (推广下单奖励收入). */
export const PURCHASE_REWARD_BP = 200;

/** Price x commission rate, the total the purchase page promises for one phone (round half up). */
export function promisedIncomeFen(priceFen: number, rateBp: number): number {
  return Math.floor((priceFen * rateBp + 5000) / 10000);
}

/** The income of the first `count` earning days: the parts are equal to the fen and sum to the whole. */
export function incomeThrough(incomeFen: number, days: number, count: number): number {
  const n = Math.max(0, Math.min(count, days));
  return Math.floor((incomeFen * n) / days);
}

/** The part of earning day `idx` (from 0). */
export function dayPart(incomeFen: number, days: number, idx: number): number {
  return incomeThrough(incomeFen, days, idx + 1) - incomeThrough(incomeFen, days, idx);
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
  /** income booked for the phone so far (its own rent, from the ledger) */
  earnedFen: number;
  /** the income of one day at the current rent; 0 while the phone is not rented out */
  dailyFen: number;
  /** the day the projection starts from */
  today: number;
  /** income still to come under the purchase's promise */
  remainingFen: number;
}

export interface Payback {
  /** share of the price paid back, in hundredths of a percent (12.34 % is 1234) */
  percentBp: number;
  /** start of the day the price would be paid back at the current rent, or null without rent */
  paybackDay: number | null;
  /** whether the income still promised reaches the price at all */
  withinPromise: boolean;
}

/** How far a phone has paid itself back, and when it would at the current rent. */
export function payback(p: PaybackInput): Payback {
  const percentBp = p.priceFen > 0 ? Math.floor((p.earnedFen * 10000) / p.priceFen) : 0;
  const missing = p.priceFen - p.earnedFen;
  if (missing <= 0) return { percentBp, paybackDay: startOfDay(p.today), withinPromise: true };
  const withinPromise = missing <= p.remainingFen;
  if (p.dailyFen <= 0) return { percentBp, paybackDay: null, withinPromise };
  return { percentBp, paybackDay: startOfDay(p.today) + Math.ceil(missing / p.dailyFen) * DAY, withinPromise };
}

/** "12.34" from hundredths of a percent. */
export function percentText(bp: number): string {
  return `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}`;
}
