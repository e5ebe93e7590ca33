// What the bench's parts share: its settings, a back-end on loopback with the demo, a signed-in
// renter, the reads it measures, autocannon runs and the ratios to the last recorded run.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// BENCH_SERVER_ROOT: the back-end of another checkout (a before-and-after comparison);
// BENCH_APP_DIST: a built app elsewhere (with BENCH_NO_BUILD: measure one build while working on the next)
const serverRoot = process.env.BENCH_SERVER_ROOT ?? root;

export const LAST_FILE = join(root, 'scripts', 'bench-last.json');

export const RUNS = Number(process.env.BENCH_RUNS ?? 3);

export const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

export const PRODUCT_ID = process.env.BENCH_PRODUCT_ID ?? '1708328791663';

export const MANY_ORDERS = 10_000;

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/**
 * The back-end as `npm start` runs it: the default log level unless one is given, its log
 * written to `server.log` in its data directory. `env` adds settings (DATABASE_URL, WORKERS); it is measured once its banner says
 * that every process serves.
 */
export async function startBackend(logLevel = process.env.BENCH_LOG_LEVEL, extra = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pp-bench-'));
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: 'on', APP_DIST: process.env.BENCH_APP_DIST ?? join(root, 'app', 'dist'), ...extra };
  if (logLevel) env.LOG_LEVEL = logLevel;
  else delete env.LOG_LEVEL;
  // its log into a file, as a deployment keeps it: read through a pipe, the lines would be read by
  // this process, the load's client, while it measures
  const logFile = join(dataDir, 'server.log');
  const out = openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: serverRoot,
    env,
    stdio: ['ignore', out, 'inherit'],
  });
  closeSync(out);
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the back-end exited (${child.exitCode})`);
    try {
      if (readFileSync(logFile, 'utf8').includes('is running at') && (await fetch(`${url}/legal/privacy.html`)).ok) break;
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, child, dataDir };
}

/** A logged-in session through the sandbox, as the app would store it (the demo renter by default). */
export async function sandboxLogin(url, mobile = '13800138000') {
  const table = 'hdqzkwmrxp';
  const tag = [mobile[0], mobile[Math.floor(mobile.length / 2)], mobile[mobile.length - 1]].map((d) => table[Number(d)]).join('');
  const sent = await (await fetch(`${url}/kvro/aliPay/user/sendSmsCode?mobile=${mobile}&channelId=000`, { headers: { Accepts: tag } })).json();
  const { code } = (await (await fetch(`${url}/sandbox/sms?mobile=${mobile}`)).json()).data;
  const login = await (
    await fetch(`${url}/kvro/aliPay/user/mobileLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telephone: mobile, smscode: code, codeKey: sent.data.codeKey, codeTime: sent.data.codeTime, channelId: '000' }),
    })
  ).json();
  return login.data;
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

export async function load(url, path, opts = {}) {
  const r = await autocannon({
    url: url + path,
    connections: opts.connections ?? 32,
    // the engines' runs drive several processes: a client in one thread would be the limit
    ...(opts.clientThreads ? { workers: opts.clientThreads } : {}),
    duration: opts.seconds ?? LOAD_SECONDS,
    method: opts.body ? 'POST' : 'GET',
    body: opts.body,
    headers: { channelid: '000', ...(opts.body ? { 'content-type': 'application/json' } : {}), ...opts.headers },
  });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

export function readLast() {
  try {
    return JSON.parse(readFileSync(LAST_FILE, 'utf8'));
  } catch {
    return null;
  }
}

/** " (x1.04 to the last run)" for a figure that the last run also has. */
export function vsLast(last, key, value) {
  const before = key.split('.').reduce((o, k) => o?.[k], last);
  if (typeof before !== 'number' || !before || typeof value !== 'number') return '';
  return `  x${(value / before).toFixed(2)} of last`;
}

/**
 * The reads the bench measures, for a signed-in `user` and the seeded twelve-period order `bills`;
 * with `skuId` also the cost ladder, with `many` (a renter of many orders) also that renter's calendar.
 */
export function readsFor(user, bills, { skuId = null, many = null } = {}) {
  const br = { 'accept-encoding': 'br, gzip' };
  const auth = { authorization: `Bearer ${user.token}` };
  const detailPath = `/kvro/aliPay/product/getProductDetailLite?productId=${PRODUCT_ID}&channelId=000`;
  const homePath = '/kvro/aliPay/index/getIndexActionListByPage?channelId=000';
  const listBody = JSON.stringify({ uid: user.uid, pageNumber: 1, pageSize: 10, payType: 4 });
  const periodsPath = `/kvro/api/orderByStages/queryOrderByStagesByOrderId?orderId=${bills.orderId}&uid=${user.uid}&channelId=000`;
  const calendarPath = '/kvro/api/orderByStages/billCalendar?channelId=000';
  return [
    ['home list', { path: homePath }],
    ['home list br', { path: homePath, headers: br }],
    ['product detail', { path: detailPath }],
    ['product detail br', { path: detailPath, headers: br }],
    ['product detail (signed in)', { path: detailPath, headers: auth }],
    ['product detail signed in br', { path: detailPath, headers: { ...auth, ...br } }],
    ...(skuId === null ? [] : [['cost ladder', { path: '/kvro/liteUserOrders/costLadder', body: JSON.stringify({ skuId, choiceRentMethod: 1 }) }]]),
    ['order list (signed in)', { path: '/kvro/liteUserOrders/userOrderList', body: listBody, headers: auth }],
    ['order list br', { path: '/kvro/liteUserOrders/userOrderList', body: listBody, headers: { ...auth, ...br } }],
    ['bill periods (12)', { path: periodsPath, headers: auth }],
    ['bill periods br', { path: periodsPath, headers: { ...auth, ...br } }],
    ['bill calendar', { path: calendarPath, headers: { ...auth, ...br } }],
    ...(many === null ? [] : [[`bill calendar, ${MANY_ORDERS} orders`, { path: calendarPath, headers: { authorization: `Bearer ${many.token}`, ...br } }]]),
    // the merchant console's reads, as the demo merchant (the same signed-in user)
    ...['merchantStatistic', 'myMoney', 'financialStatistics', 'merchantOrderPage', 'rentBill', 'selectOrderBill'].map((name) => [
      `merchant ${name}`,
      {
        path: `/kvro/merchantBilling/${name}?uid=${user.uid}`,
        body: JSON.stringify({ uid: user.uid, type: 'month', pageNumber: 1, pagesize: 100 }),
        headers: auth,
      },
    ]),
  ];
}

export const seededBills = async (url) => (await (await fetch(`${url}/sandbox/api/orders`)).json()).data.find((o) => o.duration === 365 && o.status === '06');
