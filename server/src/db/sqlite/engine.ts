import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import type { Db, RunResult, Statement } from '../engine.ts';

type Raw = Database.Database;
type RawStatement = Database.Statement;

interface OpenTx {
  depth: number;
}

/**
 * The embedded engine: one connection, whose calls are synchronous underneath. While a transaction
 * is open (its work may wait on other things between statements), statements of other work wait
 * for its end, so that they neither see nor join it.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly prepared = new Map<string, RawStatement>();
  private readonly als = new AsyncLocalStorage<OpenTx>();
  private open: OpenTx | null = null;
  private waiting: (() => void)[] = [];

  constructor(readonly raw: Raw) {}

  /** The connection's statement of a SQL text, prepared on first use. */
  rawStatement(sql: string): RawStatement {
    let s = this.prepared.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.prepared.set(sql, s);
    }
    return s;
  }

  get inTransaction(): boolean {
    return this.open !== null && this.als.getStore() === this.open;
  }

  /** Resolves when the calling work may use the connection. */
  private turn(): Promise<void> | null {
    if (this.open === null || this.als.getStore() === this.open) return null;
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() => this.turn() ?? undefined);
  }

  /** Runs `f` on the connection once it is this work's turn. */
  call<T>(f: () => T): Promise<T> {
    const wait = this.turn();
    if (wait) return wait.then(f);
    try {
      return Promise.resolve(f());
    } catch (err) {
      return Promise.reject(err);
    }
  }

  prepare<Row = unknown>(sql: string): Statement<Row> {
    return new SqliteStatement<Row>(this, sql, false);
  }

  exec(sql: string): Promise<void> {
    return this.call(() => {
      this.raw.exec(sql);
    });
  }

  async transaction<T>(fn: () => Promise<T> | T): Promise<T> {
    const current = this.als.getStore();
    if (current && current === this.open) {
      const name = `sp${++current.depth}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const result = await fn();
        this.raw.exec(`RELEASE ${name}`);
        return result;
      } catch (err) {
        this.raw.exec(`ROLLBACK TO ${name}`);
        this.raw.exec(`RELEASE ${name}`);
        throw err;
      } finally {
        current.depth--;
      }
    }
    while (this.open !== null) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const tx: OpenTx = { depth: 0 };
    this.open = tx;
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.als.run(tx, fn);
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.open = null;
      // the storage's hooks slow every promise of the process: on only while a transaction is open
      this.als.disable();
      const woken = this.waiting;
      this.waiting = [];
      for (const wake of woken) wake();
    }
  }

  async close(): Promise<void> {
    this.raw.close();
  }
}

class SqliteStatement<Row> implements Statement<Row> {
  constructor(
    private readonly db: SqliteDb,
    private readonly sql: string,
    private readonly plucked: boolean,
  ) {}

  private statement(): RawStatement {
    const s = this.db.rawStatement(this.sql);
    if (s.reader) s.pluck(this.plucked);
    return s;
  }

  get(...params: unknown[]): Promise<Row | undefined> {
    return this.db.call(() => this.statement().get(...params) as Row | undefined);
  }

  all(...params: unknown[]): Promise<Row[]> {
    return this.db.call(() => this.statement().all(...params) as Row[]);
  }

  run(...params: unknown[]): Promise<RunResult> {
    return this.db.call(() => {
      const r = this.statement().run(...params);
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    });
  }

  pluck(): Statement<unknown> {
    return new SqliteStatement<unknown>(this.db, this.sql, true);
  }
}
