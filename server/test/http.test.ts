/*
 * Exercises the server's outer layer: failure envelopes, path handling, redirects, static files,
 * security and cache headers, the sandbox routes and the request log. Tests that only need answers
 * share one app, while those that need other settings, a captured log or a damaged database build
 * their own. The shared app's clock is moved forward and stays there, and it remembers the codes
 * it has sent, so later tests use new numbers or advance the clock first. Log checks collect lines
 * in an array through a custom stream. Two tests listen on a real port, because inject involves
 * neither a socket nor the HTTP parser.
 */
import { sideConnection } from './engine.ts';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import Fastify from 'fastify';
import { computeCheckTag } from '../src/http/checkTag.ts';
import { AppError, installErrorHandling } from '../src/http/errors.ts';
import { readSettings } from '../src/settings.ts';
import { body, DEMO, expectFail, login, makeApp, sendCode, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});

describe('failures', () => {
  // The __proto__ body is well-formed JSON, so parsing alone would accept it. The client must not
  // be able to tell it from broken text.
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
    // The padding alone is 1,048,586 characters, just over 1 MiB, so the few bytes of JSON around
    // it do not matter.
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

  // The last path extends a route that exists, so matching by prefix would answer it by mistake.
  // '/nothing.html' looks like a page but still gets the JSON envelope.
  it.each(['/kvro/nothing/here', '/nothing.html', '/kvro/aliPay/index/myPage/extra'])('answers the unknown path %s with 404', async (url) => {
    expectFail(await t.app.inject({ method: 'GET', url }), 'NOT_FOUND', 404);
  });

  it('answers a fault inside a handler as a busy message and logs it on the server', async () => {
    const lines: string[] = [];
    // An app of its own, because the table dropped below would be missing for every later test on
    // the shared one.
    const broken = await makeApp({}, { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    const conn = sideConnection(broken);
    conn.exec('DROP TABLE notice_items');
    conn.close();
    const res = await broken.app.inject({ method: 'POST', url: '/kvro/noticeCenter/queryOpeNoticeItemRandom', payload: {} });
    expect(expectFail(res, 'SERVER_ERROR', 500)).toBe('服务繁忙，请稍后再试');
    expect(res.body).not.toContain('notice_items');
    // The alternatives are the wordings of SQLite and PostgreSQL for the same fault. The second
    // expects backslashes before the quotes, as a message has them once it is written inside a
    // JSON string.
    expect(lines.join('\n')).toMatch(/no such table: notice_items|relation \\"notice_items\\" does not exist/);
  });
});

describe('paths', () => {
  it('treats a doubled slash like a single one', async () => {
    const single = await t.app.inject({ method: 'GET', url: '/kvro/aliPay/index/myPage' });
    const double = await t.app.inject({ method: 'GET', url: '//kvro/aliPay/index/myPage' });
    expect(double.statusCode).toBe(200);
    // Comparing the whole bodies shows that the doubled slash reaches the same handler, not just
    // some page that answers 200.
    expect(double.json()).toEqual(single.json());
  });

  it('checks the tag on the doubled-slash form of an SMS path too', async () => {
    const res = await t.app.inject({ method: 'GET', url: '//kvro/aliPay/user/sendSmsCode', query: { mobile: '13500000001' }, headers: { accepts: 'vlk' } });
    // The tag check has to see the path after its slashes are merged. A check bound to the raw
    // text of the address would pass this form by.
    expectFail(res, 'CHECK_TAG_INVALID');
  });
});

describe('share link', () => {
  // Values are decoded and encoded afresh, which is why '%0d%0a' returns as '%0D%0A', ':' as '%3A'
  // and a space as '+'. Of two pid values the first is kept, and the target stays on this site
  // because the value never leaves the query.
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
    // This belongs to the line-break row: had the break been written out decoded, the text after
    // it would have become a header of its own.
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
    // The pages have to do their work as plain markup, so a script tag in upper or lower case
    // fails the test.
    expect(res.body).not.toMatch(/<script/i);
  });
});

