// Memo of hot reads. Any committed write to the database, by this process or any other (the
// change signal of changes.ts), drops every entry, so an entry never outlives the rows it was
// built from. Writes are rare next to reads here. An answer that also depends on the time (a
// bill overdue from tomorrow on) is kept at most `maxAgeMs`, or carries the time it depends on
// (the China day) in its key; one that depends on the session carries the user in its key.
import type { Db } from '../connection.ts';
import { watchChanges } from './changes.ts';

export interface ReadCache<K, V> {
  /**
   * The memoised value of `key`, or `load()` (whose throw is passed on and not kept). A kept value
   * is answered as it is, without a promise, when the change signal answers at once (SQLite).
   */
  get(key: K, load: () => Promise<V>): V | Promise<V>;
}

/** `then` applied to a kept value at once, or to a loaded one when it comes in. */
export function whenKept<V, R>(value: V | Promise<V>, then: (v: V) => R | Promise<R>): R | Promise<R> {
  return value instanceof Promise ? value.then(then) : then(value);
}

export interface ReadCacheOptions {
  /** entries kept at most (then all go) */
  maxEntries?: number;
  /** how long an entry serves at most, whatever the database does */
  maxAgeMs?: number;
  /** the time that age is reckoned in: the server's clock, so that a move of it ages entries too */
  now?: () => number;
}

export function createReadCache<K, V>(db: Db, opts: number | ReadCacheOptions = {}): ReadCache<K, V> {
  const { maxEntries = 256, maxAgeMs = Infinity, now: clock = () => performance.now() } = typeof opts === 'number' ? { maxEntries: opts } : opts;
  const changed = watchChanges(db);
  const entries = new Map<K, { value: V; at: number }>();
  // moved on every drop: a load that was under way across one may hold rows from before it
  let generation = 0;

  const hitOrLoad = (key: K, load: () => Promise<V>): V | Promise<V> => {
    const now = maxAgeMs === Infinity ? 0 : clock();
    const hit = entries.get(key);
    // an entry from a time after now (a clock moved back in a test) is as old as can be
    if (hit !== undefined && now - hit.at <= maxAgeMs && now >= hit.at) return hit.value;
    const started = generation;
    return load().then((value) => {
      if (started !== generation) return value;
      if (entries.size >= maxEntries) entries.clear();
      entries.set(key, { value, at: now });
      return value;
    });
  };
  const drop = () => {
    entries.clear();
    generation++;
  };

  return {
    get(key, load) {
      // Inside a transaction the rows read may still be rolled back.
      if (db.inTransaction) return load();
      const c = changed();
      if (typeof c === 'boolean') {
        if (c) drop();
        return hitOrLoad(key, load);
      }
      return c.then((moved) => {
        if (moved) drop();
        return hitOrLoad(key, load);
      });
    },
  };
}
