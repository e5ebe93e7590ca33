// npm run db:copy -w server -- <SQLite data folder> [<PostgreSQL URL>]
// Copies the data folder's database into an empty PostgreSQL database (the URL, or DATABASE_URL)
// and says whether the row counts and money sums of both sides match. Exit code 0 only then.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { dbPath } from '../connection.ts';
import { filesDir } from '../../settings.ts';
import { copyToPostgres, CopyRefused, type CopyCheck } from './copy.ts';

/** The lines the command prints for a check. */
export function reportLines(check: CopyCheck): string[] {
  const lines: string[] = [];
  const width = Math.max(...check.tables.map((t) => t.table.length), ...check.sums.map((s) => s.table.length + s.column.length + 1), 5);
  for (const t of check.tables) {
    lines.push(`${t.table.padEnd(width)}  ${t.sqliteRows.padStart(8)} rows ${t.sqliteRows === t.postgresRows ? '=' : '≠'} ${t.postgresRows}`);
  }
  for (const s of check.sums) {
    lines.push(`${`${s.table}.${s.column}`.padEnd(width)}  ${s.sqliteSum.padStart(12)} fen ${s.sqliteSum === s.postgresSum ? '=' : '≠'} ${s.postgresSum}`);
  }
  const badTables = check.tables.filter((t) => t.sqliteRows !== t.postgresRows).length;
  const badSums = check.sums.filter((s) => s.sqliteSum !== s.postgresSum).length;
  lines.push(
    check.same
      ? `Copied: all ${check.tables.length} tables have the same row counts and all ${check.sums.length} money columns the same sums on both sides.`
      : `Not copied (rolled back): ${badTables} row counts and ${badSums} money sums differ.`,
  );
  return lines;
}

/** What became of the uploaded files: on PostgreSQL they live in the database, read by every process. */
export function uploadsLine(files: NonNullable<CopyCheck['files']>): string {
  const plural = (n: number) => `${n} file${n === 1 ? '' : 's'}`;
  return files.onDisk === files.inDatabase && files.diskBytes === files.databaseBytes
    ? `Uploads: ${plural(files.onDisk)} (${files.diskBytes} bytes) in ${files.dir} copied into the database; the folder is no longer read.`
    : `Uploads: ${plural(files.onDisk)} (${files.diskBytes} bytes) in ${files.dir}, ${plural(files.inDatabase)} (${files.databaseBytes} bytes) in the database: they differ.`;
}

/** A URL fit to print: without its password. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(a PostgreSQL URL)';
  }
}

async function main(argv: string[]): Promise<number> {
  const [dataDir, urlArg] = argv;
  const url = urlArg ?? process.env.DATABASE_URL;
  if (!dataDir || !url) {
    process.stderr.write('Usage: npm run db:copy -w server -- <SQLite data folder> <postgres://user:password@host:port/database>\n(or set DATABASE_URL instead of the second argument)\n');
    return 2;
  }
  const file = dbPath(path.resolve(dataDir));
  if (!fs.existsSync(file)) {
    process.stderr.write(`No database in ${path.resolve(dataDir)} (looked for ${file}).\n`);
    return 2;
  }
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const client = new pg.Client(url);
  try {
    await client.connect();
    process.stdout.write(`Copying ${file} into ${safeUrl(url)}\n`);
    const check = await copyToPostgres(db, client, { filesDir: filesDir({ dataDir: path.resolve(dataDir) }) });
    for (const line of reportLines(check)) process.stdout.write(`${line}\n`);
    if (check.files) process.stdout.write(`${uploadsLine(check.files)}\n`);
    return check.same ? 0 : 1;
  } catch (err) {
    process.stderr.write(`${err instanceof CopyRefused ? '' : 'The copy failed and nothing was committed: '}${(err as Error).message}\n`);
    return 1;
  } finally {
    db.close();
    await client.end().catch(() => undefined);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exitCode = await main(process.argv.slice(2));
