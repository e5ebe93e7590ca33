// Each worker runs its own reference back-end on a free port with a fresh data folder.
import { test as base, expect, chromium, type Browser, type Page } from '@playwright/test';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * CHROME_PATH wins if its file exists; a wrong path is passed over, not reported. After that the
 * first of the four names found on PATH is used. For an unknown name which ends with an error,
 * execFileSync throws, and the loop goes on.
 */
function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
}

function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The number is handed out in the close
  // callback, when the probe no longer holds it and the back-end can bind it.
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Any answer below 500 counts as up, even a 404. A child that has exited ends the wait early
 * instead of after 30 seconds, and log is a function so that the error carries the output
 * collected up to that moment.
 */
async function waitUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`back-end exited early:\n${log()}`);
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`back-end did not start:\n${log()}`);
}

export interface Backend {
  url: string;
  dataDir: string;
  /** the last sandbox SMS code sent to a number */
  smsCode(mobile: string): Promise<string>;
  /**
   * Gives the parsed body whatever the HTTP status, and T is not checked at run time, so callers
   * have to test the fields they rely on.
   */
  api<T = unknown>(path: string, init?: RequestInit): Promise<T>;
}

type WorkerFixtures = { backend: Backend; browserInstance: Browser };

/** A reference back-end on a free port with a fresh data folder (and settings of its own), and how to stop it. */
export async function startBackend(env: Record<string, string> = {}): Promise<{ backend: Backend; stop(): void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pp-e2e-'));
  let out = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    // every test logs in from this one address, the demo number again and again: the daily SMS limits are the unit tests'
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: 'on', SMS_DAILY_PER_NUMBER: '100000', SMS_DAILY_PER_REQUESTER: '100000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  await waitUp(`${url}/legal/privacy.html`, child, () => out);
  const api = async <T>(path: string, init?: RequestInit): Promise<T> => {
    const r = await fetch(url + path, init);
    return (await r.json()) as T;
  };
  const backend: Backend = {
    url,
    dataDir,
    api,
    async smsCode(mobile) {
      const r = await api<{ data: { code: string } }>(`/sandbox/sms?mobile=${mobile}`);
      return r.data.code;
    },
  };
  return {
    backend,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Several back-end processes on one database (`env` names it, e.g. DATABASE_URL) and one data
 * folder, behind a small proxy that hands each request to the next process in turn, as a load
 * balancer without sticky sessions would. `served` counts the requests each process answered.
 */
export async function startBackends(count: number, env: Record<string, string>): Promise<{ backend: Backend; served: number[]; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pp-e2e-shared-'));
  const started: { backend: Backend; stop(): void }[] = [];
  // one after the other: the first migrates and seeds, the others find it done
  for (let i = 0; i < count; i++) started.push(await startBackend({ ...env, DATA_DIR: dataDir }));
  const targets = started.map((s) => new URL(s.backend.url));
  const served = targets.map(() => 0);
  let next = 0;
  const proxy = http.createServer((req, res) => {
    const i = next++ % targets.length;
    served[i]! += 1;
    const upstream = http.request(
      { host: targets[i]!.hostname, port: targets[i]!.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${port}`;
  const api = async <T>(path: string, init?: RequestInit): Promise<T> => (await (await fetch(url + path, init)).json()) as T;
  const backend: Backend = {
    url,
    dataDir,
    api,
    async smsCode(mobile) {
      return (await api<{ data: { code: string } }>(`/sandbox/sms?mobile=${mobile}`)).data.code;
    },
  };
  return {
    backend,
    served,
    async stop() {
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
      for (const s of started) s.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{ app: Page; ownBackend: Backend }, WorkerFixtures>({
  backend: [
    async ({}, use) => {
      const b = await startBackend();
      await use(b.backend);
      b.stop();
    },
    { scope: 'worker' },
  ],
  // a back-end of the test's own, for a road that moves the sandbox clock far ahead
  ownBackend: async ({}, use) => {
    const b = await startBackend();
    await use(b.backend);
    b.stop();
  },
  browserInstance: [
    async ({}, use) => {
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  // the default page fixture would launch a bundled browser; use the system one
  page: async ({ browserInstance, viewport, isMobile, hasTouch, locale, deviceScaleFactor, serviceWorkers }, use) => {
    // the back-end writes times in China time, as the app's people read them
    const context = await browserInstance.newContext({ viewport, isMobile, hasTouch, locale, deviceScaleFactor, serviceWorkers, timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(page);
    await context.close();
    expect(errors, 'uncaught exceptions in the page').toEqual([]);
  },
  app: async ({ page }, use) => {
    await use(page);
  },
});

export { expect };

export async function shot(page: Page, name: string): Promise<void> {
  const dir = join(root, 'e2e', 'screenshots');
  mkdirSync(dir, { recursive: true });
  // A name used again overwrites the earlier picture, so names have to differ across the spec
  // files.
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