describe('sandbox', () => {
  it('answers the last code of a number', async () => {
    await sendCode(t, '13500000002');
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/sms', query: { mobile: '13500000002' } });
    // The route and the outbox object must agree, since both tell of the same sent message.
    expect(body(res).data).toEqual({ mobile: '13500000002', code: await t.sms.lastCode('13500000002') });
    expectFail(await t.app.inject({ method: 'GET', url: '/sandbox/sms', query: { mobile: '13500000999' } }), 'NOT_FOUND', 404);
  });

  it('moves the clock forward by days and minutes, never back', async () => {
    const before = t.clock.now();
    const res = await t.app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { days: 1, minutes: 30 } });
    expect(body(res).responseType).toBe('SUCCESS');
    // One day and 30 minutes make 88,200,000 ms. The check is for at least that much, because real
    // time goes on between the two readings.
    expect(t.clock.now() - before).toBeGreaterThanOrEqual(24 * 3600_000 + 30 * 60_000);
    // A negative number, no amount at all and a word are refused alike.
    for (const payload of [{ days: -1 }, {}, { minutes: 'soon' }]) {
      expectFail(await t.app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload }), 'PARAM_INVALID');
    }
  });

  it('prints each code to the server log', async () => {
    const lines: string[] = [];
    // makeApp always passes an outbox in, so this test calls buildApp directly and has to close
    // the app and remove the folder itself.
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
      // The code is logged in full but the number is masked to its first three and last four
      // digits: 13500000004 reads 135****0004.
      expect(lines.join('\n')).toContain(`SMS to 135****0004: ${code}`);
      expect(lines.join('\n')).not.toContain('13500000004');
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps face tickets and payment tokens out of the request log', async () => {
    const lines: string[] = [];
    const logged = await makeApp({}, { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    // The payment token turns up in two places: percent-encoded inside orderStr, and as a
    // parameter of its own. Masking by parameter name alone would miss the first, so the whole
    // orderStr value has to go.
    for (const url of [
      '/sandbox/face?orderId=20240101000000123456&ticket=FaceTicketSecret',
      '/sandbox/cashier?orderStr=out_trade_no%3D20240101000000123456%26trade_token%3DPayTokenSecret',
      '/sandbox/cashier?trade_token=PayTokenSecret&orderStr=x',
    ]) {
      await logged.app.inject({ method: 'GET', url });
    }
    const log = lines.join('\n');
    // The order id stays readable for tracing a request, and only the ticket is replaced. The
    // number at the end is the response status.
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
      // With the sandbox off its routes answer like paths that do not exist, whatever the method.
      expectFail(await off.app.inject({ method, url, payload: method === 'POST' ? { days: 1 } : undefined }), 'NOT_FOUND', 404);
    }
    // The sandbox route is shut, so the code is read from the outbox object. It has to be known
    // before the log can be searched for it.
    const code = (await off.sms.lastCode('13500000003'))!;
    expect(lines.join('\n')).not.toContain(code);
  });
});

describe('sandbox off', () => {
  it('still logs in through an SMS provider the server was given', async () => {
    // makeApp hands the server an outbox, which plays the provider's part. login reads the code
    // from that object and not from a sandbox route, so it works with the sandbox off.
    const off = await makeApp({ SANDBOX: '0' });
    const s = await login(off, DEMO);
    expect(s.record.nickName).toBe('芃芃体验官');
  });
});

