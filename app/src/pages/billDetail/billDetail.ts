// The bill page's rules: the order of the periods, the amounts, the choice, the reminder and
// the overdue mark. Due days are China days (`@/utils/order`); `now` is passed in for tests.
import Big from 'big.js';
import type { PeriodRecord } from '@/api/afterSales';
import { chinaDay, dayOf, daysFrom, formatStrDate } from '@/utils/date';
import { isPeriodDueToday, isPeriodOverdue } from '@/utils/order';
import { makeAdd, makeSub, type MoneyValue } from '@/utils/money';
import { 待支付, 已支付, 逾期已支付, 逾期未支付 } from '@/utils/constants';

export interface BillEntry extends PeriodRecord {
  $choosed?: boolean;
}

const UNPAID = new Set([待支付, 逾期未支付]);
const PAID = new Set([已支付, 逾期已支付]);

export const isUnpaid = (p: PeriodRecord | null | undefined): boolean => UNPAID.has(String(p?.status ?? ''));
export const isPaid = (p: PeriodRecord | null | undefined): boolean => PAID.has(String(p?.status ?? ''));

export interface BillLists {
  unpayList: BillEntry[];
  haspayList: BillEntry[];
  /** unpaid first, then paid; a new list carries no choice */
  billList: BillEntry[];
  totalMoney: MoneyValue;
  haspayMoney: string;
}

export const EMPTY_LISTS: Readonly<BillLists> = Object.freeze({ unpayList: [], haspayList: [], billList: [], totalMoney: 0, haspayMoney: '0' });

/** Splits the answer into unpaid and paid periods (other statuses are dropped) and sums what is paid. */
export function splitPeriods(data: unknown): BillLists {
  if (!Array.isArray(data)) return { ...EMPTY_LISTS, unpayList: [], haspayList: [], billList: [] };
  const records = data.filter((p): p is PeriodRecord => p !== null && typeof p === 'object');
  const unpayList = records.filter(isUnpaid).map((p) => ({ ...p, $choosed: false }));
  const haspayList = records.filter(isPaid).map((p) => ({ ...p, $choosed: false }));
  const haspayMoney = haspayList.reduce<string>((sum, p) => makeAdd(sum, p.currentPeriodsRent ?? 0), '0');
  return {
    unpayList,
    haspayList,
    billList: [...unpayList, ...haspayList],
    totalMoney: (records[0]?.totalRent ?? 0) as MoneyValue,
    haspayMoney,
  };
}

/** Rent unpaid: the absolute value of payable less paid. */
export function unpaidMoney(totalMoney: MoneyValue, haspayMoney: MoneyValue): string {
  return new Big(makeSub(totalMoney, haspayMoney)).abs().toString();
}

export interface Choice {
  payMoney: string;
  periodList: (number | string)[];
}

/** The total and the period numbers of the chosen periods, in list order. */
export function choiceOf(billList: readonly BillEntry[]): Choice {
  const chosen = billList.filter((p) => p.$choosed && isUnpaid(p));
  return {
    payMoney: chosen.reduce<string>((sum, p) => makeAdd(sum, p.currentPeriodsRent ?? 0), '0'),
    periodList: chosen.map((p) => p.currentPeriods ?? ''),
  };
}

/** Money with two decimals for the screen ("0.30"); an unreadable amount shows as sent. */
export function moneyText(v: MoneyValue): string {
  try {
    return new Big(String(v ?? 0)).toFixed(2);
  } catch {
    return String(v ?? '');
  }
}

const isFirstPeriod = (p: PeriodRecord): boolean => Number(p.currentPeriods) === 1;

/** "（已逾期）" for an unpaid period from the day after its due day; never for a paid period or period 1. */
export function overdueMark(p: PeriodRecord, now: number = Date.now()): string {
  if (isFirstPeriod(p)) return '';
  return isPeriodOverdue(p, now) ? '（已逾期）' : '';
}

export const TODAY_TEXT = '今天是您的交租日，请及时支付租金，避免逾期';
export const PAID_MONTH_TEXT = '当期租金已支付，信用满分！';
export const OVERDUE_TEXT = '您的租金已逾期，请尽快交租，避免信用受损';
export const daysLeftText = (days: number): string => `距离交租日还有${days}天，请注意交租时间，避免逾期`;

/**
 * The banner: overdue while any unpaid period is, else about the next due day (today, in some days,
 * or a later month, when this month's rent is paid). Empty when there is none to give.
 */
export function reminderText(unpayList: readonly PeriodRecord[], now: number = Date.now(), banner?: string): string {
  // the back-end's reading of the same rule comes first
  if (banner === 'OVERDUE') return OVERDUE_TEXT;
  if (banner === 'DUE_TODAY') return TODAY_TEXT;
  const due = unpayList.filter((p) => !isFirstPeriod(p));
  if (unpayList.length === 0 || isFirstPeriod(unpayList[0]!)) return '';
  if (due.some((p) => isPeriodOverdue(p, now))) return OVERDUE_TEXT;
  if (due.some((p) => isPeriodDueToday(p, now))) return TODAY_TEXT;
  const days = due.map((p) => dayOf(p.statementDate)).filter((d) => d !== '').sort();
  const next = days[0];
  // a date that cannot be read says nothing rather than something wrong
  if (!next) return '';
  const today = chinaDay(now);
  if (next.slice(0, 7) > today.slice(0, 7)) return PAID_MONTH_TEXT;
  return daysLeftText(Math.max(1, daysFrom(today, next)));
}

/** The day a period shows under "支付时间": when it was paid, else its due day. */
export function periodDay(p: PeriodRecord): string {
  const paidAt = isPaid(p) ? dayOf(p.payTime) : '';
  return formatStrDate(paidAt || p.statementDate, 'yyyy年MM月dd日');
}

export const SENT_BACK_TEXT = '已寄回，不再计费';

/** What the page says once the item is on its way back after the term: from which day nothing accrues; '' before. */
export function sentBackNote(data: unknown): string {
  if (!Array.isArray(data)) return '';
  const day = data.map((p: PeriodRecord | null) => p?.accrualEndDate).find((d): d is string => typeof d === 'string' && d !== '');
  if (!day) return '';
  const md = formatStrDate(day, 'M月d日');
  return md ? `${md}寄出起不再产生租金和逾期费用，已产生的费用以账单为准` : '';
}
