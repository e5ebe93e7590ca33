/*
 * The tests run SqliteDb over in-memory databases and check that its promise-based calls keep
 * transactions apart. One connection serves everything, so a statement issued elsewhere during an
 * open transaction has to wait for it to end. Each test builds its own database with memoryDb(),
 * so row ids start at 1.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SqliteDb } from '../src/db/sqlite/engine.ts';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function memoryDb(): SqliteDb {
  const db = new SqliteDb(new Database(':memory:'));
  db.raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
  return db;
}

describe('the embedded engine', () => {
  it('binds positional and named parameters, plucks and reports the inserted id', async () => {
    const db = memoryDb();
    const r = await db.prepare('INSERT INTO t (n) VALUES (?)').run(5);
    expect(r).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.prepare('INSERT INTO t (n) VALUES (@n)').run({ n: 7 });
    expect(await db.prepare('SELECT n FROM t WHERE id = ?').pluck().get(2)).toBe(7);
    expect(await db.prepare<{ n: number }>('SELECT n FROM t ORDER BY id').all()).toEqual([{ n: 5 }, { n: 7 }]);
    expect(await db.prepare('SELECT n FROM t WHERE id = 9').get()).toBeUndefined();
  });

  it('keeps other work out of an open transaction until it commits', async () => {
    const db = memoryDb();
    const seen: string[] = [];
    // The transaction is not awaited here, so the two pieces of work below are issued while it is
    // open. The pause hands control back to the event loop and gives them a chance to slip in.
    const tx = db.transaction(async () => {
      await db.prepare('INSERT INTO t (n) VALUES (1)').run();
      await pause(20);
      seen.push(`inside ${(await db.prepare('SELECT count(*) FROM t').pluck().get()) as number}`);
      await db.prepare('INSERT INTO t (n) VALUES (2)').run();
    });
    const outside = db.prepare('SELECT count(*) FROM t').pluck().get().then((c) => seen.push(`outside ${c as number}`));
    const second = db.transaction(async () => {
      seen.push(`second ${(await db.prepare('SELECT count(*) FROM t').pluck().get()) as number}`);
    });
    await Promise.all([tx, outside, second]);
    expect(seen[0]).toBe('inside 1');
    // Both waited for the commit and see two rows. Their order between themselves is left open,
    // hence the sort.
    expect(seen.slice(1).sort()).toEqual(['outside 2', 'second 2']);
  });

  it('rolls back a failed transaction and a failed savepoint only', async () => {
    const db = memoryDb();
    await expect(db.transaction(async () => {
      await db.prepare('INSERT INTO t (n) VALUES (1)').run();
      throw new Error('no');
    })).rejects.toThrow('no');
    await db.transaction(async () => {
      await db.prepare('INSERT INTO t (n) VALUES (2)').run();
      // A transaction inside another becomes a savepoint. Its failure undoes the 3 only, and
      // because the error is caught here, the outer one goes on and commits the 2.
      await expect(db.transaction(async () => {
        await db.prepare('INSERT INTO t (n) VALUES (3)').run();
        throw new Error('inner');
      })).rejects.toThrow('inner');
      expect(db.inTransaction).toBe(true);
    });
    expect(db.inTransaction).toBe(false);
    expect(await db.prepare('SELECT n FROM t').pluck().all()).toEqual([2]);
  });
});
