// Memo of hot catalogue reads. Any committed write to the database, through this
// connection (total_changes) or another one (data_version), drops every entry, so an
// entry never outlives the rows it was built from. Writes are rare next to reads here.
import type { Db } from '../connection.ts';

export interface ReadCache<K, V> {
  /** The memoised value of `key`, or `load()` (whose throw is passed on and not kept). */
  get(key: K, load: () => V): V;
}

export function createReadCache<K, V>(db: Db, maxEntries = 256): ReadCache<K, V> {
  const changes = db.prepare('SELECT total_changes()').pluck();
  const version = db.prepare('PRAGMA data_version').pluck();
  const entries = new Map<K, V>();
  let stampChanges = -1;
  let stampVersion = -1;

  return {
    get(key, load) {
      // Inside a transaction the rows read may still be rolled back.
      if (db.inTransaction) return load();
      const c = changes.get() as number;
      const v = version.get() as number;
      if (c !== stampChanges || v !== stampVersion) {
        entries.clear();
        stampChanges = c;
        stampVersion = v;
      }
      const hit = entries.get(key);
      if (hit !== undefined) return hit;
      const value = load();
      if (entries.size >= maxEntries) entries.clear();
      entries.set(key, value);
      return value;
    },
  };
}
