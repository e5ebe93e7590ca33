// The server's clock: its time units and its notion of now. The sandbox only moves the offset,
// which the database keeps so that a restart resumes at it and every process reads the same.
import type { Db } from './db/connection.ts';
import { watchChanges } from './db/queries/changes.ts';
import { addClockOffset, keptClockOffset } from './db/queries/serverState.ts';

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

/**
 * The clock of a database: the offset is the one kept there, so every process on the database
 * agrees on now. It is read again only when the database changed (the caches' signal).
 */
export function databaseClock(db: Db, system: () => number = Date.now): Clock {
  // another process's move is seen within a millisecond; this one's own at once
  const changed = watchChanges(db, { othersEveryMs: 1 });
  let offsetMs = 0;
  const offset = () => {
    if (changed()) offsetMs = keptClockOffset(db);
    return offsetMs;
  };
  return {
    now: () => system() + offset(),
    advance(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward');
      offsetMs = addClockOffset(db, ms);
    },
    offset,
  };
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
