/*
 * These tests cover what happens around starting the back-end: reading settings from an
 * environment object, opening, migrating and seeding a database, and the sandbox clock and SMS
 * outbox. Suites that need an SQLite file go through sqliteOnly, while the settings, sandbox and
 * route-source checks run under plain describe. Database files live in temporary folders, and a
 * test closes its connection before its folder is deleted. The two migration tests keep their
 * database in memory and use the folder only for the SQL files.
 */
import { sqliteOnly } from './engine.ts';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { onSqliteConnection, openDatabase, removeDatabase } from '../src/db/connection.ts';
import { openDemoDatabase } from '../src/demo/index.ts';
import { runMigrations } from '../src/db/migrate.ts';
import { createClock } from '../src/clock.ts';
import { createSandboxSms } from '../src/sandbox/sms.ts';
import { readSettings, repoRoot } from '../src/settings.ts';

/**
 * Folders handed out by tmp() and not yet deleted.
 */
const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-setup-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) returns the folders and empties the list in one step, so the next afterEach does not
  // go over them again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('settings', () => {
  it('has the defaults that npm start relies on', () => {
    // An empty object is passed instead of process.env, so variables set on the machine cannot
    // change the result. toEqual compares the whole object, so a new setting with a defined
    // default fails here until it is listed.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(repoRoot, 'data'),
      databaseUrl: null,
      sandbox: true,
      appDist: path.join(repoRoot, 'app', 'dist'),
      smsTagTable: 'hdqzkwmrxp',
      smsDefaultTag: 'vlk',
      smsProvider: null,
      logLevel: 'info',
      smsLimits: { perNumber: 10, perRequester: 20 },
      publicUrl: null,
      trustProxy: false,
    });
    expect(path.basename(path.join(repoRoot, 'server'))).toBe('server');
    // The expected paths above are built from repoRoot too, so a wrong root would still match
    // them. This looks for a real file below it.
    expect(fs.existsSync(path.join(repoRoot, 'server', 'package.json'))).toBe(true);
  });

  it('reads the environment', () => {
    const s = readSettings({ PORT: '9090', HOST: '0.0.0.0', DATA_DIR: '/tmp/x', CHECK_TAG_TABLE: 'abcdefghij', CHECK_TAG_DEFAULT: 'abc' });
    expect(s).toMatchObject({ port: 9090, host: '0.0.0.0', dataDir: '/tmp/x', smsTagTable: 'abcdefghij', smsDefaultTag: 'abc' });
    // A relative folder is resolved against the repository root, not the working directory; the
    // absolute /tmp/x above is kept as given.
    expect(readSettings({ DATA_DIR: 'var/demo' }).dataDir).toBe(path.join(repoRoot, 'var', 'demo'));
    expect(readSettings({ DATABASE_URL: 'postgres://shop:secret@db:5432/pengpeng' }).databaseUrl).toBe('postgres://shop:secret@db:5432/pengpeng');
    // A blank value counts as unset and must not reach the address check, which would throw.
    expect(readSettings({ DATABASE_URL: ' ' }).databaseUrl).toBeNull();
  });

  // Upper-case OFF works like the lower-case words, and an empty value leaves the sandbox on, as
  // if the variable were absent.
  it.each([
    ['0', false],
    ['false', false],
    ['OFF', false],
    ['1', true],
    ['on', true],
    ['', true],
  ])('SANDBOX=%j gives sandbox %s', (value, on) => {
    expect(readSettings({ SANDBOX: value }).sandbox).toBe(on);
  });

  // Each row breaks one rule: a port that is no number or is above 65535, a tag table that is too
  // short or in capitals, a default tag that is too long, and a database address with another
  // scheme, without a database name, or with no scheme at all.
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ CHECK_TAG_TABLE: 'abc' }],
    [{ CHECK_TAG_TABLE: 'ABCDEFGHIJ' }],
    [{ CHECK_TAG_DEFAULT: 'toolong' }],
    [{ DATABASE_URL: 'mysql://shop:secret@db/pengpeng' }],
    [{ DATABASE_URL: 'postgres://shop:secret@db:5432' }],
    [{ DATABASE_URL: 'pengpeng.db' }],
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow();
  });

  it('never repeats the database address (and its password) when refusing it', () => {
    // The negative lookahead at the start fails the match if the password stands anywhere on the
    // message's first line. The rest requires the variable's name, so the reader still learns
    // which setting was refused.
    expect(() => readSettings({ DATABASE_URL: 'postgres://shop:s3cret@db:5432' })).toThrow(/^(?!.*s3cret).*DATABASE_URL/);
  });
});

