// Dates as the back-end writes them: "yyyy-MM-dd", optionally followed by " HH:mm:ss", in local time.
import dayjs, { type Dayjs } from 'dayjs';

export type DateInput = string | number | Date | null | undefined;

export interface DateValue {
  /** milliseconds since the epoch; NaN when the text cannot be read */
  time: number;
  year: number;
  /** 1 to 12 */
  month: number;
  /** day of the month, 1 to 31 */
  day: number;
}

const DATE_TIME = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/;

/**
 * Reads a date as local time. Texts with "-" are read by hand: some engines take a bare
 * "yyyy-MM-dd" as UTC, which would move the day for anyone east of Greenwich.
 */
export function toDayjs(input: DateInput): Dayjs | null {
  if (input === null || input === undefined || input === '') return null;
  if (typeof input === 'number' || input instanceof Date) {
    const d = dayjs(input);
    return d.isValid() ? d : null;
  }
  const text = String(input).trim();
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m.slice(1);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')));
  // 2024-02-30 would roll over into March: such a text is not a date
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null;
  return dayjs(date);
}

/** Milliseconds of a date text, or null when it cannot be read. */
export function parseTime(input: DateInput): number | null {
  const d = toDayjs(input);
  return d ? d.valueOf() : null;
}

/** The time, year, month and day of a date text, or of now when none is given. */
export function getDateValueOf(input?: DateInput, now: () => number = Date.now): DateValue {
  const d = input === undefined || input === null || input === '' ? dayjs(now()) : toDayjs(input);
  if (!d) return { time: NaN, year: NaN, month: NaN, day: NaN };
  return { time: d.valueOf(), year: d.year(), month: d.month() + 1, day: d.date() };
}

/**
 * A date in a pattern written the usual way ("yyyy年MM月dd日", "MM.dd", "yyyy-MM-dd HH:mm").
 * An unreadable date gives the fallback.
 */
export function formatStrDate(input: DateInput, pattern = 'yyyy-MM-dd', fallback = ''): string {
  const d = toDayjs(input);
  if (!d) return fallback;
  const two = (n: number) => String(n).padStart(2, '0');
  const parts: Record<string, string> = {
    yyyy: String(d.year()),
    MM: two(d.month() + 1),
    dd: two(d.date()),
    HH: two(d.hour()),
    mm: two(d.minute()),
    ss: two(d.second()),
    M: String(d.month() + 1),
    d: String(d.date()),
  };
  // longest tokens first so that "MM" is not read as two "M"
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss|M|d/g, (t) => parts[t]);
}

/** Today as eight digits, "20240505". */
export function todayYmd(now: () => number = Date.now): string {
  return dayjs(now()).format('YYYYMMDD');
}

/** The date part of a date-time text: everything before the first space. */
export function datePart(text: string | null | undefined): string {
  if (!text) return '';
  const at = text.indexOf(' ');
  return at < 0 ? text : text.slice(0, at);
}

// China keeps UTC+8 all year; the renter's due days are China days whatever the device's zone.
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The China calendar day of an instant, "YYYY-MM-DD". */
export function chinaDay(now: number = Date.now()): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The "YYYY-MM-DD" day of a date text the back-end wrote (China time), or '' when it cannot be read. */
export function dayOf(text: string | null | undefined): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]|$)/.exec(String(text ?? '').trim());
  return m ? `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}` : '';
}

/** Whole days from one "YYYY-MM-DD" day to another (negative when `to` is earlier). */
export function daysFrom(from: string, to: string): number {
  const ms = (d: string) => Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)));
  return Math.round((ms(to) - ms(from)) / 86_400_000);
}
