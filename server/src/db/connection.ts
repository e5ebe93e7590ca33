import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './engine.ts';
import { runMigrations } from './migrate.ts';
import { SqliteDb } from './sqlite/engine.ts';
import { openPostgres } from './postgres/engine.ts';

export type { Db, Engine, RunResult, Statement } from './engine.ts';

export const DB_FILE = 'pengpeng.db';

export function dbPath(dataDir: string): string {
  return path.join(dataDir, DB_FILE);
}

/** The database file and its WAL companions, for a fresh start. */
export function removeDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath(dataDir) + suffix, { force: true });
}

export interface OpenedDb {
  db: Db;
  /** True when this open created the schema (the demo seeds only such a database). */
  fresh: boolean;
}

/**
 * Runs `f` on the better-sqlite3 connection under an embedded database, in its turn (after any
 * open transaction of other work), for the few calls only SQLite has.
 */
export function onSqliteConnection<T>(db: Db, f: (raw: Database.Database) => T): Promise<T> {
  if (!(db instanceof SqliteDb)) throw new Error(`not an embedded SQLite database (${db.engine})`);
  return db.call(() => f(db.raw));
}

/**
 * Opens (creating when needed) the database of a data folder and migrates it; with a
 * `databaseUrl`, that PostgreSQL database instead (the data folder then keeps only the uploads).
 */
export async function openDatabase(dataDir: string, opts: { databaseUrl?: string | null } = {}): Promise<OpenedDb> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  fs.mkdirSync(dataDir, { recursive: true });
  const raw = new Database(dbPath(dataDir));
  try {
    raw.pragma('journal_mode = WAL');
    // every commit reaches the disk before it is answered: a payment survives a power loss
    // (WAL's default NORMAL may lose the last commits); its cost is in npm run bench
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    // deleted rows are overwritten, not left in free pages: closing an account leaves nothing of it in the file
    raw.pragma('secure_delete = ON');
    raw.pragma('busy_timeout = 5000');
    const { fresh } = runMigrations(raw);
    return { db: new SqliteDb(raw), fresh };
  } catch (err) {
    raw.close();
    throw err;
  }
}
