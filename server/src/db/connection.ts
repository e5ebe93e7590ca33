import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runMigrations } from './migrate.ts';

export type Db = Database.Database;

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

/** Opens (creating when needed) the database of a data folder and migrates it. */
export function openDatabase(dataDir: string): OpenedDb {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(dbPath(dataDir));
  try {
    db.pragma('journal_mode = WAL');
    // every commit reaches the disk before it is answered: a payment survives a power loss
    // (WAL's default NORMAL may lose the last commits); its cost is in npm run bench
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // deleted rows are overwritten, not left in free pages: closing an account leaves nothing of it in the file
    db.pragma('secure_delete = ON');
    db.pragma('busy_timeout = 5000');
    const { fresh } = runMigrations(db);
    return { db, fresh };
  } catch (err) {
    db.close();
    throw err;
  }
}
