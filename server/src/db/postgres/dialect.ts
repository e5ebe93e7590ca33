// The one place where SQLite and PostgreSQL differ. Migrations are written once, in SQL that
// both engines speak; what PostgreSQL spells otherwise is rewritten here, and what has no
// mechanical rewrite (triggers, the search table) has its PostgreSQL form in FORMS below.
// Anything else that only SQLite knows stops the PostgreSQL migration with its name.

/** Functions the schema's checks call, which SQLite has built in. */
export const PRELUDE = String.raw`
CREATE OR REPLACE FUNCTION json_valid(t text) RETURNS boolean LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  IF t IS NULL THEN RETURN NULL; END IF;
  PERFORM t::jsonb;
  RETURN true;
EXCEPTION WHEN others THEN
  RETURN false;
END $$;

CREATE OR REPLACE FUNCTION json_type(t text) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE jsonb_typeof(t::jsonb)
    WHEN 'number' THEN CASE WHEN (t::jsonb)::text ~ '^-?[0-9]+$' THEN 'integer' ELSE 'real' END
    WHEN 'string' THEN 'text'
    WHEN 'boolean' THEN (t::jsonb)::text
    ELSE jsonb_typeof(t::jsonb)
  END
$$;
`;

const CATEGORY_LEVELS = String.raw`
CREATE OR REPLACE FUNCTION categories_two_levels() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.parent_id IS NOT NULL AND (
       (SELECT parent_id FROM categories WHERE id = NEW.parent_id) IS NOT NULL
       OR (TG_OP = 'UPDATE' AND EXISTS (SELECT 1 FROM categories WHERE parent_id = NEW.id))) THEN
    RAISE EXCEPTION 'categories have two levels';
  END IF;
  RETURN NEW;
END $$`;

// SQLite's search table matches Chinese substrings through its trigram tokenizer; here it is a
// plain table kept by the same triggers, and LIKE over it reads the same rows.
const PRODUCT_SEARCH_SYNC = String.raw`
CREATE OR REPLACE FUNCTION product_search_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM product_search WHERE rowid = OLD.id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO product_search (rowid, name, labels)
    VALUES (NEW.id, NEW.name,
            (SELECT coalesce(string_agg(e.value, ' ' ORDER BY e.n), '')
             FROM jsonb_array_elements_text(NEW.labels::jsonb) WITH ORDINALITY AS e(value, n)));
  END IF;
  RETURN NULL;
END $$`;

/** PostgreSQL statements for the objects SQLite creates in its own words, by kind and name. */
export const FORMS: Record<string, string[]> = {
  'trigger categories_two_levels_insert': [
    CATEGORY_LEVELS,
    'CREATE TRIGGER categories_two_levels_insert BEFORE INSERT ON categories FOR EACH ROW EXECUTE FUNCTION categories_two_levels()',
  ],
  'trigger categories_two_levels_update': [
    CATEGORY_LEVELS,
    'CREATE TRIGGER categories_two_levels_update BEFORE UPDATE OF parent_id ON categories FOR EACH ROW EXECUTE FUNCTION categories_two_levels()',
  ],
  // SQLite's implicit rowid becomes a real column of that name, so statements naming it read alike
  'virtual table product_search': ['CREATE TABLE product_search (rowid BIGINT PRIMARY KEY, name TEXT, labels TEXT)'],
  'trigger products_search_insert': [
    PRODUCT_SEARCH_SYNC,
    'CREATE TRIGGER products_search_insert AFTER INSERT ON products FOR EACH ROW EXECUTE FUNCTION product_search_sync()',
  ],
  'trigger products_search_update': [
    PRODUCT_SEARCH_SYNC,
    'CREATE TRIGGER products_search_update AFTER UPDATE OF id, name, labels ON products FOR EACH ROW EXECUTE FUNCTION product_search_sync()',
  ],
  'trigger products_search_delete': [
    PRODUCT_SEARCH_SYNC,
    'CREATE TRIGGER products_search_delete AFTER DELETE ON products FOR EACH ROW EXECUTE FUNCTION product_search_sync()',
  ],
};

/** Tables SQLite keeps for itself or fills from triggers: not part of what a copy moves. */
export function isDerivedTable(name: string): boolean {
  return name === 'product_search';
}

