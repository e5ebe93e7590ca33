/*
 * Reads the repository's own manifests, lock file, build config and README as text and checks that
 * they agree, without starting a server or a build. The root manifest is parsed once at load and
 * shared by the Node version check and the start command checks.
 */
import fs from 'node:fs';
import path from 'node:path';
// @ts-expect-error semver ships no types of its own
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.ts';

const readJson = (rel: string) => JSON.parse(fs.readFileSync(path.join(repoRoot, rel), 'utf8'));
const root = readJson('package.json') as { engines: { node: string }; scripts: Record<string, string> };

describe('installing on the Node the repository asks for', () => {
  it('every locked package accepts the oldest supported Node', () => {
    // The lowest version the range admits: a range of >=20.1 would give 20.1.0. A package that
    // accepts only newer releases then shows up even when the tests run on a newer Node.
    const oldest = semver.minVersion(root.engines.node)!.version;
    const lock = readJson('package-lock.json') as { packages: Record<string, { engines?: { node?: string } | string[] }> };
    // Entries without a Node range are skipped, and so are those whose engines field is an array.
    // The rest stay as "name (range)", so a failure prints which packages refuse.
    const refusing = Object.entries(lock.packages)
      .filter(([, p]) => p.engines && !Array.isArray(p.engines) && p.engines.node)
      .filter(([, p]) => !semver.satisfies(oldest, (p.engines as { node: string }).node))
      .map(([name, p]) => `${name} (${(p.engines as { node: string }).node})`);
    expect(refusing).toEqual([]);
  });
});

describe('the app build config', () => {
  // the native config loader resolves imports as Node does: no guessing of extensions
  it('names the file extension of every relative import', () => {
    const src = fs.readFileSync(path.join(repoRoot, 'app', 'vite.config.ts'), 'utf8');
    const relative = [...src.matchAll(/from\s+['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]);
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(relative.length).toBeGreaterThan(0);
    expect(relative.filter((p) => !/\.[cm]?[jt]s$/.test(p))).toEqual([]);
  });
});

describe('start commands', () => {
  // what a root script finally runs in the server workspace
  const serverCommand = (script: string): string => {
    const server = readJson('server/package.json') as { scripts: Record<string, string> };
    // Takes the script name out of a call such as "npm run start -w server", here "start", to look
    // it up in the server's own manifest.
    const called = /npm run ([\w:-]+) -w server/.exec(root.scripts[script])?.[1];
    expect(called, `${script} starts the server workspace`).toBeTruthy();
    return server.scripts[called!];
  };

  it('npm start builds the app and keeps the data folder', () => {
    expect(root.scripts.start).toMatch(/npm run build/);
    expect(serverCommand('start')).toMatch(/src\/main\.ts/);
    expect(serverCommand('start')).not.toMatch(/--fresh-demo/);
  });

  it('a fresh demo has its own command', () => {
    expect(root.scripts['demo:fresh']).toMatch(/npm run build/);
    expect(serverCommand('demo:fresh')).toMatch(/src\/main\.ts --fresh-demo/);
  });

  it('the README names both', () => {
    const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
    expect(readme).toContain('npm ci && npm start');
    expect(readme).toContain('npm run demo:fresh');
  });
});
