// The signal every process sees when the database changed: caches and the clock drop what
// they hold on it. On SQLite it is the file's own counters: `PRAGMA data_version` moves when
// another connection (another process) commits, `total_changes()` when this one writes. Both
// are read from memory, no page is touched. An engine without such counters answers the same
// question from a version row that each of its write transactions bumps.
import type { Db } from '../connection.ts';

/** True when anything was committed since the last call (true on the first one). */
export type ChangeWatch = () => Promise<boolean>;

/**
 * `othersEveryMs`: look for other processes' commits at most this often (their counter costs a
 * few microseconds, this connection's own writes are always seen at once); 0, on every call.
 */
export function watchChanges(db: Db, opts: { othersEveryMs?: number } = {}): ChangeWatch {
  const every = opts.othersEveryMs ?? 0;
  const changes = db.prepare('SELECT total_changes()').pluck();
  const version = db.prepare('PRAGMA data_version').pluck();
  let stampChanges = -1;
  let stampVersion = -1;
  let lookedAt = -Infinity;
  return async () => {
    const c = (await changes.get()) as number;
    let v = stampVersion;
    const t = performance.now();
    if (t - lookedAt >= every) {
      v = (await version.get()) as number;
      lookedAt = t;
    }
    if (c === stampChanges && v === stampVersion) return false;
    stampChanges = c;
    stampVersion = v;
    return true;
  };
}

/**
 * PostgreSQL's signal: every write transaction notifies at its commit (LISTEN/NOTIFY, heard by
 * each process on one connection of its own) and the engine counts what it heard and what it
 * committed itself. A check is a read of that count: no round trip per answer.
 */
export function watchPostgresChanges(db: { signal: { count: number } }): () => boolean {
  let stamp = -1;
  return () => {
    const c = db.signal.count;
    if (c === stamp) return false;
    stamp = c;
    return true;
  };
}
