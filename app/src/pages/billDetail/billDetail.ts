// The bill page's rules: the order of the periods, the amounts, the choice, the reminder and
// the overdue mark. Dates are read as the device's local dates; `now` is passed in for tests.
import Big from 'big.js';
import type { PeriodRecord } from '@/api/afterSales';
import { formatStrDate, getDateValueOf, parseTime } from '@/utils/date';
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

/** "（已逾期）" for an unpaid period past its due date; never for a paid period or period 1. */
export function overdueMark(p: PeriodRecord, now: number = Date.now()): string {
  if (!isUnpaid(p) || isFirstPeriod(p)) return '';
  const due = parseTime(String(p.statementDate ?? '').replace(/-/g, '/'));
  return due !== null && due <= now ? '（已逾期）' : '';
}

export const TODAY_TEXT = '今天是您的交租日，请及时支付租金，避免逾期';
export const PAID_MONTH_TEXT = '当期租金已支付，信用满分！';
export const OVERDUE_TEXT = '您的租金已逾期，请尽快交租，避免信用受损';
export const daysLeftText = (days: number): string => `距离交租日还有${days}天，请注意交租时间，避免逾期`;

const DAY_MS = 86_400_000;

/** The reminder of the first unpaid period; empty when there is none to give. */
export function reminderText(unpayList: readonly PeriodRecord[], now: number = Date.now()): string {
  const first = unpayList[0];
  if (!first || isFirstPeriod(first)) return '';
  const d = getDateValueOf(first.statementDate, () => now);
  const n = getDateValueOf(undefined, () => now);
  // a date that cannot be read says nothing rather than something wrong
  if (Number.isNaN(d.time)) return '';
  if (d.year === n.year && d.month === n.month && d.day === n.day) return TODAY_TEXT;
  if (d.time > n.time) {
    // a due date in a later month: this month's rent is paid (months counted across the new year)
    if (d.year * 12 + d.month > n.year * 12 + n.month) return PAID_MONTH_TEXT;
    return daysLeftText(Math.max(1, Math.floor((d.time - n.time) / DAY_MS)));
  }
  return OVERDUE_TEXT;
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
