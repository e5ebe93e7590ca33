/*
 * Takes users through settlement as merchants over HTTP, then checks the answers against the rows
 * in the database. A user logs in with a fresh number, asks for a certification code, and submits
 * it with a name and password; the fixture's `settle` does the last two steps, while `renting`
 * submits given fields alone. Fresh numbers matter because codes are limited per number and a user
 * settles only once. The tests share one app, one demo login and one captured log, which the
 * password test searches at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { beforeAll, describe, expect, it } from 'vitest';
import { body, DEMO, expectFail, login, makeApp, tagFor, type Login, type TestApp } from './helpers.ts';
import { freshPhone, readDb, renting, sendCertCode, settle } from './merchant-fixture.ts';

let t: TestApp;
/**
 * Collects what the app logs from its start on, so the password test also covers the lines of the
 * tests before it.
 */
let log = '';
let demo: Login;
beforeAll(async () => {
  const stream = new Writable({
    // Without the call to `cb` the stream would hold back later chunks and the log would stop
    // growing.
    write(chunk, _enc, cb) {
      log += String(chunk);
      cb();
    },
  });
  t = await makeApp({}, { logger: { level: 'info', stream } });
  demo = await login(t, DEMO);
});

describe('the certification code of settlement', () => {
  // The accepted form is eleven digits starting with 1. The others have a country prefix, spaces,
  // a digit too few or a wrong first digit.
  it.each([
    ['+8613912345678', false],
    ['139 1234 5678', false],
    ['1391234567', false],
    ['23912345678', false],
    ['19912345678', true],
  ])('%s accepted: %s', async (mobile, accepted) => {
    // A fixed tag that must fail even for the good number. It goes first, and being refused it
    // doesn't use up the number's one code a minute, so the second request can still succeed.
    const res = await sendCertCode(t, demo, mobile, 'vlk');
    // the check tag is computed from the number, so a malformed one fails either way
    const b = body<{ codeKey: string }>(await sendCertCode(t, demo, mobile));
    if (accepted) expect(b.responseType).toBe('SUCCESS');
    else expect(b.responseType).toBe('FAIL');
    expect(body(res).responseType).toBe('FAIL');
  });

  it('sends one code a minute per number', async () => {
    const mobile = freshPhone();
    expect(body(await sendCertCode(t, demo, mobile)).responseType).toBe('SUCCESS');
    // The clock isn't moved between the two requests, so the second falls within the same minute.
    expectFail(await sendCertCode(t, demo, mobile), 'SMS_TOO_FREQUENT', 429);
  });

  it('needs the session of a user', async () => {
    // The tag is the right one for the number, which leaves the missing session as the reason for
    // the refusal.
    const res = await t.app.inject({
      method: 'GET',
      url: '/kvro/userCertification/sendSmsCode',
      query: { mobile: '13912345678' },
      headers: { accepts: tagFor(t, '13912345678') },
    });
    expectFail(res, 'NO_LOGIN', 401);
  });
});

