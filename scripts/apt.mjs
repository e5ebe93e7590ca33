// What the ensure-* scripts share: whether this is a Debian-like system where root may install
// with apt-get, and the install itself.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/** Whether /etc/os-release names Debian or Ubuntu (itself or as what it is like). */
export function isDebianLike(osRelease) {
  const field = (key) => new RegExp(`^${key}="?([^"\\n]*)"?$`, 'm').exec(osRelease)?.[1]?.toLowerCase() ?? '';
  return /\b(debian|ubuntu)\b/.test(`${field('ID')} ${field('ID_LIKE')}`);
}

export function readOsRelease() {
  return existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '';
}

export function currentUid() {
  return typeof process.getuid === 'function' ? process.getuid() : -1;
}

/**
 * What an ensure-* script does when a tool is missing: use what was found, install it (root on a
 * Debian-like system), or stop with `message(sudo)`, which names the command for this user.
 */
export function decideInstall({ found, uid, osRelease }, message) {
  if (found) return { action: 'use', found };
  if (uid === 0 && isDebianLike(osRelease)) return { action: 'install' };
  return { action: 'fail', message: message(uid === 0 ? '' : 'sudo ') };
}

/** Runs apt-get update and the given `apt-get install ...` line; answers the failed step, or null. */
export function aptInstall(install) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], install.split(' ').slice(1).concat('-qq')]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) return `apt-get ${args.join(' ')}`;
  }
  return null;
}
