/*
 * Copies a real SQLite shop database into empty PostgreSQL databases and checks that nothing is
 * lost, changed or half done. The setup builds one source that the tests share read-only; tests
 * that write to PostgreSQL ask for a fresh database first, and the one that needs a damaged source
 * works on a backup. The copy is checked at two levels: by its own report of row counts and money
 * sums, and by comparing the values of the rows directly. The last test runs the same copy as a
 * command in a separate process.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCopy, copiedTables, copyToPostgres, moneyColumns } from '../src/db/postgres/copy.ts';
import { reportLines } from '../src/db/postgres/copyCommand.ts';
import { repoRoot } from '../src/settings.ts';
import { makeApp } from './helpers.ts';
import { customer, orderApi, PHONE } from './orders-fixture.ts';
import { usePostgres } from './postgres.ts';

const postgres = usePostgres();
let dataDir: string;
let db: Database.Database;

// The demo's data folder, and one more order walked through the back-end: logged in, ordered,
// face-checked, paid, reviewed and shipped.
beforeAll(async () => {
  const t = await makeApp();
  dataDir = t.dataDir;
  const api = orderApi(t);
  const orderId = await api.paidOrder(await customer(t, '13600008888'), await api.pick(PHONE, '90', '2'));
  // Shipping comes after review, as the order must pass through the earlier state first.
  await api.opsOk(orderId, 'review');
  await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: 'SF0000008888' });
  // Opened once the order is finished, so the tests see all of it. Read-only access keeps any test
  // from altering the source the others rely on.
  db = new Database(path.join(dataDir, 'pengpeng.db'), { readonly: true });
});
afterAll(() => db.close());

/** A value as text: integers, texts and pictures alike (a picture by its bytes, however SQLite kept it). */
function text(v: unknown, blob: boolean): string | null {
  // Null stays null, so that a missing value cannot pass for the text "null".
  if (v === null || v === undefined) return null;
  if (Buffer.isBuffer(v)) return `x${v.toString('hex')}`;
  // SQLite may hold text in a BLOB column, while PostgreSQL hands back bytes. Taking the text's
  // UTF-8 bytes makes both alike: 'hi' becomes x6869 on either side.
  if (blob && typeof v === 'string') return `x${Buffer.from(v, 'utf8').toString('hex')}`;
  // The two drivers may return the same integer as a number or as a string; 12 and "12" both end
  // up as "12".
  return String(v);
}

