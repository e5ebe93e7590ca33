import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Db, RunResult, Statement } from '../engine.ts';
import { queryToPostgres, splitStatements, type PostgresQuery, type SchemaFacts } from './dialect.ts';
import { runPostgresMigrations } from './migrate.ts';

// The code expects SQLite's values: 64-bit integers and sums as numbers (times are milliseconds and
// money integer fen, well inside what a number holds exactly), truth as 1 and 0. Only this pool
// reads them so; the copy command keeps its exact texts.
const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;
const INT8_ARRAY = 1016;
const asNumber = (v: string) => Number(v);
export const POSTGRES_VALUES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return asNumber;
    if (oid === BOOL) return (v: string) => (v === 't' ? 1 : 0);
    if (oid === INT8_ARRAY) return (v: string) => (pg.types.getTypeParser(oid as never, 'text') as (t: string) => string[])(v).map(Number);
    return pg.types.getTypeParser(oid as never, format ?? 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** A serialization failure or a deadlock: the transaction may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
/** Runs of a conflicting transaction before its failure is given to the caller. */
export const TRANSACTION_ATTEMPTS = 10;

interface OpenTx {
  client: pg.PoolClient;
  depth: number;
  done: boolean;
  /** It wrote: its commit tells every process (the change signal). */
  wrote: boolean;
  /** A statement of this transaction met a conflict (its caller may have turned it into another error). */
  conflict: boolean;
  /**
   * A statement of it failed (outside a savepoint rolled back since): PostgreSQL then refuses the rest
   * and turns COMMIT into a silent ROLLBACK, where SQLite would go on.
   */
  failed: Error | null;
}

interface Prepared extends PostgresQuery {
  name: string;
  writes: boolean;
}

/** The channel on which each write transaction tells every process that it committed. */
export const CHANGES_CHANNEL = 'pengpeng_changes';
const WRITES = /^\s*(?:WITH\b[\s\S]*?\b)?(?:INSERT|UPDATE|DELETE|CREATE|DROP|ALTER|TRUNCATE)\b/i;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function isBindObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v) && !(v instanceof Uint8Array) && !(v instanceof Date);
}

function bindValue(v: unknown): unknown {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') return v.toString();
  return v;
}

/**
 * The values for a rewritten query's `$n`, from the call's arguments as better-sqlite3 takes them:
 * positional values (arrays spread), and one object for the named ones.
 */
export function bindParams(q: Pick<PostgresQuery, 'slots'>, params: unknown[]): unknown[] {
  const positional: unknown[] = [];
  let named: Record<string, unknown> | undefined;
  for (const p of params) {
    if (Array.isArray(p)) positional.push(...p);
    else if (isBindObject(p)) named = p;
    else positional.push(p);
  }
  return q.slots.map((slot) => {
    if ('name' in slot) {
      if (!named || !(slot.name in named)) throw new RangeError(`Missing named parameter "${slot.name}"`);
      return bindValue(named[slot.name]);
    }
    if (slot.pos >= positional.length) throw new RangeError('Too few parameter values were provided');
    return bindValue(positional[slot.pos]);
  });
}

export interface PostgresOptions {
  /** Connections of the pool (default 10). */
  max?: number;
}

/**
 * PostgreSQL behind the same calls as the embedded engine. Statements outside a transaction run on
 * any pooled connection; a transaction holds one connection, found by the work started inside it,
 * runs SERIALIZABLE and is run again (a few times, after a short random pause) when PostgreSQL
 * reports a conflict with another transaction.
 */
