/*
 * Runs the SMS count-down on fake timers and records each count it reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSmsCountdown, smsButtonText } from './smsCountdown';

// Fake timers must be in place before start() calls setInterval, or advancing the clock would not
// move the count.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the SMS-code count-down', () => {
  it('blocks for 59 seconds, counting down once a second, then offers a code again', () => {
    const seen: number[] = [];
    const c = createSmsCountdown((n) => seen.push(n));
    c.start();
    expect(smsButtonText(c.count)).toBe('59S');
    vi.advanceTimersByTime(58_000);
    expect(c.count).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.count).toBe(0);
    expect(smsButtonText(c.count)).toBe('获取验证码');
    vi.advanceTimersByTime(5000);
    expect(seen.at(-1)).toBe(0);
    // start() reports 59 at once and 59 ticks report 58 down to 0, which makes 60; the extra 5
    // seconds add none, as the interval is cleared at 0.
    expect(seen).toHaveLength(60);
  });
});
