// Prices after delivery, in integer fen: penalties, buy-out figures, early return, the term's end,
// what stops charges, what owning costs as a yearly rate, and the buy-out quote. Pure functions.
import { addMonths, assertFen, CST_MS, DAY_MS, FREE_CHOICE_AFTER_PERIODS, startOfDay, couponApplies, type CouponRule, type RentMethod } from './pricingBase.ts';

/** The penalty of an overdue period: this share of its rent per day overdue (5 = 万分之五), capped. The lease quotes it. */
export const PENALTY_DAILY_BP = 5;
/** A period's penalty never exceeds this share of its rent (3000 = 30 %). The lease quotes it. */
export const PENALTY_CAP_BP = 3000;

/** Whole days a period is overdue at `now`: 0 on its due day, 1 from the next day on. */
export function daysOverdue(dueAt: number, now: number): number {
  return Math.max(0, Math.floor((startOfDay(now) - startOfDay(dueAt)) / DAY_MS));
}

/** The penalty of a period of `rentFen` unpaid `days` days after its due day, in fen (half up). */
export function penaltyFen(rentFen: number, days: number): number {
  assertFen(rentFen, 'period rent');
  if (!Number.isSafeInteger(days) || days <= 0) return 0;
  const daily = Math.floor((rentFen * PENALTY_DAILY_BP * days + 5000) / 10000);
  const cap = Math.floor((rentFen * PENALTY_CAP_BP + 5000) / 10000);
  return Math.min(daily, cap);
}

/** What buying out costs now: the price to own, what is already owed on top, the coupon and the rest. */
export interface BuyOutFigures {
  /** the price to own the item now (当前买断价) */
  endFundFen: number;
  /** periods already due and unpaid, penalties included */
  owedFen: number;
  /** endFund plus what is owed */
  dueBuyOutFen: number;
  couponFen: number;
  /** due less the coupon, never below 0 */
  needPayFen: number;
}

/**
 * The buy-out figures from the one buy-out price: what is owed is paid on top of it, and a
 * coupon counts only once the due amount reaches its least amount. A coupon discounts the
 * buy-out price only, never the rent already due.
 */
export function buyOutFigures(endFundFen: number, owedFen: number, coupon: CouponRule | null): BuyOutFigures {
  assertFen(endFundFen, 'buy-out price');
  assertFen(owedFen, 'owed rent');
  const dueBuyOutFen = endFundFen + owedFen;
  const couponFen = coupon ? Math.min(endFundFen, buyOutCouponFen(coupon, dueBuyOutFen)) : 0;
  return { endFundFen, owedFen, dueBuyOutFen, couponFen, needPayFen: Math.max(0, dueBuyOutFen - couponFen) };
}

/** What a buy-out coupon takes off an amount: 0 below its least amount, never more than the amount. */
export function buyOutCouponFen(c: CouponRule, amountFen: number): number {
  if (!couponApplies(c, amountFen)) return 0;
  if (c.mold === 1) return Math.min(amountFen, Math.max(0, c.amountFen ?? 0));
  const rate = c.rateBp ?? 10000;
  if (!Number.isSafeInteger(rate) || rate < 0 || rate > 10000) throw new RangeError(`not a rate: ${rate}`);
  return amountFen - Math.floor((amountFen * rate + 5000) / 10000);
}

/** A share in hundredths of a percent as the lease writes it: 5 "万分之五", 3000 "30%". */
export function bpText(bp: number): string {
  if (!Number.isSafeInteger(bp) || bp < 0) throw new RangeError(`not a share: ${bp}`);
  const digits = '〇一二三四五六七八九';
  if (bp < 10) return `万分之${digits[bp]}`;
  const rest = String(bp % 100).padStart(2, '0').replace(/0+$/, '');
  return `${Math.floor(bp / 100)}${rest === '' ? '' : `.${rest}`}%`;
}

/** What returning before the end of the lease costs, by rent method, and how the lease and the app say it. */
export interface EarlyReturnRule {
  /** share of the rent not yet due that the renter pays (1000 = 10 %) */
  remainingBp: number;
  /** periods paid on time after which the return costs nothing (null: the share always applies) */
  freeAfterPeriods: number | null;
  text: string;
}

const EARLY_RETURN_FEE_BP = 1000;

