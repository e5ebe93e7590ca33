/*
 * Walks the import graph of the server sources from the files of one folder and reports the chains
 * that land in a forbidden folder. The walk is textual: a pattern picks module names out of each
 * source text, relative ones are resolved to paths, and files that exist on disk are read in turn.
 * One test runs it on the real sources and expects an empty list. The other runs it on a small
 * tree written to a temporary folder with known breaches, so the empty list can't come from a walk
 * that finds nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.ts';

// The database layer sits under everything: what it imports, directly or through another module,
// must not reach the layers built on it.
const ABOVE_DB = ['domain', 'demo', 'routes', 'sandbox'];

/**
 * Three alternatives with one capture each: a `from` clause, a bare `import '...'`, and
 * `import('...')` with a literal argument. The part before `from` may run over line breaks, so a
 * multi-line name list matches, but it stops at a quote or semicolon, so a statement can't borrow
 * the `from` of the next one.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative modules a file names, resolved to paths. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    // A match fills just one of the three groups. Package and `node:` names don't start with a dot
    // and are dropped.
    const spec = m[1] ?? m[2] ?? m[3];
    if (spec?.startsWith('.')) found.push(path.resolve(path.dirname(file), spec));
  }
  return found;
}

/**
 * Test files are left out, so what they import doesn't count against the layer.
 */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Every chain of imports from a file of `layer` that ends in a folder named in `forbidden` (first one found per target). */
function layerBreaches(srcRoot: string, layer: string, forbidden: string[]): string[] {
  // Forward slashes on every platform keep the chains comparable with the literal ones expected
  // below.
  const rel = (f: string) => path.relative(srcRoot, f).split(path.sep).join('/');
  const topOf = (f: string) => rel(f).split('/')[0];
  const breaches: string[] = [];
  // A file is read once, which also ends import cycles. The queue is first in, first out, so the
  // chain kept for a file is a shortest one.
  const seen = new Set<string>();
  const queue: { file: string; chain: string[] }[] = filesUnder(path.join(srcRoot, layer)).map((file) => ({ file, chain: [rel(file)] }));
  while (queue.length > 0) {
    const { file, chain } = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const target of importsOf(file)) {
      const next = [...chain, rel(target)];
      // The folder is tested before existence, so a breach counts even if the target isn't on
      // disk: `demo/rows.ts` below is never written. A forbidden target isn't walked further.
      if (forbidden.includes(topOf(target))) breaches.push(next.join(' -> '));
      else if (fs.existsSync(target) && !seen.has(target)) queue.push({ file: target, chain: next });
    }
  }
  return breaches;
}

const tmpDirs: string[] = [];
afterAll(() => {
  for (const d of tmpDirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('layers', () => {
  it('the database layer imports nothing of the domain, the demo, the routes or the sandbox, not even through another module', () => {
    expect(layerBreaches(path.join(repoRoot, 'server', 'src'), 'db', ABOVE_DB)).toEqual([]);
  });

  it('finds a breach made directly, through a module outside the layer, by a type import and by a dynamic import', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-layers-'));
    tmpDirs.push(root);
    const put = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    };
    put('db/direct.ts', "import { x } from '../domain/x.ts';\n");
    put('db/queries/typed.ts', "import type {\n  Row,\n} from '../../demo/rows.ts';\n");
    put('db/lazy.ts', "export async function f() { return import('../routes/r.ts'); }\n");
    put('db/through.ts', "export { y } from '../http/y.ts';\n");
    // No chain starts here: `db/direct.ts` is itself a starting file, queued before any import is
    // followed, so it is already seen when the entry that came through `clean.ts` is taken up.
    put('db/clean.ts', "import fs from 'node:fs';\nimport { a } from './direct.ts';\n");
    put('http/y.ts', "import { s } from '../sandbox/s.ts';\nexport const y = s;\n");
    put('domain/x.ts', 'export const x = 1;\n');
    // Sorted because the order in which a folder is read isn't fixed.
    expect(layerBreaches(root, 'db', ABOVE_DB).sort()).toEqual([
      'db/direct.ts -> domain/x.ts',
      'db/lazy.ts -> routes/r.ts',
      'db/queries/typed.ts -> demo/rows.ts',
      'db/through.ts -> http/y.ts -> sandbox/s.ts',
    ]);
  });
});
