/*
 * Checks how the app picks an encoding, reuses compressed bytes and answers over HTTP with the
 * same content whether compressed or not, then that order lists stay separate per user and follow
 * writes. All tests share one app; the order test submits under its own two customers, so its
 * record counts start from 0.
 */
import zlib from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, compressedOnce } from '../src/http/compression.ts';
import { body, DEMO, login, makeApp, type TestApp } from './helpers.ts';
import { customer, orderApi } from './orders-fixture.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});

describe('compression', () => {
  // Weights decide: gzip at q=1 beats br at 0.5, and q=0 rules an encoding out. Null means no
  // compression.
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
    // toBe compares identity, so the second call must hand back the very same Buffer, not an equal
    // one compressed again.
    expect(compressedOnce(answer, 'br')).toBe(first);
    expect(zlib.brotliDecompressSync(first).equals(answer)).toBe(true);
    expect(zlib.gunzipSync(compressedOnce(answer, 'gzip')).equals(answer)).toBe(true);
  });

  it.each([
    ['the catalogue home (kept)', '/kvro/aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=10'],
    ['a product detail (kept)', '/kvro/aliPay/product/getProductDetailLite?itemId=1708328791663'],
    ['the my page (built per answer)', '/kvro/aliPay/index/myPage'],
  ])('answers %s compressed as asked, the same content as uncompressed', async (_name, url) => {
    const plain = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [encoding, inflate] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      // Answers under 1024 bytes are expected uncompressed, whatever was asked.
      if (plain.rawPayload.length < 1024) {
        expect(res.headers['content-encoding']).toBeUndefined();
        continue;
      }
      expect(res.headers['content-encoding'], encoding).toBe(encoding);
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
    // Reading b's empty list before b submits matters: a kept empty page would still show
    // afterwards if writes did not renew it.
    expect((await api.list(b)).data.records).toEqual([]);
    await api.submit(b);
    await api.submit(b);
    expect((await api.list(b)).data.records).toHaveLength(2);
    expect((await api.list(a)).data.records).toHaveLength(1);
    const demo = await login(t, DEMO);
    // a's page has already been served, yet another user's session asking with a's uid is refused.
    expect(body(await api.post('/kvro/liteUserOrders/userOrderList', { uid: a.uid, pageNumber: 1, pageSize: 10 }, demo)).responseType).toBe('FAIL');
  });
});
