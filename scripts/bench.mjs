// Performance figures: first-load bytes of the home page, Lighthouse mobile scores of the
// home and product pages (and of a repeat visit), the first meaningful content of the pages whose
// LCP is the splash, installability, Lighthouse accessibility of five pages, and the back-end's
// throughput on hot calls beside "the limit" (a bare Fastify process answering the same bytes from
// memory, in the same run). Everything runs on loopback against a freshly built app and a fresh
// demo database, with the default settings (request log on). Each figure is also given as a ratio
// to the last run recorded in scripts/bench-last.json on this machine.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import lighthouse from 'lighthouse';
import { addManyOrders } from './bench-orders.mjs';
import { kb, LAST_FILE, MANY_ORDERS, median, PRODUCT_ID, readLast, readsFor, root, RUNS, sandboxLogin, seededBills, startBackend, vsLast } from './bench-common.mjs';
import { engineFigures, printEngines } from './bench-engines.mjs';
import { printReads, readFigures } from './bench-reads.mjs';

/**
 * Takes CHROME_PATH if that file exists, otherwise the first of three names that which can find.
 */
function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The call throws when the name is unknown, so the catch simply moves on to the next one.
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // next
    }
  }
  throw new Error('bench needs Chromium on PATH or in CHROME_PATH');
}

/**
 * Lends a headless browser to the callback and closes it afterwards, also when the callback
 * throws.
 */
async function withBrowser(fn) {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    // The await is needed: returning the bare promise would run the finally block and close the
    // browser while the callback still works.
    return await fn(browser);
  } finally {
    await browser.close();
  }
}

/** Consent given (and, for pages that need it, a session) before the measured visit. */
async function prepare(page, url, user) {
  await page.goto(`${url}/legal/privacy.html`);
  await page.evaluate((u) => {
    localStorage.clear();
    localStorage.setItem('ppzw-privacy-consent', '1');
    if (u) {
      localStorage.setItem('ppzw:uid', JSON.stringify(u.uid));
      localStorage.setItem('ppzw:vlkUserDetail', JSON.stringify(u));
    }
  }, user ?? null);
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  // a first visit: no service worker and nothing it kept from an earlier run
  await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
}

/**
 * Adds up the script and style sheet bytes that a first visit to the home page transfers, and
 * keeps the size of single files for the report.
 */
async function firstLoadBytes(browser, url) {
  const page = await browser.newPage();
  await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await prepare(page, url);
  let total = 0;
  const parts = [];
  // Listening starts after the preparation, so the legal page's own files are not counted.
  const cdp = await page.createCDPSession();
  await cdp.send('Network.enable');
  // The type arrives with the response and the final size with the end of loading, so the request
  // id joins the two events.
  const types = new Map();
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { type: e.type, url: e.response.url }));
  cdp.on('Network.loadingFinished', (e) => {
    const t = types.get(e.requestId);
    if (t && (t.type === 'Script' || t.type === 'Stylesheet')) {
      // This is the size received over the network, so compressed files count as compressed.
      total += e.encodedDataLength;
      parts.push([t.url.replace(url, ''), e.encodedDataLength]);
    }
  });
  // Waits until no request has been open for half a second, so chunks that the start page loads
  // late are still counted.
  await page.goto(`${url}/`, { waitUntil: 'networkidle0' });
  await page.close();
  return { total, parts };
}

/** One Lighthouse run of the mobile preset on a prepared page (the storage it was given kept). */
function mobileRun(address, page, { category = 'performance', throttlingMethod } = {}) {
  const flags = { output: 'json', logLevel: 'error', onlyCategories: [category], formFactor: 'mobile', disableStorageReset: true };
  return lighthouse(address, throttlingMethod ? { ...flags, throttlingMethod } : flags, undefined, page);
}

