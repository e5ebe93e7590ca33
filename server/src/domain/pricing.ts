// Prices of a lease, all in integer fen: total rent, the rent plan, coupons, add-ons,
// freight and the buy-out price. Pure functions; the routes read the catalogue and call these.
import { dateTimeText } from './chinaTime.ts';
import { yuan, yuanOrNull } from './money.ts';
import { addMonths, assertFen, couponApplies, startOfDay, type BuyOutSupport, type CouponRule, type FreightType, type RentMethod } from './pricingBase.ts';

export { addMonths, couponApplies, FREE_CHOICE_AFTER_PERIODS, startOfDay } from './pricingBase.ts';
export type { BuyOutSupport, CouponRule, FreightType, RentMethod } from './pricingBase.ts';
// penalties, buy-out figures, early return and the term's end
export * from './afterDelivery.ts';

export const PERIOD_DAYS = 30;

/** One period a month: 30 days 1, 90 days 3, 180 days 6, 365 days 12, otherwise ceil(days / 30). */
export function periodCount(days: number): number {
  if (!Number.isSafeInteger(days) || days <= 0) throw new RangeError(`not a term in days: ${days}`);
  // a year is twelve monthly periods, not ceil(365 / 30) = 13
  if (days === 365) return 12;
  return Math.ceil(days / PERIOD_DAYS);
}

/**
 * Splits an amount into `periods` whole-fen instalments that add up to it exactly:
 * equal shares, the remainder on the first period.
 */
export function splitEvenly(totalFen: number, periods: number): number[] {
  if (!Number.isSafeInteger(totalFen) || totalFen < 0) throw new RangeError(`not an amount in fen: ${totalFen}`);
  if (!Number.isSafeInteger(periods) || periods <= 0) throw new RangeError(`not a period count: ${periods}`);
  const share = Math.floor(totalFen / periods);
  const plan = new Array<number>(periods).fill(share);
  plan[0] = totalFen - share * (periods - 1);
  return plan;
}


/**
 * The plan after a coupon. An amount off comes off the first period, what is left of it off
 * the next ones (never below 0). A rate applies to the whole rent, rounded to the fen, and the
 * discounted rent is spread again, so every period gets the rate.
 */
export function applyCoupon(plan: readonly number[], c: CouponRule | null | undefined): number[] {
  const total = sum(plan);
  if (!c || !couponApplies(c, total)) return [...plan];
  if (c.mold === 1) {
    let left = Math.max(0, c.amountFen ?? 0);
    return plan.map((amount) => {
      const off = Math.min(amount, left);
      left -= off;
      return amount - off;
    });
  }
  const rate = c.rateBp ?? 10000;
  if (!Number.isSafeInteger(rate) || rate < 0 || rate > 10000) throw new RangeError(`not a rate: ${rate}`);
  // half up: 0.5 fen is charged
  const discounted = Math.floor((total * rate + 5000) / 10000);
  return splitEvenly(discounted, plan.length);
}

/**
 * What the platform collects for shipping: nothing. FREE and SELF cost the user nothing,
 * PAY (到付) is paid to the courier on delivery and never passes through us.
 */
export function freightFen(_type: FreightType): number {
  return 0;
}

// ---------- buy-out ----------

/**
 * Periods after which a rent method makes the item the renter's; null when it never does.
 * 租满即送's note: "租完12期即送 … 租满12期后会自动买断该商品".
 */
export const OWNED_AFTER_PERIODS: Readonly<Record<RentMethod, number | null>> = { 1: 12, 2: null };


export interface BuyOutTerms {
  rentMethod: RentMethod;
  buyOutSupport: BuyOutSupport;
  marketPriceFen: number;
}

/**
 * Rent still to pay before a method that gives the item after N periods makes it the renter's:
 * the open periods of the plan first, then the periods of renewals, each renewal the plan
 * `renewalPlanFen` again. Null when the method never gives the item.
 */
export function rentToOwnFen(method: RentMethod, paidPeriods: number, openPlanFen: readonly number[], renewalPlanFen: readonly number[]): number | null {
  const ownedAfter = OWNED_AFTER_PERIODS[method];
  if (ownedAfter === null) return null;
  if (renewalPlanFen.length === 0) throw new RangeError('a renewal has at least one period');
  let left = Math.max(0, ownedAfter - paidPeriods);
  let fen = 0;
  for (const amount of openPlanFen) {
    if (left === 0) break;
    fen += amount;
    left -= 1;
  }
  for (let i = 0; i < left; i++) fen += renewalPlanFen[i % renewalPlanFen.length]!;
  return fen;
}