describe('web app', () => {
  it('answers a hint to build when the app is missing', async () => {
    // The shared app's APP_DIST names a folder that was never created, which is the case under
    // test.
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('npm run build');
  });

  it('serves the built app: index revalidated, hashed assets cached for good, compressed', async () => {
    // Placed inside the shared app's data folder, so it is removed together with it after the
    // tests.
    const dist = fs.mkdtempSync(path.join(t.dataDir, 'dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>芃芃租物</title><div id="app"></div>');
    // The repeated character takes three bytes in UTF-8, so the script is about 12,000 bytes and
    // very regular, which makes it well worth compressing.
    const js = `console.log(${JSON.stringify('芃'.repeat(4000))});`;
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), js);
    const web = await makeApp({ APP_DIST: dist });

    const index = await web.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    // The index names the hashed files, so browsers must ask again each time or they would hold on
    // to an old build. An asset may be kept for a year (31,536,000 seconds), because changed
    // content comes under a new name.
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.body).toContain('<div id="app">');

    const asset = await web.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The client accepts both encodings, and Brotli is chosen over gzip.
    expect(asset.headers['content-encoding']).toBe('br');
    // rawPayload keeps the bytes as sent; reading the compressed body as text would damage it.
    expect(zlib.brotliDecompressSync(asset.rawPayload).toString()).toBe(js);

    const gz = await web.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(js);

    // A folder address and an unknown API path must give the envelope, not a listing and not the
    // index page.
    expectFail(await web.app.inject({ method: 'GET', url: '/assets/' }), 'NOT_FOUND', 404);
    expectFail(await web.app.inject({ method: 'GET', url: '/kvro/unknown' }), 'NOT_FOUND', 404);
  });

  it('gives every variant of a page the same policies, the precompressed ones included', async () => {
    const dist = fs.mkdtempSync(path.join(t.dataDir, 'dist-'));
    const html = `<!doctype html><title>芃芃租物</title><div id="app">${'芃'.repeat(2000)}</div>`;
    fs.writeFileSync(path.join(dist, 'index.html'), html);
    // The compressed variants are separate files on disk, so policies attached to index.html by
    // its name alone would be missing from them.
    fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync(html));
    fs.writeFileSync(path.join(dist, 'index.html.gz'), zlib.gzipSync(html));
    const web = await makeApp({ APP_DIST: dist });
    const seen = new Set<string>();
    for (const encoding of ['br', 'gzip', 'identity', 'br, gzip, deflate']) {
      const res = await web.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } });
      expect(res.statusCode).toBe(200);
      seen.add(String(res.headers['content-encoding'] ?? 'none'));
      const csp = String(res.headers['content-security-policy']);
      // The second argument names the encoding in a failure, which tells the rounds of the loop
      // apart.
      expect(csp, encoding).toContain("script-src 'self'");
      expect(csp, encoding).toContain("frame-ancestors 'self'");
      expect(res.headers['referrer-policy'], encoding).toBe('same-origin');
    }
    // A response without content-encoding is counted as 'none'. Finding all three values proves
    // that the header checks above really ran on each variant.
    expect(seen).toEqual(new Set(['br', 'gzip', 'none']));
    // the API still answers beside the static files
    expect(body(await web.app.inject({ method: 'GET', url: '/kvro/aliPay/index/myPage' })).responseType).toBe('SUCCESS');
  });

  it('lets in exactly the page\'s own inline scripts, by their digest, and follows a new build', async () => {
    const dist = fs.mkdtempSync(path.join(t.dataDir, 'dist-'));
    const page = (code: string) => `<!doctype html><head><script>${code}</script><script type="module" src="./assets/a.js"></script></head>`;
    // A CSP hash covers the exact text between the script tags, so a single added space changes
    // it. The module script has a src and is admitted by 'self', so it needs no digest.
    const digest = (code: string) => `'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`;
    // The function refers to web, which is assigned further down, so it must not be called before
    // that. Splitting the header allows an exact comparison of this one directive.
    const scriptSrc = async () =>
      String((await web.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('script-src'));
    fs.writeFileSync(path.join(dist, 'index.html'), page('start("芃")'));
    const web = await makeApp({ APP_DIST: dist });
    expect(await scriptSrc()).toBe(`script-src 'self' ${digest('start("芃")')}`);
    // a build written while the server runs: its script, not the old one
    fs.writeFileSync(path.join(dist, 'index.html'), page('start(2)'));
    // The modification time is pushed five seconds ahead, and ten for the next build, because two
    // quick writes can carry nearly the same time. A server that noticed new builds by file time
    // could then keep the old digest.
    fs.utimesSync(path.join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000));
    expect(await scriptSrc()).toBe(`script-src 'self' ${digest('start(2)')}`);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script src="./assets/a.js"></script>');
    fs.utimesSync(path.join(dist, 'index.html'), new Date(), new Date(Date.now() + 10000));
    // The exact match shows that earlier digests are gone and that nothing broader has been let in
    // for a page without inline scripts.
    expect(await scriptSrc()).toBe("script-src 'self'");
  });
});