// a browser for each run: the service worker's targets outlive a page and upset the next one
async function lighthouseRuns(url, target, user) {
  const scores = [];
  for (let i = 0; i < RUNS; i++) await withBrowser(async (browser) => {
    const page = await browser.newPage();
    await prepare(page, url, user);
    const result = await mobileRun(`${url}/${target}`, page);
    const lhr = result.lhr;
    scores.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
    });
    await page.close();
  });
  return {
    score: median(scores.map((s) => s.score)),
    lcp: median(scores.map((s) => s.lcp)),
    tbt: median(scores.map((s) => s.tbt)),
    worstLcp: Math.max(...scores.map((s) => s.lcp)),
    worstTbt: Math.max(...scores.map((s) => s.tbt)),
  };
}

/**
 * The page's dependency chain, from the network log. A request's parent is what it waited for:
 * of the requests it could have come from (the document or script that asked for it, any script
 * on its call stack, and for an API call also the API calls before it, whose answers it may have
 * read), the one that finished last before it was sent. Counted up to the page's first meaningful
 * content, so the chain is the one that content waited on: the document, the main bundle, a page
 * chunk, an API call, a call made from its answer... Requests the browser makes on its own (the
 * manifest's icons) and data addresses are no one's parent.
 */
async function recordChain(page, base) {
  const cdp = await page.createCDPSession();
  await cdp.send('Network.enable');
  const reqs = new Map();
  let doc = null;
  const stackUrls = (stack, out = new Set()) => {
    for (let s = stack; s; s = s.parent) for (const f of s.callFrames) if (f.url) out.add(f.url);
    return out;
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = e.request.url;
    if (!url.startsWith(base)) return;
    // the measured visit begins with the document of the app's own start address
    if (e.type === 'Document' && !url.includes('/legal/')) {
      reqs.clear();
      doc = e.requestId;
    }
    if (!doc) return;
    const from = stackUrls(e.initiator.stack);
    if (e.initiator.url && e.initiator.url !== 'about:client') from.add(e.initiator.url);
    // a module preload that a script inserted names no script: it came from whichever script ran last
    const byScript = e.initiator.type === 'script' && from.size === 0;
    reqs.set(e.requestId, { url, sent: e.timestamp, end: Infinity, type: e.type, from, byScript, script: e.initiator.type === 'script' });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId);
    if (r) r.end = e.timestamp;
  });
  const isCall = (r) => r.type === 'Fetch' || r.type === 'XHR';
  const docUrl = (u) => u.split('#')[0];
  /** The longest chain among requests finished within `cutMs` of the document. */
  return async (cutMs) => {
    await cdp.detach().catch(() => undefined);
    const root = reqs.get(doc);
    if (!root) return { depth: NaN, chain: [] };
    const all = [...reqs.values()].filter((r) => r.end <= root.sent + cutMs / 1000).sort((a, b) => a.sent - b.sent);
    const chainOf = new Map([[root, [root]]]);
    for (const r of all) {
      if (r === root) continue;
      const could = all.filter(
        (q) =>
          q !== r && chainOf.has(q) && q.end <= r.sent &&
          // a script's request may also come from an answer it read (a picture's address, the next call)
          ([...r.from].some((u) => docUrl(u) === docUrl(q.url)) || (r.script && isCall(q)) || (r.byScript && q.type === 'Script')),
      );
      const parent = could.length ? could.reduce((a, b) => (b.end > a.end ? b : a)) : root;
      chainOf.set(r, [...chainOf.get(parent), r]);
    }
    const chain = [...chainOf.values()].reduce((a, b) => (b.length > a.length ? b : a));
    const name = (r) => (r === root ? 'document' : r.url.replace(base, '').split('?')[0].replace(/^\/(assets\/)?/, '').replace(/^kvro\/.*\//, ''));
    const ms = (t) => Math.round((t - root.sent) * 1000);
    // BENCH_WATERFALL=1: every request up to the content, when it was sent and when it ended
    if (process.env.BENCH_WATERFALL) for (const r of all) console.log(`    ${name(r).padEnd(48)} ${String(ms(r.sent)).padStart(5)} ${String(ms(r.end)).padStart(5)}  < ${name(chainOf.get(r).at(-2) ?? root)}`);
    return { depth: chain.length, chain: chain.map((r) => `${name(r)} ${ms(r.end)}`) };
  };
}

/**
 * Lighthouse on a page whose LCP is the splash text: LCP, TBT and the time of the page's own
 * "pp:content" mark (its first meaningful content). Throttling is applied rather than simulated
 * here, so that the mark, an observed time, is measured under the same conditions as LCP.
 */
async function contentRuns(url, target, user) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) await withBrowser(async (browser) => {
    const page = await browser.newPage();
    await prepare(page, url, user);
    const chainUpTo = await recordChain(page, url);
    const { lhr } = await mobileRun(`${url}/${target}`, page, { throttlingMethod: 'devtools' });
    const marks = lhr.audits['user-timings']?.details?.items ?? [];
    const mark = marks.find((m) => m.name === 'pp:content' && m.timingType === 'Mark');
    const lcp = lhr.audits['largest-contentful-paint'].numericValue;
    // a page without the mark (the home) is counted up to its LCP, its largest picture
    const { depth, chain } = await chainUpTo(mark ? mark.startTime : lcp);
    await page.close();
    // TBT on the mobile preset as the home's and the product's are measured (simulated throttling):
    // under applied throttling the whole launch runs after the splash's paint and counts
    const sim = await browser.newPage();
    await prepare(sim, url, user);
    const simulated = await mobileRun(`${url}/${target}`, sim);
    await sim.close();
    // where the page's content is its largest paint (not the splash), the preset's LCP is its content's time
    const simLcp = simulated.lhr.audits['largest-contentful-paint'].numericValue;
    const lcpElement = simulated.lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector ?? '';
    // the long tasks behind TBT, longest first (their script, or the page's own work)
    const tasks = (simulated.lhr.audits['long-tasks']?.details?.items ?? [])
      .map((t) => `${Math.round(t.duration)} ms ${String(t.url ?? '').replace(url, '').replace(/^\/assets\//, '') || 'page'}`)
      .slice(0, 4);
    runs.push({ tasks, simLcp, splash: lcpElement.includes('pp-splash'), lcp, tbt: simulated.lhr.audits['total-blocking-time'].numericValue, appliedTbt: lhr.audits['total-blocking-time'].numericValue, content: mark ? mark.startTime : NaN, depth, chain });
  });
  const deepest = runs.reduce((a, b) => (b.depth > a.depth ? b : a));
  return {
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    content: median(runs.map((r) => r.content)),
    worstTbt: Math.max(...runs.map((r) => r.tbt)),
    worstContent: Math.max(...runs.map((r) => r.content)),
    appliedTbt: median(runs.map((r) => r.appliedTbt)),
    simLcp: median(runs.map((r) => r.simLcp)),
    splash: runs.some((r) => r.splash),
    depth: median(runs.map((r) => r.depth)),
    chain: deepest.chain,
    tasks: runs.reduce((a, b) => (b.tbt > a.tbt ? b : a)).tasks,
    deepest: deepest.depth,
  };
}

