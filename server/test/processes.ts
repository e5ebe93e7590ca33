// Real back-end processes (`server/src/main.ts` as `npm start` runs it) for the tests that need
// more than one: each is its own Node process on its own port, or one primary with workers sharing
// a port. The tests speak to them over HTTP only, through the same `inject` the other tests use.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import Database from 'better-sqlite3';
import { computeCheckTag } from '../src/http/checkTag.ts';
import { dbPath } from '../src/db/connection.ts';
import { readSettings, repoRoot } from '../src/settings.ts';
import type { Login, TestApp } from './helpers.ts';

export interface BackendProcess {
  url: string;
  /** The process started (the primary, when it runs workers). */
  pid: number;
  child: ChildProcess;
  /** What it wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves with the exit code once it ended. */
  exited: Promise<number | null>;
  /** SIGTERM, then waits for its end (SIGKILL after a while). */
  stop(): Promise<void>;
}

const running = new Set<BackendProcess>();
process.once('exit', () => {
  for (const p of running) p.child.kill('SIGKILL');
});

// every test logs in from loopback, many numbers: the daily SMS limits are tested elsewhere
const TEST_ENV = { HOST: '127.0.0.1', SANDBOX: 'on', SMS_DAILY_PER_NUMBER: '100000', SMS_DAILY_PER_REQUESTER: '100000', LOG_LEVEL: 'warn' };

/** Starts `main.ts` with `env` (PORT 0 unless given: the port it took is read from its banner). */
export async function startBackend(env: Record<string, string>, opts: { timeoutMs?: number } = {}): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', ...TEST_ENV, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const proc: BackendProcess = {
    url: '',
    pid: child.pid!,
    child,
    output: () => out,
    exited,
    async stop() {
      running.delete(proc);
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    },
  };
  running.add(proc);
  const until = Date.now() + (opts.timeoutMs ?? 60_000);
  while (!proc.url) {
    const m = /is running at (http:\/\/[^/\s]+)\//.exec(out);
    if (m) {
      proc.url = m[1]!;
      break;
    }
    if (child.exitCode !== null || Date.now() > until) {
      await proc.stop();
      throw new Error(`the back-end did not start (exit ${child.exitCode}):\n${out.slice(-4000)}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return proc;
}

interface InjectOptions {
  method?: string;
  url: string;
  query?: Record<string, string>;
  payload?: unknown;
  headers?: Record<string, string>;
}

/** What the tests read of an answer, as `app.inject` gives it. */
export interface HttpAnswer {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
  payload: string;
  rawPayload: Buffer;
  json(): any;
}

/** One request over HTTP, in `app.inject`'s terms. */
export async function request(base: string, o: InjectOptions): Promise<LightMyRequestResponse> {
  const url = new URL(o.url, base);
  for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = { ...o.headers };
  let body: string | Buffer | undefined;
  if (o.payload !== undefined) {
    if (typeof o.payload === 'string' || Buffer.isBuffer(o.payload)) body = o.payload;
    else {
      body = JSON.stringify(o.payload);
      headers['content-type'] ??= 'application/json';
    }
  }
  const res = await fetch(url, { method: o.method ?? 'GET', headers, body, redirect: 'manual' });
  const raw = Buffer.from(await res.arrayBuffer());
  const text = raw.toString('utf8');
  const answer: HttpAnswer = {
    statusCode: res.status,
    headers: Object.fromEntries(res.headers),
    body: text,
    payload: text,
    rawPayload: raw,
    json: () => JSON.parse(text),
  };
  return answer as unknown as LightMyRequestResponse;
}

/**
 * A back-end reached over HTTP, shaped as the other tests' `TestApp` so that their order fixtures
 * drive it unchanged. With several URLs, the requests go to each in turn.
 */
export function httpApp(urls: string[], dataDir = ''): TestApp {
  let next = 0;
  const base = () => urls[next++ % urls.length]!;
  const app = { inject: (o: InjectOptions) => request(base(), o) } as unknown as FastifyInstance;
  const sms = {
    lastCode: async (mobile: string) => (await request(base(), { url: '/sandbox/sms', query: { mobile } })).json().data.code as string,
  };
  return { app, settings: readSettings({}), clock: undefined!, sms: sms as never, dataDir };
}

/** The login road over HTTP (code asked through `ask`, the login sent through `answer`). */
export async function httpLogin(ask: string, answer: string, mobile: string): Promise<Login> {
  const tag = computeCheckTag(mobile, readSettings({}).smsTagTable) ?? '';
  const sent = (await request(ask, { url: '/kvro/aliPay/user/sendSmsCode', query: { mobile, channelId: 'test' }, headers: { accepts: tag } })).json();
  if (sent.responseType !== 'SUCCESS') throw new Error(`send code failed: ${sent.errorMessage}`);
  const code = (await request(ask, { url: '/sandbox/sms', query: { mobile } })).json().data.code as string;
  const b = (
    await request(answer, {
      method: 'POST',
      url: '/kvro/aliPay/user/mobileLogin',
      payload: { telephone: mobile, smscode: code, ...sent.data, channelId: 'test' },
    })
  ).json();
  if (b.responseType !== 'SUCCESS') throw new Error(`login failed: ${b.errorMessage}`);
  return { uid: b.data.uid, token: b.data.token, auth: { authorization: `Bearer ${b.data.token}` }, record: b.data };
}

/** The test's own look into the shared database, as a third process would have it (`?` parameters). */
export interface SideDb {
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  run(sql: string, ...params: unknown[]): Promise<number>;
  close(): Promise<void>;
}

export async function sideDb(target: { databaseUrl?: string; dataDir: string }): Promise<SideDb> {
  if (target.databaseUrl) {
    const client = new pg.Client(target.databaseUrl);
    await client.connect();
    const numbered = (sql: string) => {
      let n = 0;
      return sql.replace(/\?/g, () => `$${++n}`);
    };
    // counts and sums come back as texts from PostgreSQL: the tests compare numbers
    const plain = (row: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' && /^-?\d+$/.test(v) && Number.isSafeInteger(Number(v)) ? Number(v) : v]));
    return {
      all: async (sql, ...p) => (await client.query(numbered(sql), p)).rows.map(plain) as never,
      get: async (sql, ...p) => (await client.query(numbered(sql), p)).rows.map(plain)[0] as never,
      run: async (sql, ...p) => (await client.query(numbered(sql), p)).rowCount ?? 0,
      close: () => client.end(),
    };
  }
  const db = new Database(dbPath(target.dataDir));
  db.pragma('busy_timeout = 10000');
  return {
    all: async (sql, ...p) => db.prepare(sql).all(...p) as never,
    get: async (sql, ...p) => db.prepare(sql).get(...p) as never,
    run: async (sql, ...p) => db.prepare(sql).run(...p).changes,
    close: async () => void db.close(),
  };
}

/** A data folder for the processes' files (and, on SQLite, their database), removed by `done`. */
export function tempDataDir(): { dataDir: string; done(): void } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-procs-'));
  return { dataDir, done: () => fs.rmSync(dataDir, { recursive: true, force: true }) };
}
