// The signal every process sees when the database changed: caches and the clock drop what
// they hold on it. On SQLite it is the file's own counters: `PRAGMA data_version` moves when
// another connection (another process) commits, `total_changes()` when this one writes. Both
// are read from memory, no page is touched. On PostgreSQL each write transaction notifies at its
// commit (see watchPostgresChanges).
//
// This connection's own writes are seen at once, on every question. Other processes' commits are
// looked for again when requests start (`lookAgain`), once per turn of the event loop, and
// otherwise at most once a millisecond: the pragma costs as much as a small query (a tenth of a
// kept answer's time), and every cache of a request asks. A request sees every commit made before
// it was sent: the requests of one turn were all in by the time the turn began and the look is
// taken after that. (A request a client pipelines behind another on the same connection after
// learning of a commit elsewhere could come in during the turn; no client of ours pipelines.)
import type { Db } from '../connection.ts';
import { PostgresDb } from '../postgres/engine.ts';
import { SqliteDb } from '../sqlite/engine.ts';
import type Database from 'better-sqlite3';

/** True when anything was committed since the last call (true on the first one). */
export type ChangeWatch = () => Promise<boolean> | boolean;

/** How long a reading of other processes' commits serves outside a request's start. */
const OTHERS_MS = 1;

/** Per embedded database: the counters, and the last look at other processes' commits. */
class SqliteCounters {
  private readonly own: Database.Statement;
  private readonly others: Database.Statement;
  private seen = -1;
  private seenAt = -Infinity;

  constructor(raw: Database.Database) {
    this.own = raw.prepare('SELECT total_changes()').pluck();
    this.others = raw.prepare('PRAGMA data_version').pluck();
  }

  private renewed = false;

  /** The next question looks at other processes' commits again, once per turn of the event loop. */
  renew(): void {
    if (this.renewed) return;
    this.renewed = true;
    this.seenAt = -Infinity;
    setImmediate(() => {
      this.renewed = false;
    });
  }

  ownWrites(): number {
    return this.own.get() as number;
  }

  othersVersion(everyMs: number): number {
    const t = performance.now();
    if (t - this.seenAt >= everyMs) {
      this.seen = this.others.get() as number;
      this.seenAt = t;
    }
    return this.seen;
  }
}

const counters = new WeakMap<Db, SqliteCounters>();

function countersOf(db: SqliteDb): SqliteCounters {
  let c = counters.get(db);
  if (!c) counters.set(db, (c = new SqliteCounters(db.raw)));
  return c;
}

/** A request (or a job's run) starts: what other processes committed before it is seen by its first question. */
export function lookAgain(db: Db): void {
  if (db instanceof SqliteDb) countersOf(db).renew();
}

/**
 * `othersEveryMs`: look for other processes' commits at most this often (on SQLite also at each
 * request's start); this connection's own writes are always seen at once.
 * `ownWrites: false`: only other connections' commits count (a watcher that learns of its own at once).
 */
export function watchChanges(db: Db, opts: { othersEveryMs?: number; ownWrites?: boolean } = {}): ChangeWatch {
  // one count for every engine of the process on this database: what is "own" to a watcher cannot
  // be told apart there, so `ownWrites: false` only saves nothing (a read too many)
  if (db instanceof PostgresDb) return watchPostgresChanges(db);
  const own = opts.ownWrites ?? true;
  let stampChanges = -1;
  let stampVersion = -1;
  const differs = (c: number, v: number): boolean => {
    if (c === stampChanges && v === stampVersion) return false;
    stampChanges = c;
    stampVersion = v;
    return true;
  };
  if (db instanceof SqliteDb) {
    // the counters are the connection's, read beside any open transaction: a change it makes is
    // seen as a change at once, and one it rolls back only costs a drop
    const c = countersOf(db);
    const every = opts.othersEveryMs ?? OTHERS_MS;
    return () => differs(own ? c.ownWrites() : stampChanges, c.othersVersion(every));
  }
  const every = opts.othersEveryMs ?? 0;
  const changes = db.prepare('SELECT total_changes()').pluck();
  const version = db.prepare('PRAGMA data_version').pluck();
  let lookedAt = -Infinity;
  return async () => {
    const c = own ? ((await changes.get()) as number) : stampChanges;
    let v = stampVersion;
    const t = performance.now();
    if (t - lookedAt >= every) {
      v = (await version.get()) as number;
      lookedAt = t;
    }
    return differs(c, v);
  };
}

/**
 * PostgreSQL's signal: every write transaction notifies at its commit (LISTEN/NOTIFY, heard by
 * each process on one connection of its own) and the engine counts what it heard and what it
 * committed itself. A check is a read of that count: no round trip per answer. (A version row
 * bumped by every write would make any two concurrent serializable writers conflict on it.)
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
