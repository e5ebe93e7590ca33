import { randomBytes } from 'node:crypto';
import type { Db } from '../connection.ts';

export async function readState(db: Db, key: string): Promise<string | undefined> {
  return await db.prepare('SELECT value FROM server_state WHERE key = ?').pluck().get(key) as string | undefined;
}

export async function writeState(db: Db, key: string, value: string): Promise<void> {
  await db.prepare('INSERT INTO server_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Reads and removes a value in one step, so that of two processes only one gets it. */
export async function takeState(db: Db, key: string): Promise<string | undefined> {
  return await db.prepare('DELETE FROM server_state WHERE key = ? RETURNING value').pluck().get(key) as string | undefined;
}

const CLOCK_OFFSET = 'clock_offset_ms';

/** The sandbox clock's offset as last kept; 0 for a new database. */
export async function keptClockOffset(db: Db): Promise<number> {
  const v = Number(await readState(db, CLOCK_OFFSET) ?? 0);
  return Number.isSafeInteger(v) && v >= 0 ? v : 0;
}

export async function keepClockOffset(db: Db, offsetMs: number): Promise<void> {
  await writeState(db, CLOCK_OFFSET, String(offsetMs));
}

/** Moves the kept offset forward by `ms` in one write (two processes moving it at once both count); answers the new one. */
export async function addClockOffset(db: Db, ms: number): Promise<number> {
  return await db.transaction(async () => {
    const next = await keptClockOffset(db) + Math.round(ms);
    await keepClockOffset(db, next);
    return next;
  });
}

/** A random secret made once per database and kept there, so that every process shares it. */
export async function stateSecret(db: Db, key: string): Promise<Buffer> {
  await db.prepare('INSERT OR IGNORE INTO server_state (key, value) VALUES (?, ?)').run(key, randomBytes(32).toString('base64'));
  return Buffer.from((await readState(db, key))!, 'base64');
}
