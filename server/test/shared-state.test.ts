// Two back-ends on one data folder (SQLite in WAL serves both connections), each wired as `npm start`
// wires it: what one is told, the other answers the same, as two processes of one shop must.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { databaseClock } from '../src/clock.ts';
import type { Db } from '../src/db/connection.ts';
import type { FileStore } from '../src/providers/storage.ts';
import { createSandboxOcr, DEMO_READS } from '../src/sandbox/ocr.ts';
import { createSandboxSms } from '../src/sandbox/sms.ts';
import { readSettings, type Settings } from '../src/settings.ts';
import { sideEngine, testDatabaseEnv } from './engine.ts';
import { customer, orderApi, PHONE } from './orders-fixture.ts';
import { body, expectFail, login, sendCode, type TestApp } from './helpers.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-shared-'));
let settings: Settings;
// the test's own look into the database, as a third process would have
let side: Db;
let a: TestApp;
let b: TestApp;

/**
 * Needs settings and side to be set already, since the clock and the outbox are built over the
 * side connection. jobs: false keeps the app's background jobs from running during the tests.
 */
async function instance(): Promise<TestApp> {
  const app = await buildApp(settings, { jobs: false });
  // the test reads codes from the outbox both back-ends keep in the database
  return { app, settings, clock: databaseClock(side), sms: createSandboxSms({ db: side }), dataDir };
}

beforeAll(async () => {
  fs.mkdirSync(dataDir, { recursive: true });
  // on PostgreSQL both share the database of DATABASE_URL; the data folder keeps the uploads
  settings = readSettings({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-dist'), SMS_DAILY_PER_NUMBER: '100000', SMS_DAILY_PER_REQUESTER: '100000', ...(await testDatabaseEnv()) });
  // The first back-end is started before side is opened and is put together by hand, because
  // instance() cannot be used until side exists.
  const first = await buildApp(settings, { jobs: false });
  side = sideEngine({ dataDir, settings });
  a = { app: first, settings, clock: databaseClock(side), sms: createSandboxSms({ db: side }), dataDir };
  b = await instance();
});

// The connections are closed before the folder is deleted, since the database and the uploads may
// lie in it.
afterAll(async () => {
  await a.app.close();
  await b.app.close();
  await side.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const detail = async (t: TestApp) =>
  (await t.app.inject({ method: 'GET', url: '/kvro/aliPay/product/getProductDetailLite', query: { itemId: PHONE } })).json() as {
    productSkuses: { skuId: number; stock: number }[];
  };

describe('two back-ends on one database', () => {
  it('a session made through one is good through the other', async () => {
    const who = await login(a, '13900000001');
    const res = await b.app.inject({ method: 'GET', url: '/kvro/aliPay/user/getUserInfo', headers: who.auth });
    // Only the session is under test, so whatever status other than 401 comes back is enough: it
    // means b recognised the token a issued.
    expect(res.statusCode).not.toBe(401);
  });

  it('a product changed through one is answered fresh through the other, though the other had it cached', async () => {
    // The first read gives the stock to compare with; reading again makes sure b answers from an
    // entry older than the order.
    const before = await detail(b);
    await detail(b); // now a cache entry of b
    const who = await customer(a, '13900000002');
    const api = orderApi(a);
    const skuId = String(before.productSkuses[0]!.skuId);
    await api.submit(who, { skuId, duration: '90', choiceRentMethod: '2' });
    const after = await detail(b);
    // The order takes one unit. With a stock of 5 before, b must now say 4, while a stale cache
    // entry would still say 5.
    expect(after.productSkuses[0]!.stock).toBe(before.productSkuses[0]!.stock - 1);
    // and the other way round
    const again = await detail(a);
    expect(again.productSkuses[0]!.stock).toBe(after.productSkuses[0]!.stock);
  });

  it('a code asked through both within the minute is sent once, and either shows it', async () => {
    const mobile = '13900000003';
    const sent = body(await sendCode(a, mobile));
    expect(sent.responseType).toBe('SUCCESS');
    expectFail(await sendCode(b, mobile), 'SMS_TOO_FREQUENT', 429);
    // One row shows that the refused request left no second code behind.
    expect(await side.prepare('SELECT count(*) FROM sms_codes WHERE mobile = ?').pluck().get(mobile)).toBe(1);
    const shown = await Promise.all([a, b].map(async (t) => (await t.app.inject({ method: 'GET', url: '/sandbox/sms', query: { mobile } })).json().data.code));
    // Two missing codes would also be equal, so the first is checked to be six digits before both
    // are compared.
    expect(shown[0]).toMatch(/^\d{6}$/);
    expect(shown[1]).toBe(shown[0]);
  });

  it('the clock moved through one is the clock of the other, and moves through both add up', async () => {
    const advance = async (t: TestApp, payload: Record<string, number>) =>
      t.app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload }).then((r) => r.json().data as { offsetMs: number });
    // The first move is made to learn the current offset. Later values are compared with it, so
    // the test does not depend on the clock starting at 0.
    const start = (await advance(a, { minutes: 1 })).offsetMs;
    const day = 24 * 60 * 60_000;
    // From an offset of 60,000 ms, a day makes 86,460,000, and the minute moved through b makes
    // 86,520,000. If b added to a remembered offset, the day would be lost.
    expect((await advance(a, { days: 1 })).offsetMs).toBe(start + day);
    // b had read the offset before the move: it follows and adds its own move to it
    expect((await advance(b, { minutes: 1 })).offsetMs).toBe(start + day + 60_000);
    // what b dates is a day ahead
    const sent = body<{ codeTime: string }>(await sendCode(b, '13900000004'));
    // codeTime arrives as text and is turned into a number. The offset stays in the shared
    // database, so the tests below also run more than a day ahead of real time.
    expect(Number(sent.data.codeTime)).toBeGreaterThanOrEqual(Date.now() + day);
  });

  it('a file uploaded through one is served by the other at the same signed address', async () => {
    const who = await login(a, '13900000005');
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000001e221bc330000000049454e44ae426082',
      'hex',
    );
    const boundary = '----ppzShared';
    // The multipart body is joined as buffers because passing the image through a string would
    // alter its bytes. The boundary must match the one in the content-type header, and the closing
    // one ends with two extra dashes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await a.app.inject({
      method: 'POST',
      url: '/kvro/api/components/uploadFile',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...who.auth },
    });
    const url = body<string>(up).data;
    // No session is sent: the signature in the address is enough to read the file.
    const served = await b.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
    // the signature is still checked by the other
    expect((await b.app.inject({ method: 'GET', url: url.replace(/s=[^&]+/, 's=AAAA') })).statusCode).toBe(404);
  });

  it('the next OCR answer set through one is what the other reads, once', async () => {
    const set = await a.app.inject({ method: 'POST', url: '/sandbox/ocr/next', payload: { kind: 'bankCard', unreadable: true } });
    expect(set.statusCode).toBe(200);
    // An unreadable result is stored as the JSON text null, which differs from having no row: the
    // row says that an answer is waiting.
    expect(await side.prepare('SELECT value FROM server_state WHERE key = ?').pluck().get('sandbox_ocr_next:bankCard')).toBe('null');
    // what b's stand-in does with it: one unreadable read, then the demo's card again
    const other = createSandboxOcr({ db: side });
    // The image can be empty, because these answers come from the stored row or the demo data and
    // not from its bytes.
    const image = { bytes: Buffer.alloc(0), mime: 'image/png' };
    // The first read uses up the waiting answer, so the second falls back to the demo card. If the
    // row stayed, both would be null.
    expect(await other.readBankCard(image)).toBeNull();
    expect((await other.readBankCard(image))?.bankName).toBe(DEMO_READS.bankCard.bankName);
  });
});

