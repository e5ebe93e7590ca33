import type pg from 'pg';
import { listMigrations, MIGRATIONS_DIR } from '../migrate.ts';
import { migrationToPostgres, PRELUDE } from './dialect.ts';

// Every process that may migrate the same database at once takes this lock: the others wait.
const LOCK = "hashtext('pengpeng migrations')";

/**
 * Applies the migrations not yet recorded in schema_migrations, from the same ordered list as
 * SQLite, each in its own transaction (or all in the caller's, with `inCallersTransaction`).
 * `fresh` tells whether the database had none before.
 */
export async function runPostgresMigrations(
  client: pg.ClientBase,
  dir = MIGRATIONS_DIR,
  { inCallersTransaction = false } = {},
): Promise<{ fresh: boolean; applied: string[] }> {
  const own = (sql: string) => (inCallersTransaction ? Promise.resolve() : client.query(sql).then(() => undefined));
  await client.query(`SELECT pg_advisory_lock(${LOCK})`);
  try {
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version BIGINT PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    await client.query(PRELUDE);
    const done = new Set((await client.query<{ version: string }>('SELECT version FROM schema_migrations')).rows.map((r) => Number(r.version)));
    const fresh = done.size === 0;
    const applied: string[] = [];
    for (const m of listMigrations(dir)) {
      if (done.has(m.version)) continue;
      const statements = migrationToPostgres(m.sql);
      await own('BEGIN');
      try {
        for (const s of statements) await client.query(s);
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [m.version, m.name, new Date().toISOString()]);
        await own('COMMIT');
      } catch (err) {
        await own('ROLLBACK');
        throw new Error(`migration ${m.name} failed on PostgreSQL: ${(err as Error).message}`, { cause: err });
      }
      applied.push(m.name);
    }
    return { fresh, applied };
  } finally {
    await client.query(`SELECT pg_advisory_unlock(${LOCK})`);
  }
}
