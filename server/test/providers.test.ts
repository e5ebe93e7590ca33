/*
 * Checks how the server picks and uses its outside services: no SMS provider, an HTTP gateway
 * named in the settings, and the sandbox OCR. Requests go in through `inject`, while the gateway
 * is a real local HTTP server whose received posts the test inspects. What the tests open is
 * collected in two module arrays and released after the last test.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { DEMO_PERSON } from '../src/demo/core.ts';
import { createSandboxOcr } from '../src/sandbox/ocr.ts';
import { readSettings } from '../src/settings.ts';
import { body, DEMO, expectFail, makeApp, tagFor, type TestApp } from './helpers.ts';

const dirs: string[] = [];
/**
 * Run before the folders in `dirs` are removed, so a server is closed while its data folder still
 * exists.
 */
const closers: (() => Promise<unknown>)[] = [];
afterAll(async () => {
  // `splice(0)` empties the array as it hands over its items, so no closer can run a second time.
  for (const c of closers.splice(0)) await c();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A server built from settings alone, the way main.ts builds it: no provider handed in. */
async function fromSettings(env: Record<string, string>): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ppz-providers-'));
  dirs.push(dataDir);
  // `env` is spread last, so a test may override the two paths. APP_DIST names a subfolder of the
  // folder just made, which therefore does not exist.
  const settings = readSettings({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'none'), ...env });
  const app = await buildApp(settings);
  closers.push(async () => await app.close());
  // There is no controllable clock or outbox here: a test using this server must not touch
  // `t.clock` or `t.sms`.
  return { app, settings, clock: undefined as never, sms: undefined as never, dataDir };
}

/**
 * Returns the raw response, so the caller can expect either a success or a failure from the same
 * request.
 */
const send = async (t: TestApp, mobile: string) =>
  await t.app.inject({ method: 'GET', url: '/kvro/aliPay/user/sendSmsCode', query: { mobile }, headers: { accepts: tagFor(t, mobile) } });

describe('production mode without providers', () => {
  it('says SMS is unavailable instead of claiming a code was sent, and keeps no code', async () => {
    const t = await fromSettings({ SANDBOX: 'off' });
    const res = await send(t, '13900000021');
    expect(expectFail(res, 'SERVICE_UNAVAILABLE', 503)).toBe('短信服务暂不可用');
    // nothing counts against the resend interval either: the same answer again
    expectFail(await send(t, '13900000021'), 'SERVICE_UNAVAILABLE', 503);
  });
});

describe('a real SMS provider by settings', () => {
  it('posts the code with its token to the configured address and logs in with it', async () => {
    const received: { auth: string | undefined; body: { mobile: string; text: string } }[] = [];
    // Read at each request, so the test can turn the gateway from 200 to 500 and back while the
    // server keeps running.
    let refuse = false;
    const gateway = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(raw) });
        res.statusCode = refuse ? 500 : 200;
        res.end('{}');
      });
    });
    // Port 0 lets the system choose a free port. It is known only once listening has begun, so
    // this must be awaited before `url` is built.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    closers.push(() => new Promise((r) => gateway.close(r)));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    const t = await fromSettings({ SANDBOX: 'off', SMS_PROVIDER_URL: url, SMS_PROVIDER_TOKEN: 'gateway-secret' });

    const sent = body<{ codeKey: string; codeTime: string }>(await send(t, DEMO));
    expect(sent.responseType).toBe('SUCCESS');
    expect(received).toHaveLength(1);
    expect(received[0]!.auth).toBe('Bearer gateway-secret');
    expect(received[0]!.body.mobile).toBe(DEMO);
    // The code is known only from what the gateway received: the first six digits in a row in the
    // text.
    const code = /(\d{6})/.exec(received[0]!.body.text)![1];
    // `sent.data` adds the `codeKey` and `codeTime` of the send answer, which belong with the code
    // at login.
    const res = await t.app.inject({
      method: 'POST',
      url: '/kvro/aliPay/user/mobileLogin',
      payload: { telephone: DEMO, smscode: code, ...sent.data },
    });
    expect(body(res).responseType).toBe('SUCCESS');

    // a refused delivery is a failure, and it does not hold the number back for a minute
    refuse = true;
    // A second number, because DEMO has just been sent a code and its resend interval could answer
    // instead of the gateway's 500.
    expectFail(await send(t, '13900000022'), 'SMS_SEND_FAILED', 502);
    refuse = false;
    expect(body(await send(t, '13900000022')).responseType).toBe('SUCCESS');
  });

  // The first row lacks a token too, so its pattern makes sure that the scheme is complained
  // about.
  it.each([
    [{ SMS_PROVIDER_URL: 'ftp://x' }, /http\(s\)/],
    [{ SMS_PROVIDER_URL: 'https://sms.example' }, /SMS_PROVIDER_TOKEN/],
  ])('refuses the settings %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('sandbox OCR', () => {
  it('reads the demo identity; the next answer of a kind can be set, unreadable among them', async () => {
    const ocr = createSandboxOcr();
    // The app and the test share this one `ocr` object: an answer set through the route shows up
    // in the direct calls below.
    const t = await makeApp({}, { providers: { ocr } });
    const image = { bytes: Buffer.from('x'), mime: 'image/jpeg' };
    const next = async (payload: Record<string, unknown>) => await t.app.inject({ method: 'POST', url: '/sandbox/ocr/next', payload });

    expect(await ocr.readIdCardFront(image)).toMatchObject({ name: DEMO_PERSON.name, idCardNo: DEMO_PERSON.idNo });
    expect(body(await next({ kind: 'idCardFront', unreadable: true })).responseType).toBe('SUCCESS');
    expect(await ocr.readIdCardFront(image)).toBeNull();
    // one answer only, then the demo again
    expect(await ocr.readIdCardFront(image)).toMatchObject({ name: DEMO_PERSON.name });
    await next({ kind: 'idCardBack', fields: { validity: '2010.01.01-2020.01.01' } });
    // Only `validity` was set, and `authority` still comes from the demo person: given fields are
    // laid over the demo answer.
    expect(await ocr.readIdCardBack(image)).toEqual({ authority: DEMO_PERSON.authority, validity: '2010.01.01-2020.01.01' });
    expectFail(await next({ kind: 'passport' }), 'PARAM_INVALID');
  });

  it('is not there with the sandbox off', async () => {
    const t = await fromSettings({ SANDBOX: 'off' });
    // The kind is one the route accepts when present, so the 404 means that the route itself is
    // absent.
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/ocr/next', payload: { kind: 'idCardFront' } })).statusCode).toBe(404);
  });
});