describe('the log', () => {
  // Builds a bare Fastify with the error handling alone, so the application's own request log adds
  // nothing to the records. The debug level lets low-priority lines through as well, and each line
  // is parsed as one JSON record.
  async function logged(fail: () => never) {
    const lines: string[] = [];
    const app = Fastify({ logger: { level: 'debug', stream: { write: (l: string) => void lines.push(l) } } });
    installErrorHandling(app);
    app.get('/x', async () => fail());
    const res = await app.inject({ method: 'GET', url: '/x' });
    await app.close();
    return { res, records: lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown }) };
  }

  it.each(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE'])('takes a connection the client closed (%s) for no error, without a stack', async (code) => {
    // The three cases share a message and differ only in the code property, so the code is what
    // must be recognised.
    const { records } = await logged(() => {
      throw Object.assign(new Error('Premature close'), { code });
    });
    // In Pino's numbering 40 is warn and 50 is error. The event may be noted at a lower level, but
    // without an err field, which is where a stack would be.
    expect(records.filter((r) => r.level >= 40)).toEqual([]);
    expect(records.some((r) => r.err !== undefined)).toBe(false);
  });

  it('keeps the stack of a real failure, and a refusal adds no line of its own', async () => {
    const failed = await logged(() => {
      throw new Error('boom');
    });
    expect(failed.res.statusCode).toBe(500);
    // Exactly one record: a fault logged both by the handler and by the framework would count
    // twice.
    expect(failed.records.filter((r) => r.level === 50)).toHaveLength(1);
    const refused = await logged(() => {
      throw new AppError('请求参数有误', 'PARAM_INVALID');
    });
    expect(refused.records.filter((r) => /refused/.test(r.msg))).toEqual([]);
  });

  it('writes one line a request, naming a refusal, and none below LOG_LEVEL', async () => {
    const lines: string[] = [];
    const web = await makeApp({}, { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    // Start-up may have logged lines already. Emptying the array makes the count below cover the
    // two requests alone.
    lines.length = 0;
    await web.app.inject({ method: 'GET', url: '/kvro/userAddress/getUserAddress?uid=1' });
    await web.app.inject({ method: 'GET', url: '/kvro/aliPay/index/myPage' });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('GET /kvro/userAddress/getUserAddress?uid=1 401');
    // The line for a refused request carries the error code beside the status, so no second line
    // is needed to explain it.
    expect(lines[0]).toContain('NO_LOGIN');
    const quiet: string[] = [];
    // The logger is given explicitly in order to capture its lines, so the level has to be taken
    // from the parsed settings and passed along by hand.
    const warnOnly = await makeApp({ LOG_LEVEL: 'warn' }, { logger: { level: readSettings({ LOG_LEVEL: 'warn' }).logLevel, stream: { write: (l: string) => void quiet.push(l) } } });
    await warnOnly.app.inject({ method: 'GET', url: '/kvro/aliPay/index/myPage' });
    expect(quiet.filter((l) => l.includes('myPage'))).toEqual([]);
    // An unknown level stops the server's settings from being read, and the error names the
    // variable to correct.
    expect(() => readSettings({ LOG_LEVEL: 'loud' })).toThrow('LOG_LEVEL');
  });
});

