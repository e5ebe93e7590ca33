// Memo of hot catalogue reads. Any committed write to the database, by this process or any
// other (the change signal of changes.ts), drops every entry, so an entry never outlives the
// rows it was built from. Writes are rare next to reads here.
import type { Db } from '../connection.ts';
import { watchChanges } from './changes.ts';

export interface ReadCache<K, V> {
  /** The memoised value of `key`, or `load()` (whose throw is passed on and not kept). */
  get(key: K, load: () => Promise<V>): Promise<V>;
}

export function createReadCache<K, V>(db: Db, maxEntries = 256): ReadCache<K, V> {
  const changed = watchChanges(db);
  const entries = new Map<K, V>();
  // moved on every drop: a load that was under way across one may hold rows from before it
  let generation = 0;

  return {
    async get(key, load) {
      // Inside a transaction the rows read may still be rolled back.
      if (db.inTransaction) return load();
      if (await changed()) {
        entries.clear();
        generation++;
      }
      const hit = entries.get(key);
      if (hit !== undefined) return hit;
      const started = generation;
      const value = await load();
      if (started !== generation) return value;
      if (entries.size >= maxEntries) entries.clear();
      entries.set(key, value);
      return value;
    },
  };
}