/** A returning visitor: the service worker has kept the app; Lighthouse's repeat visit of the home. */
async function repeatVisit(browser, url) {
  const page = await browser.newPage();
  await prepare(page, url);
  await page.goto(`${url}/`, { waitUntil: 'load' });
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    while (reg.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 50));
  });
  const scores = [];
  for (let i = 0; i < RUNS; i++) {
    const { lhr } = await mobileRun(`${url}/`, page);
    scores.push({ lcp: lhr.audits['largest-contentful-paint'].numericValue, fcp: lhr.audits['first-contentful-paint'].numericValue });
  }
  await page.close();
  return { lcp: median(scores.map((s) => s.lcp)), fcp: median(scores.map((s) => s.fcp)) };
}

/** The browser's installability check of the home (what Lighthouse's installable-manifest audit reported). */
async function installability(browser, url) {
  const page = await browser.newPage();
  await prepare(page, url);
  await page.goto(`${url}/`, { waitUntil: 'load' });
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await page.createCDPSession();
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  const { url: manifestUrl, errors } = await cdp.send('Page.getAppManifest');
  await cdp.detach();
  await page.close();
  return { errors: installabilityErrors.map((e) => e.errorId), manifest: manifestUrl.replace(url, ''), manifestErrors: errors.map((e) => e.message) };
}