describe('caching of personal answers', () => {
  it('marks every answer that depends on the session no-store, and leaves public ones alone', async () => {
    const demo = await login(t, DEMO);
    // The product detail is a public page, yet it is listed here because the signed-in answer
    // depends on the session. The end of the test asks for it without a login and must not get
    // no-store.
    const personal: [string, string, Record<string, unknown>?][] = [
      ['GET', `/kvro/userAddress/getUserAddress?uid=${demo.uid}`],
      ['POST', '/kvro/liteUserOrders/userOrderList', { uid: demo.uid, pageNumber: 1, pageSize: 10 }],
      ['GET', '/kvro/userCertification/getDesensitizationByUid'],
      ['GET', '/kvro/aliPay/product/getProductDetailLite?itemId=1708328791663'],
    ];
    for (const [method, url, payload] of personal) {
      const res = await t.app.inject({ method: method as 'GET', url, payload, headers: demo.auth });
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
    // the login answer carries the token
    const mobile = '13500000077';
    // The steps are spelled out because the login helper returns the account and not the response,
    // whose header is what matters here.
    const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile));
    const loginRes = await t.app.inject({ method: 'POST', url: '/kvro/aliPay/user/mobileLogin', payload: { telephone: mobile, smscode: await t.sms.lastCode(mobile), ...sent.data } });
    expect(body(loginRes).responseType).toBe('SUCCESS');
    expect(loginRes.headers['cache-control']).toBe('no-store');
    const anonymous = await t.app.inject({ method: 'GET', url: '/kvro/aliPay/product/getProductDetailLite?itemId=1708328791663' });
    expect(anonymous.headers['cache-control']).not.toBe('no-store');
  });
});

describe('the sandbox clock across a restart', () => {
  it('keeps its offset in the database, so time does not run back', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-clock-'));
    // Two servers run on the same folder one after the other. makeApp would not do, since it
    // creates a new folder on each call.
    const settings = readSettings({ DATA_DIR: dir, APP_DIST: path.join(dir, 'none') });
    const first = await buildApp(settings);
    const advanced = body<{ now: string; offsetMs: number }>(
      await first.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { days: 10 } }),
    ).data;
    expect(advanced.offsetMs).toBeGreaterThanOrEqual(10 * 24 * 3600_000);
    const mobile = '13500000088';
    const send = async (app: typeof first) =>
      await app.inject({ method: 'GET', url: '/kvro/aliPay/user/sendSmsCode', query: { mobile }, headers: { accepts: computeCheckTag(mobile, settings.smsTagTable)! } });
    expect(body(await send(first)).responseType).toBe('SUCCESS');
    // The first server is closed before the second opens the same database, as in a real restart.
    await first.close();

    const second = await buildApp(settings);
    const now = body<{ now: string; offsetMs: number }>(await second.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { minutes: 2 } })).data;
    // The offset is kept apart from running time, so it can be compared exactly: the stored ten
    // days plus 120,000 ms.
    expect(now.offsetMs).toBe(advanced.offsetMs + 2 * 60_000);
    expect(Date.parse(now.now)).toBeGreaterThan(Date.parse(advanced.now));
    // a code sent before the restart does not hold the number back for ten days
    expect(body(await send(second)).responseType).toBe('SUCCESS');
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('refusals over a real connection', () => {
  it('answers a refused POST with its own message, not as a closed connection', async () => {
    const live = await makeApp();
    // Port 0 lets the system choose a free port, which is then read back from the server.
    await live.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = live.app.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}/kvro/aliPay/user/mobileLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telephone: '13900000071', smscode: '000000', codeKey: 'x'.repeat(32), codeTime: '1' }),
    });
    // fetch would reject if the connection were cut before the answer arrived, so getting a status
    // at all is half of the test.
    expect(res.status).toBe(400);
    expect(((await res.json()) as { errorCode: string }).errorCode).toBe('SMS_CODE_INVALID');
  });
});

