// Moves a shop from SQLite to PostgreSQL: every row of every table, in one PostgreSQL
// transaction that is committed only when the row counts and the money sums of both sides match.
import type pg from 'pg';
import type Database from 'better-sqlite3';
import { listMigrations } from '../migrate.ts';
import { isDerivedTable } from './dialect.ts';
import { runPostgresMigrations } from './migrate.ts';

export interface TableCheck {
  table: string;
  sqliteRows: string;
  postgresRows: string;
}

export interface SumCheck {
  table: string;
  column: string;
  sqliteSum: string;
  postgresSum: string;
}

export interface CopyCheck {
  tables: TableCheck[];
  sums: SumCheck[];
  /** True when every count and every sum is the same on both sides. */
  same: boolean;
}

interface Column {
  name: string;
  type: string;
  pk: number;
}

interface ForeignKey {
  table: string;
  from: string;
  to: string | null;
}

/** The SQLite side is read through a connection of its own, opened by the command. */
type Db = Database.Database;

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The tables a copy moves: SQLite's own and the derived ones left out. */
export function copiedTables(db: Db): string[] {
  return (db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string; sql: string | null }[])
    .filter((t) => !t.name.startsWith('sqlite_') && !/^CREATE\s+VIRTUAL\s+TABLE/i.test(t.sql ?? '') && !isShadowOfVirtual(db, t.name) && !isDerivedTable(t.name))
    .map((t) => t.name);
}

/** A table a virtual table keeps its data in (product_search_data, ...). */
function isShadowOfVirtual(db: Db, name: string): boolean {
  const virtuals = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%'").pluck().all() as string[];
  return virtuals.some((v) => name.startsWith(`${v}_`));
}

function columnsOf(db: Db, table: string): Column[] {
  return db.prepare(`SELECT name, type, pk FROM pragma_table_info(?) ORDER BY cid`).all(table) as Column[];
}

/** Every integer column whose name says it holds money. */
export function moneyColumns(db: Db, table: string): string[] {
  return columnsOf(db, table)
    .filter((c) => /_fen$/.test(c.name) && /INT/i.test(c.type))
    .map((c) => c.name);
}

/** Tables ordered so that each comes after the tables it refers to. */
function inReferenceOrder(db: Db, tables: string[]): string[] {
  const deps = new Map(tables.map((t) => [t, new Set((db.prepare('SELECT "table" FROM pragma_foreign_key_list(?)').pluck().all(t) as string[]).filter((d) => d !== t && tables.includes(d)))]));
  const out: string[] = [];
  const placed = new Set<string>();
  while (out.length < tables.length) {
    const ready = tables.filter((t) => !placed.has(t) && [...deps.get(t)!].every((d) => placed.has(d)));
    if (ready.length === 0) throw new Error(`tables refer to each other in a circle: ${tables.filter((t) => !placed.has(t)).join(', ')}`);
    for (const t of ready) {
      out.push(t);
      placed.add(t);
    }
  }
  return out;
}

/** Rows of a table that refers to itself, each after the row it refers to. */
function parentsFirst(rows: Record<string, unknown>[], selfRefs: ForeignKey[]): Record<string, unknown>[] {
  if (selfRefs.length === 0) return rows;
  const keyOf = (v: unknown) => (v === null || v === undefined ? null : String(v));
  const placed = new Map<string, Set<string>>(selfRefs.map((f) => [f.to!, new Set()]));
  const out: Record<string, unknown>[] = [];
  let waiting = rows;
  while (waiting.length > 0) {
    const next: Record<string, unknown>[] = [];
    for (const row of waiting) {
      const ready = selfRefs.every((f) => {
        const ref = keyOf(row[f.from]);
        return ref === null || placed.get(f.to!)!.has(ref) || ref === keyOf(row[f.to!]);
      });
      if (!ready) {
        next.push(row);
        continue;
      }
      out.push(row);
      for (const f of selfRefs) placed.get(f.to!)!.add(keyOf(row[f.to!])!);
    }
    // rows that refer to rows that are not there: let PostgreSQL say which
    if (next.length === waiting.length) return [...out, ...next];
    waiting = next;
  }
  return out;
}

// PostgreSQL takes at most 65535 parameters in one statement.
const MAX_PARAMS = 30_000;

