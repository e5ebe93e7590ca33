// Every SQL text of the back-end, as PostgreSQL would run it, prepared on a migrated database:
// a query PostgreSQL cannot run (syntax, names, types of parameters, grouping) fails here by where
// it is written, before any request meets it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { queryToPostgres, splitStatements, type SchemaFacts } from '../src/db/postgres/dialect.ts';
import { readSchemaFacts } from '../src/db/postgres/engine.ts';
import { runPostgresMigrations } from '../src/db/postgres/migrate.ts';
import { usePostgres } from './postgres.ts';
import { collectSqlTexts, type SqlText } from './sqlTexts.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Engines' own statements (each engine's module, the embedded migration runner) and the SQLite
// half of the change signal are written for one engine on purpose.
const ENGINE_OWN = (file: string) =>
  file.startsWith(`db${path.sep}sqlite${path.sep}`) || file.startsWith(`db${path.sep}postgres${path.sep}`) || file === path.join('db', 'migrate.ts');
const SQLITE_ONLY_TEXTS = new Set(['PRAGMA data_version', 'SELECT total_changes()']);

const postgres = usePostgres();
const { texts, dynamic } = collectSqlTexts(serverDir, ENGINE_OWN);

describe('the back-end queries on PostgreSQL', () => {
  it('finds the queries in the source', () => {
    expect(texts.length).toBeGreaterThan(300);
    // parts known only at run time are named here; the suite on PostgreSQL runs them
    if (dynamic.length) console.info(`queries with parts known only at run time:\n${dynamic.map((d) => `  ${d.where}: ${d.part.replace(/\s+/g, ' ').slice(0, 100)}`).join('\n')}`);
  });

  it('prepares every one of them, with no parameter typed a 32-bit integer', async () => {
    const { client, facts } = await migrated();
    expect(await failuresOnPostgres(client, facts, texts)).toEqual([]);
  }, 120_000);

  it.each([
    ['a column neither grouped nor aggregated', 'SELECT user_id, status, count(*) FROM orders GROUP BY user_id', /must appear in the GROUP BY/],
    ['a parameter whose type nothing tells', 'SELECT id FROM orders WHERE ? IS NULL', /could not determine data type of parameter \$1/],
    ['a parameter read as a 32-bit integer', 'SELECT id FROM orders WHERE created_at > ? + 1000', /\$1 typed integer/],
    ['an unknown column', 'SELECT nope FROM orders', /column "nope" does not exist/],
    ['a word only SQLite knows', "SELECT datetime('now')", /no PostgreSQL form for "datetime"/],
    ['a statement of several, one wrong', 'SELECT 1; SELECT nope FROM orders', /column "nope" does not exist/],
  ])('names %s', async (_, sql, message) => {
    const { client, facts } = await migrated();
    const failures = await failuresOnPostgres(client, facts, [{ where: 'here.ts:1', sql }]);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/^here\.ts:1: /);
    expect(failures[0]).toMatch(message);
  });
});

let once: Promise<{ client: pg.Client; facts: SchemaFacts }> | undefined;
/** One migrated database for the file (the checks only prepare). */
function migrated() {
  once ??= (async () => {
    const { client } = await postgres.freshDatabase();
    await runPostgresMigrations(client);
    return { client, facts: await readSchemaFacts(client) };
  })();
  return once;
}

/** Each text that PostgreSQL refuses to prepare (or run, rolled back, when it cannot be prepared), by where it is. */
async function failuresOnPostgres(client: pg.Client, facts: SchemaFacts, list: SqlText[]): Promise<string[]> {
  const failures: string[] = [];
  let n = 0;
  for (const { where, sql } of list) {
    if (SQLITE_ONLY_TEXTS.has(sql.trim())) continue;
    for (const stmt of splitStatements(sql)) {
      let text: string;
      try {
        text = queryToPostgres(stmt, facts).text;
      } catch (err) {
        failures.push(`${where}: ${(err as Error).message}`);
        continue;
      }
      const shown = text.replace(/\s+/g, ' ').slice(0, 300);
      const name = `check_${++n}`;
      try {
        if (/^\s*(?:SELECT|INSERT|UPDATE|DELETE|WITH|VALUES)\b/i.test(text)) {
          await client.query(`PREPARE ${name} AS ${text}`);
          const { rows } = await client.query<{ types: string }>('SELECT parameter_types::text AS types FROM pg_prepared_statements WHERE name = $1', [name]);
          await client.query(`DEALLOCATE ${name}`);
          // times are milliseconds: a parameter PostgreSQL reads as a 32-bit integer overflows with one
          const narrow = rows[0]!.types.replace(/[{}]/g, '').split(',').flatMap((t, i) => (/^(integer|smallint)$/.test(t) ? [`$${i + 1}`] : []));
          if (narrow.length) failures.push(`${where}: ${narrow.join(', ')} typed integer (write CAST(? AS INTEGER)) in: ${shown}`);
        } else {
          await client.query('BEGIN');
          try {
            await client.query(text);
          } finally {
            await client.query('ROLLBACK');
          }
        }
      } catch (err) {
        failures.push(`${where}: ${(err as Error).message} in: ${shown}`);
      }
    }
  }
  return failures;
}