describe('privacy in the log and in caches', () => {
  it('masks picture signatures and mobile numbers in the request log', async () => {
    const lines: string[] = [];
    const logged = await makeApp({}, { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } });
    await sendCode(logged, '13512345678');
    await logged.app.inject({ method: 'GET', url: '/files/AAAAAAAAAAAAAAAAAAAAAA.png?e=99999999999&s=SignatureSecret0123' });
    // %2B86 is an encoded +86, so the mobile number directly follows other digits here. A mask
    // that expects the number to stand alone could miss it.
    await logged.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=%2B8613512345678' });
    const log = lines.join('\n');
    expect(log).toContain('/kvro/aliPay/user/sendSmsCode?mobile=135****5678');
    expect(log).toContain('/files/AAAAAAAAAAAAAAAAAAAAAA.png?e=99999999999&s=*** 404');
    // 1234567 is a run from the middle of the number. Looking for it also catches a mask that
    // covered the wrong digits.
    expect(log).not.toMatch(/13512345678|SignatureSecret0123|1234567/);
  });

  it('decides on the decoded route: a percent-encoded path that answers personal data or a token is no-store too', async () => {
    // An earlier test has already had a code sent to this number by the shared app. Moving the
    // clock on by 61 seconds keeps the next request from being refused as too frequent.
    await t.clock.advance(61_000);
    const demo = await login(t, DEMO);
    // %6B is the letter k, so the address reaches the same route as /kvro. A rule that looked at
    // the raw address would not see that prefix and would leave the header off.
    const personal = await t.app.inject({ method: 'GET', url: `/%6Bvro/userAddress/getUserAddress?uid=${demo.uid}`, headers: demo.auth });
    expect(body(personal).responseType).toBe('SUCCESS');
    expect(personal.headers['cache-control']).toBe('no-store');
    const mobile = '13500000078';
    const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile));
    const token = await t.app.inject({
      method: 'POST',
      url: '/%6Bvro/aliPay/user/mobileLogin',
      payload: { telephone: mobile, smscode: await t.sms.lastCode(mobile), ...sent.data },
    });
    expect(body(token).responseType).toBe('SUCCESS');
    expect(token.headers['cache-control']).toBe('no-store');
  });

  it('keeps the sandbox console\'s codes and numbers out of every cache', async () => {
    // A code is sent first so that the first address below has something personal to answer with.
    await sendCode(t, '13500000079');
    for (const url of ['/sandbox/sms?mobile=13500000079', '/sandbox/api/merchants', '/sandbox/api/orders']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
  });

  it('sends no referrer from the legal and agreement pages', async () => {
    for (const url of ['/legal/privacy.html', '/legal/user-agreement.html', '/xieyi/zlxy']) {
      const res = await t.app.inject({ method: 'GET', url });
      // This is stricter than the app's own index page, which is served with same-origin.
      expect(res.headers['referrer-policy'], url).toBe('no-referrer');
    }
  });

  it('answers a query too long for the parser (about 100 KB) with the envelope', async () => {
    const live = await makeApp();
    await live.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = live.app.server.address() as { port: number };
    // The parser refuses a request this long before a route is chosen, so ordinary error handling
    // within a route cannot produce the answer.
    const res = await fetch(`http://127.0.0.1:${port}/kvro/aliPay/index/myPage?pad=${'x'.repeat(100 * 1024)}`);
    expect(res.status).toBe(431);
    expect(res.headers.get('content-type')).toContain('application/json');
    // The whole object is compared, including data as null, so clients can read this failure in
    // the same way as the others.
    expect(await res.json()).toEqual({ responseType: 'FAIL', errorMessage: '请求地址或请求头过长', errorCode: 'HEADER_TOO_LARGE', data: null });
  });
});
