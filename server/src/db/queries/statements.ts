import type { Statement } from 'better-sqlite3';
import type { Db } from '../connection.ts';

const byDb = new WeakMap<Db, Map<string, Statement>>();

/**
 * The prepared statement of a SQL text on this connection, prepared once. Hot paths use it
 * instead of preparing on every request (which costs more than running a small query).
 */
export function statement(db: Db, sql: string): Statement {
  let m = byDb.get(db);
  if (!m) byDb.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) {
    s = db.prepare(sql);
    m.set(sql, s);
  }
  return s;
}