export const EARLY_RETURN: Readonly<Record<RentMethod, EarlyReturnRule>> = {
  1: {
    remainingBp: EARLY_RETURN_FEE_BP,
    freeAfterPeriods: FREE_CHOICE_AFTER_PERIODS,
    text:
      `租满即送提前归还：按期支付租金满${FREE_CHOICE_AFTER_PERIODS}期、当期租金已付且无任何逾期的，无需支付违约金或提前归还费用；` +
      `否则需支付未到期租金的${bpText(EARLY_RETURN_FEE_BP)}作为提前归还费用。已到期的租金仍需支付，已付租金不退`,
  },
  2: { remainingBp: 0, freeAfterPeriods: null, text: '灵活租赁可提前归还，无需额外费用；已到期的租金仍需支付，归还后到期的租金不再收取' },
};

/** How the renter has paid so far: what decides the free choices of 租满即送. */
export interface PayRecord {
  /** periods paid on the item, earlier orders of a renewal included */
  paidPeriods: number;
  /** a period was paid after its due day */
  anyPaidLate: boolean;
  /** a period is overdue now */
  overdueNow: boolean;
}

/** 租满即送 after six periods paid on time with nothing overdue: return, renew or buy out freely. */
export function freeChoice(method: RentMethod, r: PayRecord): boolean {
  const after = EARLY_RETURN[method].freeAfterPeriods;
  return after !== null && r.paidPeriods >= after && !r.anyPaidLate && !r.overdueNow;
}

/** The early-return fee on the rent not yet due, in fen (half up); nothing once the free choice is earned. */
export function earlyReturnFen(method: RentMethod, notDueFen: number, r: PayRecord | null = null): number {
  assertFen(notDueFen, 'rent not due');
  if (r !== null && freeChoice(method, r)) return 0;
  return Math.floor((notDueFen * EARLY_RETURN[method].remainingBp + 5000) / 10000);
}

// ---------- the term's end ----------

/** The term's last day (its start, China time): the day before the moment the term ends. */
export function termLastDay(unrentAt: number): number {
  return startOfDay(unrentAt - 1);
}

/** The term is over ("租期届满") from the start of its last day on. */
export function termIsOver(unrentAt: number | null, now: number): boolean {
  return unrentAt !== null && now >= termLastDay(unrentAt);
}

// ---------- nothing accrues in transit ----------

/**
 * The day from which a returned item costs nothing more: the China-time day the renter shipped
 * it back, when that was at or after the term's end. From then on no period falls due and no
 * penalty day counts, however long delivery and inspection take. Null when the rule does not
 * apply: nothing shipped yet, or an early return (settled by the rent method's own rules).
 */
export function accrualEnd(shippedAt: number | null, termEndAt: number | null): number | null {
  if (shippedAt === null || !termIsOver(termEndAt, shippedAt)) return null;
  return startOfDay(shippedAt);
}

/** The penalty days of a period at `now` that count: none from the accrual end on. */
export function chargeableDaysOverdue(dueAt: number, now: number, end: number | null): number {
  const days = daysOverdue(dueAt, now);
  return end === null ? days : Math.min(days, daysOverdue(dueAt, end - 1));
}

/** Whether a period is charged at all: one falling due on or after the accrual end is not. */
export function periodFallsDue(dueAt: number, end: number | null): boolean {
  return end === null || dueAt < end;
}

// ---------- what owning costs, as a cap and as a yearly rate ----------

/** A term whose cost to own is above this share of the market price is marked (13000 = 130 %). */
export const OWN_COST_MARK_BP = 13000;

/** Whether owning through the lease costs more than the mark: total to own above 130 % of the market price. */
export function aboveOwnCostMark(totalToOwn: number | null, marketPriceFen: number): boolean {
  if (totalToOwn === null || marketPriceFen <= 0) return false;
  return totalToOwn * 10000 > marketPriceFen * OWN_COST_MARK_BP;
}

/** The months after signing at which each payment of a lease to own is made: period i at month i - 1, the buy-out at the term's end. */
export function ownPaymentMonths(periods: number): { rentAt: number[]; buyOutAt: number } {
  return { rentAt: Array.from({ length: periods }, (_, i) => i), buyOutAt: periods };
}

/**
 * The annualised cost rate of owning through the lease, in hundredths of a percent: the yearly
 * rate (twelve times the monthly one, compounded monthly) at which the rent of each period and
 * the buy-out at the term's end, discounted to the day of signing, add up to the market price.
 * Rounded half up to a basis point; null when the unit cannot be bought, has no market price, or
 * the rate lies beyond -1000 % or 10000 % a year (more than the market price paid at signing).
 * Worked out exactly in integers: with (1 + m) = (D + k) / D, both sides are multiplied by D^N.
 */
