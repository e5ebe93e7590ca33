/*
 * Runs the bill page's rules as plain functions on hand-built periods and a fixed clock. Periods
 * are first split into unpaid and paid lists; the unpaid list then drives the banner, while the
 * choice, the overdue mark and the shown day are worked out from the periods themselves. The clock
 * is passed in as an instant, so results at a day boundary do not depend on when or where the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  choiceOf,
  daysLeftText,
  OVERDUE_TEXT,
  overdueMark,
  PAID_MONTH_TEXT,
  reminderText,
  splitPeriods,
  TODAY_TEXT,
  unpaidMoney,
  type BillEntry,
  sentBackNote,
  periodDay,
} from './billDetail';

// an instant given by its China wall time, whatever zone the tests run in
const at = (y: number, m: number, d: number, h = 0, mi = 0) => Date.UTC(y, m - 1, d, h - 8, mi);
/**
 * Status decides which list a period lands in: here '1' and '4' count as unpaid, '2' and '3' as
 * paid.
 */
const period = (n: number, status: string, statementDate: string, rent: string | number = '100.00'): BillEntry => ({
  currentPeriods: n,
  totalPeriods: 12,
  status,
  statementDate,
  currentPeriodsRent: rent,
  totalRent: '1200.00',
});

describe('the periods', () => {
  it('lists unpaid periods first and the banner speaks of the first unpaid one', () => {
    // Paid periods 1 to 3 come first in the answer, so the expected 4, 5, 6, 1, 2, 3 proves the
    // reordering. Status '9' belongs to neither set, so period 7 disappears.
    const answer = [1, 2, 3].map((n) => period(n, '2', `2026-0${n}-15`)).concat([4, 5, 6].map((n) => period(n, n === 4 ? '4' : '1', `2026-0${n}-15`)));
    const lists = splitPeriods([...answer, { ...period(7, '9', '2026-07-15') }]);
    expect(lists.billList.map((p) => p.currentPeriods)).toEqual([4, 5, 6, 1, 2, 3]);
    // Three paid rents of 100.00 sum to '300', without decimals, while the total is passed through
    // from the first record as sent, '1200.00'.
    expect(lists.haspayMoney).toBe('300');
    expect(lists.totalMoney).toBe('1200.00');
    expect(unpaidMoney(lists.totalMoney, lists.haspayMoney)).toBe('900');
    expect(reminderText(lists.unpayList, at(2026, 4, 20))).toBe(OVERDUE_TEXT);
    expect(lists.billList.every((p) => p.$choosed === false)).toBe(true);
  });

  it('sums the chosen periods exactly, in list order', () => {
    // With plain floating point 0.2 + 0.1 gives 0.30000000000000004. The list starts with period 5
    // to show that the choice keeps list order and does not sort by number.
    const list = [period(5, '1', '2026-05-15', '0.2'), period(4, '4', '2026-04-15', '0.1'), period(6, '1', '2026-06-15', '0.3')];
    list[0]!.$choosed = true;
    list[1]!.$choosed = true;
    expect(choiceOf(list)).toEqual({ payMoney: '0.3', periodList: [5, 4] });
    expect(choiceOf(list.map((p) => ({ ...p, $choosed: false })))).toEqual({ payMoney: '0', periodList: [] });
  });

  it('reads a broken answer as no periods', () => {
    expect(splitPeriods(null).billList).toEqual([]);
    // An object is not an array, so the total is the number 0 of the empty lists, not a string.
    expect(splitPeriods({}).totalMoney).toBe(0);
  });
});

describe('the reminder', () => {
  // The afternoon hour matters: 11 May begins only 8.5 hours later, yet must count as one whole
  // day.
  const now = at(2026, 5, 10, 15, 30);
  it.each([
    ['due today', '2026-05-10', TODAY_TEXT],
    ['due today with a time', '2026-05-10 00:00:00', TODAY_TEXT],
    ['due tomorrow, less than 24 hours ahead', '2026-05-11', daysLeftText(1)],
    ['due in five days', '2026-05-15 16:00:00', daysLeftText(5)],
    ['due next month', '2026-06-10', PAID_MONTH_TEXT],
    ['due yesterday', '2026-05-09', OVERDUE_TEXT],
    ['unreadable', 'soon', ''],
  ])('%s', (_name, date, text) => {
    expect(reminderText([period(3, '1', date)], now)).toBe(text);
  });

  it('says nothing when the first unpaid period is period 1, or when all are paid', () => {
    expect(reminderText([period(1, '4', '2026-01-01')], now)).toBe('');
    expect(reminderText([], now)).toBe('');
  });

  it('counts the months across the new year', () => {
    // The due day is only 16 days off, but year and month are compared as text, and '2027-01'
    // sorts after '2026-12'.
    expect(reminderText([period(3, '1', '2027-01-05')], at(2026, 12, 20))).toBe(PAID_MONTH_TEXT);
  });
});