async function copyTable(db: Db, client: pg.ClientBase, table: string): Promise<void> {
  const columns = columnsOf(db, table);
  const cols = columns.map((c) => c.name);
  // SQLite keeps a text in a BLOB column as it was given; bytea takes its UTF-8 bytes
  const blobs = new Set(columns.filter((c) => /^BLOB$/i.test(c.type)).map((c) => c.name));
  const selfRefs = (db.prepare('SELECT "table", "from", "to" FROM pragma_foreign_key_list(?)').all(table) as ForeignKey[])
    .filter((f) => f.table === table)
    .map((f) => ({ ...f, to: f.to ?? columnsOf(db, table).find((c) => c.pk === 1)!.name }));
  const read = db.prepare(`SELECT ${cols.map(quote).join(', ')} FROM ${quote(table)} ORDER BY rowid`);
  read.safeIntegers(true);
  const rows = parentsFirst(read.all() as Record<string, unknown>[], selfRefs);
  const perInsert = Math.max(1, Math.floor(MAX_PARAMS / cols.length));
  for (let start = 0; start < rows.length; start += perInsert) {
    const chunk = rows.slice(start, start + perInsert);
    const params: unknown[] = [];
    const tuples = chunk.map((row) => `(${cols.map((c) => {
      const v = row[c];
      // 64-bit integers travel as text: PostgreSQL reads them back exactly
      params.push(typeof v === 'bigint' ? v.toString() : typeof v === 'string' && blobs.has(c) ? Buffer.from(v, 'utf8') : v);
      return `$${params.length}`;
    }).join(', ')})`);
    try {
      await client.query(`INSERT INTO ${quote(table)} (${cols.map(quote).join(', ')}) VALUES ${tuples.join(', ')}`, params);
    } catch (err) {
      throw new Error(`copying ${table} (rows ${start + 1}-${start + chunk.length}): ${(err as Error).message}`, { cause: err });
    }
  }
}

/** Moves each numbering sequence past the highest id copied (and past SQLite's own counter). */
async function advanceSequences(db: Db, client: pg.ClientBase, tables: string[]): Promise<void> {
  const hasCounter = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get() !== undefined;
  for (const table of tables) {
    const { rows } = await client.query<{ seq: string | null }>(
      `SELECT pg_get_serial_sequence(quote_ident(table_name), 'id') AS seq FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = $1 AND column_name = 'id'`,
      [table],
    );
    const seq = rows[0]?.seq;
    if (!seq) continue;
    const counter = hasCounter ? ((db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get(table) as number | undefined) ?? 0) : 0;
    const { rows: top } = await client.query<{ top: string | null }>(`SELECT max(id) AS top FROM ${quote(table)}`);
    const next = Math.max(Number(top[0].top ?? 0), counter);
    if (next > 0) await client.query('SELECT setval($1, $2)', [seq, next]);
  }
}

/** Row counts of every table and sums of every money column, on both sides. */
export async function checkCopy(db: Db, client: pg.ClientBase): Promise<CopyCheck> {
  const tables: TableCheck[] = [];
  const sums: SumCheck[] = [];
  // the derived tables are checked too: PostgreSQL's triggers filled them from the rows copied
  const derived = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]).filter(isDerivedTable);
  const counted = [...copiedTables(db), ...derived];
  for (const table of counted) {
    const money = moneyColumns(db, table);
    const selects = ['count(*) AS n', ...money.map((c, i) => `sum(${quote(c)}) AS s${i}`)].join(', ');
    const lite = db.prepare(`SELECT ${selects} FROM ${quote(table)}`);
    lite.safeIntegers(true);
    const l = lite.get() as Record<string, bigint | null>;
    const p = (await client.query<Record<string, string | null>>(`SELECT ${selects} FROM ${quote(table)}`)).rows[0];
    tables.push({ table, sqliteRows: String(l.n), postgresRows: String(p.n) });
    money.forEach((column, i) => {
      sums.push({ table, column, sqliteSum: String(l[`s${i}`] ?? 0), postgresSum: String(p[`s${i}`] ?? 0) });
    });
  }
  const same = tables.every((t) => t.sqliteRows === t.postgresRows) && sums.every((s) => s.sqliteSum === s.postgresSum);
  return { tables, sums, same };
}

export class CopyRefused extends Error {}

/**
 * Copies every row of an SQLite database into an empty PostgreSQL database, migrated from the
 * same list. Nothing is committed, not even the schema, unless the check finds both sides the same.
 */
export async function copyToPostgres(db: Db, client: pg.ClientBase): Promise<CopyCheck> {
  const known = listMigrations().map((m) => m.version);
  const had = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as number[];
  if (had.join() !== known.join()) {
    throw new CopyRefused(
      `The SQLite database has migrations ${had.join(', ') || 'none'} and this back-end knows ${known.join(', ')}: ` +
        'start this back-end once on the data folder (npm start with its DATA_DIR) to bring it up to date, then copy again.',
    );
  }
  const { rows } = await client.query<{ n: string }>("SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()");
  if (Number(rows[0].n) > 0) throw new CopyRefused('The PostgreSQL database is not empty: copy into a new database (createdb) so that nothing there is mixed in or lost.');

  const tables = inReferenceOrder(db, copiedTables(db));
  // one snapshot of the source, one transaction on the target: schema and rows, or nothing
  db.exec('BEGIN');
  await client.query('BEGIN');
  try {
    await runPostgresMigrations(client, undefined, { inCallersTransaction: true });
    // rows the migrations themselves put in (fixed lists) come again from the source
    for (const table of [...tables].reverse()) if (table !== 'schema_migrations') await client.query(`DELETE FROM ${quote(table)}`);
    for (const table of tables) if (table !== 'schema_migrations') await copyTable(db, client, table);
    await advanceSequences(db, client, tables);
    const check = await checkCopy(db, client);
    await client.query(check.same ? 'COMMIT' : 'ROLLBACK');
    return check;
  } catch (err) {
    await client.query('ROLLBACK');
    throw err;
  } finally {
    db.exec('COMMIT');
  }
}
