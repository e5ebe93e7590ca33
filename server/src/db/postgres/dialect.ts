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
    if (c === '-' && sql[i + 1] === '-') {
      while (i < sql.length && sql[i] !== '\n') i++;
      continue;
    }
    if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
      cur += ' ';
      continue;
    }
    if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < sql.length) {
        if (sql[j] === c && sql[j + 1] === c) j += 2;
        else if (sql[j] === c) break;
        else j++;
      }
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
