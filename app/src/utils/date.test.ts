/*
 * Checks that date texts are read as local time, written back in a pattern, and turned into a
 * defined result when they cannot be read. Cases that need the current time pass their own clock
 * function, so no global timer is faked.
 */
import { describe, expect, it } from 'vitest';
import { datePart, formatStrDate, getDateValueOf, parseTime, todayYmd } from './date';

describe('reading a date text as local time', () => {
  it.each([
    ['2024-05-05', 2024, 5, 5, 0],
    ['2024-05-05 13:07:09', 2024, 5, 5, 13],
    ['2024/5/5', 2024, 5, 5, 0],
    ['2024-12-31T23:59:59', 2024, 12, 31, 23],
  ])('%s', (text, year, month, day, hour) => {
    const v = getDateValueOf(text);
    expect(v).toMatchObject({ year, month, day });
    // The hour is read back with a local getter, matching how the text was parsed, so the case
    // needs no fixed time zone.
    expect(new Date(v.time).getHours()).toBe(hour);
  });

  // "2024-02-30" fits the pattern but would roll over to 1 March, and month 13 into the next year;
  // "05-05-2024" fails the pattern, which wants the year first.
  it.each(['', 'abc', '2024-02-30', '2024-13-01', '05-05-2024'])('"%s" is not a date', (text) => {
    expect(parseTime(text)).toBeNull();
    // Empty text is left out here because getDateValueOf takes it as "no date given" and answers
    // with now.
    if (text) expect(Number.isNaN(getDateValueOf(text).time)).toBe(true);
  });

  it('gives now when no text is given', () => {
    const now = new Date(2025, 0, 9, 8, 30).getTime();
    expect(getDateValueOf(undefined, () => now)).toEqual({ time: now, year: 2025, month: 1, day: 9 });
  });
});

describe('writing a date in a pattern', () => {
  it.each([
    ['2024-05-05 10:00:00', 'yyyy年MM月dd日', '2024年05月05日'],
    ['2024-11-23', 'MM.dd', '11.23'],
    ['2024-01-02 03:04:05', 'yyyy-MM-dd HH:mm:ss', '2024-01-02 03:04:05'],
    ['2024-01-02', 'M月d日', '1月2日'],
  ])('%s in %s', (text, pattern, out) => {
    expect(formatStrDate(text, pattern)).toBe(out);
  });

  it('gives the fallback for an unreadable date', () => {
    expect(formatStrDate('soon', 'yyyy年MM月dd日')).toBe('');
    expect(formatStrDate(null, 'MM.dd', '-')).toBe('-');
  });
});

describe('small date texts', () => {
  it('writes today as eight digits and cuts the time off a date-time', () => {
    // Month index 2 is March, hence "03" in the result.
    expect(todayYmd(() => new Date(2024, 2, 7, 23, 59).getTime())).toBe('20240307');
    expect(datePart('2024-05-01 10:00:00')).toBe('2024-05-01');
    expect(datePart('2024-05-01')).toBe('2024-05-01');
    expect(datePart(undefined)).toBe('');
  });
});
