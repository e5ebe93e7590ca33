// The dated list filter as the back-end reads it: "yyyy-MM-dd HH:mm:ss" bounds in China time,
// and the period tabs (today, this week from Monday, this month).
import { startOfDay } from '../pricing.ts';
import { DAY } from '../../clock.ts';

const CST_MS = 8 * 60 * 60 * 1000;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/;

export type PeriodType = 'day' | 'week' | 'month';

export const isPeriodType = (v: string): v is PeriodType => v === 'day' || v === 'week' || v === 'month';

/** A China-time date text as milliseconds, or null when it is not a real date and time. */
export function parseChinaTime(text: string): number | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((x) => x ?? '0') as string[];
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const back = new Date(ms);
  if (back.getUTCFullYear() !== Number(y) || back.getUTCMonth() !== Number(mo) - 1 || back.getUTCDate() !== Number(d)) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  return ms - CST_MS;
}

export interface TimeRange {
  /** inclusive */
  from: number;
  /** exclusive */
  to: number;
}

/** The current day, week (from Monday) or month of `now`, in China time. */
export function periodRange(type: PeriodType, now: number): TimeRange {
  const today = startOfDay(now);
  if (type === 'day') return { from: today, to: today + DAY };
  const d = new Date(today + CST_MS);
  if (type === 'week') {
    const back = (d.getUTCDay() + 6) % 7;
    return { from: today - back * DAY, to: today + (7 - back) * DAY };
  }
  const from = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CST_MS;
  const to = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - CST_MS;
  return { from, to };
}

export interface ListRange {
  from?: number;
  to?: number;
}

/**
 * The time range of a list. Chosen dates bound it (the end date's last second included); a
 * list with period tabs and no date chosen shows the tab's current period.
 */
export function listRange(start: number | null, end: number | null, type: PeriodType | null, now: number): ListRange {
  if (start !== null || end !== null) return { from: start ?? undefined, to: end === null ? undefined : end + 1000 };
  if (type !== null) return periodRange(type, now);
  return {};
}

/** Whether a time lies in the range. */
export const inRange = (ms: number, r: ListRange): boolean => (r.from === undefined || ms >= r.from) && (r.to === undefined || ms < r.to);

/** The bill period a time falls in, for the finance statistics: its label and start. */
export function bucketOf(type: PeriodType, ms: number): { key: number; label: string } {
  const r = periodRange(type, ms);
  const text = (x: number) => new Date(x + CST_MS).toISOString().slice(0, 10);
  if (type === 'day') return { key: r.from, label: text(r.from) };
  if (type === 'week') return { key: r.from, label: `${text(r.from)}至${text(r.to - DAY)}` };
  return { key: r.from, label: text(r.from).slice(0, 7) };
}
