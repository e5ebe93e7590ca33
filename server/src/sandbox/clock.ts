/** Time source of the back-end. Due dates and code expiry read it, so the sandbox can move time forward. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Moves the clock forward; negative amounts are refused so time never runs back. */
  advance(ms: number): void;
  /** How far the clock is ahead of the system time. */
  offset(): number;
}

/** `keep` is told every new offset, so that a restart resumes at it instead of running back. */
export function createClock(startOffsetMs = 0, system: () => number = Date.now, keep?: (offsetMs: number) => void): Clock {
  let offsetMs = startOffsetMs;
  return {
    now: () => system() + offsetMs,
    advance(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward');
      offsetMs += ms;
      keep?.(offsetMs);
    },
    offset: () => offsetMs,
  };
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
