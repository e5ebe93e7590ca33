#!/usr/bin/env node
// Run before the browser tests: they need Chromium. Found (CHROME_PATH or on PATH) it is
// used; missing, a root shell on Debian or Ubuntu installs it with apt-get as CI does;
// anywhere else the run stops and says what to run.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { aptInstall, currentUid, decideInstall, isDebianLike, readOsRelease } from './apt.mjs';

export { isDebianLike };

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
export const INSTALL = 'apt-get install -y --no-install-recommends chromium fonts-noto-cjk';

export function findChromium(env = process.env) {
  if (env.CHROME_PATH && existsSync(env.CHROME_PATH)) return env.CHROME_PATH;
  for (const name of BROWSER_NAMES) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** What to do: use the browser found, install it, or stop with a message that names the command. */
export function decide(state) {
  const d = decideInstall(state, (sudo) =>
    `The browser tests need Chromium and none was found.\n` +
    `Install it (Debian/Ubuntu: ${sudo}apt-get update && ${sudo}${INSTALL}) or set CHROME_PATH to a Chromium or Chrome binary, then run npm test again.`,
  );
  return d.action === 'use' ? { action: 'use', path: d.found } : d;
}

function main() {
  const first = decide({ found: findChromium(), uid: currentUid(), osRelease: readOsRelease() });
  if (first.action === 'use') return;
  if (first.action === 'fail') {
    process.stderr.write(`${first.message}\n`);
    process.exit(1);
  }
  process.stdout.write('Chromium not found: installing it with apt-get\n');
  const failed = aptInstall(INSTALL);
  if (failed) {
    process.stderr.write(`${failed} failed; run it by hand (${INSTALL}) or set CHROME_PATH.\n`);
    process.exit(1);
  }
  if (!findChromium()) {
    process.stderr.write('Chromium is still not on PATH after the install; set CHROME_PATH.\n');
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