describe('copying a shop to PostgreSQL', () => {
  it('copies every row of the demo database and finds the counts and money sums the same', async () => {
    const { client } = await postgres.freshDatabase();
    const check = await copyToPostgres(db, client);
    expect(check.same).toBe(true);
    const orders = check.tables.find((t) => t.table === 'orders')!;
    // Two empty tables would also count as the same, so the source is shown to hold orders.
    expect(Number(orders.sqliteRows)).toBeGreaterThan(0);
    // every integer money column is summed, and the demo's moved money
    expect(check.sums.map((s) => `${s.table}.${s.column}`)).toEqual(expect.arrayContaining(['orders.total_rent_fen', 'payments.amount_fen', 'merchant_ledger.change_fen']));
    // A sum of 0 on both sides would match without proving that any amounts were copied. Sums are
    // kept as text, hence the quotes.
    expect(check.sums.find((s) => s.column === 'change_fen')!.sqliteSum).not.toBe('0');

    // not only the sums: every value of every row arrived as it was
    for (const table of copiedTables(db).filter((t) => t !== 'schema_migrations')) {
      // The columns are named in one fixed order and used for both queries, so position `i` in a
      // row is the same column on both sides and `info[i]` gives its type.
      const info = db.prepare('SELECT name, type FROM pragma_table_info(?) ORDER BY cid').all(table) as { name: string; type: string }[];
      const cols = info.map((c) => `"${c.name}"`).join(', ');
      const row = (r: unknown[]) => JSON.stringify(r.map((v, i) => text(v, info[i].type === 'BLOB')));
      // Neither query asks for an order, so the rows are turned into text and sorted on both sides
      // before being compared by position.
      const liteRows = (db.prepare(`SELECT ${cols} FROM "${table}"`).raw().all() as unknown[][]).map(row).sort();
      const pgRows = (await client.query({ text: `SELECT ${cols} FROM "${table}"`, rowMode: 'array' })).rows.map(row).sort();
      // compared whole, not printed whole: the pictures are long
      const differing = pgRows.filter((r, i) => r !== liteRows[i]).map((r) => r.slice(0, 300));
      // `differing` walks only the PostgreSQL rows, so rows missing at the end would slip past it;
      // the count catches those. The table name is included so that a failure says where it
      // happened.
      expect({ table, count: pgRows.length, differing }).toEqual({ table, count: liteRows.length, differing: [] });
    }

    // numbering goes on after the copied rows
    const topUser = db.prepare('SELECT max(id) FROM users').pluck().get() as number;
    // The insert gives no id. Copied rows bring their ids with them, so the numbering must be
    // moved on: if the highest is 41, the next has to be 42, whereas a counter still at 1 would
    // run into existing rows.
    const { rows } = await client.query("INSERT INTO users (telephone, created_at) VALUES ('13500009999', 0) RETURNING id");
    expect(Number(rows[0].id)).toBe(topUser + 1);
    const topLedger = db.prepare('SELECT max(id) FROM merchant_ledger').pluck().get() as number;
    const merchant = db.prepare('SELECT user_id FROM merchants LIMIT 1').pluck().get() as number;
    const ledger = await client.query(
      "INSERT INTO merchant_ledger (merchant_id, kind, amount_fen, change_fen, cause_type, cause_id, created_at) VALUES ($1, 'TEST', 1, 1, 'test', 'x', 0) RETURNING id",
      [merchant],
    );
    expect(Number(ledger.rows[0].id)).toBe(topLedger + 1);
  });

  it('refuses a database that is not empty, and a source whose migrations differ from this back-end', async () => {
    const { client } = await postgres.freshDatabase();
    await client.query('CREATE TABLE kept (v TEXT)');
    await expect(copyToPostgres(db, client)).rejects.toThrow(/not empty/);
    // Still just the one table made above, so the refusal came before anything was created.
    expect((await client.query("SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'")).rows[0].n).toBe(1);

    // A source that knows only migration 1. It gets a second, empty target, because the first one
    // would already be refused for not being empty.
    const older = new Database(':memory:');
    older.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT, applied_at TEXT); INSERT INTO schema_migrations VALUES (1, \'001_core\', \'\')');
    const { client: empty } = await postgres.freshDatabase();
    await expect(copyToPostgres(older, empty)).rejects.toThrow(/start this back-end once/);
    older.close();
  });

  it('leaves the target empty, schema and all, when a row does not fit', async () => {
    // SQLite takes a text in an integer column; PostgreSQL does not
    const odd = path.join(os.tmpdir(), `ppz-copy-odd-${process.pid}.db`);
    // The damage is done to a backup, as the shared source is read-only and needed by other tests.
    // The process id in the file name keeps parallel runs apart.
    await db.backup(odd);
    const source = new Database(odd);
    try {
      // Only the order with the highest id is spoiled, so the copy has real work behind it when it
      // fails.
      source.prepare("UPDATE orders SET address_id = 'not a number' WHERE id = (SELECT max(id) FROM orders)").run();
      const { client } = await postgres.freshDatabase();
      await expect(copyToPostgres(source, client)).rejects.toThrow(/copying orders .*bigint/);
      // Not even empty tables may remain: otherwise a second attempt, after the row is mended,
      // would be refused as not empty.
      expect((await client.query('SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = current_schema()')).rows[0].n).toBe(0);
    } finally {
      source.close();
      // Removed after closing, since some systems do not delete a file that is still open.
      fs.rmSync(odd, { force: true });
    }
  });

  it('names each count and money sum that differs', async () => {
    const { client } = await postgres.freshDatabase();
    expect((await copyToPostgres(db, client)).same).toBe(true);
    // The two changes are made to show up separately: one fen more alters a sum but no row count,
    // and the deleted hot word alters a count but no money sum.
    await client.query('UPDATE orders SET total_rent_fen = total_rent_fen + 1 WHERE id = (SELECT min(id) FROM orders)');
    await client.query('DELETE FROM hot_words WHERE id = (SELECT min(id) FROM hot_words)');
    // Runs the comparison alone, without copying, against the target as it now stands.
    const check = await checkCopy(db, client);
    expect(check.same).toBe(false);
    expect(check.tables.filter((t) => t.sqliteRows !== t.postgresRows).map((t) => t.table)).toEqual(['hot_words']);
    expect(check.sums.filter((s) => s.sqliteSum !== s.postgresSum).map((s) => `${s.table}.${s.column}`)).toEqual(['orders.total_rent_fen']);
    expect(reportLines(check).at(-1)).toBe('Not copied (rolled back): 1 row counts and 1 money sums differ.');
  });

  it('sums exactly the integer columns named in fen', () => {
    expect(moneyColumns(db, 'orders')).toEqual(expect.arrayContaining(['total_rent_fen', 'deposit_fen', 'expire_buy_out_fen']));
    // `total_periods` is a number but not money, so adding it up would mean nothing. A table
    // without such columns gives an empty list, not an error.
    expect(moneyColumns(db, 'orders')).not.toContain('total_periods');
    expect(moneyColumns(db, 'users')).toEqual([]);
  });

  it('runs as a command that says what it did, where uploads go, and never prints the password', async () => {
    const { url } = await postgres.freshDatabase();
    // Runs the script in a process of its own, to see its real exit status and output.
    // `DATABASE_URL` is emptied so that the target can come only from the arguments, and the
    // working directory is the server folder, from which `tsx` is resolved.
    const command = (args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'db', 'postgres', 'copyCommand.ts'), ...args], {
        encoding: 'utf8',
        cwd: path.join(repoRoot, 'server'),
        env: { ...process.env, DATABASE_URL: '' },
      });
    const done = command([dataDir, url]);
    expect(done.stderr).toBe('');
    expect(done.status).toBe(0);
    expect(done.stdout).toMatch(/Copied: all \d+ tables have the same row counts and all \d+ money columns the same sums on both sides\./);
    expect(done.stdout).toContain(`Uploads: 0 files in ${path.join(dataDir, 'files')}`);
    const password = new URL(url).password;
    // A very short password could turn up in the output by chance, for instance as part of a
    // count, and make the next check meaningless.
    expect(password.length).toBeGreaterThan(8);
    expect(done.stdout + done.stderr).not.toContain(password);

    // The same command again: the first run's tables are now there, so it must stop with status 1
    // and not copy twice.
    const again = command([dataDir, url]);
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('The PostgreSQL database is not empty');

    // Wrong usage has its own status, 2, so a calling script can tell it from a copy that was
    // refused.
    expect(command([]).status).toBe(2);
    expect(command([path.join(dataDir, 'nowhere'), url]).stderr).toContain('No database in');
    // four commands, each starting a TypeScript runner
  }, 60_000);
});