describe('the storage seam', () => {
  it('keeps and serves uploads through the store the app is given, none on the data folder\'s disk', async () => {
    const kept = new Map<string, Buffer>();
    const store: FileStore = {
      // A name already in use is refused instead of overwritten, so an upload that reused one
      // would fail here.
      put: (name, bytes) => {
        if (kept.has(name)) throw new Error('taken');
        kept.set(name, bytes);
      },
      get: async (name) => kept.get(name) ?? null,
      getNow: (name) => kept.get(name) ?? null,
      // Map.delete returns a boolean; void drops it so that the function returns nothing.
      remove: (name) => void kept.delete(name),
    };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-store-'));
    // No database variables are passed, so this app opens its own database in its own folder, even
    // when the two back-ends above share a PostgreSQL one.
    const own = readSettings({ DATA_DIR: dir, APP_DIST: path.join(dir, 'no-dist') });
    // Without a db the outbox belongs to this object, so the same one goes to the app and to the
    // test's login; a second one would not hold the code that was sent.
    const sms = createSandboxSms();
    const app = await buildApp(own, { jobs: false, files: store, sms });
    try {
      const t: TestApp = { app, settings: own, clock: databaseClock(side), sms, dataDir: dir };
      const who = await login(t, '13900000006');
      const gif = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from('0100010000000021f90401000000002c00000000010001000002024401003b', 'hex')]);
      const boundary = '----ppzStore';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="p.gif"\r\nContent-Type: image/gif\r\n\r\n`),
        gif,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const up = await app.inject({ method: 'POST', url: '/kvro/api/components/uploadFile', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...who.auth } });
      const url = body<string>(up).data;
      // Takes the part between /files/ and the query string, so the signature is left out and the
      // rest can be compared with the store's key.
      const name = /^\/files\/([^?]+)/.exec(url)![1]!;
      expect([...kept.keys()]).toEqual([name]);
      // nothing on the disk of the data folder
      expect(fs.existsSync(path.join(dir, 'files', name))).toBe(false);
      const served = await app.inject({ method: 'GET', url });
      expect(served.rawPayload.equals(gif)).toBe(true);
    } finally {
      // Runs after a failed expectation too, so the app does not keep its database open while the
      // folder is removed.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
