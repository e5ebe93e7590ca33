// Which engine this run of the server suite is on (TEST_ENGINE=postgres: the server-pg project),
// and a new database of it for each back-end a test builds.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, inject, it } from 'vitest';
import { openDemoDatabase } from '../src/demo/index.ts';
import { dbPath, type Db } from '../src/db/connection.ts';
import type { SchemaFacts } from '../src/db/postgres/dialect.ts';
import { changeSignal, PostgresDb, postgresPool, readSchemaFacts } from '../src/db/postgres/engine.ts';
import { SqliteDb } from '../src/db/sqlite/engine.ts';
import { databaseUrl } from './postgres-global.ts';
import { syncPostgres } from './postgres-sync.ts';

export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * Tests about the SQLite file itself (its journal, what stays in its pages, opening it with other
 * tools): on the PostgreSQL run they are reported as skipped under these names.
 */
export const sqliteOnly = {
  describe: TEST_ENGINE === 'sqlite' ? describe : describe.skip,
  it: TEST_ENGINE === 'sqlite' ? it : it.skip,
};

let admin: Promise<pg.Client> | undefined;

/**
 * The settings that put a new back-end on a database of its own: on PostgreSQL a copy of the run's
 * migrated template (with the demo seeded unless `seed` is false); on SQLite none (the data folder's file).
 */
export async function testDatabaseEnv(opts: { seed?: boolean } = {}): Promise<Record<string, string>> {
  if (TEST_ENGINE === 'sqlite') return {};
  const run = inject('postgres');
  admin ??= (async () => {
    const c = new pg.Client(run.adminUrl);
    await c.connect();
    return c;
  })();
  const name = `${run.prefix}${randomBytes(6).toString('hex')}`;
  const template = opts.seed === false ? run.templates.migrated : run.templates.demo;
  const c = await admin;
  for (let attempt = 1; ; attempt++) {
    try {
      await c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
      break;
    } catch (err) {
      // another file's copy of the same template at this moment: the template is in use
      if ((err as { code?: string }).code !== '55006' || attempt >= 50) throw err;
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 80));
    }
  }
  const url = databaseUrl(run.adminUrl, name);
  // every copy has the templates' schema: read once, for the side engines
  facts ??= (async () => {
    const probe = new pg.Client(url);
    await probe.connect();
    try {
      return await readSchemaFacts(probe);
    } finally {
      await probe.end();
    }
  })();
  knownFacts = await facts;
  return { DATABASE_URL: url };
}

let facts: Promise<SchemaFacts> | undefined;
let knownFacts: SchemaFacts | undefined;
const sides = new Map<string, Database.Database>();

type Backend = { dataDir: string; settings: { databaseUrl: string | null } };

/** A second, synchronous connection to a back-end's database (the SQLite file, or its PostgreSQL database). */
export function sideConnection(t: Backend, opts: { readonly?: boolean } = {}): Database.Database {
  const url = t.settings.databaseUrl;
  if (!url) {
    const db = new Database(dbPath(t.dataDir), opts.readonly ? { readonly: true } : {});
    db.pragma('busy_timeout = 5000');
    return db;
  }
  // one per database for the file (a thread each): closing it is for the end of the run
  let side = sides.get(url);
  if (!side) {
    // its commits are this process's: the back-ends on the database see them at once
    side = syncPostgres(url, () => changeSignal(url).count++);
    sides.set(url, side);
  }
  // another connection's commits move data_version; here, those this process's engines counted
  const pragma = (name: string) => (/^data_version$/i.test(name) ? changeSignal(url).count : []);
  return Object.assign(Object.create(side) as Database.Database, { close: () => side, pragma });
}

/** A second connection to a back-end's database behind the engine's interface, for the domain's own functions. */
export function sideEngine(t: Backend): Db {
  const url = t.settings.databaseUrl;
  if (!url) return new SqliteDb(sideConnection(t));
  if (!knownFacts) throw new Error('no PostgreSQL database was made for this file');
  return new PostgresDb(postgresPool(url, { max: 2 }), knownFacts, undefined, changeSignal(url));
}

/** The tables of a back-end's database (not the derived search table, nor SQLite's own). */
export function tableNames(side: Database.Database): string[] {
  const sql =
    TEST_ENGINE === 'postgres'
      ? "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name NOT LIKE 'product_search%' ORDER BY table_name"
      : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'product_search%' ORDER BY name";
  return side.prepare(sql).pluck().all() as string[];
}

const dataDirs: string[] = [];
afterAll(() => {
  for (const d of dataDirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * A database of this run's engine for tests of the domain's own functions, migrated and (unless
 * `seed` is false) seeded with the demo; the caller closes it.
 */
export async function testDb(opts: { seed?: boolean } = {}): Promise<Db> {
  const env = await testDatabaseEnv(opts);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-db-'));
  dataDirs.push(dir);
  return (await openDemoDatabase(dir, { seed: opts.seed, databaseUrl: env.DATABASE_URL })).db;
}
