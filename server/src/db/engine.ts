// What the domain sees of a database: the same asynchronous calls on the embedded SQLite and on
// PostgreSQL. SQL is written once, with `?` or `@name` parameters; an engine turns it into its own
// form. A transaction follows the asynchronous work started inside it, so code inside keeps using
// the same `db` and its statements run on the transaction's connection.

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
  /** The `id` of the row an INSERT made (0 when it made none or the table has no `id`). */
  lastInsertRowid: number;
}

/**
 * One SQL text. Parameters are positional values for `?`, or one object for `@name`.
 * Preparing is cheap and may be done at any time; the engine prepares each text once per connection.
 */
export interface Statement<Row = unknown> {
  get(...params: unknown[]): Promise<Row | undefined>;
  all(...params: unknown[]): Promise<Row[]>;
  run(...params: unknown[]): Promise<RunResult>;
  /** The same statement answering the first column of each row instead of the row. */
  pluck(): Statement<unknown>;
}

export interface Db {
  readonly engine: Engine;
  prepare<Row = unknown>(sql: string): Statement<Row>;
  /** Runs statements without parameters (several, separated by `;`). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws.
   * Inside one, a nested call is a savepoint. Statements of other work wait until it ends (SQLite)
   * or run beside it on other connections (PostgreSQL, where every transaction is serializable and
   * retried a few times on a conflict: `fn` may run more than once, so it touches nothing but the
   * database; mails, files and payments go after it).
   */
  transaction<T>(fn: () => Promise<T> | T): Promise<T>;
  /** True when the calling code runs inside a transaction of this database. */
  readonly inTransaction: boolean;
  close(): Promise<void>;
}
