// The engines side by side: SQLite, and PostgreSQL with 1, 2 and 4 processes, on the bench's reads
// and one write (paying a period), at 64 connections.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { load, readsFor, sandboxLogin, seededBills, startBackend, vsLast } from './bench-common.mjs';

const ENGINE_SECONDS = Number(process.env.BENCH_ENGINE_SECONDS ?? 5);

const ENGINE_CONNECTIONS = 64;

const ENGINE_PROCESSES = [1, 2, 4];

const WRITES = Number(process.env.BENCH_WRITES ?? 1000);

// orders made at once while preparing the write
const SETUP_LANES = 4;

/**
 * Payment strings for one period each of `want` orders that have arrived, made through the app's
 * own calls as the demo renter (orders placed, face checks passed, first payments made, phones
 * delivered): each one, confirmed at the cashier, is one period paid.
 */
async function billPayStrings(url, user, want) {
  const json = async (r) => {
    const b = await r.json();
    if (b.responseType !== 'SUCCESS') throw new Error(`${r.url}: ${b.errorMessage}`);
    return b.data;
  };
  const headers = { 'content-type': 'application/json', channelid: '000', authorization: `Bearer ${user.token}` };
  const call = (path, body) => fetch(url + path, { method: 'POST', headers, body: JSON.stringify(body) }).then(json);
  const ops = (path, body = {}) => fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(json);
  const strings = [];
  const order = async () => {
    const choice = { skuId: '1', duration: '365', choiceRentMethod: '1' };
    const c = await call('/kvro/liteUserOrders/confirm', { ...choice, uid: user.uid });
    const submitReq = { orderId: c.orderId, addressId: c.address.id, nsfLevel: '', payType: 4, ...choice, antiCheatingLevel: '', couponId: '', additionalServicesIds: [], uid: user.uid, remark: '', orderLocationAddress: {} };
    const { faceUrl } = await call('/kvro/api/order/getEFaceAuthCertifyUrl', { orderId: c.orderId, uid: user.uid, platform: 2, submitReq });
    const face = new URL(new URL(faceUrl.replace(/^alipays:\/\//, 'http://alipay/')).searchParams.get('url'));
    await ops('/sandbox/face/result', { orderId: face.searchParams.get('orderId'), ticket: face.searchParams.get('ticket'), result: 'PASS' });
    const { freezeAgainUrl } = await call('/kvro/api/order/userFreezeAgain', { orderId: c.orderId });
    await ops('/sandbox/cashier/confirm', { orderStr: freezeAgainUrl });
    await ops(`/sandbox/api/orders/${c.orderId}/review`);
    await ops(`/sandbox/api/orders/${c.orderId}/ship`, { expressCompanyId: 1, expressNo: `SF${c.orderId.slice(-10)}` });
    await ops(`/sandbox/api/orders/${c.orderId}/deliver`);
    const periods = await fetch(`${url}/kvro/api/orderByStages/queryOrderByStagesByOrderId?orderId=${c.orderId}`, { headers }).then(json);
    // one period of each order: renters pay their own bills one after the other, different renters at once
    const p = periods.find((r) => r.status === '1' || r.status === '4');
    const { payUrl } = await call('/kvro/api/orderByStages/liteOrderByStagesAppPay', { orderId: c.orderId, totalAmount: p.currentPeriodsRent, periodList: [p.currentPeriods] });
    strings.push(payUrl);
  };
  // an order refused on the way (the lanes are one renter's, whose transactions read each other's rows
  // on PostgreSQL: a conflict can outlast the engine's retries) is counted and another made
  let refused = 0;
  const lane = async () => {
    while (strings.length < want) {
      await order().catch((e) => {
        if (++refused > Math.max(50, want / 4)) throw e;
      });
    }
  };
  await Promise.all(Array.from({ length: SETUP_LANES }, lane));
  return { strings: strings.slice(0, want), refused };
}

/** Each request confirms the next payment string: a period paid, one write transaction each. */
async function payPeriods(url, strings) {
  let next = 0;
  // the run's own clock: autocannon's duration is whole seconds
  const started = process.hrtime.bigint();
  const r = await autocannon({
    url,
    connections: ENGINE_CONNECTIONS,
    amount: strings.length,
    requests: [
      {
        method: 'POST',
        path: '/sandbox/cashier/confirm',
        headers: { 'content-type': 'application/json' },
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ orderStr: strings[next++ % strings.length] }) }),
      },
    ],
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { rps: r.requests.total / seconds, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

/** Stock enough for the written orders, set beside the back-end as an operator would. */
async function raiseStock(be, databaseUrl) {
  const sql = 'UPDATE product_skus SET stock = 1000000';
  if (databaseUrl) {
    const { default: pg } = await import('pg');
    const client = new pg.Client(databaseUrl);
    await client.connect();
    await client.query(sql);
    await client.end();
    return;
  }
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(join(be.dataDir, 'pengpeng.db'));
  db.pragma('busy_timeout = 5000');
  db.exec(sql);
  db.close();
}

/** One configuration: every read for ENGINE_SECONDS (after a second's warm-up), then the write. */
async function engineRun(extra, databaseUrl) {
  const be = await startBackend(process.env.BENCH_LOG_LEVEL, extra);
  try {
    const user = await sandboxLogin(be.url);
    const reads = readsFor(user, await seededBills(be.url));
    const out = {};
    for (const [name, read] of reads) {
      const opts = { ...read, connections: ENGINE_CONNECTIONS, clientThreads: 2 };
      await load(be.url, read.path, { ...opts, seconds: 1 });
      out[name] = await load(be.url, read.path, { ...opts, seconds: ENGINE_SECONDS });
    }
    await raiseStock(be, databaseUrl);
    const { strings, refused } = await billPayStrings(be.url, user, WRITES);
    out['pay a period (write)'] = { ...(await payPeriods(be.url, strings)), setupRefused: refused };
    return out;
  } finally {
    be.child.kill('SIGTERM');
    await new Promise((r) => be.child.once('exit', r));
    rmSync(be.dataDir, { recursive: true, force: true });
  }
}

/** SQLite as `npm start` runs it, then PostgreSQL (a throw-away cluster with durable commits) with 1, 2 and 4 processes. */
export async function engineFigures() {
  const runs = [['SQLite', await engineRun({})]];
  if (process.env.BENCH_POSTGRES === '0') return runs;
  const { startCluster } = await import('./ensure-postgres.mjs');
  // commits flushed as a shop's server flushes them (the tests' clusters skip that), room for 4 pools
  const cluster = await startCluster({ settings: { fsync: 'on', synchronous_commit: 'on', full_page_writes: 'on', max_connections: 200 } });
  try {
    const { default: pg } = await import('pg');
    for (const n of ENGINE_PROCESSES) {
      const name = `bench_${n}`;
      const admin = new pg.Client(cluster.url);
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const u = new URL(cluster.url);
      u.pathname = `/${name}`;
      runs.push([`PostgreSQL ${n}p`, await engineRun({ DATABASE_URL: u.toString(), WORKERS: String(n) }, u.toString())]);
    }
  } finally {
    cluster.stop();
  }
  return runs;
}

export function printEngines(runs, last) {
  console.log(`\nEngines side by side: ${ENGINE_SECONDS} s a read at ${ENGINE_CONNECTIONS} connections from 2 client threads, req/s (p99 ms); the write confirms ${WRITES} payment strings, one period of a different order each`);
  const names = Object.keys(runs[0][1]);
  const col = 17;
  const pg1 = runs.find(([n]) => n === 'PostgreSQL 1p')?.[1];
  const pg4 = runs.find(([n]) => n === 'PostgreSQL 4p')?.[1];
  console.log(`  ${''.padEnd(26)}${runs.map(([n]) => n.padStart(col)).join('')}${pg1 && pg4 ? '   4p/1p  4p/SQLite' : ''}`);
  for (const name of names) {
    const cells = runs.map(([, r]) => {
      const m = r[name];
      return `${Math.round(m.rps)} (${m.p99})${m.errors ? ` E${m.errors}` : ''}`.padStart(col);
    });
    const ratios = pg1 && pg4 ? `   ${(pg4[name].rps / pg1[name].rps).toFixed(2).padStart(5)}  ${(pg4[name].rps / runs[0][1][name].rps).toFixed(2).padStart(9)}` : '';
    console.log(`  ${name.padEnd(26)}${cells.join('')}${ratios}${vsLast(last, `engines.PostgreSQL 4p.${name}.rps`, pg4?.[name]?.rps)}`);
  }
  const refused = runs.map(([n, r]) => [n, r['pay a period (write)']?.setupRefused ?? 0]).filter(([, k]) => k > 0);
  if (refused.length) console.log(`  orders refused while the write's orders were made (${SETUP_LANES} at once, one unit): ${refused.map(([n, k]) => `${n} ${k}`).join(', ')}`);
  console.log('  E: answers that were not 2xx. goals: PostgreSQL with 4 processes at least 3.00 times the throughput of 1 on every read, p99 under 20 ms');
}
