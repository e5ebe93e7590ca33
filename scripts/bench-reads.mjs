// The back-end's reads beside "the limit": a bare Fastify process (bench-limit.mjs) answering each
// read's very bytes and headers from memory, measured in turns with the read in the same run.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';
import { load, LOAD_SECONDS, median, root, startBackend, vsLast } from './bench-common.mjs';

/** Turns of one measure as one: the mean rate, the median turn's p99, every error. */
function together(turns) {
  return { rps: turns.reduce((a, t) => a + t.rps, 0) / turns.length, p99: median(turns.map((t) => t.p99)), errors: turns.reduce((a, t) => a + t.errors, 0) };
}

/** "The limit": a bare Fastify process answering these reads' bytes from memory. */
async function startLimit(answers) {
  const child = spawn(process.execPath, [join(root, 'scripts', 'bench-limit.mjs')], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin.end(JSON.stringify(answers));
  const port = await new Promise((resolve, reject) => {
    child.stdout.once('data', (d) => resolve(Number(String(d).trim())));
    child.once('exit', (code) => reject(new Error(`the limit process exited (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

/**
 * The bytes a read answers, as the limit process is to answer them at `/read/<n>`: the body as
 * it went over the wire (compressed as the read's client asked) and the headers that describe it.
 */
function answerOf(url, read, n) {
  const target = new URL(url + read.path);
  return new Promise((resolve, reject) => {
    const req = http.request(target, {
      method: read.body ? 'POST' : 'GET',
      headers: { channelid: '000', ...(read.body ? { 'content-type': 'application/json' } : {}), ...read.headers },
    }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`${read.path} answered ${res.statusCode}`));
        const headers = {};
        for (const name of ['content-type', 'content-encoding', 'vary', 'x-content-type-options', 'cache-control']) if (res.headers[name] !== undefined) headers[name] = res.headers[name];
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'] ?? null;
        const plain = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
        resolve({ method: read.body ? 'POST' : 'GET', path: `/read/${n}`, headers, encoding, body: body.toString('base64'), plain: plain.toString('base64') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(read.body);
  });
}

/** Each read (`[name, read]`) and its limit: `[name, ours, limit's]`, the home list also with LOG_LEVEL=warn. */
export async function readFigures(be, reads) {
  const measured = [];
  // each read its own answer in the limit process: reads of one path may answer different bytes
  const answers = [];
  for (const [n, [, read]] of reads.entries()) answers.push(await answerOf(be.url, read, n));
  const limit = await startLimit(answers);
  const limitRead = (n, read) => ({ ...read, path: `/read/${n}${read.path.includes('?') ? read.path.slice(read.path.indexOf('?')) : ''}` });
  try {
    // the request log's cost: the home list also on a back-end that logs warnings only, measured beside it
    const quiet = await startBackend('warn');
    try {
      // each read and the limit on the same request, in turns of about two seconds (after a second's
      // warm-up of each), the one first and then the other: on a shared machine both see the same load
      const turns = Math.max(1, Math.round(LOAD_SECONDS / 2));
      const measure = async (url, read, limitUrl, limitReq) => {
        await load(url, read.path, { ...read, seconds: 1 });
        await load(limitUrl, limitReq.path, { ...limitReq, seconds: 1 });
        const ours = [];
        const theirs = [];
        for (let i = 0; i < turns; i++) {
          const one = () => load(url, read.path, { ...read, seconds: LOAD_SECONDS / turns }).then((r) => ours.push(r));
          const other = () => load(limitUrl, limitReq.path, { ...limitReq, seconds: LOAD_SECONDS / turns }).then((r) => theirs.push(r));
          if (i % 2 === 0) await one().then(other);
          else await other().then(one);
        }
        return [together(ours), together(theirs)];
      };
      for (const [n, [name, read]] of reads.entries()) {
        measured.push([name, ...(await measure(be.url, read, limit.url, limitRead(n, read)))]);
        if (name === 'home list') measured.push(['home list, LOG_LEVEL=warn', ...(await measure(quiet.url, read, limit.url, limitRead(n, read)))]);
      }
    } finally {
      quiet.child.kill('SIGTERM');
      rmSync(quiet.dataDir, { recursive: true, force: true });
    }
  } finally {
    limit.child.kill('SIGTERM');
  }
  return measured;
}

/** Prints the reads' figures; answers them as they are kept in bench-last.json (a look at a few keeps the others'). */
export function printReads(measured, last) {
  const reads = {};
  console.log(`\nBack-end on loopback, ${LOAD_SECONDS} s, 32 connections, default settings (br: the client accepts br, as browsers do)`);
  console.log('  the limit: a bare Fastify process answering the same bytes (and headers) from memory, measured in turns with each read');
  console.log('  (rates: the mean of the turns; p99: the median turn\'s)');
  for (const [name, r, lim] of measured) {
    const ratio = r.rps / lim.rps;
    const meets = ratio >= 0.5 && r.p99 < 10 && r.errors === 0 && (!name.startsWith('merchant') || r.rps >= 5000);
    reads[name] = { rps: r.rps, p99: r.p99, limit: lim.rps, ratio };
    console.log(
      `  ${name.padEnd(32)} ${String(Math.round(r.rps)).padStart(6)} req/s  p99 ${String(r.p99).padStart(3)} ms  errors ${r.errors}` +
        `  | limit ${String(Math.round(lim.rps)).padStart(6)} req/s p99 ${lim.p99} ms | ${ratio.toFixed(2)} of the limit${meets ? '' : ' short'}${vsLast(last, `reads.${name}.ratio`, ratio)}`,
    );
  }
  console.log('  target: every read at least 0.50 of the limit with p99 under 10 ms (merchant reads also at least 5000 req/s); "short" marks a read that misses it');
  // a look at a few reads keeps the others'
  return process.env.BENCH_READS && last?.reads ? { ...last.reads, ...reads } : reads;
}
