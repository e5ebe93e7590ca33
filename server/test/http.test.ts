import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { computeCheckTag } from '../src/http/checkTag.ts';
import { readSettings } from '../src/settings.ts';
import { body, DEMO, expectFail, login, makeApp, sendCode, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});

describe('failures', () => {
  it.each([
    ['malformed JSON', '{"tabId": 1,', 'BAD_JSON', 400],
    ['an empty JSON body', '', 'BAD_JSON', 400],
    ['a prototype-poisoning body', '{"__proto__": {"admin": true}}', 'BAD_JSON', 400],
  ])('answer %s with the failure envelope and no stack', async (_label, payload, code, status) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/kvro/noticeCenter/queryOpeNoticeTabDetailList',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expectFail(res, code, status);
    expect(res.headers['content-type']).toContain('application/json');
  });

  it('answers a body over the limit as too large', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/kvro/noticeCenter/queryOpeNoticeTabDetailList',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ pad: 'x'.repeat(1024 * 1024 + 10) }),
    });
    expectFail(res, 'PAYLOAD_TOO_LARGE', 413);
  });

  it('answers an unsupported body type', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/kvro/noticeCenter/queryOpeNoticeTabDetailList',
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    expectFail(res, 'UNSUPPORTED_MEDIA_TYPE', 415);
  });

  it.each(['/kvro/nothing/here', '/nothing.html', '/kvro/aliPay/index/myPage/extra'])('answers the unknown path %s with 404', async (url) => {
    expectFail(await t.app.inject({ method: 'GET', url }), 'NOT_FOUND', 404);
  });

  it('answers a fault inside a handler as a busy message and logs it on the server', async () => {
    const lines: string[] = [];
    const broken = await makeApp({}, { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    const conn = new Database(path.join(broken.dataDir, 'pengpeng.db'));
    conn.exec('DROP TABLE notice_items');
    conn.close();
    const res = await broken.app.inject({ method: 'POST', url: '/kvro/noticeCenter/queryOpeNoticeItemRandom', payload: {} });
    expect(expectFail(res, 'SERVER_ERROR', 500)).toBe('服务繁忙，请稍后再试');
    expect(res.body).not.toContain('notice_items');
    expect(lines.join('\n')).toContain('no such table: notice_items');
  });
});

describe('paths', () => {
  it('treats a doubled slash like a single one', async () => {
    const single = await t.app.inject({ method: 'GET', url: '/kvro/aliPay/index/myPage' });
    const double = await t.app.inject({ method: 'GET', url: '//kvro/aliPay/index/myPage' });
    expect(double.statusCode).toBe(200);
    expect(double.json()).toEqual(single.json());
  });

  it('checks the tag on the doubled-slash form of an SMS path too', async () => {
    const res = await t.app.inject({ method: 'GET', url: '//kvro/aliPay/user/sendSmsCode', query: { mobile: '13500000001' }, headers: { accepts: 'vlk' } });
    expectFail(res, 'CHECK_TAG_INVALID');
  });
});