export function annualCostRateBp(plan: readonly number[], buyOutFen: number | null, marketPriceFen: number): number | null {
  if (buyOutFen === null || marketPriceFen <= 0 || plan.length === 0) return null;
  for (const a of plan) assertFen(a, 'period rent');
  assertFen(buyOutFen, 'buy-out price');
  const months = ownPaymentMonths(plan.length);
  const flows: [bigint, number][] = plan.map((a, i) => [BigInt(a), months.rentAt[i]!]);
  flows.push([BigInt(buyOutFen), months.buyOutAt]);
  const n = months.buyOutAt;
  // m = k / D with D = 2 x 12 x 10000: k = 2 x (annual basis points), odd k is a half basis point
  const D = 240000n;
  const P = BigInt(marketPriceFen);
  // > 0: the payments are worth more than the market price at this rate, so the rate is higher
  const excess = (k: bigint): bigint => {
    const g = D + k;
    let worth = 0n;
    for (const [c, t] of flows) worth += c * g ** BigInt(n - t) * D ** BigInt(t);
    return worth - P * g ** BigInt(n);
  };
  // a yearly rate between -1000 % and +10000 %; beyond (all paid at signing, say) it means nothing
  let lo = -100000n;
  let hi = 1000000n;
  if (excess(2n * lo) <= 0n || excess(2n * hi) >= 0n) return null;
  // largest whole basis point a with excess(a) > 0, then half up on a + 0.5
  while (hi - lo > 1n) {
    const mid = (lo + hi) / 2n;
    if (excess(2n * mid) > 0n) lo = mid;
    else hi = mid;
  }
  return Number(excess(2n * lo + 1n) >= 0n ? hi : lo);
}

// ---------- the buy-out quote and the ways out ----------

/** Days a buy-out price quoted to the renter holds. */
export const BUY_OUT_QUOTE_DAYS = 7;

/** The price a buy-out pays while a quote holds: never more than quoted, less when today's price is lower. */
export function heldBuyOutPrice(currentFen: number | null, quotedFen: number | null): number | null {
  if (currentFen === null) return null;
  return quotedFen === null ? currentFen : Math.min(currentFen, quotedFen);
}

/** What each way out costs from today, fees included, in fen. */
export interface ExitCosts {
  /** return now: what is due, penalties included, and the early-return fee */
  returnNowFen: number;
  /** rent on to the end: every period still open, penalties included */
  rentOnFen: number;
  /** buy out now: the price and what is due; null when it cannot be bought */
  buyOutNowFen: number | null;
}

export function exitCosts(x: { owedFen: number; notDueFen: number; returnFeeFen: number; buyOutFen: number | null }): ExitCosts {
  assertFen(x.owedFen, 'owed rent');
  assertFen(x.notDueFen, 'rent not due');
  assertFen(x.returnFeeFen, 'early-return fee');
  return {
    returnNowFen: x.owedFen + x.returnFeeFen,
    rentOnFen: x.owedFen + x.notDueFen,
    buyOutNowFen: x.buyOutFen === null ? null : x.buyOutFen + x.owedFen,
  };
}

// ---------- moving the due day ----------

/** The days of the month a renter may move the due day to (every month has them). */
export const DUE_DAY_FIRST = 1;
export const DUE_DAY_LAST = 28;
/** How often an order's due day may be moved in its term. */
export const DUE_DAY_CHANGES_PER_TERM = 1;

/** China-time day of the month of `ms`. */
export function dayOfMonth(ms: number): number {
  return new Date(startOfDay(ms) + CST_MS).getUTCDate();
}

/** The start of the first China-time day on or after `fromMs`'s day whose day of the month is `day` (1-28). */
export function nextDayOfMonth(fromMs: number, day: number): number {
  if (!Number.isSafeInteger(day) || day < DUE_DAY_FIRST || day > DUE_DAY_LAST) throw new RangeError(`not a due day: ${day}`);
  const d = new Date(startOfDay(fromMs) + CST_MS);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  const sameMonth = Date.UTC(y, m, day) - CST_MS;
  return sameMonth >= startOfDay(fromMs) ? sameMonth : Date.UTC(y, m + 1, day) - CST_MS;
}

/**
 * The periods still to fall due, re-dated to `day`: the first of them to the first such day on or
 * after its own due day (never earlier, so it is not shortened, and less than a month later, so
 * none is skipped), each later one a calendar month after the one before, as the lease's periods
 * are. Nothing is charged for it.
 */
export function redatedDueDays(dueAts: readonly number[], day: number): number[] {
  if (dueAts.length === 0) return [];
  const first = nextDayOfMonth(dueAts[0]!, day);
  return dueAts.map((_, i) => addMonths(first, i));
}