describe('settlement', () => {
  it('settles a user once, with the referrer it was launched with', async () => {
    const who = await login(t, freshPhone());
    const { res } = await settle(t, who, { fathUid: demo.uid });
    expect(body<string>(res)).toMatchObject({ responseType: 'SUCCESS', data: expect.stringContaining('入驻成功') });
    // A null auth_type shows that settling alone doesn't authenticate the merchant.
    const [row] = readDb<{ fath_uid: number; auth_type: number | null }>(t, 'SELECT fath_uid, auth_type FROM merchants WHERE user_id = ?', who.uid);
    expect(row).toEqual({ fath_uid: Number(demo.uid), auth_type: null });

    // Empty fields answer MERCHANT_EXISTS here but PARAM_INVALID for a new user, so the check for
    // an existing merchant comes before the check of the fields.
    expectFail(await renting(t, who, {}), 'MERCHANT_EXISTS');
  });

  it('keeps no referrer without a pid, or with one that is not a merchant or is the user', async () => {
    const consumer = await login(t, freshPhone());
    for (const fathUid of ['', consumer.uid, 'abc', '999999999']) {
      const who = await login(t, freshPhone());
      // The consumer's uid in the list is a marker. The applicant exists only inside the loop, so
      // the marker is swapped here for the applicant's own uid.
      const { res } = await settle(t, who, { fathUid: fathUid === consumer.uid ? who.uid : fathUid });
      expect(body(res).responseType).toBe('SUCCESS');
      const [row] = readDb<{ fath_uid: number | null }>(t, 'SELECT fath_uid FROM merchants WHERE user_id = ?', who.uid);
      // An unusable referrer doesn't block settlement; it is stored as null.
      expect(row!.fath_uid).toBeNull();
    }
  });

  it('refuses an application with the fields empty, and stores nothing', async () => {
    const who = await login(t, freshPhone());
    expectFail(await renting(t, who, {}), 'PARAM_INVALID');
    expect(readDb(t, 'SELECT 1 FROM merchants WHERE user_id = ?', who.uid)).toEqual([]);
  });

  // Each case spoils one part of an otherwise complete application, so the error code points to
  // that part.
  it.each([
    ['a wrong code', { smsCode: '000000x' }, 'SMS_CODE_WRONG'],
    ['no code asked for', { codeKey: '', smsCode: '123456' }, 'SMS_CODE_INVALID'],
    ['a short password', { password: '12345' }, 'PARAM_INVALID'],
    ['no name', { userName: '' }, 'PARAM_INVALID'],
  ])('refuses %s', async (_name, f, code) => {
    const who = await login(t, freshPhone());
    const { res } = await settle(t, who, f);
    expectFail(res, code);
    expect(readDb(t, 'SELECT 1 FROM merchants WHERE user_id = ?', who.uid)).toEqual([]);
  });

  it('a code sent to another number does not settle this one', async () => {
    const who = await login(t, freshPhone());
    // The wrong code makes this attempt fail on purpose: it gets a code sent and the fields back
    // while the user stays unsettled.
    const { fields } = await settle(t, who, { smsCode: 'wrong!' });
    // The code and its key belong together; only the telephone differs from the number they were
    // issued for.
    const res = await renting(t, who, { ...fields, telephone: freshPhone(), smsCode: (await t.sms.lastCode(fields.telephone))! });
    expectFail(res, 'SMS_CODE_INVALID');
  });

  it('a login code does not settle', async () => {
    const mobile = freshPhone();
    const who = await login(t, mobile);
    // the login round trip left a used login code; a fresh login code is of the wrong purpose
    await t.clock.advance(61_000);
    const sent = await t.app.inject({ method: 'GET', url: '/kvro/aliPay/user/sendSmsCode', query: { mobile }, headers: { accepts: tagFor(t, mobile) } });
    const data = body<{ codeKey: string; codeTime: string }>(sent).data;
    // Number, key and code all match, so the purpose of the code is the only thing left to refuse.
    const res = await renting(t, who, { userName: '张三', password: 'secret-Pass1', telephone: mobile, smsCode: (await t.sms.lastCode(mobile))!, ...data });
    expectFail(res, 'SMS_CODE_INVALID');
  });

  it('keeps the password only as a slow salted hash, in no log and nowhere in the data folder', async () => {
    const password = 'Unique-Pw-7f3a9c';
    // Two users with one password, so that equal hashes would reveal a missing salt.
    const a = await login(t, freshPhone());
    const b = await login(t, freshPhone());
    expect(body((await settle(t, a, { password })).res).responseType).toBe('SUCCESS');
    expect(body((await settle(t, b, { password })).res).responseType).toBe('SUCCESS');
    const rows = readDb<{ password_hash: string }>(t, 'SELECT password_hash FROM merchants WHERE user_id IN (?, ?)', a.uid, b.uid);
    // The stored text carries the scrypt parameters (N 16384, r 8, p 1), followed by two base64
    // parts.
    for (const r of rows) expect(r.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
    expect(log).not.toContain(password);
    for (const f of fs.readdirSync(t.dataDir)) {
      const p = path.join(t.dataDir, f);
      // The search runs over raw bytes, so it covers binary database files as well as text.
      if (fs.statSync(p).isFile()) expect(fs.readFileSync(p).includes(password)).toBe(false);
    }
  });
});
