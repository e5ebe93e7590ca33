// Answers kept between requests (sessions, the signed-in product, the cost ladder, bill periods,
// the bill calendar, the merchant console's reads): each user gets their own, and a write
// (through the app, or by another process on the same database) shows at the next request.
import zlib from 'node:zlib';
import type Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { lookAgain } from '../src/db/queries/changes.ts';
import { createReadCache } from '../src/db/queries/readCache.ts';
import { book } from '../src/domain/merchants/ledger.ts';
import { sideDb, sideEngine } from './catalogue-fixture.ts';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { customer, fen, orderApi, PHONE, type Rec } from './orders-fixture.ts';

/**
 * One app and one database serve the whole file, so rows written by one test are still there for
 * the next. That is why the tests sign in under different phone numbers and undo any change to the
 * shared catalogue.
 */
let t: TestApp;
/**
 * A second handle on the app's database: what it writes does not pass through the app, so it
 * stands for another process's commit.
 */
let side: Database.Database;
let api: ReturnType<typeof orderApi>;

beforeAll(async () => {
  t = await makeApp();
  side = sideDb(t);
  api = orderApi(t);
});

/**
 * Without `who` the request carries no headers and is a visitor's.
 */
const get = (url: string, query: Record<string, string>, who?: Login) => t.app.inject({ method: 'GET', url, query, headers: who?.auth ?? {} });
const post = (url: string, payload: Rec, who?: Login) => t.app.inject({ method: 'POST', url, payload, headers: who?.auth ?? {} });