sqliteOnly.describe('database', () => {
  it('migrates and seeds a new folder once, and reopens without repeating either', async () => {
    const dir = tmp();
    const first = await openDemoDatabase(dir);
    expect(first.fresh).toBe(true);
    const versions = await first.db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as { version: number; name: string }[];
    expect(versions[0]).toEqual({ version: 1, name: '001_core' });
    expect(versions.map((v) => v.version)).toEqual([...versions.map((v) => v.version)].sort((a, b) => a - b));
    const users = await first.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    expect(await onSqliteConnection(first.db, (raw) => raw.pragma('journal_mode', { simple: true }))).toBe('wal');
    expect(await onSqliteConnection(first.db, (raw) => raw.pragma('foreign_keys', { simple: true }))).toBe(1);
    await first.db.close();

    const again = await openDemoDatabase(dir);
    expect(again.fresh).toBe(false);
    // An equal user count shows that the second opening did not seed again.
    expect(await again.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users);
    await again.db.close();
  });

  it('applies only the migrations it has not recorded, in number order', () => {
    const dir = tmp();
    const migrations = path.join(dir, 'migrations');
    fs.mkdirSync(migrations);
    // The files are written out of order on purpose: 002 inserts into the table that 001 creates,
    // so running them in creation order would fail. The text file must be passed over.
    fs.writeFileSync(path.join(migrations, '002_b.sql'), 'INSERT INTO t VALUES (2);');
    fs.writeFileSync(path.join(migrations, '001_a.sql'), 'CREATE TABLE t (v INTEGER);');
    fs.writeFileSync(path.join(migrations, 'notes.txt'), 'not a migration');
    const db = new Database(':memory:');
    expect(runMigrations(db, migrations)).toEqual({ fresh: true, applied: ['001_a', '002_b'] });
    fs.writeFileSync(path.join(migrations, '003_c.sql'), 'INSERT INTO t VALUES (3);');
    expect(runMigrations(db, migrations)).toEqual({ fresh: false, applied: ['003_c'] });
    // The rows prove that nothing ran twice: repeating 002 would give 2, 2, 3, and repeating 001
    // would fail because the table exists.
    expect(db.prepare('SELECT v FROM t ORDER BY v').pluck().all()).toEqual([2, 3]);
    db.close();
  });

  it('rolls a failing migration back whole and leaves it unrecorded', () => {
    const dir = tmp();
    fs.writeFileSync(path.join(dir, '001_ok.sql'), 'CREATE TABLE t (v INTEGER);');
    // The first statement is valid, so table u already exists inside the migration when the second
    // one fails. Only a rollback of the whole file makes it disappear again, while 001, committed
    // on its own before, stays recorded.
    fs.writeFileSync(path.join(dir, '002_bad.sql'), 'CREATE TABLE u (v INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = new Database(':memory:');
    expect(() => runMigrations(db, dir)).toThrow(/nowhere/);
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['001_ok']);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'u'").get()).toBeUndefined();
    db.close();
  });

  it('keeps one default address per user', async () => {
    const dir = tmp();
    const { db } = await openDemoDatabase(dir);
    const userId = await db.prepare("SELECT id FROM users WHERE telephone = '13800138000'").pluck().get();
    // The new row has is_default = 1. The demo data must already give this user a default address,
    // otherwise the insert would succeed and the test would fail.
    const add = async () =>
      await db
        .prepare(
          `INSERT INTO addresses (user_id, realname, telphone, province_str, city_str, area_str, province_code, city_code, area_code, street, is_default, created_at, updated_at)
           VALUES (?, '林晓雨', '13800138000', '浙江省', '杭州市', '滨江区', '330000', '330100', '330108', '江南大道1号', 1, 0, 0)`,
        )
        .run(userId);
    await expect(add()).rejects.toThrow(/UNIQUE/);
    await db.close();
  });

  it('a fresh demo start removes the database and its journal files', async () => {
    const dir = tmp();
    await (await openDemoDatabase(dir)).db.close();
    // SQLite normally deletes the WAL file when the last connection closes, so one is put back by
    // hand to give removeDatabase a journal file to remove.
    fs.writeFileSync(path.join(dir, 'pengpeng.db-wal'), '');
    removeDatabase(dir);
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('pengpeng.db'))).toEqual([]);
  });
});