export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  private readonly als = new AsyncLocalStorage<OpenTx>();
  private readonly queries = new Map<string, Prepared>();
  /** Transactions open now (each with its connection). */
  private openTransactions = 0;

  /**
   * The change signal: `count` moves when this process commits a write and when another process's
   * commit is heard on the channel (or the listening connection was lost, when anything may have
   * been missed). `id` tells this process's own notices apart.
   */
  readonly signal: ChangeSignal;
  private listener: pg.Client | null = null;
  private closed = false;

  /** `signal`: one shared with the process's other engines on the same database (see changeSignal). */
  constructor(
    readonly pool: pg.Pool,
    private readonly facts: SchemaFacts,
    private readonly listenUrl?: string,
    signal: ChangeSignal = { count: 0, id: randomUUID() },
  ) {
    this.signal = signal;
  }

  /**
   * Starts hearing other processes' commits, on a connection of its own outside the pool. A lost
   * connection counts as a change (a commit may have gone unheard) and is made again.
   */
  async listen(): Promise<void> {
    if (!this.listenUrl || this.closed) return;
    const client = new pg.Client({ connectionString: this.listenUrl });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.signal.count++;
      client.end().catch(() => undefined);
      if (!this.closed) setTimeout(() => this.listen().catch(() => undefined), 200).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.channel === CHANGES_CHANNEL && n.payload !== this.signal.id) this.signal.count++;
    });
    this.listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (err) {
      lost();
      throw err;
    }
    // whatever was committed while no one listened counts as a change
    this.signal.count++;
  }

  /** The PostgreSQL form of a SQL text, rewritten once and named for preparing once per connection. */
  query(sql: string): Prepared {
    let q = this.queries.get(sql);
    if (!q) {
      const pgq = queryToPostgres(sql, this.facts);
      q = { ...pgq, name: `q${this.queries.size + 1}`, writes: WRITES.test(pgq.text) };
      this.queries.set(sql, q);
    }
    return q;
  }

  private current(): OpenTx | undefined {
    const tx = this.als.getStore();
    return tx && !tx.done ? tx : undefined;
  }

  get inTransaction(): boolean {
    return this.current() !== undefined;
  }

  /** Runs a rewritten query on the transaction's connection, or on any. */
  async execute(q: Prepared, params: unknown[], rowMode?: 'array'): Promise<pg.QueryResult> {
    const config: pg.QueryConfig & { rowMode?: 'array' } = { name: q.name, text: q.text, values: bindParams(q, params) };
    if (rowMode) config.rowMode = rowMode;
    const tx = this.current();
    // a write outside a transaction is one of its own, so that its commit is signalled with it
    if (!tx) {
      if (q.writes) return this.transaction(() => this.execute(q, params, rowMode));
      return this.pool.query(config);
    }
    if (q.writes) tx.wrote = true;
    try {
      const r = await tx.client.query(config);
      if (q.advance) await tx.client.query(q.advance);
      return r;
    } catch (err) {
      if (RETRYABLE.has((err as { code?: string }).code ?? '')) tx.conflict = true;
      tx.failed ??= err as Error;
      throw err;
    }
  }

  prepare<Row = unknown>(sql: string): Statement<Row> {
    return new PostgresStatement<Row>(this, sql, false);
  }

  async exec(sql: string): Promise<void> {
    const text = splitStatements(sql)
      .map((s) => {
        const q = queryToPostgres(s, this.facts);
        if (q.slots.length > 0) throw new Error(`exec takes no parameters: ${s.slice(0, 100)}`);
        return q.text;
      })
      .join(';\n');
    if (!text) return;
    const tx = this.current();
    if (!tx) return this.transaction(() => this.exec(sql));
    tx.wrote = true;
    try {
      await tx.client.query(text);
    } catch (err) {
      if (RETRYABLE.has((err as { code?: string }).code ?? '')) tx.conflict = true;
      tx.failed ??= err as Error;
      throw err;
    }
  }

  async transaction<T>(fn: () => Promise<T> | T): Promise<T> {
    const outer = this.current();
    if (outer) {
      const name = `sp${++outer.depth}`;
      const failedBefore = outer.failed;
      await outer.client.query(`SAVEPOINT ${name}`);
      try {
        const result = await fn();
        await outer.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (err) {
        await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        await outer.client.query(`RELEASE SAVEPOINT ${name}`);
        // what failed inside is undone: the transaction may go on
        outer.failed = failedBefore;
        throw err;
      } finally {
        outer.depth--;
      }
    }
    this.openTransactions++;
    try {
      return await this.outermost(fn);
    } finally {
      // the storage's hooks slow every promise of the process: on only while a transaction is open
      if (--this.openTransactions === 0) this.als.disable();
    }
  }

  private async outermost<T>(fn: () => Promise<T> | T): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const tx: OpenTx = { client, depth: 0, done: false, conflict: false, wrote: false, failed: null };
      let broken: Error | undefined;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await this.als.run(tx, fn);
        if (tx.failed) {
          throw new Error(`a statement of the transaction failed and PostgreSQL undoes the whole transaction (catch it in a nested transaction): ${tx.failed.message}`, { cause: tx.failed });
        }
        try {
          // delivered to the listening processes when (and only if) the transaction commits
          if (tx.wrote) await client.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, this.signal.id]);
          const done = await client.query('COMMIT');
          if (done.command !== 'COMMIT') throw new Error(`the transaction was not committed (${done.command})`);
        } catch (err) {
          if (RETRYABLE.has((err as { code?: string }).code ?? '')) tx.conflict = true;
          throw err;
        }
        if (tx.wrote) this.signal.count++;
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch((e: Error) => {
          broken = e;
        });
        if (tx.conflict && attempt < TRANSACTION_ATTEMPTS) {
          tx.done = true;
          client.release(broken);
          broken = undefined;
          // apart by a random pause that grows, so that the conflicting ones do not meet again
          await pause(Math.random() * Math.min(5 * 2 ** attempt, 200));
          continue;
        }
        throw err;
      } finally {
        if (!tx.done) {
          tx.done = true;
          client.release(broken);
        }
      }
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