describe('share link', () => {
  it.each([
    ['?pid=100001', '/?pid=100001'],
    ['?pid=a%26b%3Dc', '/?pid=a%26b%3Dc'],
    ['?pid=%2F%2Fevil.example%2F', '/?pid=%2F%2Fevil.example%2F'],
    ['?pid=%0d%0aSet-Cookie:x=1', '/?pid=%0D%0ASet-Cookie%3Ax%3D1'],
    ['?pid=x&subFenYongChannelId=c%201', '/?pid=x&subFenYongChannelId=c+1'],
    ['?pid=1&pid=2', '/?pid=1'],
    ['', '/'],
  ])('redirects %s to %s', async (query, location) => {
    const res = await t.app.inject({ method: 'GET', url: `/share.php${query}` });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(location);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('legal pages', () => {
  it.each([
    ['/legal/user-agreement.html', '芃芃租物用户协议'],
    ['/legal/privacy.html', '芃芃租物隐私政策'],
    ['/legal/accessibility.html', '芃芃租物无障碍声明'],
  ])('%s is a mobile-friendly Chinese document', async (url, title) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport"');
    expect(res.body.match(/<h2>/g)!.length).toBeGreaterThanOrEqual(6);
    expect(res.body).not.toMatch(/<script/i);
  });
});

describe('sandbox', () => {
  it('answers the last code of a number', async () => {
    await sendCode(t, '13500000002');
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/sms', query: { mobile: '13500000002' } });
    expect(body(res).data).toEqual({ mobile: '13500000002', code: t.sms.lastCode('13500000002') });
    expectFail(await t.app.inject({ method: 'GET', url: '/sandbox/sms', query: { mobile: '13500000999' } }), 'NOT_FOUND', 404);
  });

  it('moves the clock forward by days and minutes, never back', async () => {
    const before = t.clock.now();
    const res = await t.app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { days: 1, minutes: 30 } });
    expect(body(res).responseType).toBe('SUCCESS');
    expect(t.clock.now() - before).toBeGreaterThanOrEqual(24 * 3600_000 + 30 * 60_000);
    for (const payload of [{ days: -1 }, {}, { minutes: 'soon' }]) {
      expectFail(await t.app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload }), 'PARAM_INVALID');
    }
  });

  it('prints each code to the server log', async () => {
    const lines: string[] = [];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-log-'));
    // the server's own outbox, as main.ts gets it
    const app = await buildApp(readSettings({ DATA_DIR: dir, SANDBOX: '1' }), {
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    });
    try {
      const tag = computeCheckTag('13500000004', 'hdqzkwmrxp')!;
      await app.inject({ method: 'GET', url: '/kvro/aliPay/user/sendSmsCode', query: { mobile: '13500000004' }, headers: { accepts: tag } });
      const { code } = body<{ code: string }>(await app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13500000004' })).data;
      expect(code).toMatch(/^\d{6}$/);
      expect(lines.join('\n')).toContain(`SMS to 13500000004: ${code}`);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps face tickets and payment tokens out of the request log', async () => {
    const lines: string[] = [];
    const logged = await makeApp({}, { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    for (const url of [
      '/sandbox/face?orderId=20240101000000123456&ticket=FaceTicketSecret',
      '/sandbox/cashier?orderStr=out_trade_no%3D20240101000000123456%26trade_token%3DPayTokenSecret',
      '/sandbox/cashier?trade_token=PayTokenSecret&orderStr=x',
    ]) {
      await logged.app.inject({ method: 'GET', url });
    }
    const log = lines.join('\n');
    expect(log).toContain('GET /sandbox/face?orderId=20240101000000123456&ticket=*** 404');
    expect(log).toContain('GET /sandbox/cashier?orderStr=*** 404');
    expect(log).not.toMatch(/FaceTicketSecret|PayTokenSecret/);
  });

  it('is closed with the sandbox off, and codes stay out of the log', async () => {
    const lines: string[] = [];
    const stream = { write: (l: string) => void lines.push(l) };
    const off = await makeApp({ SANDBOX: 'off' }, { logger: { level: 'info', stream } });
    await sendCode(off, '13500000003');
    for (const [method, url] of [['GET', '/sandbox/sms?mobile=13500000003'], ['POST', '/sandbox/clock/advance']] as const) {
      expectFail(await off.app.inject({ method, url, payload: method === 'POST' ? { days: 1 } : undefined }), 'NOT_FOUND', 404);
    }
    const code = off.sms.lastCode('13500000003')!;
    expect(lines.join('\n')).not.toContain(code);
  });
});

describe('sandbox off', () => {
  it('still logs in through an SMS provider the server was given', async () => {
    const off = await makeApp({ SANDBOX: '0' });
    const s = await login(off, DEMO);
    expect(s.record.nickName).toBe('芃芃体验官');
  });
});

describe('web app', () => {
  it('answers a hint to build when the app is missing', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('npm run build');
  });

  it('serves the built app: index revalidated, hashed assets cached for good, compressed', async () => {
    const dist = fs.mkdtempSync(path.join(t.dataDir, 'dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>芃芃租物</title><div id="app"></div>');
    const js = `console.log(${JSON.stringify('芃'.repeat(4000))});`;
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), js);
    const web = await makeApp({ APP_DIST: dist });

    const index = await web.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.body).toContain('<div id="app">');

    const asset = await web.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(asset.rawPayload).toString()).toBe(js);

    const gz = await web.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(js);

    expectFail(await web.app.inject({ method: 'GET', url: '/assets/' }), 'NOT_FOUND', 404);
    expectFail(await web.app.inject({ method: 'GET', url: '/kvro/unknown' }), 'NOT_FOUND', 404);
    // the API still answers beside the static files
    expect(body(await web.app.inject({ method: 'GET', url: '/kvro/aliPay/index/myPage' })).responseType).toBe('SUCCESS');
  });
});