/**
 * Resolves from a `setImmediate` callback, so whatever is awaited after it runs in a later turn of
 * the event loop, not just a later microtask.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the memo of reads', () => {
  it('keeps a value until the database changes, per key, and neither a throw nor a load that crossed a change', async () => {
    const db = sideEngine(t);
    const cache = createReadCache<string, number>(db);
    // another process's commit: seen from the next request's start on (a later turn of the loop)
    let n = 0;
    // The counter goes up with each call, so no two inserts share a key.
    const row = () => `INSERT INTO server_state (key, value) VALUES ('kept-answers-${++n}', '1')`;
    // The order matters: commit on the other handle, let the loop turn, then have `db` look for
    // changes. The next `cache.get` is then in the position of a new request.
    const elsewhere = async () => {
      side.exec(row());
      await new Promise((r) => setImmediate(r));
      lookAgain(db);
    };
    let loads = 0;
    // The number returned tells which run of the loader made the value: a repeated number means a
    // kept answer, a higher one means a fresh load.
    const load = async () => ++loads;
    expect(await cache.get('a', load)).toBe(1);
    expect(await cache.get('a', load)).toBe(1);
    expect(await cache.get('b', load)).toBe(2);
    // This loader fails without touching `loads`, so the 3 on the next line shows both that the
    // failure was not kept and that `load` really ran.
    await expect(cache.get('c', async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await cache.get('c', load)).toBe(3);
    await elsewhere();
    expect(await cache.get('a', load)).toBe(4);
    // this connection's own write: seen at once
    await db.prepare(row()).run();
    expect(await cache.get('a', load)).toBe(5);
    // a load under way while the database changes is answered, not kept
    expect(
      await cache.get('d', async () => {
        // The change lands while the load of 'd' is still open, and the read of 'e' then makes the
        // cache work against the changed database (`loads` becomes 6). Were 99 stored after that,
        // it would pass for a current value although its load began before the change.
        await elsewhere();
        await cache.get('e', load);
        return 99;
      }),
    ).toBe(99);
    expect(await cache.get('d', load)).not.toBe(99);
  });

  it('serves an entry at most its age, reckoned on the given clock', async () => {
    let now = 1_000;
    // The entry is made at 1000. At 2000 its age is exactly 1000 and it is still served; at 2001
    // the age is 1001 and the loader runs again.
    const cache = createReadCache<string, number>(sideEngine(t), { maxAgeMs: 1000, now: () => now });
    let loads = 0;
    const load = async () => ++loads;
    expect(await cache.get('a', load)).toBe(1);
    now += 1000;
    expect(await cache.get('a', load)).toBe(1);
    now += 1;
    expect(await cache.get('a', load)).toBe(2);
    // a clock moved back does not make an entry young
    now -= 5000;
    // The clock now reads -2999 and the entry dates from 2001, so its age is -5000. A bare "not
    // older than 1000" test would accept that, so a negative age has to count as expired.
    expect(await cache.get('a', load)).toBe(3);
  });
});

describe('kept answers', () => {
  it('refuses a token at once after its sign-out or a change of its row elsewhere', async () => {
    const who = await login(t, '13900000081');
    const orders = (w: Login) => post('/kvro/liteUserOrders/userOrderList', { uid: w.uid, pageNumber: 1, pageSize: 10 }, w);
    const info = () => orders(who);
    // This success comes first so that the session has already been used when its row is changed
    // behind the app's back; the refusal that follows then can't be that of a token never seen.
    expect(body(await info()).responseType).toBe('SUCCESS');
    // another process ends it
    side.prepare('UPDATE sessions SET expires_at = 0 WHERE user_id = ?').run(Number(who.uid));
    expect(body(await info()).responseType).toBe('FAIL');
    // The first session is now expired, so sign-out through the app needs a session of its own.
    const again = await login(t, '13900000087');
    expect(body(await orders(again)).responseType).toBe('SUCCESS');
    expect(body(await post('/kvro/aliPay/user/logout', {}, again)).responseType).toBe('SUCCESS');
    expect(body(await orders(again)).responseType).toBe('FAIL');
  });

  it('answers the signed-in product with each user’s own mark, fresh after collecting', async () => {
    const a = await login(t, '13900000082');
    const b = await login(t, '13900000083');
    const collected = async (who: Login) =>
      (await get('/kvro/aliPay/product/getProductDetailLite', { itemId: PHONE }, who)).json().collected as boolean;
    // Both users ask before anything is collected, so an answer for each may already be kept when
    // the mark changes.
    expect([await collected(a), await collected(b)]).toEqual([false, false]);
    expect(body(await post('/kvro/userCollection/addProductCollection', { uid: a.uid, resourceId: PHONE, type: 'PRODUCT' }, a)).responseType).toBe('SUCCESS');
    // Asking in the order a, b, a would show up a single answer shared by both: b would get a's
    // mark, or the second a would get b's.
    expect([await collected(a), await collected(b), await collected(a)]).toEqual([true, false, true]);
    const visitor = (await get('/kvro/aliPay/product/getProductDetailLite', { itemId: PHONE })).json();
    expect(visitor.collected).toBe(false);
  });

  it('answers the cost ladder fresh after the catalogue changes in another process', async () => {
    const skuId = Number(await api.pick(PHONE).then((p) => p.skuId));
    const ladder = async () => body<Rec[]>(await post('/kvro/liteUserOrders/costLadder', { skuId, choiceRentMethod: 1 })).data;
    const before = await ladder();
    expect(await ladder()).toEqual(before);
    const first = before[0]!;
    // Only the first rung is raised, by 100 fen a day, found by its `duration` as `days`.
    side.prepare('UPDATE sku_terms SET daily_price_fen = daily_price_fen + 100 WHERE sku_id = ? AND days = ?').run(skuId, first.duration);
    // The price is put back even when the assertion fails, because later tests use the same
    // product in the same database.
    try {
      const after = await ladder();
      expect(after[0]!.dayRent).not.toBe(first.dayRent);
    } finally {
      side.prepare('UPDATE sku_terms SET daily_price_fen = daily_price_fen - 100 WHERE sku_id = ? AND days = ?').run(skuId, first.duration);
    }
    // Putting the price back is one more outside change, so the ladder kept with the raised price
    // must give way too.
    expect(await ladder()).toEqual(before);
  });

  it('answers bill periods and the bill calendar to their owner only, fresh after a period is paid elsewhere', async () => {
    const owner = await customer(t, '13900000084');
    const stranger = await login(t, '13900000085');
    const orderId = await api.paidOrder(owner, await api.pick(PHONE, '365', '1'));
    await api.opsOk(orderId, 'review');
    await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
    await api.opsOk(orderId, 'deliver');
    const periods = (who: Login) => get('/kvro/api/orderByStages/queryOrderByStagesByOrderId', { orderId, uid: who.uid }, who);
    const calendar = (who: Login, query: Record<string, string> = {}) => get('/kvro/api/orderByStages/billCalendar', { uid: who.uid, ...query }, who);
    const statuses = async () => body<Rec[]>(await periods(owner)).data.map((p) => p.status);
    // `match` gives null, not an empty list, when the calendar has no event; the fallback turns
    // that into a count of 0.
    const events = async () => (body<{ content: string }>(await calendar(owner)).data.content.match(/BEGIN:VEVENT/g) ?? []).length;

    // Status '1' is counted as still to pay. At least two such periods are required, so that
    // paying one leaves some behind and the last check can't pass on an empty list.
    const unpaid = (await statuses()).filter((s) => s === '1').length;
    expect(unpaid).toBeGreaterThan(1);
    expect(await events()).toBe(unpaid);
    // the owner's answers are kept: another user asking for the same order is still refused
    expectFail(await periods(stranger), 'ORDER_NOT_FOUND', 404);
    expectFail(await calendar(stranger, { orderId }), 'ORDER_NOT_FOUND', 404);
    // Without an order id the stranger gets a calendar of their own instead of a refusal, so here
    // the check is that the owner's order is not in it.
    expect(body<{ content: string }>(await calendar(stranger)).data.content).not.toContain(orderId);

    side.prepare("UPDATE order_bills SET paid_at = created_at, paid_via = 'BILLS' WHERE order_id = ? AND period = 2").run(orderId);
    // a request sent after another process's commit comes in a later turn of the event loop than it
    await nextTurn();
    // Periods and calendar are separate answers, and both must drop by one: with 12 unpaid before,
    // each gives 11.
    expect((await statuses()).filter((s) => s === '1')).toHaveLength(unpaid - 1);
    expect(await events()).toBe(unpaid - 1);
  });

  it('answers the merchant console to its merchant only, fresh after the ledger moves', async () => {
    const merchant = await login(t, DEMO);
    const renter = await login(t, '13900000086');
    // Returns the whole envelope, since the test needs `responseType` for the renter's refusal as
    // well as `data` for the sum.
    const money = async (who: Login) => body<{ myMoney: string }>(await post('/kvro/merchantBilling/myMoney', { uid: who.uid }, who));
    const flows = async (who: Login) =>
      body<{ total: number }>(await post('/kvro/merchantBilling/selectOrderBill', { uid: who.uid, type: 'month', pageNumber: 1, pagesize: 100 }, who));
    const before = await money(merchant);
    const moves = (await flows(merchant)).data.total;
    expect(before.responseType).toBe('SUCCESS');
    // The renter asks after the merchant has been answered, so a kept answer handed out without
    // regard to the user would show as SUCCESS.
    expect((await money(renter)).responseType).toBe('FAIL');
    expect((await flows(renter)).responseType).toBe('FAIL');
    // Booked through a separate engine but on the app's clock, so the entry is dated in the app's
    // own time.
    await book({ db: sideEngine(t), clock: t.clock }, { merchantId: Number(merchant.uid), kind: 'TOP_UP', amountFen: 12_345, causeType: 'test', causeId: 'kept-answers' });
    // a request sent after another process's commit comes in a later turn of the event loop than it
    await nextTurn();
    const after = await money(merchant);
    // `fen` makes the two money strings numbers, so the balance is compared exactly: 12,345 fen
    // more than before.
    expect(fen(after.data.myMoney)).toBe(fen(before.data.myMoney) + 12_345);
    expect((await flows(merchant)).data.total).toBe(moves + 1);
  });
});

describe('a kept answer written straight out', () => {
  const home = '/kvro/aliPay/index/getIndexActionListByPage';
  const detail = '/kvro/aliPay/product/getProductDetailLite';
  // Undoes each encoding, so that all three bodies can be compared with the same plain text;
  // 'none' passes the bytes through.
  const inflate = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b: Buffer) => b } as const;

  it.each([
    ['home list', home, {}, false],
    ['product', detail, { productId: PHONE }, false],
    ['product signed in', detail, { productId: PHONE }, true],
  ] as const)('%s: the headers the answer hooks give, each encoding, and HEAD', async (_name, url, query, signedIn) => {
    const who = signedIn ? await login(t, '13800138011') : undefined;
    // Sent with no `accept-encoding`, this answer is the reference for the encoded ones below.
    const plain = await t.app.inject({ method: 'GET', url, query, headers: who?.auth ?? {} });
    expect(plain.statusCode).toBe(200);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const encoding of ['br', 'gzip', 'none'] as const) {
      const res = await t.app.inject({ method: 'GET', url, query, headers: { ...who?.auth, 'accept-encoding': encoding === 'none' ? 'identity' : `${encoding}, deflate` } });
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['cache-control']).toBe(signedIn ? 'no-store' : undefined);
      expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      // The length must count the bytes as sent, that is after compression, because `rawPayload`
      // is not yet decoded here.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(inflate[encoding](res.rawPayload).toString()).toBe(plain.body);
    }
    const head = await t.app.inject({ method: 'HEAD', url, query, headers: { ...who?.auth, 'accept-encoding': 'br' } });
    expect(head.statusCode).toBe(200);
    // HEAD offers 'br' as the GET did, yet must name no encoding and carry no body.
    expect(head.headers['content-encoding']).toBeUndefined();
    expect(head.rawPayload.length).toBe(0);
  });

  it('answers a refusal as the error envelope, through the hooks', async () => {
    const res = await t.app.inject({ method: 'GET', url: detail, query: { productId: '999999999' }, headers: { 'accept-encoding': 'br' } });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expectFail(res, 'PRODUCT_NOT_FOUND');
  });
});

