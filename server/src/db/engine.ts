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

export interface TransactionOptions {
  /**
   * Writes that must see no concurrent change (money, stock, codes): on PostgreSQL serializable
   * isolation, retried a few times when the engine reports a conflict; `fn` may therefore run
   * more than once and must only touch the database. On SQLite every transaction is already so.
   */
  serializable?: boolean;
}

export interface Db {
  readonly engine: Engine;
  prepare<Row = unknown>(sql: string): Statement<Row>;
  /** Runs statements without parameters (several, separated by `;`). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws.
   * Inside one, a nested call is a savepoint. Statements of other work wait until it ends.
   */
  transaction<T>(fn: () => Promise<T> | T, opts?: TransactionOptions): Promise<T>;
  /** True when the calling code runs inside a transaction of this database. */
  readonly inTransaction: boolean;
  close(): Promise<void>;
}
