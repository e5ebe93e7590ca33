// The data behind the income charts, worked out from the back-end's records alone; the tables
// that screen readers read show the same rows.
import Big from 'big.js';
import type { MerchantOrderRecord, StatisticsRecord } from '@/api/merchantBusiness';

const big = (v: unknown): Big => {
  try {
    return new Big(typeof v === 'number' || typeof v === 'string' ? (String(v).trim() || '0') : '0');
  } catch {
    return new Big(0);
  }
};

export interface MonthRow {
  month: string;
  rent: string;
  reward: string;
  buyOut: string;
  total: string;
}

/** Income by month, oldest first, from the month lines of the finance statistics; a month that only spent is left out. */
export function monthRows(records: readonly StatisticsRecord[]): MonthRow[] {
  return [...records]
    .filter((r) => r.date)
    .sort((a, b) => String(a.date).localeCompare(String(b.date)))
    .map((r) => ({
      month: String(r.date),
      rent: big(r.rentPrice).toFixed(2),
      reward: big(r.awardPrice).toFixed(2),
      buyOut: big(r.buyOutPrice).toFixed(2),
      total: big(r.rentPrice).plus(big(r.awardPrice)).plus(big(r.buyOutPrice)).toFixed(2),
    }))
    .filter((r) => Number(r.total) !== 0);
}

export interface PhoneRow {
  /** the chart's axis label: short enough for a phone's width */
  short: string;
  label: string;
  income: string;
  price: string;
  percent: string;
}

/** One row per phone: what it has brought against its price. */
export function phoneRows(records: readonly MerchantOrderRecord[]): PhoneRow[] {
  return records.map((r, i) => ({
    short: `${i + 1}号机`,
    label: `${r.productName ?? ''}${r.skuName ? ` ${r.skuName}` : ''}`,
    income: big(r.payback?.incomeToDate).toFixed(2),
    price: big(r.payback?.price ?? r.price).toFixed(2),
    percent: r.payback?.percent ?? '0.00',
  }));
}
