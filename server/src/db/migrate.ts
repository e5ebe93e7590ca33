/*
 * Brings a database's schema up to date from numbered SQL files. The folder is read into a list
 * sorted by version, the versions recorded in schema_migrations are skipped, and the rest run in
 * number order. A failure therefore leaves the earlier migrations in place, and the next run
 * starts again at the one that failed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  // Filled while the files are mapped, so 007_a.sql next to 007_b.sql throws here, before any SQL
  // has run.
  const seen = new Map<number, string>();
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_[A-Za-z0-9_-]+\.sql$/.test(f))
    .map((f) => {
      const version = Number(f.slice(0, 3));
      const other = seen.get(version);
      if (other) throw new Error(`two migrations share number ${version}: ${other} and ${f}`);
      seen.set(version, f);
      return { version, name: f.replace(/\.sql$/, ''), sql: fs.readFileSync(path.join(dir, f), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
}

/**
 * Applies the migrations not yet recorded in schema_migrations, each in its own transaction.
 * `fresh` tells whether the database had none before, i.e. it is new.
 */
export function runMigrations(db: Database.Database, dir = MIGRATIONS_DIR): { fresh: boolean; applied: string[] } {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  // Taken before the loop, which fills the table it is judged by.
  const fresh = done.size === 0;
  const applied: string[] = [];
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of listMigrations(dir)) {
    if (done.has(m.version)) continue;
    // The SQL and its record commit together, so a migration is never half applied yet marked
    // done.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
    applied.push(m.name);
  }
  return { fresh, applied };
}