describe('the overdue mark', () => {
  const now = at(2026, 5, 10, 9);
  it.each([
    ['unpaid, due date passed', period(3, '4', '2026-05-09'), '（已逾期）'],
    ['unpaid, due yesterday though not marked yet', period(3, '1', '2026-05-09'), '（已逾期）'],
    ['unpaid, due today: paying today is on time', period(3, '1', '2026-05-10'), ''],
    ['unpaid, due today with a time', period(3, '1', '2026-05-10 00:00:00'), ''],
    ['marked overdue on its due day', period(3, '4', '2026-05-10'), ''],
    ['unpaid, due tomorrow', period(3, '1', '2026-05-11'), ''],
    ['the back-end says overdue', { ...period(3, '1', '2026-05-11'), overdue: true }, '（已逾期）'],
    ['paid late', period(3, '3', '2026-04-09'), ''],
    ['period 1 after its due date', period(1, '4', '2026-01-01'), ''],
  ])('%s', (_name, p, mark) => {
    expect(overdueMark(p, now)).toBe(mark);
  });
});

describe('days are China days, whatever the device zone', () => {
  it('a period due on the 10th turns overdue at midnight in China, not at the device midnight', () => {
    const p = period(3, '1', '2026-05-10');
    // Both instants, 15:59 and 16:01 UTC, fall on 10 May in UTC, so code that took the UTC day
    // would miss the change.
    expect(overdueMark(p, at(2026, 5, 10, 23, 59))).toBe('');
    expect(overdueMark(p, at(2026, 5, 11, 0, 1))).toBe('（已逾期）');
    expect(reminderText([p], at(2026, 5, 10, 23, 59))).toBe(TODAY_TEXT);
    expect(reminderText([p], at(2026, 5, 11, 0, 1))).toBe(OVERDUE_TEXT);
  });
});

describe('the banner while a period is overdue', () => {
  const now = at(2026, 5, 10, 12);
  it('never says this month is paid while any unpaid period is overdue', () => {
    // the list comes in the answer's order: a later period may stand first
    expect(reminderText([period(4, '1', '2026-06-15'), period(3, '4', '2026-05-05')], now)).toBe(OVERDUE_TEXT);
    // Status '1' here, not '4': the passed due day alone makes the period overdue, even when it
    // stands second.
    expect(reminderText([period(4, '1', '2026-06-15'), period(3, '1', '2026-05-05')], now)).toBe(OVERDUE_TEXT);
  });

  it('speaks of the earliest due day when nothing is overdue', () => {
    // The due days are sorted before the first is taken, so 12 May wins over 15 June: two days
    // from 10 May.
    expect(reminderText([period(4, '1', '2026-06-15'), period(3, '1', '2026-05-12')], now)).toBe(daysLeftText(2));
    expect(reminderText([period(4, '1', '2026-06-15'), period(3, '1', '2026-05-10')], now)).toBe(TODAY_TEXT);
  });
});

describe('the day under 支付时间', () => {
  it('is when a paid period was paid, and the due day of an unpaid one', () => {
    expect(periodDay({ ...period(2, '2', '2026-06-15'), payTime: '2026-05-20 10:11:12' })).toBe('2026年05月20日');
    expect(periodDay({ ...period(2, '3', '2026-06-15'), payTime: '2026-06-18 08:00:00' })).toBe('2026年06月18日');
    expect(periodDay({ ...period(2, '1', '2026-06-15'), payTime: '' })).toBe('2026年06月15日');
    // A paid period without a payment time falls back to its due day.
    expect(periodDay({ ...period(2, '2', '2026-06-15') })).toBe('2026年06月15日');
  });
});

describe('a return on its way after the term', () => {
  it('says from which day nothing accrues, and nothing before the item is sent back', () => {
    // The first non-empty end date is used, wherever it stands in the list.
    expect(sentBackNote([{ currentPeriods: 1, accrualEndDate: '' }, { currentPeriods: 2, accrualEndDate: '2026-06-13' }])).toBe(
      '6月13日寄出起不再产生租金和逾期费用，已产生的费用以账单为准',
    );
    expect(sentBackNote([{ currentPeriods: 1, accrualEndDate: '' }])).toBe('');
    expect(sentBackNote([{ currentPeriods: 1 }])).toBe('');
    expect(sentBackNote(null)).toBe('');
  });
});