// Lighthouse's accessibility audit: one run a page (it does not vary), with the failing audits named.
const A11Y_PAGES = [
  ['home', '', false],
  ['product', `#/pages/product/product?productId=${PRODUCT_ID}`, true],
  ['confirm', `#/pages/confirm/confirm?duration=365&skuId=1&productId=${PRODUCT_ID}&choiceRentMethod=1`, true],
  ['orders', '#/pages/orderList/orderList', true],
  ['login', '#/pages/login/login', false],
];
async function accessibilityScores(browser, url, user) {
  const out = [];
  for (const [name, target, signedIn] of A11Y_PAGES) {
    const page = await browser.newPage();
    await prepare(page, url, signedIn ? user : null);
    const { lhr } = await mobileRun(`${url}/${target}`, page, { category: 'accessibility' });
    const failing = Object.values(lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary').map((a) => a.id);
    out.push([name, Math.round((lhr.categories.accessibility.score ?? 0) * 100), failing]);
    await page.close();
  }
  return out;
}

/**
 * What synchronous=FULL costs a commit: small write transactions on a WAL database of the
 * same driver, with FULL (every commit synced) and NORMAL (synced at checkpoints).
 */
async function commitCost() {
  const { default: Database } = await import('better-sqlite3');
  const out = {};
  for (const mode of ['NORMAL', 'FULL']) {
    // Both modes get a new database of their own, so the second does not write into a file the
    // first has grown.
    const dir = mkdtempSync(join(tmpdir(), 'pp-sync-'));
    const db = new Database(join(dir, 'bench.db'));
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${mode}`);
    db.exec('CREATE TABLE payments (id INTEGER PRIMARY KEY, order_id TEXT, amount_fen INTEGER, paid_at INTEGER)');
    const insert = db.prepare('INSERT INTO payments (order_id, amount_fen, paid_at) VALUES (?, ?, ?)');
    // Each call is a transaction of its own and so pays for one commit. A single transaction
    // around the loop would spread one commit over 2000 inserts.
    const pay = db.transaction((i) => insert.run(`order-${i}`, 15955, Date.now()));
    const n = 2000;
    const started = process.hrtime.bigint();
    for (let i = 0; i < n; i++) pay(i);
    // Nanoseconds for the whole loop become microseconds for one commit: 100,000,000 ns / 2000 /
    // 1000 = 50 µs.
    out[mode] = Number(process.hrtime.bigint() - started) / n / 1000;
    // The database is closed before its directory is removed, so no open file is left behind.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

async function main() {
  if (!process.env.BENCH_NO_BUILD && !process.env.BENCH_BACKEND_ONLY) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  const last = readLast();
  const be = await startBackend();
  const result = { when: new Date().toISOString(), reads: {}, pages: {} };
  try {
    const user = await sandboxLogin(be.url);
    // the seeded twelve-period order: its bill page, its detail, its buy-out page
    const bills = await seededBills(be.url);
    // BENCH_BACKEND_ONLY=1 leaves out the browser figures (a quick look at the back-end)
    // a browser for each measure: the service worker's targets outlive a page and upset the next one
    // BENCH_ONLY=content,a11y (any of bytes, home, product, repeat, content, install, a11y, reads, engines):
    // only those parts, for a quick before-and-after of one change; the rest keeps the last figures
    const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((x) => x.trim())) : null;
    const wants = (part) => !only || only.has(part);
    const part = async (name, fn) => (wants(name) ? withBrowser(fn) : null);
    const contentPages = [
      // the home under the same throttling: the reference for the other pages' dependency chains
      ['home (applied)', ''],
      ['bill page', `#/pages/billDetail/billDetail?orderId=${bills.orderId}`],
      ['order detail', `#/pages/orderDetail/orderDetail?orderId=${bills.orderId}`],
      ['buy-out page', `#/pages/maiduan/maiduan?orderId=${bills.orderId}`],
      ['merchant console home', '#/pages/business/home/index'],
    ];
    const report = process.env.BENCH_BACKEND_ONLY ? null : {
      bytes: await part('bytes', (b) => firstLoadBytes(b, be.url)),
      home: wants('home') ? await lighthouseRuns(be.url, '', null) : null,
      product: wants('product') ? await lighthouseRuns(be.url, `#/pages/product/product?productId=${PRODUCT_ID}`, user) : null,
      repeat: await part('repeat', (b) => repeatVisit(b, be.url)),
      content: [],
      install: await part('install', (b) => installability(b, be.url)),
      a11y: await part('a11y', (b) => accessibilityScores(b, be.url, user)),
    };
    // BENCH_CONTENT=bill,home: only the content pages whose names hold one of those words
    const contentWanted = ([name]) => !process.env.BENCH_CONTENT || process.env.BENCH_CONTENT.split(',').some((w) => name.includes(w));
    if (report && wants('content'))
      for (const [name, target] of contentPages.filter(contentWanted)) report.content.push([name, await contentRuns(be.url, target, name === 'home (applied)' ? null : user)]);

    const detailPath = `/kvro/aliPay/product/getProductDetailLite?productId=${PRODUCT_ID}&channelId=000`;
    const skuId = Number(/"skuId":"?(\d+)/.exec(await (await fetch(be.url + detailPath, { headers: { channelid: '000' } })).text())[1]);
    // a renter with 10,000 orders (most of them over, ten still renting) for the reads that walk them all
    const many = await sandboxLogin(be.url, '13900139000');
    addManyOrders(join(be.dataDir, 'pengpeng.db'), { userId: Number(many.uid), sampleId: bills.orderId, count: MANY_ORDERS, rentingEvery: MANY_ORDERS / 10 });
    const reads = readsFor(user, bills, { skuId, many });
    // BENCH_READS=<regular expression>: only the reads whose names match (a quick look at a few)
    if (process.env.BENCH_READS) {
      const only = new RegExp(process.env.BENCH_READS, 'i');
      reads.splice(0, reads.length, ...reads.filter(([name]) => only.test(name)));
    }
    const measured = wants('reads') ? await readFigures(be, reads) : [];
    const commits = await commitCost();
    const engines = wants('engines') ? await engineFigures() : null;

    // parts not measured this time keep the last run's figures
    if (last?.pages) result.pages = { ...last.pages };
    if (report?.bytes) {
      console.log('\nHome page, first visit: JavaScript and CSS, compressed');
      for (const [u, n] of report.bytes.parts) console.log(`  ${u.padEnd(60)} ${kb(n)}`);
      console.log(`  total ${kb(report.bytes.total)} (target at most 110 KB)${vsLast(last, 'pages.bytes', report.bytes.total)}`);
      result.pages.bytes = report.bytes.total;
    }
    if (report && (report.home || report.product || report.repeat)) {
      console.log(`\nLighthouse 12.2.3 mobile (simulated throttling), median of ${RUNS} (worst)`);
      for (const [key, name, r] of [['home', 'home', report.home], ['product', 'product (signed in)', report.product]]) {
        if (!r) continue;
        result.pages[key] = { lcp: r.lcp, tbt: r.tbt, worstLcp: r.worstLcp, worstTbt: r.worstTbt };
        console.log(
          `  ${name.padEnd(24)} performance ${r.score}  LCP ${(r.lcp / 1000).toFixed(2)} s (${(r.worstLcp / 1000).toFixed(2)} s)${vsLast(last, `pages.${key}.lcp`, r.lcp)}` +
            `  TBT ${Math.round(r.tbt)} ms (${Math.round(r.worstTbt)} ms)${vsLast(last, `pages.${key}.tbt`, r.tbt)}`,
        );
      }
      if (report.repeat) {
        result.pages.repeat = report.repeat;
        console.log(`  ${'home, repeat visit'.padEnd(24)} LCP ${(report.repeat.lcp / 1000).toFixed(2)} s${vsLast(last, 'pages.repeat.lcp', report.repeat.lcp)}  FCP ${(report.repeat.fcp / 1000).toFixed(2)} s  (the app from the service worker; target LCP at most 1.00 s)`);
      }
      console.log('  (targets: LCP at most 1.80 s, TBT at most 25 ms, in every run)');
    }
    if (report?.content.length) {
      console.log(`\nFirst meaningful content ("pp:content" mark) beside LCP, Lighthouse mobile, median of ${RUNS} (worst)`);
      console.log('  content, LCP, applied TBT and depth with applied throttling (a mark is an observed time); TBT simulated, as the home\'s above');
      console.log('  depth: requests in a row the content waited on (the home: up to its LCP), median (below: the deepest run\'s chain, ms each ended)');
      for (const [name, r] of report.content) {
        result.pages[name] = { content: r.content, lcp: r.lcp, tbt: r.tbt, worstTbt: r.worstTbt, appliedTbt: r.appliedTbt, simLcp: r.simLcp, depth: r.depth };
        const content = Number.isNaN(r.content) ? 'no mark' : `${(r.content / 1000).toFixed(2)} s (${(r.worstContent / 1000).toFixed(2)} s)${vsLast(last, `pages.${name}.content`, r.content)}`;
        console.log(
          `  ${name.padEnd(24)} content ${content}  LCP ${(r.lcp / 1000).toFixed(2)} s${vsLast(last, `pages.${name}.lcp`, r.lcp)}` +
            `  TBT ${Math.round(r.tbt)} ms (${Math.round(r.worstTbt)} ms)${vsLast(last, `pages.${name}.tbt`, r.tbt)}` +
            `  applied TBT ${Math.round(r.appliedTbt)} ms${vsLast(last, `pages.${name}.appliedTbt`, r.appliedTbt)}  depth ${r.depth}` +
            `  | simulated LCP ${(r.simLcp / 1000).toFixed(2)} s${r.splash ? ' (the splash)' : ''}${vsLast(last, `pages.${name}.simLcp`, r.simLcp)}`,
        );
        console.log(`  ${''.padEnd(24)}   ${r.chain.join(' > ')}`);
        if (r.tasks.length) console.log(`  ${''.padEnd(24)}   long tasks (simulated, the worst TBT run): ${r.tasks.join(', ')}`);
      }
      console.log('  (targets: content within 2.00 s, TBT at most 25 ms, depth no more than the home\'s)');
    }
    if (report?.install) {
      console.log('\nInstallability (the browser\'s own check of the manifest and the service worker)');
      console.log(`  manifest ${report.install.manifest}${report.install.manifestErrors.length ? `  errors: ${report.install.manifestErrors.join('; ')}` : ''}`);
      console.log(`  ${report.install.errors.length ? `not installable: ${report.install.errors.join(', ')}` : 'installable: no errors'}`);
    }
    if (report?.a11y) {
      console.log('\nLighthouse 12.2.3 accessibility (target 100)');
      for (const [name, score, failing] of report.a11y) console.log(`  ${name.padEnd(8)} accessibility ${score}${failing.length ? `  failing: ${failing.join(', ')}` : ''}`);
    }
    if (measured.length) result.reads = printReads(measured, last);
    else if (last?.reads) result.reads = last.reads;
    console.log('\nDurability: one small write transaction on a WAL database');
    console.log(`  synchronous=NORMAL ${commits.NORMAL.toFixed(1)} µs/commit, synchronous=FULL (used) ${commits.FULL.toFixed(1)} µs/commit`);
    if (engines) {
      printEngines(engines, last);
      result.engines = Object.fromEntries(engines);
    } else if (last?.engines) result.engines = last.engines;
    if (last) console.log(`\n(ratios "of last": this run against the one of ${last.when} in scripts/bench-last.json)`);
    writeFileSync(LAST_FILE, `${JSON.stringify(result, null, 2)}\n`);
  } finally {
    be.child.kill('SIGTERM');
    rmSync(be.dataDir, { recursive: true, force: true });
  }
}

// The exit code 1 lets a calling script notice that the bench failed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