// Constructs the sqlite3 tools of the distributions (3.40) cannot read: an ORDER BY inside an
// aggregate's arguments (3.44) and the functions added after 3.40.
const NEWER_THAN_340 = [
  /\b(?:group_concat|string_agg|json_group_array|json_group_object|jsonb_group_array|jsonb_group_object)\s*\((?:[^()]|\([^()]*\))*\bORDER\s+BY\b/i,
  /\b(?:concat|concat_ws|string_agg|octet_length|timediff|unistr|unistr_quote|median|percentile(?:_cont|_disc)?|jsonb\w*|if)\s*\(/i,
];
/**
 * Looked up while the module loads, because skipIf needs the answer when the tests are collected.
 * With neither path present it is undefined and the command-line test is skipped.
 */
const CLI = ['/usr/bin/sqlite3', '/usr/local/bin/sqlite3'].find((p) => fs.existsSync(p));

sqliteOnly.describe('the standard tools can open the database', () => {
  it('keeps every schema statement within what SQLite 3.40 reads', async () => {
    const { db } = await openDatabase(tmp());
    const schema = await db.prepare("SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL").all() as { name: string; sql: string }[];
    await db.close();
    // SQLite parses the stored schema when it opens a database, so a single statement an older
    // tool cannot read blocks the whole file. The patterns have no g flag, so test() carries no
    // position over from one statement to the next.
    for (const { name, sql } of schema) for (const rule of NEWER_THAN_340) expect(rule.test(sql), `${name}: ${sql}`).toBe(false);
  });

  it('titles a unit by its values in spec order, as before', async () => {
    const { db } = await openDemoDatabase(tmp());
    // The expected titles use ORDER BY inside group_concat, which is fine in a query run here by
    // the bundled engine but not in the stored schema. product_sku_titles has to reach the same
    // text without it.
    const expected = await db
      .prepare(
        `SELECT ssv.sku_id AS skuId, group_concat(v.name, '/' ORDER BY s.sort, s.id) AS title
         FROM sku_spec_values ssv JOIN product_specs s ON s.id = ssv.spec_id JOIN product_spec_values v ON v.id = ssv.spec_value_id
         GROUP BY ssv.sku_id ORDER BY ssv.sku_id`,
      )
      .all();
    // Two empty lists would also be equal, so the demo data must supply some titles first.
    expect(expected.length).toBeGreaterThan(0);
    expect(await db.prepare('SELECT sku_id AS skuId, title FROM product_sku_titles ORDER BY sku_id').all()).toEqual(expected);
    await db.close();
  });

  it.skipIf(CLI === undefined)('opens, checks and backs up with the sqlite3 command-line tool', async () => {
    const dir = tmp();
    const { db } = await openDemoDatabase(dir);
    await db.close();
    const file = path.join(dir, 'pengpeng.db');
    // The tool runs its arguments in order. The integrity check prints ok, the comparison prints 1
    // for true, and a successful .backup prints nothing, which gives exactly two lines.
    const out = execFileSync(CLI!, [file, 'PRAGMA integrity_check;', 'SELECT count(*) > 0 FROM product_sku_titles;', `.backup '${path.join(dir, 'copy.db')}'`], {
      encoding: 'utf8',
    });
    expect(out.trim().split('\n')).toEqual(['ok', '1']);
    const copy = new Database(path.join(dir, 'copy.db'), { readonly: true });
    expect(copy.prepare('SELECT count(*) FROM users').pluck().get()).toBeGreaterThan(0);
    copy.close();
  });
});

describe('sandbox modules', () => {
  it('the clock moves forward only', async () => {
    // The offset starts at 0 and the time source is fixed at 1000, so now() is 1000 plus the
    // offset: 1500 after the move by 500. The refused move must leave that value untouched.
    const clock = createClock(0, () => 1000);
    await clock.advance(500);
    expect(clock.now()).toBe(1500);
    await expect(clock.advance(-1)).rejects.toThrow();
    expect(clock.now()).toBe(1500);
  });

  it('the outbox keeps the last code per number and prints it only when given a log', async () => {
    const lines: string[] = [];
    const loud = createSandboxSms({ log: (l) => lines.push(l) });
    await loud.send('13800138000', '111111');
    await loud.send('13800138000', '222222');
    expect(await loud.lastCode('13800138000')).toBe('222222');
    // The log masks the middle of the number, keeping the first three and last four digits, but
    // shows the code in full.
    expect(lines).toEqual(['SMS to 138****8000: 111111', 'SMS to 138****8000: 222222']);
    const quiet = createSandboxSms();
    await quiet.send('13800138000', '333333');
    expect(await quiet.lastCode('13800138000')).toBe('333333');
  });
});

sqliteOnly.describe('durability', () => {
  it('commits to the disk before answering (synchronous FULL) in WAL mode', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-sync-'));
    const { db } = await openDatabase(dir);
    // SQLite reports FULL as 2. With NORMAL, which is 1, a WAL commit may be lost in a power
    // failure after it was answered.
    expect(await onSqliteConnection(db, (raw) => raw.pragma('synchronous', { simple: true }))).toBe(2);
    expect(await onSqliteConnection(db, (raw) => raw.pragma('journal_mode', { simple: true }))).toBe('wal');
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('where SQL lives', () => {
  it('is never in a route: routes call the query and domain modules', () => {
    const dir = path.join(repoRoot, 'server', 'src', 'routes');
    // The route sources are searched as plain text, so SQL in a comment counts too. The keywords
    // are matched in capitals only, which lets ordinary words such as select pass, and subfolders
    // are not searched.
    const offenders = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.ts'))
      .filter((f) => /\bdb\s*\.\s*(prepare|exec|pragma|transaction)\(|\b(SELECT|INSERT INTO|UPDATE \w+ SET|DELETE FROM)\b/.test(fs.readFileSync(path.join(dir, f), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
