// The thread behind a synchronous side connection to PostgreSQL (see postgres-sync.ts): one
// connection, queries rewritten as the engine rewrites them, each answer handed back at once.
import { type MessagePort, workerData } from 'node:worker_threads';
import pg from 'pg';
import { queryToPostgres, splitStatements, type PostgresQuery } from '../src/db/postgres/dialect.ts';
import { bindParams, CHANGES_CHANNEL, POSTGRES_VALUES, readSchemaFacts } from '../src/db/postgres/engine.ts';

/**
 * What the test's thread may ask for. sql is needed by query and exec; mode picks the answer: the
 * first row, all rows, or the counts of a run.
 */
export interface Request {
  op: 'query' | 'exec' | 'begin' | 'commit' | 'rollback' | 'close';
  sql?: string;
  params?: unknown[];
  mode?: 'get' | 'all' | 'run';
  pluck?: boolean;
  depth?: number;
}

const { url, port, signal } = workerData as { url: string; port: MessagePort; signal: Int32Array };
const client = new pg.Client({ connectionString: url, types: POSTGRES_VALUES });
const ready = client.connect().then(() => readSchemaFacts(client));
/**
 * Kept by the SQL as the test wrote it, each under its own name, so a repeated query is rewritten
 * once and its prepared statement reused.
 */
const queries = new Map<string, PostgresQuery & { name: string }>();
/**
 * Open transaction levels: 0 is none, 1 a real transaction, and each one above it a savepoint.
 */
let depth = 0;
let wrote = false;
/** A write was committed by the request being answered. */
let committed = false;
const WRITES = /^\s*(?:WITH\b[\s\S]*?\b)?(?:INSERT|UPDATE|DELETE|CREATE|DROP|ALTER)\b/i;

/**
 * The message must be posted before the flag is raised: the test's thread sleeps on the flag and
 * looks for the answer once woken.
 */
function answer(message: unknown) {
  port.postMessage(message);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
}

/**
 * Only for depth 0, as it opens a transaction itself. PostgreSQL delivers a notification at
 * commit, so a rolled-back write signals nothing.
 */
async function alone<T>(f: () => Promise<T>): Promise<T> {
  // outside a transaction a write is one of its own, signalled to the back-ends at its commit
  await client.query('BEGIN');
  try {
    const r = await f();
    await client.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, 'side']);
    await client.query('COMMIT');
    committed = true;
    return r;
  } catch (err) {
    await client.query('ROLLBACK');
    throw err;
  }
}

async function handle(r: Request): Promise<unknown> {
  const facts = await ready;
  switch (r.op) {
    case 'query': {
      let q = queries.get(r.sql!);
      if (!q) queries.set(r.sql!, (q = { ...queryToPostgres(r.sql!, facts), name: `side${queries.size + 1}` }));
      // Rows come as arrays where values are taken by position: the plucked first column, or the
      // id of a run.
      const config = { name: q.name, text: q.text, values: bindParams(q, r.params ?? []), rowMode: r.pluck || r.mode === 'run' ? ('array' as const) : undefined };
      const writes = WRITES.test(q.text);
      const run = async () => {
        const res = await client.query(config);
        if (q.advance) await client.query(q.advance);
        return res;
      };
      const res = writes && depth === 0 ? await alone(run) : await run();
      if (writes) wrote = true;
      if (r.mode === 'run') {
        // The last returned row counts: an insert giving ids 7, 8 and 9 answers changes 3 and
        // lastInsertRowid 9.
        const last = q.returnsId ? (res.rows as unknown[][]).at(-1) : undefined;
        return { changes: res.rowCount ?? 0, lastInsertRowid: last ? Number(last[0]) : 0 };
      }
      const rows = r.pluck ? (res.rows as unknown[][]).map((row) => row[0]) : res.rows;
      return r.mode === 'get' ? rows[0] : rows;
    }
    case 'exec': {
      const text = splitStatements(r.sql!).map((s) => queryToPostgres(s, facts).text).join(';\n');
      if (depth === 0) await alone(() => client.query(text));
      else await client.query(text);
      wrote = true;
      return undefined;
    }
    case 'begin':
      if (depth === 0) wrote = false;
      // Two nested begins send BEGIN, then SAVEPOINT side1. The inner commit lowers depth to 1
      // before naming side1, so the names match.
      await client.query(depth === 0 ? 'BEGIN' : `SAVEPOINT side${depth}`);
      depth++;
      return undefined;
    case 'commit':
      depth--;
      // Sent before COMMIT so that it belongs to the transaction; inner commits leave it to the
      // outermost.
      if (depth === 0 && wrote) await client.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, 'side']);
      await client.query(depth === 0 ? 'COMMIT' : `RELEASE SAVEPOINT side${depth}`);
      if (depth === 0 && wrote) committed = true;
      return undefined;
    case 'rollback':
      depth--;
      if (depth === 0) await client.query('ROLLBACK');
      else await client.query(`ROLLBACK TO SAVEPOINT side${depth}; RELEASE SAVEPOINT side${depth}`);
      return undefined;
    case 'close':
      await client.end();
      return undefined;
  }
}

port.on('message', (r: Request) => {
  // Cleared per request, so that an earlier commit is not reported again with this answer.
  committed = false;
  handle(r).then(
    (value) => answer({ value, wrote: committed }),
    (err: Error & { code?: string }) => answer({ error: { message: err.message, code: err.code } }),
  );
});
