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
  advance(ms: number): Promise<void>;
  /** How far the clock is ahead of the system time. */
  offset(): number;
  /** Takes up a move made elsewhere (another process); each request and job starts with it. Nothing to wait for when nothing changed. */
  refresh(): Promise<void> | void;
}

/** `keep` is told every new offset, so that a restart resumes at it instead of running back. */
export function createClock(startOffsetMs = 0, system: () => number = Date.now, keep?: (offsetMs: number) => void): Clock {
  let offsetMs = startOffsetMs;
  return {
    now: () => system() + offsetMs,
    async advance(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward');
      offsetMs += ms;
      keep?.(offsetMs);
    },
    offset: () => offsetMs,
    refresh: () => undefined,
  };
}

/**
 * The clock of a database: the offset is the one kept there, so every process on the database
 * agrees on now. It is read again only when the database changed (the caches' signal), on
 * `refresh()`, so that `now()` itself touches no database.
 */
export function databaseClock(db: Db, system: () => number = Date.now): Clock {
  // another process's move is seen within a millisecond; this one's own at once, as `advance` keeps
  // what it wrote: a request reads nothing for the clock unless another connection committed
  const changed = watchChanges(db, { othersEveryMs: 1, ownWrites: false });
  let offsetMs = 0;
  return {
    now: () => system() + offsetMs,
    async advance(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward');
      offsetMs = await addClockOffset(db, ms);
    },
    offset: () => offsetMs,
    refresh() {
      const c = changed();
      if (c === false) return;
      return (async () => {
        if (await c) offsetMs = await keptClockOffset(db);
      })();
    },
  };
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
