/*
 * Checks how the setup script finds PostgreSQL's server programs or decides on installing them.
 * The searches run over folders of empty executables under one temporary root, which is removed at
 * the end. PATH and the distribution's folder are passed in as arguments, so the tests lay out the
 * versions themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the repository, without types
import { decide, findPostgresBin } from '../../scripts/ensure-postgres.mjs';
import { itDecidesInstall } from './install-decision.ts';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-ensure-pg-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A folder of stand-in programs (empty executables). */
function programs(dir: string, names: string[]): string {
  fs.mkdirSync(dir, { recursive: true });
  for (const n of names) fs.writeFileSync(path.join(dir, n), '#!/bin/sh\n', { mode: 0o755 });
  return dir;
}

describe('PostgreSQL for the tests that need it', () => {
  itDecidesInstall(decide, '/usr/lib/postgresql/15/bin', { command: 'apt-get install -y --no-install-recommends postgresql', also: 'initdb' });

  it('answers the folder of the programs found', () => {
    expect(decide({ found: '/usr/lib/postgresql/15/bin', uid: 1000, osRelease: '' }).bin).toBe('/usr/lib/postgresql/15/bin');
  });

  it("takes the newest of the distribution's versions that has every server program", () => {
    const debianDir = path.join(root, 'debian');
    // As text '9.6' sorts after '15', so this pair catches a search that compares version folders
    // as strings instead of numbers.
    programs(path.join(debianDir, '9.6', 'bin'), ['initdb', 'pg_ctl', 'postgres']);
    programs(path.join(debianDir, '15', 'bin'), ['initdb', 'pg_ctl', 'postgres']);
    // a client-only install: no server
    programs(path.join(debianDir, '16', 'bin'), ['pg_ctl']);
    expect(findPostgresBin({ env: { PATH: '' }, debianDir })).toBe(path.join(debianDir, '15', 'bin'));
    // A distribution folder that does not exist gives null and not an exception.
    expect(findPostgresBin({ env: { PATH: '' }, debianDir: path.join(root, 'nowhere') })).toBeNull();
  });

  it('prefers the folder of the initdb on PATH, following a link to it', () => {
    const real = programs(path.join(root, 'real', 'bin'), ['initdb', 'pg_ctl', 'postgres']);
    const linked = path.join(root, 'linked');
    fs.mkdirSync(linked);
    fs.symlinkSync(path.join(real, 'initdb'), path.join(linked, 'initdb'));
    const env = { PATH: `${linked}:/usr/bin:/bin` };
    // The linked folder holds initdb alone. The answer has to be the folder the link points into,
    // where pg_ctl and postgres lie beside it.
    expect(findPostgresBin({ env, debianDir: path.join(root, 'nowhere') })).toBe(real);
  });
});
