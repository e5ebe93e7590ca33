// The dated list filter of the merchant lists: two dates and, on some pages, three period tabs.
// The rules are plain functions over the query record so that every list page behaves alike.
import dayjs from 'dayjs';

export const FIRST_START_MSG = '请先选择开始时间';

export type PeriodType = 'day' | 'week' | 'month';

export interface PeriodTab {
  id: number;
  label: string;
  value: PeriodType;
}

export const PERIOD_TABS: readonly PeriodTab[] = [
  { id: 1, label: '本日', value: 'day' },
  { id: 2, label: '本周', value: 'week' },
  { id: 3, label: '本月', value: 'month' },
];

/** The keys the chosen dates travel under; the promotion list uses its own. */
export interface DateKeys {
  start: string;
  end: string;
}

export const CREATE_TIME_KEYS: DateKeys = { start: 'createTimeStart', end: 'createTimeEnd' };
export const DATETIME_KEYS: DateKeys = { start: 'datetimeStart', end: 'datetimeEnd' };

export type ListQuery = Record<string, string | number>;

export const PAGE_SIZE = 100;

/** The query record a list starts with; `withType` false for lists that send no period. */
export function initialQuery(uid: string, withType = true): ListQuery {
  const q: ListQuery = { uid };
  if (withType) q.type = 'day';
  q.pageNumber = 1;
  q.pagesize = PAGE_SIZE;
  return q;
}

export interface DateBounds {
  /** YYYY-MM-DD, 60 years before today */
  min: string;
  /** YYYY-MM-DD, 2 years after today */
  max: string;
}

/** The pickers' range: today's month and day, the year moved 60 back and 2 on. */
export function dateBounds(now: number = Date.now()): DateBounds {
  const d = dayjs(now);
  const md = d.format('MM-DD');
  return { min: `${d.year() - 60}-${md}`, max: `${d.year() + 2}-${md}` };
}

export interface FilterStep {
  query: ListQuery;
  /** whether the list is to be fetched with `query` */
  reload: boolean;
}

/** A start date: kept at once; fetched only when an end date is set already. */
export function chooseStart(query: ListQuery, date: string, keys: DateKeys = CREATE_TIME_KEYS): FilterStep {
  const next = { ...query, [keys.start]: `${date} 00:00:00` };
  return { query: next, reload: typeof query[keys.end] === 'string' && query[keys.end] !== '' };
}

/** An end date needs a start date; null means the choice is refused and nothing is kept. */
export function chooseEnd(query: ListQuery, date: string, keys: DateKeys = CREATE_TIME_KEYS): FilterStep | null {
  if (typeof query[keys.start] !== 'string' || query[keys.start] === '') return null;
  return { query: { ...query, [keys.end]: `${date} 23:59:59` }, reload: true };
}

/** A period tab: its value becomes `type`, the dates stay, and the list is fetched. */
export function chooseTab(query: ListQuery, tab: PeriodTab): FilterStep {
  return { query: { ...query, type: tab.value }, reload: true };
}

/** A picker's value as the page shows it. */
export function pickerText(parts: readonly string[]): string {
  const [y = '', m = '', d = ''] = parts;
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}
