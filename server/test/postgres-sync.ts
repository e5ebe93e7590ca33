// A side connection to a test's PostgreSQL database with better-sqlite3's synchronous calls, so
// that the tests that look into (or change) the database beside the back-end read the same on
// both engines. The queries run on a worker thread; the test's thread waits for each answer.
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { Request } from './postgres-sync-worker.ts';

/** How long a side query may wait (on a lock the back-end holds, say) before the test fails. */
const WAIT_MS = 20_000;

/** `committed` is called after each commit of a write. */
export function syncPostgres(url: string, committed: () => void = () => undefined): Database.Database {
  const { port1, port2 } = new MessageChannel();
  const signal = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(new URL('./fixtures/ts-worker.mjs', import.meta.url), {
    workerData: { entry: new URL('./postgres-sync-worker.ts', import.meta.url).href, url, port: port2, signal },
    transferList: [port2],
  });
  worker.unref();
  let closed = false;

  const call = (r: Request): unknown => {
    if (closed) throw new TypeError('The database connection is not open');
    Atomics.store(signal, 0, 0);
    port1.postMessage(r);
    if (Atomics.wait(signal, 0, 0, WAIT_MS) === 'timed-out') throw new Error(`side query took over ${WAIT_MS} ms: ${r.sql ?? r.op}`);
    // the answer was posted before the flag was raised, but may reach this end a moment later
    let received = receiveMessageOnPort(port1);
    for (let waited = 0; !received && waited < WAIT_MS; waited++) {
      Atomics.wait(signal, 0, 1, 1);
      received = receiveMessageOnPort(port1);
    }
    if (!received) throw new Error(`side query answered nothing: ${r.sql ?? r.op}`);
    const got = received.message as { value?: unknown; wrote?: boolean; error?: { message: string; code?: string } };
    if (got.error) throw Object.assign(new Error(got.error.message), { code: got.error.code });
    if (got.wrote) committed();
    return got.value;
  };

  const statement = (sql: string, pluck: boolean): unknown => ({
    get: (...params: unknown[]) => call({ op: 'query', sql, params, mode: 'get', pluck }),
    all: (...params: unknown[]) => call({ op: 'query', sql, params, mode: 'all', pluck }),
    run: (...params: unknown[]) => call({ op: 'query', sql, params, mode: 'run' }),
    pluck: (on = true) => statement(sql, on),
  });

  const db = {
    prepare: (sql: string) => statement(sql, false),
    exec: (sql: string) => {
      call({ op: 'exec', sql });
      return db;
    },
    // the SQLite connection settings side connections make (busy_timeout) mean nothing here
    pragma: () => [],
    transaction:
      <A extends unknown[], T>(fn: (...args: A) => T) =>
      (...args: A): T => {
        call({ op: 'begin' });
        try {
          const r = fn(...args);
          call({ op: 'commit' });
          return r;
        } catch (err) {
          call({ op: 'rollback' });
          throw err;
        }
      },
    close: () => {
      if (closed) return db;
      call({ op: 'close' });
      closed = true;
      port1.close();
      void worker.terminate();
      return db;
    },
    get open() {
      return !closed;
    },
  };
  return db as unknown as Database.Database;
}
