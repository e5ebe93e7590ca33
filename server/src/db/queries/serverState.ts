import { randomBytes } from 'node:crypto';
import type { Db } from '../connection.ts';

export function readState(db: Db, key: string): string | undefined {
  return db.prepare('SELECT value FROM server_state WHERE key = ?').pluck().get(key) as string | undefined;
}

export function writeState(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO server_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Reads and removes a value in one step, so that of two processes only one gets it. */
export function takeState(db: Db, key: string): string | undefined {
  return db.prepare('DELETE FROM server_state WHERE key = ? RETURNING value').pluck().get(key) as string | undefined;
}

const CLOCK_OFFSET = 'clock_offset_ms';

/** The sandbox clock's offset as last kept; 0 for a new database. */
export function keptClockOffset(db: Db): number {
  const v = Number(readState(db, CLOCK_OFFSET) ?? 0);
  return Number.isSafeInteger(v) && v >= 0 ? v : 0;
}

export function keepClockOffset(db: Db, offsetMs: number): void {
  writeState(db, CLOCK_OFFSET, String(offsetMs));
}

/** Moves the kept offset forward by `ms` in one write (two processes moving it at once both count); answers the new one. */
export function addClockOffset(db: Db, ms: number): number {
  return db.transaction(() => {
    const next = keptClockOffset(db) + Math.round(ms);
    keepClockOffset(db, next);
    return next;
  });
}

/** A random secret made once per database and kept there, so that every process shares it. */
export function stateSecret(db: Db, key: string): Buffer {
  db.prepare('INSERT OR IGNORE INTO server_state (key, value) VALUES (?, ?)').run(key, randomBytes(32).toString('base64'));
  return Buffer.from(readState(db, key)!, 'base64');
}