class PostgresStatement<Row> implements Statement<Row> {
  constructor(
    private readonly db: PostgresDb,
    private readonly sql: string,
    private readonly plucked: boolean,
  ) {}

  async get(...params: unknown[]): Promise<Row | undefined> {
    const r = await this.db.execute(this.db.query(this.sql), params, this.plucked ? 'array' : undefined);
    const row = r.rows[0] as unknown;
    if (row === undefined) return undefined;
    return (this.plucked ? (row as unknown[])[0] : row) as Row;
  }

  async all(...params: unknown[]): Promise<Row[]> {
    const r = await this.db.execute(this.db.query(this.sql), params, this.plucked ? 'array' : undefined);
    return (this.plucked ? (r.rows as unknown[][]).map((row) => row[0]) : r.rows) as Row[];
  }

  async run(...params: unknown[]): Promise<RunResult> {
    const q = this.db.query(this.sql);
    const r = await this.db.execute(q, params, 'array');
    const last = q.returnsId ? (r.rows as unknown[][]).at(-1) : undefined;
    return { changes: r.rowCount ?? 0, lastInsertRowid: last ? Number(last[0]) : 0 };
  }

  pluck(): Statement<unknown> {
    return new PostgresStatement<unknown>(this.db, this.sql, true);
  }
}

/** What the rewrites need to know of a migrated database's tables. */
export async function readSchemaFacts(client: pg.ClientBase): Promise<SchemaFacts> {
  const { rows } = await client.query<{ table_name: string; column_name: string; is_nullable: string; is_identity: string }>(
    `SELECT table_name, column_name, is_nullable, is_identity FROM information_schema.columns
      WHERE table_schema = current_schema()`,
  );
  const tablesWithId = new Set<string>();
  const identity = new Map<string, string>();
  const nullable = new Set<string>();
  const seen = new Set<string>();
  for (const r of rows) {
    if (r.column_name === 'id') tablesWithId.add(r.table_name);
    if (r.is_identity === 'YES') identity.set(r.table_name, r.column_name);
    seen.add(r.column_name);
    if (r.is_nullable === 'YES') nullable.add(r.column_name);
  }
  return { tablesWithId, neverNull: new Set([...seen].filter((c) => !nullable.has(c))), identity };
}

export interface ChangeSignal {
  count: number;
  /** Tells this process's own notices apart. */
  id: string;
}

const signals = new Map<string, ChangeSignal>();

/**
 * The change signal of a database in this process: every engine of the process on that database
 * counts on it, so that what one commits the others see at once, as SQLite's connections do.
 */
export function changeSignal(url: string): ChangeSignal {
  let s = signals.get(url);
  if (!s) signals.set(url, (s = { count: 0, id: randomUUID() }));
  return s;
}

/** A pool whose connections read values as the code expects them. */
export function postgresPool(url: string, opts: PostgresOptions = {}): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: opts.max ?? 10, types: POSTGRES_VALUES });
  // a connection that fails while idle in the pool is dropped by the pool; without a listener it would end the process
  pool.on('error', () => undefined);
  return pool;
}

/** Connects to a PostgreSQL database, brings its schema up to date and answers it as a `Db`. */
export async function openPostgres(url: string, opts: PostgresOptions = {}): Promise<{ db: PostgresDb; fresh: boolean }> {
  const pool = postgresPool(url, opts);
  try {
    const client = await pool.connect();
    try {
      const { fresh } = await runPostgresMigrations(client);
      const facts = await readSchemaFacts(client);
      const db = new PostgresDb(pool, facts, url, changeSignal(url));
      await db.listen();
      return { db, fresh };
    } finally {
      client.release();
    }
  } catch (err) {
    await pool.end();
    throw err;
  }
}