/** SQLite words with no rewrite here: meeting one on the way to PostgreSQL is an error, not a guess. */
const SQLITE_ONLY = /\b(PRAGMA|WITHOUT\s+ROWID|STRICT\s*;?$|INSERT\s+OR\s+(?:REPLACE|ABORT|FAIL|ROLLBACK)|REPLACE\s+INTO|datetime|julianday|json_each|json_extract|json_group_array|json_group_object|ifnull|instr|printf|randomblob|last_insert_rowid|total_changes|changes|sqlite_\w+)\b/i;

/** Where a comment starting at `i` ends (`--` to the line's end, a block to its close); `i` itself when none starts there. */
function pastComment(sql: string, i: number): number {
  if (sql[i] === '-' && sql[i + 1] === '-') {
    while (i < sql.length && sql[i] !== '\n') i++;
    return i;
  }
  if (sql[i] === '/' && sql[i + 1] === '*') {
    const end = sql.indexOf('*/', i + 2);
    return end < 0 ? sql.length : end + 2;
  }
  return i;
}

/** The index of the quote that closes the quoted part opening at `i` (a doubled quote stays inside). */
function quoteEnd(sql: string, i: number): number {
  const q = sql[i];
  let j = i + 1;
  while (j < sql.length) {
    if (sql[j] === q && sql[j + 1] === q) j += 2;
    else if (sql[j] === q) break;
    else j++;
  }
  return j;
}

/**
 * The statements of a SQL text, without comments. A trigger's body (BEGIN ... END) stays in its
 * statement; quotes are honoured.
 */
