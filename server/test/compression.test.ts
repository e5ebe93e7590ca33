/*
 * Checks that answers leave compressed as the request's accept-encoding asks and unpack to the
 * content a plain request gets. The tests work upwards, from the helpers that pick an encoding and
 * keep compressed copies, through the onSend hook on a bare Fastify app, to real routes of the
 * shared app `t`. Where a copy should be reused they compare object identity, since compressing
 * twice could give equal bytes too. The last group turns to the order list, where a user's pages
 * must stay their own and follow each write.
 */
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { answerCompression, chooseEncoding, compressedOnce, RecentCompressed } from '../src/http/compression.ts';
import { body, DEMO, login, makeApp, type TestApp } from './helpers.ts';
import { customer, orderApi } from './orders-fixture.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});

describe('compression', () => {
  // The weights decide before any preference for br: at q=1 against q=0.5 gzip wins, and q=0 rules
  // br out altogether. With equal weights br goes first. Null means the answer is sent as it is,
  // whether the header is missing, empty or names only identity.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ] as const)('picks %j as %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it('compresses a Buffer handed out again once', () => {
    const answer = Buffer.from(JSON.stringify({ a: 'x'.repeat(5000) }));
    const first = compressedOnce(answer, 'br');
    expect(compressedOnce(answer, 'br')).toBe(first);
    expect(zlib.brotliDecompressSync(first).equals(answer)).toBe(true);
    // The same Buffer asked for as gzip must not get the br copy kept a moment ago, so the
    // encoding has to count in the lookup.
    expect(zlib.gunzipSync(compressedOnce(answer, 'gzip')).equals(answer)).toBe(true);
  });

  it('compresses a text that comes again once, and keeps within its room, the least recently used going first', () => {
    // For a one-digit n the text is 614 characters long: 12 before the repeated part, 600 in it
    // and 2 after. The room below therefore comes to 3 * 2 * 614 + 600 = 4284, and texts 1 to 4
    // weigh the same.
    const text = (n: number) => JSON.stringify({ n, a: '租'.repeat(600) });
    // room for about three of these texts with their copies
    const recent = new RecentCompressed(3 * 2 * text(0).length + 3 * 200, 10_000);
    const first = recent.get(text(1), 'br');
    expect(recent.get(text(1), 'br')).toBe(first);
    expect(zlib.brotliDecompressSync(first).toString()).toBe(text(1));
    expect(zlib.gunzipSync(recent.get(text(1), 'gzip')).toString()).toBe(text(1));
    recent.get(text(2), 'br');
    // This read makes 1 more recent than 2. Without it 1 would be the oldest when 3 and 4 come in,
    // and the identity check further down would fail.
    recent.get(text(1), 'br');
    recent.get(text(3), 'br');
    recent.get(text(4), 'br');
    expect(recent.size).toBeLessThanOrEqual(3);
    // 2 was the least recently used; 1 was used again after it
    expect(recent.get(text(1), 'br')).toBe(first);
    // a text longer than the limit is compressed each time and not kept
    const long = JSON.stringify({ a: 'x'.repeat(20_000) });
    // Taken after the last read of a short text, so that only the long one could change it.
    const size = recent.size;
    expect(zlib.brotliDecompressSync(recent.get(long, 'br')).toString()).toBe(long);
    expect(recent.size).toBe(size);
  });

  it("answers each request its own text compressed, when another user's answer to the same call was kept", async () => {
    const api = orderApi(t);
    const users = [await customer(t, '13900000071'), await customer(t, '13900000072')];
    const own = new Map<string, string[]>();
    for (const who of users) {
      for (let i = 0; i < 3; i++) await api.submit(who);
      own.set(who.uid, (await api.list(who)).data.records.map((r) => String(r.orderId)));
    }
    // The second round matters most: by then both users' answers have been compressed once, so a
    // copy looked up by URL alone would hand one user the other's orders.
    for (let round = 0; round < 2; round++) {
      for (const [i, who] of users.entries()) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/kvro/liteUserOrders/userOrderList',
          payload: { uid: who.uid, pageNumber: 1, pageSize: 10, payType: 4 },
          headers: { ...who.auth, 'accept-encoding': 'br' },
        });
        expect(res.headers['content-encoding']).toBe('br');
        const text = zlib.brotliDecompressSync(res.rawPayload).toString();
        for (const id of own.get(who.uid)!) expect(text).toContain(id);
        // With two users, 1 - i is the other one: 0 gives 1 and 1 gives 0.
        for (const id of own.get(users[1 - i]!.uid)!) expect(text).not.toContain(id);
      }
    }
  });

  it('compresses an answer of any size, the largest off the event loop, and leaves small ones and HEAD alone', async () => {
    const app = Fastify();
    app.addHook('onSend', answerCompression());
    const sizes = { small: 500, usual: 5_000, large: 400_000 } as const;
    // The sign takes three bytes in UTF-8 and repeat() drops the fraction, so n is roughly the
    // size in bytes: 500 gives 166 signs, 498 bytes, and 506 with the JSON around them.
    const text = (n: number) => JSON.stringify({ a: '租'.repeat(n / 3) });
    app.get('/:size', async (req, reply) => reply.type('application/json').send(text(sizes[(req.params as { size: keyof typeof sizes }).size])));
    // The same large content as a Buffer instead of a string, because the hook has to handle both
    // kinds of payload.
    app.get('/buffer/large', async (_req, reply) => reply.type('application/json').send(Buffer.from(text(sizes.large))));
    for (const url of ['/usual', '/large', '/buffer/large']) {
      for (const [encoding, inflate] of [['br', zlib.brotliDecompressSync], ['gzip', zlib.gunzipSync]] as const) {
        const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
        expect(res.headers['content-encoding'], `${url} ${encoding}`).toBe(encoding);
        expect(inflate(res.rawPayload).toString()).toBe(text(sizes[url.endsWith('usual') ? 'usual' : 'large']));
      }
    }
    const small = await app.inject({ method: 'GET', url: '/small', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body).toBe(text(sizes.small));
    const head = await app.inject({ method: 'HEAD', url: '/large', headers: { 'accept-encoding': 'br' } });
    expect(head.headers['content-encoding']).toBeUndefined();
    await app.close();
  });

  it.each([
    ['the catalogue home (kept)', '/kvro/aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=10'],
    ['a product detail (kept)', '/kvro/aliPay/product/getProductDetailLite?itemId=1708328791663'],
    ['the my page (built per answer)', '/kvro/aliPay/index/myPage'],
  ])('answers %s compressed as asked, the same content as uncompressed', async (_name, url) => {
    // The uncompressed answer is the yardstick for the rest: its length tells whether compression
    // is due, and its text is what each compressed answer must unpack to.
    const plain = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [encoding, inflate] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      // How long these answers are depends on the catalogue data, so the test accepts either case:
      // below 1024 bytes the answer must stay plain, from 1024 on it must be compressed.
      if (plain.rawPayload.length < 1024) {
        expect(res.headers['content-encoding']).toBeUndefined();
        continue;
      }
      expect(res.headers['content-encoding'], encoding).toBe(encoding);
      // Without this header a cache in between could give a br answer to a client that asked for
      // gzip or for none.
      expect(res.headers.vary).toContain('Accept-Encoding');
      expect(inflate(res.rawPayload).toString()).toBe(plain.body);
    }
  });
});

describe('the order list memo', () => {
  it('answers each user their own pages, and a write shows at once', async () => {
    const api = orderApi(t);
    const a = await customer(t, '13900000061');
    const b = await customer(t, '13900000062');
    await api.submit(a);
    const listA = await api.list(a);
    expect(listA.data.records).toHaveLength(1);
    // Reading b's list while it is still empty is deliberate: if that empty page were kept past
    // the two orders that follow, the next read would not show 2.
    expect((await api.list(b)).data.records).toEqual([]);
    await api.submit(b);
    await api.submit(b);
    expect((await api.list(b)).data.records).toHaveLength(2);
    expect((await api.list(a)).data.records).toHaveLength(1);
    const demo = await login(t, DEMO);
    // The demo account asks for a's list with its own session. It must be refused even though a's
    // pages have just been read and may be kept.
    expect(body(await api.post('/kvro/liteUserOrders/userOrderList', { uid: a.uid, pageNumber: 1, pageSize: 10 }, demo)).responseType).toBe('FAIL');
  });
});
