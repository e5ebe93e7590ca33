/*
 * Holds the PostgreSQL schema to the SQLite one, both made from the same ordered migrations. An
 * in-memory SQLite database, migrated while the file loads, is the reference: each engine's
 * catalogue is read into one common form, column shapes and sorted texts of keys and references,
 * and the two are compared for equality. The schema's own rules are then tried with the same
 * statements on a new database of each engine, and the translator and splitter of statements are
 * checked on text alone, without a database. Tests that compare share the reference, which must
 * stay open until the last of them is done; each PostgreSQL test takes a fresh database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { runMigrations } from '../src/db/migrate.ts';
import { splitStatements, statementToPostgres } from '../src/db/postgres/dialect.ts';
import { runPostgresMigrations } from '../src/db/postgres/migrate.ts';
import { usePostgres } from './postgres.ts';

const postgres = usePostgres();
const lite = new Database(':memory:');
runMigrations(lite);
/**
 * A directory is listed as soon as it is made, so it is removed even when its test fails half-way.
 */
const tmpDirs: string[] = [];
afterAll(() => {
  lite.close();
  for (const d of tmpDirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * One column in the form both readers give. Shapes are compared with toEqual, so what cannot be
 * compared across engines must be blanked alike on both sides: type as '' and nullable as null.
 */
interface ColumnShape {
  name: string;
  type: string;
  nullable: boolean | null;
}

// What each declared SQLite type is called on PostgreSQL.
const TYPE_ON_POSTGRES: Record<string, string> = { INTEGER: 'bigint', TEXT: 'text', BLOB: 'bytea' };

/**
 * Reads each table and view with its columns in declared order. A plain column `at INTEGER NOT
 * NULL` comes out as name 'at', type 'bigint', nullable false.
 */
function sqliteShape(db: Database.Database): Record<string, ColumnShape[]> {
  const objects = db
    .prepare("SELECT name, type, sql FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string; type: string; sql: string }[];
  // Found before the loop, because a backing table is known only by its prefix: with
  // product_search virtual, any product_search_… table is skipped while product_search itself
  // stays.
  const virtuals = objects.filter((o) => /^CREATE VIRTUAL TABLE/i.test(o.sql)).map((o) => o.name);
  const shape: Record<string, ColumnShape[]> = {};
  for (const o of objects) {
    // the tables a virtual table keeps its data in are SQLite's own
    if (virtuals.some((v) => o.name.startsWith(`${v}_`))) continue;
    const cols = db.prepare('SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid').all(o.name) as { name: string; type: string; notnull: number; pk: number }[];
    const plain = o.type === 'table' && !virtuals.includes(o.name);
    // A declared type missing from the map is kept as written, so it shows up as a difference
    // instead of passing unnoticed. Views and virtual tables have their types and nullability
    // blanked.
    shape[o.name] = [
      // a virtual table's implicit rowid is a real column on PostgreSQL
      ...(virtuals.includes(o.name) ? [{ name: 'rowid', type: 'bigint', nullable: null }] : []),
      ...cols.map((c) => ({
        name: c.name,
        type: plain ? (TYPE_ON_POSTGRES[c.type.toUpperCase()] ?? c.type) : '',
        // a primary key may hold NULL in SQLite's old rules, never on PostgreSQL: compared elsewhere
        nullable: plain && c.pk === 0 ? c.notnull === 0 : null,
      })),
    ];
  }
  return shape;
}

/**
 * The counterpart of sqliteShape, read from information_schema for the current schema only.
 * Ordering by ordinal_position matters, as columns are compared as arrays and a swapped pair
 * counts as a difference.
 */
async function postgresShape(client: pg.Client): Promise<Record<string, ColumnShape[]>> {
  const { rows } = await client.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string; table_type: string; pk: boolean }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, t.table_type,
            EXISTS (SELECT 1 FROM information_schema.key_column_usage k
                    JOIN information_schema.table_constraints tc USING (constraint_schema, constraint_name)
                    WHERE tc.constraint_type = 'PRIMARY KEY' AND k.table_schema = c.table_schema
                      AND k.table_name = c.table_name AND k.column_name = c.column_name) AS pk
     FROM information_schema.columns c
     JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = current_schema()
     ORDER BY c.table_name, c.ordinal_position`,
  );
  const shape: Record<string, ColumnShape[]> = {};
  // The table that is virtual on SQLite gets the same blanks here, except rowid, whose bigint both
  // sides state. The name is written out, so a further virtual table needs its own entry.
  const virtualLike = new Set(['product_search']);
  for (const r of rows) {
    const plain = r.table_type === 'BASE TABLE' && !virtualLike.has(r.table_name);
    (shape[r.table_name] ??= []).push({
      name: r.column_name,
      type: plain || (virtualLike.has(r.table_name) && r.column_name === 'rowid') ? r.data_type : '',
      nullable: plain && !r.pk ? r.is_nullable === 'YES' : null,
    });
  }
  return shape;
}

/** Every unique key (primary keys, UNIQUE, unique indexes; partial ones marked) and every reference, as texts. */
function sqliteKeys(db: Database.Database): string[] {
  // Each key becomes one line of text that postgresKeys must word in exactly the same way, down to
  // spaces and letter case.
  const keys: string[] = [];
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE 'product_search_%'").pluck().all() as string[];
  for (const t of tables) {
    // pk is the column's place in the primary key, from 1, and 0 outside it. Sorting by it gives
    // key order, not table order: PRIMARY KEY (b, a) reads `t unique (b, a)`.
    const cols = db.prepare('SELECT name, type, pk FROM pragma_table_info(?) ORDER BY pk').all(t) as { name: string; type: string; pk: number }[];
    const pk = cols.filter((c) => c.pk > 0).map((c) => c.name);
    if (pk.length > 0) keys.push(`${t} unique (${pk.join(', ')})`);
    for (const ix of db.prepare('SELECT name, "unique", origin, partial FROM pragma_index_list(?)').all(t) as { name: string; unique: number; origin: string; partial: number }[]) {
      // The primary key was already taken from the columns above, since an INTEGER PRIMARY KEY has
      // no index to find here; counting its index too would list other primary keys twice.
      if (!ix.unique || ix.origin === 'pk') continue;
      const on = db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(ix.name) as string[];
      // Only the fact that an index is partial is marked, so two partial indexes with different
      // conditions give the same text.
      keys.push(`${t} unique (${on.join(', ')})${ix.partial ? ' where' : ''}`);
    }
    const refs = new Map<number, { table: string; from: string[]; to: (string | null)[]; onDelete: string }>();
    for (const f of db.prepare('SELECT id, "table", "from", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY id, seq').all(t) as { id: number; table: string; from: string; to: string | null; on_delete: string }[]) {
      const r = refs.get(f.id) ?? { table: f.table, from: [], to: [], onDelete: f.on_delete };
      r.from.push(f.from);
      r.to.push(f.to);
      refs.set(f.id, r);
    }
    for (const r of refs.values()) {
      // A reference written without target columns has null here and means the parent's primary
      // key. PostgreSQL stores the resolved columns, so they are looked up to match.
      const to = r.to.every((c) => c === null) ? (db.prepare('SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk').pluck().all(r.table) as string[]) : r.to;
      keys.push(`${t} (${r.from.join(', ')}) references ${r.table} (${to.join(', ')}) on delete ${r.onDelete.toLowerCase()}`);
    }
  }
  return keys.sort();
}

/**
 * Gives the texts of sqliteKeys from the system catalogues. Primary keys, UNIQUE constraints and
 * unique indexes all appear in pg_index, so one query covers the three.
 */
async function postgresKeys(client: pg.Client): Promise<string[]> {
  // WITH ORDINALITY keeps the columns in index order, and grouping by indexrelid keeps two unique
  // indexes of one table apart.
  const unique = await client.query<{ t: string; cols: string[]; partial: boolean }>(
    `SELECT c.relname AS t, array_agg(a.attname::text ORDER BY k.n) AS cols, i.indpred IS NOT NULL AS partial
     FROM pg_index i
     JOIN pg_class c ON c.oid = i.indrelid
     JOIN pg_namespace ns ON ns.oid = c.relnamespace AND ns.nspname = current_schema()
     CROSS JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
     JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = k.attnum
     WHERE i.indisunique
     GROUP BY c.relname, i.indexrelid, i.indpred`,
  );
  // conkey and confkey run in parallel, so both are gathered by position to keep each column
  // opposite the one it refers to.
  const refs = await client.query<{ t: string; from: string[]; rt: string; to: string[]; del: string }>(
    `SELECT c.relname AS t, r.relname AS rt,
            (SELECT array_agg(a.attname::text ORDER BY k.n) FROM unnest(f.conkey) WITH ORDINALITY AS k(attnum, n)
             JOIN pg_attribute a ON a.attrelid = f.conrelid AND a.attnum = k.attnum) AS from,
            (SELECT array_agg(a.attname::text ORDER BY k.n) FROM unnest(f.confkey) WITH ORDINALITY AS k(attnum, n)
             JOIN pg_attribute a ON a.attrelid = f.confrelid AND a.attnum = k.attnum) AS to,
            CASE f.confdeltype WHEN 'a' THEN 'no action' WHEN 'r' THEN 'restrict' WHEN 'c' THEN 'cascade' WHEN 'n' THEN 'set null' ELSE 'set default' END AS del
     FROM pg_constraint f
     JOIN pg_class c ON c.oid = f.conrelid
     JOIN pg_class r ON r.oid = f.confrelid
     JOIN pg_namespace ns ON ns.oid = c.relnamespace AND ns.nspname = current_schema()
     WHERE f.contype = 'f'`,
  );
  // product_search is left out because sqliteKeys skips virtual tables. Both lists end in the same
  // sort, so the order of the catalogues does not matter.
  return [
    ...unique.rows.filter((u) => u.t !== 'product_search').map((u) => `${u.t} unique (${u.cols.join(', ')})${u.partial ? ' where' : ''}`),
    ...refs.rows.map((r) => `${r.t} (${r.from.join(', ')}) references ${r.rt} (${r.to.join(', ')}) on delete ${r.del}`),
  ].sort();
}

describe('migrations on PostgreSQL', () => {
  it('apply from the one ordered list and leave the same tables, views and columns as on SQLite, in the same order', async () => {
    const { client } = await postgres.freshDatabase();
    const first = await runPostgresMigrations(client);
    expect(first.fresh).toBe(true);
    expect(first.applied).toEqual((lite.prepare('SELECT name FROM schema_migrations ORDER BY version').pluck().all() as string[]));
    const pgShape = await postgresShape(client);
    const liteShape = sqliteShape(lite);
    expect(Object.keys(pgShape).sort()).toEqual(Object.keys(liteShape).sort());
    // The table's name is put into both compared objects so that a failure tells which table
    // differs.
    for (const table of Object.keys(liteShape)) expect({ table, columns: pgShape[table] }).toEqual({ table, columns: liteShape[table] });
    // the keys that keep money and orders once (one deposit, one ledger row per cause, ...) and every reference
    expect(await postgresKeys(client)).toEqual(sqliteKeys(lite));

    // A second run on the same database must find every migration recorded and apply none.
    const again = await runPostgresMigrations(client);
    expect(again).toEqual({ fresh: false, applied: [] });
  });

  it('roll a failing migration back whole and leave it unrecorded', async () => {
    const { client } = await postgres.freshDatabase();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-pgmig-'));
    tmpDirs.push(dir);
    fs.writeFileSync(path.join(dir, '001_ok.sql'), 'CREATE TABLE t (v INTEGER);');
    // The first statement succeeds before the second fails, so the absence of u afterwards proves
    // that the rollback covers the whole file and not just the failing statement.
    fs.writeFileSync(path.join(dir, '002_bad.sql'), 'CREATE TABLE u (v INTEGER); INSERT INTO nowhere VALUES (1);');
    await expect(runPostgresMigrations(client, dir)).rejects.toThrow(/002_bad.*nowhere/);
    expect((await client.query('SELECT name FROM schema_migrations')).rows).toEqual([{ name: '001_ok' }]);
    // to_regclass answers NULL for an unknown table, where selecting from it would raise an error.
    expect((await client.query("SELECT to_regclass('u') AS u")).rows[0].u).toBeNull();
  });
});

// The same statements against both engines: the schema's own rules hold on each.
describe.each(['sqlite', 'postgres'] as const)('the schema on %s', (engine) => {
  // Set by setUp, so each test must await that first; it gives the test a new database and hides
  // which engine answers.
  let run: (sql: string) => Promise<Record<string, unknown>[]>;
  const setUp = async () => {
    if (engine === 'sqlite') {
      const db = new Database(':memory:');
      db.pragma('foreign_keys = ON');
      runMigrations(db);
      // better-sqlite3 refuses all() on a statement that returns no rows, so those go through
      // exec. The function is async, so a synchronous throw becomes a rejection, as it is on
      // PostgreSQL.
      run = async (sql) => (/^\s*SELECT/i.test(sql) ? (db.prepare(sql).all() as Record<string, unknown>[]) : (db.exec(sql), []));
    } else {
      const { client } = await postgres.freshDatabase();
      await runPostgresMigrations(client);
      run = async (sql) => (await client.query(sql)).rows;
    }
    await run("INSERT INTO categories (id, parent_id, name) VALUES (1, NULL, '手机'), (2, 1, '旗舰'), (3, NULL, '相机')");
    await run("INSERT INTO shops (id, name, logo_url, service_tel, created_at) VALUES (1, '店', '/l.png', '400', 0)");
  };
  // Only builds the text. It relies on shop 1 and category 2 from setUp, and labels are pasted in
  // unescaped, so they must hold no single quote.
  const product = (id: number, labels: string) =>
    `INSERT INTO products (id, shop_id, category_id, name, labels, old_new_degree, freight_type, buy_out_support, return_rule, main_image_url, created_at, updated_at)
     VALUES (${id}, 1, 2, '旗舰手机 ${id}', '${labels}', 1, 'FREE', 1, 1, '/p.png', 0, 0)`;

  it('keeps categories to two levels, on insert and on a move', async () => {
    await setUp();
    // Category 2 already lies under 1, so a child of it would be a third level.
    await expect(run("INSERT INTO categories (id, parent_id, name) VALUES (4, 2, '第三层')")).rejects.toThrow(/two levels/);
    // a category with children cannot move under another
    await expect(run('UPDATE categories SET parent_id = 3 WHERE id = 1')).rejects.toThrow(/two levels/);
    // Allowed, since 2 has no children and 3 is at the top.
    await run('UPDATE categories SET parent_id = 3 WHERE id = 2');
    // This PostgreSQL client hands a bigint back as text, hence '3' beside SQLite's 3.
    expect(await run('SELECT parent_id FROM categories WHERE id = 2')).toEqual([{ parent_id: engine === 'sqlite' ? 3 : '3' }]);
  });

  it('refuses labels that are not a JSON array, and keeps the search table in step with the products', async () => {
    await setUp();
    // Valid JSON, but an object; the next is no JSON at all. Both must leave no row behind, as id
    // 10 is used again below.
    await expect(run(product(10, '{"a":1}'))).rejects.toThrow();
    await expect(run(product(10, 'not json'))).rejects.toThrow();
    await run(product(10, '["5G","快充"]'));
    // The search table holds the labels joined by a space, not the JSON text.
    expect(await run('SELECT name, labels FROM product_search WHERE rowid = 10')).toEqual([{ name: '旗舰手机 10', labels: '5G 快充' }]);
    await run("UPDATE products SET name = '新名字' WHERE id = 10");
    expect(await run("SELECT name FROM product_search WHERE labels LIKE '%快充%'")).toEqual([{ name: '新名字' }]);
    await run('DELETE FROM products WHERE id = 10');
    expect(await run('SELECT count(*) AS n FROM product_search')).toEqual([{ n: engine === 'sqlite' ? 0 : '0' }]);
  });

  it('numbers users after 100000 and keeps one default address per user', async () => {
    await setUp();
    await run("INSERT INTO users (telephone, created_at) VALUES ('13500000001', 0)");
    const [user] = await run("SELECT id FROM users WHERE telephone = '13500000001'");
    // Numbering was started at 100000, so the first user gets the number after it. Number() evens
    // out the text PostgreSQL gives.
    expect(Number(user.id)).toBe(100001);
    const address = `INSERT INTO addresses (user_id, realname, telphone, province_str, city_str, area_str, province_code, city_code, area_code, street, is_default, created_at, updated_at)
      VALUES (100001, '林', '13500000001', '浙江省', '杭州市', '西湖区', '330000', '330100', '330106', '文三路', 1, 0, 0)`;
    await run(address);
    // The same default address a second time. SQLite's message speaks of a UNIQUE constraint,
    // PostgreSQL's of a duplicate key.
    await expect(run(address)).rejects.toThrow(/unique|duplicate/i);
  });
});

describe('the dialect', () => {
  it.each([
    ['a numbered id', 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL)', 'CREATE TABLE t (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, at BIGINT NOT NULL)'],
    ['a key that refers elsewhere is given, not numbered', 'CREATE TABLE t (user_id INTEGER PRIMARY KEY REFERENCES users(id))', 'CREATE TABLE t (user_id BIGINT PRIMARY KEY REFERENCES users(id))'],
    ['a picture', 'CREATE TABLE t (body BLOB NOT NULL)', 'CREATE TABLE t (body BYTEA NOT NULL)'],
    ['a quoted text stays as written', "INSERT INTO t (v) VALUES ('INTEGER BLOB group_concat(')", "INSERT INTO t (v) VALUES ('INTEGER BLOB group_concat(')"],
    ['INSERT OR IGNORE', "INSERT OR IGNORE INTO t (k) VALUES ('a')", "INSERT INTO t (k) VALUES ('a') ON CONFLICT DO NOTHING"],
    ['the start of numbering', "INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 100000)", "SELECT setval(pg_get_serial_sequence('users', 'id'), 100000)"],
    ['now in milliseconds', "SELECT CAST(strftime('%s', 'now') AS INTEGER) * 1000", 'SELECT CAST(floor(extract(epoch FROM now())) AS BIGINT) * 1000'],
  ])('rewrites %s', (_name, sqlite, postgresSql) => {
    // The translator returns a list, so the expected text is wrapped in one: each of these
    // statements must give exactly one.
    expect(statementToPostgres(sqlite)).toEqual([postgresSql]);
  });

  it.each([
    ['a trigger it has no form for', 'CREATE TRIGGER t_check BEFORE INSERT ON t BEGIN SELECT 1; END', /no PostgreSQL form for trigger t_check/],
    ['a SQLite-only function', "UPDATE t SET at = julianday('now')", /julianday/],
    ['a pragma', 'PRAGMA foreign_keys = ON', /PRAGMA/],
    ['INSERT OR REPLACE', "INSERT OR REPLACE INTO t (k) VALUES ('a')", /INSERT OR REPLACE/],
  ])('stops at %s instead of guessing', (_name, sqlite, message) => {
    expect(() => statementToPostgres(sqlite)).toThrow(message);
  });

  it('splits statements at semicolons outside quotes, comments and trigger bodies', () => {
    const sql = `-- a comment; not a statement
CREATE TABLE t (v TEXT DEFAULT 'a;b');
CREATE TRIGGER x AFTER INSERT ON t BEGIN
  DELETE FROM t WHERE v = ';';
  SELECT 1;
END;
/* block; comment */ INSERT INTO t VALUES ('it''s; fine');`;
    // Comments before a statement and the semicolon after it are dropped. The trigger stays whole
    // up to its END, and the doubled quote in 'it''s; fine' does not end the text, so its
    // semicolon splits nothing.
    expect(splitStatements(sql)).toEqual([
      "CREATE TABLE t (v TEXT DEFAULT 'a;b')",
      "CREATE TRIGGER x AFTER INSERT ON t BEGIN\n  DELETE FROM t WHERE v = ';';\n  SELECT 1;\nEND",
      "INSERT INTO t VALUES ('it''s; fine')",
    ]);
  });
});