/** The plan of a renewal of a term: the same days at the same daily price, no coupon. */
export function renewalPlan(days: number, dailyPriceFen: number): number[] {
  return splitEvenly(days * dailyPriceFen, periodCount(days));
}

/**
 * The price to own the item at a moment, or null when it cannot be bought: the market price
 * less the rent paid by then, never below 0. A method that gives the item after N periods
 * makes it 0 once N periods are paid, and never asks more than the rent still to pay to get
 * there (`toOwnFen`, see rentToOwnFen).
 */
export function buyOutPriceAt(t: BuyOutTerms, paid: { rentFen: number; periods: number }, toOwnFen: number | null = null): number | null {
  if (t.buyOutSupport === 0) return null;
  const ownedAfter = OWNED_AFTER_PERIODS[t.rentMethod];
  if (ownedAfter !== null && paid.periods >= ownedAfter) return 0;
  const market = Math.max(0, t.marketPriceFen - paid.rentFen);
  return toOwnFen === null ? market : Math.min(market, toOwnFen);
}

/** Rent already paid on the item by earlier orders this one continues (a renewal's). */
export interface EarlierRent {
  rentFen: number;
  periods: number;
}

const NONE_EARLIER: EarlierRent = { rentFen: 0, periods: 0 };

/** The buy-out price at the end of the term: every period of the plan paid. */
export function expireBuyOutPrice(
  t: BuyOutTerms,
  plan: readonly number[],
  earlier: EarlierRent = NONE_EARLIER,
  renewal: readonly number[] = plan,
): number | null {
  const periods = earlier.periods + plan.length;
  return buyOutPriceAt(t, { rentFen: earlier.rentFen + sum(plan), periods }, rentToOwnFen(t.rentMethod, periods, [], renewal));
}

/**
 * The first day of the rent term: the day after the renter receives the item (China time),
 * as the lease says. Due dates count from it; the first period is paid when signing.
 */
export function rentTermStart(receivedAt: number): number {
  return startOfDay(receivedAt) + 24 * 60 * 60 * 1000;
}

/** What owning costs through the lease: the rent of the term and the buy-out at its end; null when it cannot be bought. */
export function totalToOwnFen(p: Pick<Price, 'totalRentFen' | 'expireBuyOutFen'>): number | null {
  return p.expireBuyOutFen === null ? null : p.totalRentFen + p.expireBuyOutFen;
}

export interface OwnCost {
  /** total rent + buy-out at term end; null when the unit cannot be bought */
  totalToOwnFen: number | null;
  /** what owning through the rent costs beyond the market price (negative: less) */
  ownPremiumFen: number | null;
  /** the premium in hundredths of a percent of the market price, rounded half away from 0 */
  ownPremiumBp: number | null;
}

export function ownCost(p: Pick<Price, 'totalRentFen' | 'expireBuyOutFen'>, marketPriceFen: number): OwnCost {
  const total = totalToOwnFen(p);
  if (total === null) return { totalToOwnFen: null, ownPremiumFen: null, ownPremiumBp: null };
  const premium = total - marketPriceFen;
  if (marketPriceFen <= 0) return { totalToOwnFen: total, ownPremiumFen: premium, ownPremiumBp: null };
  const abs = Math.abs(premium);
  // integer half-up on |premium| x 10000 / market
  const bp = Math.floor((2 * abs * 10000 + marketPriceFen) / (2 * marketPriceFen));
  return { totalToOwnFen: total, ownPremiumFen: premium, ownPremiumBp: premium < 0 ? -bp : bp };
}

export interface ServicePrice {
  id: number;
  priceFen: number;
}

export interface PriceInput {
  days: number;
  dailyPriceFen: number;
  rentMethod: RentMethod;
  buyOutSupport: BuyOutSupport;
  /** the unit's market price: what the buy-out price counts down from */
  marketPriceFen: number;
  /** a renewal: the rent of the orders it continues */
  earlier?: EarlierRent;
  freightType: FreightType;
  depositFen: number;
  services: readonly ServicePrice[];
  coupon?: CouponRule | null;
}

export interface Price {
  days: number;
  /** days x daily price */
  originalRentFen: number;
  couponFen: number;
  /** what is owed in rent: the sum of the plan */
  totalRentFen: number;
  /** one amount per period, period 1 first */
  plan: number[];
  servicesFen: number;
  freightFen: number;
  /** first period's rent + add-ons + freight */
  firstPaymentFen: number;
  /** a later period's rent; null with a single period */
  otherPeriodFen: number | null;
  expireBuyOutFen: number | null;
  depositFen: number;
}

