#!/usr/bin/env node
// Run before the tests that need PostgreSQL. Its server programs found (on PATH, or in
// /usr/lib/postgresql/<version>/bin) they are used; missing, a root shell on Debian or Ubuntu
// installs the distribution's package with apt-get as CI does; anywhere else the run stops and
// says what to run. startCluster() gives a throw-away cluster in a temporary folder.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { aptInstall, currentUid, decideInstall, readOsRelease } from './apt.mjs';

export const SERVER_PROGRAMS = ['initdb', 'pg_ctl', 'postgres'];
export const INSTALL = 'apt-get install -y --no-install-recommends postgresql';
const DEBIAN_DIR = '/usr/lib/postgresql';

/** The newest version first: "15" before "9.6", numerically. */
function byVersionDesc(a, b) {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pb[i] ?? 0) - (pa[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** A folder that holds every server program, or null. */
export function findPostgresBin({ env = process.env, debianDir = DEBIAN_DIR } = {}) {
  const holdsAll = (dir) => SERVER_PROGRAMS.every((p) => existsSync(path.join(dir, p)));
  try {
    const onPath = execFileSync('which', ['initdb'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], env }).trim();
    // a link on PATH (as Debian's wrappers or a hand-made one) leads to the folder of the others
    if (onPath) {
      const dir = path.dirname(realpathSync(onPath));
      if (holdsAll(dir)) return dir;
    }
  } catch {
    // not on PATH
  }
  if (!existsSync(debianDir)) return null;
  for (const version of readdirSync(debianDir).filter((v) => /^\d+(\.\d+)?$/.test(v)).sort(byVersionDesc)) {
    const dir = path.join(debianDir, version, 'bin');
    if (holdsAll(dir)) return dir;
  }
  return null;
}

/** What to do: use the programs found, install them, or stop with a message that names the command. */
export function decide(state) {
  const d = decideInstall(state, (sudo) =>
    `The PostgreSQL tests need the PostgreSQL server programs (${SERVER_PROGRAMS.join(', ')}) and none were found.\n` +
    `Install them (Debian/Ubuntu: ${sudo}apt-get update && ${sudo}${INSTALL}; elsewhere your system's PostgreSQL server package) ` +
    `or put the folder that holds initdb on PATH, then run npm test again.`,
  );
  return d.action === 'use' ? { action: 'use', bin: d.found } : d;
}

/** Finds the server programs, installing them where that is ours to do; throws with the command otherwise. */
export function ensurePostgres({ log = (line) => process.stdout.write(`${line}\n`) } = {}) {
  const first = decide({ found: findPostgresBin(), uid: currentUid(), osRelease: readOsRelease() });
  if (first.action === 'use') return first.bin;
  if (first.action === 'fail') throw new Error(first.message);
  log('PostgreSQL not found: installing it with apt-get');
  const failed = aptInstall(INSTALL);
  if (failed) throw new Error(`${failed} failed; run it by hand (${INSTALL}).`);
  const bin = findPostgresBin();
  if (!bin) throw new Error(`PostgreSQL's server programs are still missing after the install; look in ${DEBIAN_DIR}.`);
  return bin;
}

/** A port nobody listens on at the moment of asking. */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function postgresUser() {
  try {
    const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    return null;
  }
}

/**
 * Starts a throw-away cluster in a temporary folder on a free loopback port and answers its
 * DATABASE_URL; stop() ends the server and removes the folder. As root the server programs run as
 * the postgres user (they refuse root). The superuser's password is random, made for this cluster.
 * `settings` are more server settings (name: value).
 */
export async function startCluster({ bin = ensurePostgres(), tmpRoot = os.tmpdir(), settings = {} } = {}) {
  const asRoot = currentUid() === 0;
  const owner = asRoot ? postgresUser() : null;
  if (asRoot && !owner) throw new Error('Running as root, the PostgreSQL server needs the postgres user to run as; it comes with the postgresql package.');
  const dir = mkdtempSync(path.join(tmpRoot, 'ppz-pg-'));
  const run = (program, args) => {
    const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]] : [path.join(bin, program), args];
    const r = spawnSync(cmd, argv, { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) throw new Error(`${program} failed (${r.status}): ${(r.stderr || r.stdout || String(r.error ?? '')).trim()}`);
  };
  const data = path.join(dir, 'data');
  const user = 'pengpeng';
  const password = randomBytes(18).toString('hex');
  const stop = () => {
    // a server that was started (or half started, then timed out) leaves its pid file
    if (existsSync(path.join(data, 'postmaster.pid'))) {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already gone: only the folder is left to remove
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (owner) chownSync(dir, owner.uid, owner.gid);
    const pwfile = path.join(dir, 'pw');
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (owner) chownSync(pwfile, owner.uid, owner.gid);
    run('initdb', ['-D', data, '-U', user, `--pwfile=${pwfile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C', '--no-sync']);
    rmSync(pwfile);
    // a free port can be taken between asking and listening: ask again a few times
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const more = Object.entries(settings).map(([k, v]) => ` -c ${k}=${v}`).join('');
      const opts = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off${more}`;
      try {
        run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', opts, '-w', '-t', '60', 'start']);
        return { url: `postgres://${user}:${password}@127.0.0.1:${port}/postgres`, dir, stop };
      } catch (err) {
        if (attempt >= 3) {
          const log = existsSync(path.join(dir, 'log')) ? readFileSync(path.join(dir, 'log'), 'utf8').slice(-2000) : '';
          throw new Error(`${err.message}\n${log}`);
        }
      }
    }
  } catch (err) {
    stop();
    throw err;
  }
}

function main() {
  try {
    ensurePostgres();
  } catch (err) {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