export function splitStatements(sql: string): string[] {
  const out: string[] = [];
  let cur = '';
  let i = 0;
  const push = () => {
    const s = cur.trim();
    if (s) out.push(s);
    cur = '';
  };
  while (i < sql.length) {
    const c = sql[i];
    const past = pastComment(sql, i);
    if (past !== i) {
      if (sql[i] === '/') cur += ' ';
      i = past;
      continue;
    }
    if (c === "'" || c === '"') {
      const j = quoteEnd(sql, i);
      cur += sql.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    if (c === ';') {
      const inTriggerBody = /^\s*CREATE\s+(?:TEMP(?:ORARY)?\s+)?TRIGGER\b/i.test(cur) && !/\bEND\s*$/i.test(cur);
      if (inTriggerBody) cur += c;
      else push();
      i++;
      continue;
    }
    cur += c;
    i++;
  }
  push();
  return out;
}

/** Replaces a pattern in the parts of a statement outside quotes. */
function outsideQuotes(stmt: string, re: RegExp, to: string | ((m: string, ...g: string[]) => string)): string {
  return stmt
    .split(/('(?:[^']|'')*'|"(?:[^"]|"")*")/)
    .map((part, k) => (k % 2 === 1 ? part : part.replace(re, to as never)))
    .join('');
}

/** One SQLite statement as the PostgreSQL statements that do the same. */
export function statementToPostgres(stmt: string): string[] {
  const own = /^CREATE\s+(TRIGGER|VIRTUAL\s+TABLE)\s+(?:IF\s+NOT\s+EXISTS\s+)?("?)(\w+)\2/i.exec(stmt);
  if (own) {
    const key = `${own[1].toLowerCase().replace(/\s+/, ' ')} ${own[3]}`;
    const form = FORMS[key];
    if (!form) throw new Error(`no PostgreSQL form for ${key}: add one to FORMS in server/src/db/postgres/dialect.ts`);
    return form;
  }
  const seq = /^INSERT\s+INTO\s+sqlite_sequence\s*\(\s*name\s*,\s*seq\s*\)\s*VALUES\s*\(\s*'(\w+)'\s*,\s*(\d+)\s*\)$/i.exec(stmt);
  if (seq) return [`SELECT setval(pg_get_serial_sequence('${seq[1]}', 'id'), ${seq[2]})`];

  let s = stmt;
  let ignore = false;
  s = outsideQuotes(s, /^INSERT\s+OR\s+IGNORE\s+INTO\b/i, () => {
    ignore = true;
    return 'INSERT INTO';
  });
  // an INTEGER PRIMARY KEY is SQLite's row id, numbered when not given; one that also refers
  // to another table is always given
  s = outsideQuotes(s, /\bINTEGER\s+PRIMARY\s+KEY(\s+AUTOINCREMENT)?\b(?!\s+REFERENCES)/gi, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY');
  // times are milliseconds: past what a 32-bit integer holds
  s = outsideQuotes(s, /\bINTEGER\b/gi, 'BIGINT');
  s = outsideQuotes(s, /\bBLOB\b/gi, 'BYTEA');
  s = s.replace(/\bstrftime\(\s*'%s'\s*,\s*'now'\s*\)/gi, 'floor(extract(epoch FROM now()))');
  s = outsideQuotes(s, /\bgroup_concat\(/gi, 'string_agg(');
  const bad = SQLITE_ONLY.exec(s.replace(/'(?:[^']|'')*'/g, "''").replace(/"(?:[^"]|"")*"/g, '""'));
  if (bad) throw new Error(`no PostgreSQL form for "${bad[1]}" in: ${stmt.slice(0, 200)}`);
  return [ignore ? `${s} ON CONFLICT DO NOTHING` : s];
}

/** A migration's SQL as PostgreSQL statements, in order. */
export function migrationToPostgres(sql: string): string[] {
  return splitStatements(sql).flatMap(statementToPostgres);
}

// ---- Queries at run time -------------------------------------------------------------------
// The code writes each query once, in SQLite's words with `?` or `@name` parameters. Here it
// becomes PostgreSQL's, once per text (the engine keeps the answer).

/** What the engine needs to know of the schema to rewrite a query. */
export interface SchemaFacts {
  /** Tables with an `id` column: an INSERT into one answers the id it made. */
  tablesWithId: ReadonlySet<string>;
  /** Column names that are NOT NULL in every table that has them: ordering by one needs no NULLS rule. */
  neverNull: ReadonlySet<string>;
  /** The numbered column of each table that has one (SQLite's INTEGER PRIMARY KEY). */
  identity?: ReadonlyMap<string, string>;
}

/** Where a `$n` of the rewritten text takes its value from: a position or a name. */
export type ParamSlot = { pos: number } | { name: string };

export interface PostgresQuery {
  text: string;
  slots: ParamSlot[];
  /** `RETURNING id` was added: the statement's rows are the ids it inserted, not an answer. */
  returnsId: boolean;
  /**
   * It inserts the numbered column's values itself: run after it, this moves the numbering past them
   * (SQLite numbers after the highest id; PostgreSQL's sequence knows nothing of given ones).
   */
  advance: string | null;
}

const QUOTE_OPEN = '\uE000';
const QUOTE_CLOSE = '\uE001';

/** The text with every quoted part (strings, quoted names) replaced by a marker, and the parts. */
function maskQuotes(sql: string): { masked: string; parts: string[] } {
  const parts: string[] = [];
  let masked = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    const past = pastComment(sql, i);
    if (past !== i) {
      if (sql[i] === '/') masked += ' ';
      i = past;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') {
      const j = quoteEnd(sql, i);
      let part = sql.slice(i, j + 1);
      if (c === '`') part = `"${part.slice(1, -1).replace(/"/g, '""')}"`;
      masked += `${QUOTE_OPEN}${parts.length}${QUOTE_CLOSE}`;
      parts.push(part);
      i = j + 1;
      continue;
    }
    masked += c;
    i++;
  }
  return { masked, parts };
}

function unmask(masked: string, parts: string[]): string {
  return masked.replace(/\uE000(\d+)\uE001/g, (_, n: string) => parts[Number(n)]!);
}

/** Index of the parenthesis closing the one at `open`, or -1. */
function closingParen(s: string, open: number): number {
  let depth = 0;
  for (let i = open; i < s.length; i++) {
    if (s[i] === '(') depth++;
    else if (s[i] === ')' && --depth === 0) return i;
  }
  return -1;
}

/** The top-level comma-separated pieces of a list. */
function splitTopLevel(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '(') depth++;
    else if (s[i] === ')') depth--;
    else if (s[i] === ',' && depth === 0) {
      out.push(s.slice(start, i));
      start = i + 1;
    }
  }
  out.push(s.slice(start));
  return out;
}

/** Rewrites each call `name(args)` (innermost first) by `f`, which answers null to keep it. */
function rewriteCalls(s: string, name: string, f: (args: string[], after: string) => { call: string; skip?: number } | null): string {
  const re = new RegExp(`(?<![\\w.])${name}\\s*\\(`, 'gi');
  let out = s;
  let from = 0;
  for (;;) {
    re.lastIndex = from;
    const m = re.exec(out);
    if (!m) return out;
    const open = m.index + m[0].length - 1;
    const close = closingParen(out, open);
    if (close < 0) return out;
    const inner = rewriteCalls(out.slice(open + 1, close), name, f);
    const after = out.slice(close + 1);
    const r = f(splitTopLevel(inner), after);
    if (r === null) {
      out = `${out.slice(0, open + 1)}${inner})${after}`;
      from = open + 1;
      continue;
    }
    out = `${out.slice(0, m.index)}${r.call}${after.slice(r.skip ?? 0)}`;
    from = m.index + r.call.length;
  }
}

// words after which a list of ORDER BY terms ends
const ORDER_END = /^(?:LIMIT|OFFSET|UNION|EXCEPT|INTERSECT|FOR|WINDOW|RETURNING|ON\s+CONFLICT)\b/i;

/**
 * SQLite sorts NULL before every value, PostgreSQL after: each ORDER BY term that may meet a NULL
 * says where it goes. A bare column that is NOT NULL wherever it exists needs nothing (and keeps
 * its index usable for the order).
 */
function nullsAsSqlite(s: string, facts: SchemaFacts): string {
  const re = /\bORDER\s+BY\b/gi;
  let out = '';
  let last = 0;
  let m: RegExpExecArray | null;
  while ((m = re.exec(s))) {
    const start = m.index + m[0].length;
    let depth = 0;
    let end = s.length;
    for (let i = start; i < s.length; i++) {
      const ch = s[i];
      if (ch === '(') depth++;
      else if (ch === ')') {
        if (depth === 0) {
          end = i;
          break;
        }
        depth--;
      } else if (ch === ';' && depth === 0) {
        end = i;
        break;
      } else if (depth === 0 && /\s/.test(s[i - 1] ?? ' ') && ORDER_END.test(s.slice(i))) {
        end = i;
        break;
      }
    }
    const terms = splitTopLevel(s.slice(start, end)).map((term) => {
      const body = term.trimEnd();
      const tail = term.slice(body.length);
      if (/\bNULLS\s+(?:FIRST|LAST)$/i.test(body)) return term;
      const desc = /\bDESC$/i.test(body);
      const expr = body.replace(/\s+(?:ASC|DESC)$/i, '').trim();
      const column = /^(?:\w+\.)?(\w+)$/.exec(expr);
      if (column && facts.neverNull.has(column[1]!.toLowerCase())) return term;
      return `${body} NULLS ${desc ? 'LAST' : 'FIRST'}${tail}`;
    });
    out += s.slice(last, start) + terms.join(',');
    last = end;
    re.lastIndex = end;
  }
  return out + s.slice(last);
}

/** The PostgreSQL form of one query written for SQLite. */
export function queryToPostgres(sql: string, facts: SchemaFacts): PostgresQuery {
  const { masked, parts } = maskQuotes(sql.trim().replace(/;\s*$/, ''));
  let s = masked;

  // parameters: `?`, `?NNN`, `@name`, `:name`, `$name` become $1, $2, ... (a name used twice is one)
  const slots: ParamSlot[] = [];
  const named = new Map<string, number>();
  let nextPos = 0;
  s = s.replace(/\?(\d+)?|(?<![:\w])[@:$]([A-Za-z_]\w*)/g, (_, num: string | undefined, name: string | undefined) => {
    if (name !== undefined) {
      let n = named.get(name);
      if (n === undefined) {
        slots.push({ name });
        n = slots.length;
        named.set(name, n);
      }
      return `$${n}`;
    }
    const pos = num !== undefined ? Number(num) - 1 : nextPos++;
    slots.push({ pos });
    return `$${slots.length}`;
  });

  let onConflict: string | null = null;
  s = s.replace(/^(\s*(?:WITH\b[\s\S]*?)?)INSERT\s+OR\s+IGNORE\s+INTO\b/i, (_, head: string) => {
    onConflict = 'ON CONFLICT DO NOTHING';
    return `${head}INSERT INTO`;
  });
  const refused = /\b(INSERT\s+OR\s+(?:REPLACE|ABORT|FAIL|ROLLBACK)|REPLACE\s+INTO|PRAGMA)\b|(?<![\w.])(datetime|julianday|json_extract|json_group_array|json_group_object|printf|randomblob|last_insert_rowid|total_changes|changes|unixepoch|typeof)\s*\(|\b(sqlite_\w+)/i.exec(s);
  if (refused) throw new Error(`no PostgreSQL form for "${refused[1] ?? refused[2] ?? refused[3]}" in: ${sql.slice(0, 200)}`);

  s = s.replace(/(?<![\w.])ifnull\s*\(/gi, 'coalesce(');
  s = s.replace(/(?<![\w.])instr\s*\(/gi, 'strpos(');
  // SQLite's LIKE ignores the case of ASCII letters
  s = s.replace(/\bLIKE\b/gi, 'ILIKE');
  s = s.replace(/\bAS\s+INTEGER\b/gi, 'AS BIGINT');
  s = s.replace(/\bAS\s+REAL\b/gi, 'AS DOUBLE PRECISION');
  // max(a, b) and min(a, b) of SQLite are scalar with two or more arguments
  for (const [fn, pg] of [['max', 'greatest'], ['min', 'least']] as const) {
    s = rewriteCalls(s, fn, (args) => (args.length >= 2 ? { call: `${pg}(${args.join(',')})` } : null));
  }
  // SQLite counts a negative start from the end; PostgreSQL's substr would answer the whole text
  s = rewriteCalls(s, 'substr', (args) => {
    const from = /^\s*-\s*(\d+)\s*$/.exec(args[1] ?? '');
    if (!from) return null;
    if (args.length > 2) throw new Error(`no PostgreSQL form for substr from the end with a length in: ${sql.slice(0, 200)}`);
    return { call: `right(${args[0]}, ${from[1]})` };
  });
  s = rewriteCalls(s, 'group_concat', (args) => ({ call: `string_agg(CAST(${args[0]} AS TEXT), ${args[1] ?? "','"})` }));
  // a table of a JSON array's elements, named as SQLite names its column
  s = rewriteCalls(s, 'json_each', (args, after) => {
    const alias = /^\s+(?:AS\s+)?(?!WHERE\b|ON\b|JOIN\b|LEFT\b|INNER\b|CROSS\b|GROUP\b|ORDER\b|LIMIT\b)([A-Za-z_]\w*)/i.exec(after);
    const name = alias ? alias[1] : 'json_each';
    return { call: `jsonb_array_elements_text(CAST(${args[0]} AS jsonb)) AS ${name}(value)`, skip: alias ? alias[0].length : 0 };
  });
  // names written in camelCase (the answers' fields) keep their case
  s = s.replace(/(?<![\w$"])([a-z_][a-z0-9_]*[A-Z][A-Za-z0-9_]*)\b(?!\s*\()/g, '"$1"');
  s = nullsAsSqlite(s, facts);

  let returnsId = false;
  const insert = /^\s*(?:WITH\b[\s\S]*?\)\s*)?INSERT\s+INTO\s+(\w+)/i.exec(s);
  const hasReturning = /\bRETURNING\b/i.test(s);
  if (onConflict) {
    s = hasReturning ? s.replace(/\bRETURNING\b/i, `${onConflict} RETURNING`) : `${s} ${onConflict}`;
  }
  if (insert && !hasReturning && facts.tablesWithId.has(insert[1]!.toLowerCase())) {
    s = `${s} RETURNING id`;
    returnsId = true;
  }
  let advance: string | null = null;
  const table = insert?.[1]!.toLowerCase();
  const numbered = table ? facts.identity?.get(table) : undefined;
  if (insert && table && numbered) {
    const columns = /^\s*(?:WITH\b[\s\S]*?\)\s*)?INSERT\s+INTO\s+\w+\s*\(([^)]*)\)/i.exec(s)?.[1] ?? '';
    if (columns.split(',').some((c) => c.trim().replace(/"/g, '').toLowerCase() === numbered)) {
      advance = `SELECT setval(x.s, greatest(x.m, coalesce(pg_sequence_last_value(x.s), 1)))
        FROM (SELECT CAST(pg_get_serial_sequence('${table}', '${numbered}') AS regclass) AS s, (SELECT max(${numbered}) FROM ${table}) AS m) x
        WHERE x.m IS NOT NULL`;
    }
  }
  return { text: unmask(s, parts), slots, returnsId, advance };
}
