import { describe, expect, it } from 'vitest';
import { DAY } from '../../clock.ts';
import { buyOutIncomeFen, coveredDays, dayPart, incomeOfDays, incomeThrough, paidSpans, payback, percentText, promisedIncomeFen } from './economics.ts';
import { bucketOf, listRange, parseChinaTime, periodRange } from './periods.ts';
import { purchaseStep, type PurchaseEvent, type PurchaseStatus } from './state.ts';

/**
 * The non-null mark only quiets the type check; a mistyped date would pass on null.
 */
const at = (text: string) => parseChinaTime(text)!;

describe('daily parts', () => {
  it.each([
    [77987, 90],
    [29995, 30],
    [1, 365],
    [100, 3],
  ])('%i fen over %i days sum to the whole, each part within a fen of the others', (income, days) => {
    // Asking for five days more than there are, as the last check does, must still give the whole
    // income, because the count is capped.
    const parts = Array.from({ length: days }, (_, i) => dayPart(income, days, i));
    expect(parts.reduce((a, b) => a + b, 0)).toBe(income);
    expect(Math.max(...parts) - Math.min(...parts)).toBeLessThanOrEqual(1);
    expect(incomeThrough(income, days, days + 5)).toBe(income);
  });

  it('earns the same parts again term after term', () => {
    expect(dayPart(100, 3, 3)).toBe(dayPart(100, 3, 0));
    expect(incomeOfDays(100, 3, 0, 7)).toBe(100 + 100 + dayPart(100, 3, 0));
    expect(incomeOfDays(100, 3, 2, 4)).toBe(Array.from({ length: 4 }, (_, i) => dayPart(100, 3, 2 + i)).reduce((a, b) => a + b));
  });

  it('keeps the buy-out price less the platform fee, the fee rounded up', () => {
    expect(buyOutIncomeFen(100_000)).toBe(95_000);
    expect(buyOutIncomeFen(1)).toBe(0);
    expect(buyOutIncomeFen(0)).toBe(0);
  });

  // The second case is the rounding one: 115 x 30 % is 34.5 fen and becomes 35.
  it('promises price x rate, rounded half up to the fen', () => {
    expect(promisedIncomeFen(599_900, 1300)).toBe(77_987);
    expect(promisedIncomeFen(115, 3000)).toBe(35);
  });
});

describe('days the paid periods cover', () => {
  const bills = [
    { period: 1, dueAt: at('2026-01-10 00:00:00'), paidAt: 1 },
    { period: 2, dueAt: at('2026-02-10 00:00:00'), paidAt: null },
    { period: 3, dueAt: at('2026-03-10 00:00:00'), paidAt: 1 },
  ];
  // The lease ends at noon on 10 April, but spans run to the start of a day, so 9 April is the
  // last day covered.
  const spans = paidSpans(bills, at('2026-04-10 12:00:00'));

  it('skips the unpaid period and starts at the match', () => {
    const days = coveredDays(spans, at('2026-01-20 15:30:00'), null, 1000);
    expect(days[0]).toBe(at('2026-01-20 00:00:00'));
    expect(days).not.toContain(at('2026-02-15 00:00:00'));
    expect(days).toContain(at('2026-03-10 00:00:00'));
    // 20 January to 9 February is 21 days, and 10 March to 9 April is 31.
    expect(days).toHaveLength(21 + 31);
  });

  it('stops at the rental\u2019s end and at the limit', () => {
    // The end is exclusive: 20 to 24 January makes five days.
    expect(coveredDays(spans, at('2026-01-20 00:00:00'), at('2026-01-25 00:00:00'), 1000)).toHaveLength(5);
    expect(coveredDays(spans, at('2026-01-20 00:00:00'), null, 3)).toEqual([0, 1, 2].map((d) => at('2026-01-20 00:00:00') + d * DAY));
  });
});

describe('payback', () => {
  const today = at('2026-12-24 10:00:00');
  const base = { priceFen: 299_900, earnedFen: 25_558, dailyFen: 433, today, remainingFen: 13_429, valueFen: 0, leaseEndDay: at('2027-01-25 00:00:00') };
  it.each([
    ['a phone that can never earn again gives no date and says what is at risk', { dailyFen: 0, remainingFen: 0, leaseEndDay: null }, null, null, 299_900 - 25_558],
    ['rent alone reaches the price within the lease', { remainingFen: 300_000 }, 'RENT', at('2026-12-24 00:00:00') + Math.ceil((299_900 - 25_558) / 433) * DAY, 0],
    ['a buy-out at the lease end would reach it', { valueFen: 270_000 }, 'BUY_OUT', at('2027-01-25 00:00:00'), 0],
    ['neither reaches it', { valueFen: 100_000 }, null, null, 299_900 - 25_558 - 13_429 - 100_000],
    ['already paid back', { earnedFen: 300_000 }, 'PAID', at('2026-12-24 00:00:00'), 0],
  ] as const)('%s', (_name, over, by, day, risk) => {
    const p = payback({ ...base, ...over });
    expect(p.paybackBy).toBe(by);
    expect(p.paybackDay).toBe(day);
    expect(p.atRiskFen).toBe(risk);
  });
  it('shows the share paid back', () => expect(percentText(payback(base).percentBp)).toBe('8.52'));
});

describe('periods of the lists', () => {
  it('reads China-time bounds and refuses dates that are not', () => {
    expect(parseChinaTime('2026-02-01 00:00:00')).toBe(Date.UTC(2026, 1, 1) - 8 * 3600_000);
    expect(parseChinaTime('2026-02-30 00:00:00')).toBeNull();
    expect(parseChinaTime("2026-02-01' OR 1=1")).toBeNull();
  });

  it('takes the chosen dates over the tab, the end day included', () => {
    const now = at('2026-12-24 10:00:00');
    // The upper bound is the next midnight, so the whole of 31 January counts.
    expect(listRange(at('2026-01-01 00:00:00'), at('2026-01-31 23:59:59'), 'day', now)).toEqual({ from: at('2026-01-01 00:00:00'), to: at('2026-02-01 00:00:00') });
    expect(listRange(null, null, 'week', now)).toEqual({ from: at('2026-12-21 00:00:00'), to: at('2026-12-28 00:00:00') });
    expect(periodRange('month', now)).toEqual({ from: at('2026-12-01 00:00:00'), to: at('2027-01-01 00:00:00') });
    // The label names the last day inside the week, the 27th, whereas the range above ends at the
    // start of the 28th.
    expect(bucketOf('week', now).label).toBe('2026-12-21至2026-12-27');
  });
});

describe('a bought phone\u2019s steps', () => {
  const table: [PurchaseStatus, PurchaseEvent, PurchaseStatus | null][] = [
    ['WAITING', 'match', 'MATCHED'],
    ['WAITING', 'earn', null],
    ['MATCHED', 'earn', 'EARNING'],
    ['EARNING', 'rentalEnded', 'WAITING'],
    ['EARNING', 'boughtOut', 'ENDED'],
    ['WAITING', 'cancel', 'ENDED'],
    ['MATCHED', 'cancel', null],
    ['WAITING', 'refund', 'ENDED'],
    ['ENDED', 'match', null],
    ['ENDED', 'rentalEnded', null],
  ];
  it.each(table)('%s + %s → %s', (from, event, to) => expect(purchaseStep(from, event)).toBe(to));
});