function sum(xs: readonly number[]): number {
  return xs.reduce((a, b) => a + b, 0);
}


export function priceOrder(input: PriceInput): Price {
  assertFen(input.dailyPriceFen, 'daily price');
  assertFen(input.marketPriceFen, 'market price');
  assertFen(input.depositFen, 'deposit');
  for (const s of input.services) assertFen(s.priceFen, `service ${s.id}`);
  const originalRentFen = input.days * input.dailyPriceFen;
  const base = splitEvenly(originalRentFen, periodCount(input.days));
  const plan = applyCoupon(base, input.coupon);
  const totalRentFen = sum(plan);
  const servicesFen = sum(input.services.map((s) => s.priceFen));
  const freight = freightFen(input.freightType);
  return {
    days: input.days,
    originalRentFen,
    couponFen: originalRentFen - totalRentFen,
    totalRentFen,
    plan,
    servicesFen,
    freightFen: freight,
    firstPaymentFen: plan[0]! + servicesFen + freight,
    otherPeriodFen: plan.length > 1 ? plan[1]! : null,
    expireBuyOutFen: expireBuyOutPrice(input, plan, input.earlier, renewalPlan(input.days, input.dailyPriceFen)),
    depositFen: input.depositFen,
  };
}

// ---------- dates of the plan ----------


/** Due day of each period: period 1 on the start day, then one a month. */
export function dueDates(startMs: number, periods: number): number[] {
  return Array.from({ length: periods }, (_, i) => addMonths(startMs, i));
}

/** "2026-06-18" */
export function dateText(ms: number): string {
  return dateTimeText(ms).slice(0, 10);
}

// ---------- the price record of the contract ----------

export interface RentPlanEntry {
  currentPeriods: number;
  currentPeriodsRent: string;
  statementDate: string;
  /** before receipt: a date of the plan, not yet a due date */
  planned?: boolean;
}

/** The price record as confirm and trail answer it; money as yuan texts. */
export interface OrderPrices {
  firstPeriodsRentPrice: string;
  firstPeriodsPrice: string;
  otherPeriodsPrice: string | null;
  expireBuyOutPrice: string | null;
  totalRent: string;
  orderByStagesDtoList: RentPlanEntry[];
  totalPeriods: number;
  originalTotalRent: string;
  couponPrice: string;
  additionalServicesPrice: string;
  freightPrice: string;
  depositPrice: string;
  /** 拥有总成本: owning through the lease plus this order's add-ons and freight; null when it cannot be bought */
  ownTotalPrice: string | null;
}

/**
 * The price record; `firstPaidAt` is when period 1 is paid (with the first payment, on signing):
 * its date is that day, the others are due from the term's start.
 */
export function priceRecord(p: Price, startMs: number, firstPaidAt: number | null = null): OrderPrices {
  const dates = dueDates(startMs, p.plan.length);
  if (firstPaidAt !== null) dates[0] = firstPaidAt;
  return {
    firstPeriodsRentPrice: yuan(p.plan[0]!),
    firstPeriodsPrice: yuan(p.firstPaymentFen),
    otherPeriodsPrice: yuanOrNull(p.otherPeriodFen),
    expireBuyOutPrice: yuanOrNull(p.expireBuyOutFen),
    totalRent: yuan(p.totalRentFen),
    orderByStagesDtoList: p.plan.map((amount, i) => ({
      currentPeriods: i + 1,
      currentPeriodsRent: yuan(amount),
      statementDate: dateText(dates[i]!),
    })),
    totalPeriods: p.plan.length,
    originalTotalRent: yuan(p.originalRentFen),
    couponPrice: yuan(p.couponFen),
    additionalServicesPrice: yuan(p.servicesFen),
    freightPrice: yuan(p.freightFen),
    depositPrice: yuan(p.depositFen),
    ownTotalPrice: yuanOrNull(ownTotal(p)),
  };
}

function ownTotal(p: Price): number | null {
  const own = totalToOwnFen(p);
  return own === null ? null : own + p.servicesFen + p.freightFen;
}

/** A money amount the app sends ("12.5", "12.50", 12.5) in fen; null when it is not one. */
export function parseYuan(v: unknown): number | null {
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  const m = /^(\d{1,12})(?:\.(\d{1,2})0*)?$/.exec(t);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
