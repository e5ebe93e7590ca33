/*
 * Drives the login by text-message code through HTTP requests, from the check tag that a send-code
 * request must carry to the account a code opens. Codes are read back from the test message
 * service, and time moves only when a test advances the clock. The tests of a group share an app
 * with its database and clock, so each works with numbers of its own, because counts and waiting
 * times carry over. The later groups start apps with explicit limits and vary the sender's
 * address, the account and the forwarded address to see which of them a limit is counted by.
 */
import { sideConnection } from './engine.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import { computeCheckTag } from '../src/http/checkTag.ts';
import { MINUTE } from '../src/clock.ts';
import { readSettings } from '../src/settings.ts';
import { body, DEMO, expectFail, login, makeApp, sendCode, tagFor, type TestApp } from './helpers.ts';

/**
 * Shared by the groups down to the login tests. Clock advances add up over the tests, so none may
 * count on a fixed time.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});

/**
 * The payload is spread last, so a test can replace `channelId` as well. The code's key and time
 * come from the send-code answer and have to be passed along.
 */
async function loginWith(payload: Record<string, unknown>) {
  return await t.app.inject({ method: 'POST', url: '/kvro/aliPay/user/mobileLogin', payload: { channelId: 'test', ...payload } });
}

describe('check tag', () => {
  it.each([
    ['13800138000', 'ddh'], // 1st, 6th, 11th digits: 1, 1, 0
    ['12345678901', 'dmd'], // 1, 6, 1
    ['1234567890', 'dmh'], // 10 digits: 1st, 6th, 10th
    ['19876543210', 'dwh'],
  ])('is computed from %s as %s', (mobile, tag) => {
    // Each picked digit is an index into the table, counted from 0: 19876543210 gives 1, 5 and 0,
    // hence `d`, `w` and `h`.
    expect(computeCheckTag(mobile, 'hdqzkwmrxp')).toBe(tag);
  });

  it.each([
    ['missing', undefined],
    ['the default tag', 'vlk'],
    ['a tag of another number', 'dwh'],
  ])('refuses a send-code request with %s', async (_label, accepts) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/kvro/aliPay/user/sendSmsCode',
      query: { mobile: '13900000001' },
      headers: accepts ? { accepts } : {},
    });
    expect(expectFail(res, 'CHECK_TAG_INVALID', 400)).toBe('请求校验失败');
    // The tag is checked before anything is sent, so a refused request leaves no code for the
    // number.
    expect(await t.sms.lastCode('13900000001')).toBeUndefined();
  });

  it('follows the configured table', async () => {
    const other = await makeApp({ CHECK_TAG_TABLE: 'abcdefghij' });
    // Under this table the digits 1, 0 and 2 of the number (1st, 6th and 11th) read `b`, `a` and
    // `c`.
    expect(body(await sendCode(other, '13900000002', 'bac')).responseType).toBe('SUCCESS');
    // A tag worked out from the other app's table is refused here, so the tag depends on the
    // setting and not only on the number.
    expectFail(await sendCode(other, '13900000003', tagFor(t, '13900000003')), 'CHECK_TAG_INVALID');
  });
});

describe('send code', () => {
  it('answers a key and a time and delivers a 6-digit code', async () => {
    const res = await sendCode(t, '13900000010');
    const b = body<{ codeKey: string; codeTime: string }>(res);
    expect(b.responseType).toBe('SUCCESS');
    expect(b.data.codeKey).toMatch(/^[0-9a-f]{32}$/);
    // Holds only for a plain decimal number in a string, without leading zeros or an exponent,
    // because the login sends this text back unchanged.
    expect(b.data.codeTime).toBe(String(Number(b.data.codeTime)));
    expect(await t.sms.lastCode('13900000010')).toMatch(/^\d{6}$/);
  });

  it.each(['1380013800', '138001380001', '23800138000', '+8613800138000'])('refuses the number %s', async (mobile) => {
    // The tag is computed from the digits without the plus sign. Where `computeCheckTag` gives
    // none, a fixed tag goes along, so the header is present for each number.
    const res = await sendCode(t, mobile, computeCheckTag(mobile.replace('+', ''), t.settings.smsTagTable) ?? 'vlk');
    expect(body(res).responseType).toBe('FAIL');
    expect(await t.sms.lastCode(mobile)).toBeUndefined();
  });

  it('sends one code a minute per number', async () => {
    const mobile = '13900000011';
    expect(body(await sendCode(t, mobile)).responseType).toBe('SUCCESS');
    const first = await t.sms.lastCode(mobile);
    expect(expectFail(await sendCode(t, mobile), 'SMS_TOO_FREQUENT', 429)).toBe('验证码发送过于频繁，请60秒后再试');
    // The refused request must not replace the pending code, or the message already delivered
    // would stop working.
    expect(await t.sms.lastCode(mobile)).toBe(first);
    expect(body(await sendCode(t, '13900000012')).responseType).toBe('SUCCESS'); // other numbers are not held up
    // Exactly one minute is enough: the wait is over at 60 seconds, not after them.
    await t.clock.advance(MINUTE);
    expect(body(await sendCode(t, mobile)).responseType).toBe('SUCCESS');
  });
});

describe('mobile login', () => {
  it('logs the demo consumer in with the record the app stores', async () => {
    const { record, token } = await login(t, DEMO);
    expect(record).toMatchObject({ nickName: '芃芃体验官', telephone: DEMO, thirdId: '' });
    expect(record.uid).toMatch(/^\d+$/);
    expect(record.avatar).toMatch(/^\/files\/static\/.+\.svg$/);
    // The list is compared whole, so a field added to or dropped from the record fails here.
    expect(Object.keys(record).sort()).toEqual(['avatar', 'nickName', 'telephone', 'thirdId', 'token', 'uid', 'userName']);
    expect(token.length).toBeGreaterThanOrEqual(40);
    // only a hash of the token is stored
    const conn = sideConnection(t, { readonly: true });
    // Reads the table through a second, read-only connection, so the check sees what is stored and
    // not what the app answers.
    const hashes = conn.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    conn.close();
    expect(hashes.length).toBeGreaterThan(0);
    expect(hashes.some((h) => h.token_hash === token)).toBe(false);
  });

  it('gives a new number a new account once, then the same one', async () => {
    const first = await login(t, '13700001234');
    expect(first.record.nickName).toBe('芃芃用户1234');
    // The second login needs a new code, and a number gets one a minute.
    await t.clock.advance(MINUTE);
    const again = await login(t, '13700001234');
    expect(again.uid).toBe(first.uid);
    // Both logins reach one account, but each gets its own token.
    expect(again.token).not.toBe(first.token);
    const demo = await login(t, '13700005678');
    expect(demo.uid).not.toBe(first.uid);
  });

  it('refuses a wrong code, and voids the code after five wrong tries', async () => {
    const mobile = '13900000020';
    const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile)).data;
    const code = (await t.sms.lastCode(mobile))!;
    // Picked to differ from the real code, which could by chance be 000000; the test would then
    // log in where it expects a refusal.
    const wrong = code === '000000' ? '111111' : '000000';
    // Tries one to four report a wrong code. The fifth locks it, and the answer changes with that
    // very try.
    for (let i = 1; i <= 4; i++) {
      expect(expectFail(await loginWith({ telephone: mobile, smscode: wrong, ...sent }), 'SMS_CODE_WRONG')).toBe('验证码错误');
    }
    expectFail(await loginWith({ telephone: mobile, smscode: wrong, ...sent }), 'SMS_CODE_LOCKED');
    // even the right code is refused now
    expectFail(await loginWith({ telephone: mobile, smscode: code, ...sent }), 'SMS_CODE_LOCKED');
  });

  it('refuses an expired code', async () => {
    const mobile = '13900000021';
    const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile)).data;
    // Exactly five minutes already counts as expired, so a code is good for less than that.
    await t.clock.advance(5 * MINUTE);
    const res = await loginWith({ telephone: mobile, smscode: await t.sms.lastCode(mobile), ...sent });
    expect(expectFail(res, 'SMS_CODE_EXPIRED')).toBe('验证码已过期，请重新获取');
  });

  it('takes a code once, and only for its own number, key and time', async () => {
    const mobile = '13900000022';
    const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile)).data;
    const code = (await t.sms.lastCode(mobile))!;
    // Each of the three refusals changes one thing: the number, the time, then the key. None of
    // them uses the code up, since the full match after them succeeds; that success does, and the
    // same form is then refused.
    expectFail(await loginWith({ telephone: '13900000023', smscode: code, ...sent }), 'SMS_CODE_INVALID');
    expectFail(await loginWith({ telephone: mobile, smscode: code, ...sent, codeTime: '1' }), 'SMS_CODE_INVALID');
    expectFail(await loginWith({ telephone: mobile, smscode: code, codeKey: 'f'.repeat(32), codeTime: sent.codeTime }), 'SMS_CODE_INVALID');
    expect(body(await loginWith({ telephone: mobile, smscode: code, ...sent })).responseType).toBe('SUCCESS');
    expectFail(await loginWith({ telephone: mobile, smscode: code, ...sent }), 'SMS_CODE_INVALID');
  });

  it('takes the number with a +86 or 0086 prefix as the bare number', async () => {
    const mobile = '13900000025';
    for (const prefix of ['+86', '0086']) {
      // Needed for the second round, which asks for a code for the same number again.
      await t.clock.advance(MINUTE);
      const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile)).data;
      // The code was sent to the bare number, so this only matches if the prefix is taken off
      // before the code is looked up. The answer carries the bare number too.
      const res = await loginWith({ telephone: prefix + mobile, smscode: await t.sms.lastCode(mobile), ...sent });
      expect(body<{ telephone: string }>(res).data.telephone).toBe(mobile);
    }
  });

  it('voids the older code when a new one is sent', async () => {
    const mobile = '13900000024';
    const old = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile)).data;
    const oldCode = (await t.sms.lastCode(mobile))!;
    await t.clock.advance(MINUTE);
    await sendCode(t, mobile);
    // Sending the old key and time along doesn't help: the newer code ended the older one. The
    // limits group below has the other case, where a request from a different address leaves a
    // code good.
    expectFail(await loginWith({ telephone: mobile, smscode: oldCode, ...old }), 'SMS_CODE_INVALID');
  });

  // The form is checked in order: number present, number well formed, code present, then key and
  // time. Each row passes the checks before its own, so the message names the first one that
  // fails.
  it.each([
    [{ telephone: '', smscode: '123456', codeKey: 'k', codeTime: '1' }, '请输入手机号'],
    [{ telephone: '23800138000', smscode: '123456', codeKey: 'k', codeTime: '1' }, '请输入正确手机号'],
    [{ telephone: DEMO, smscode: '', codeKey: 'k', codeTime: '1' }, '请输入验证码'],
    [{ telephone: DEMO, smscode: '123456', codeKey: '', codeTime: '' }, '请先获取验证码'],
  ])('refuses an incomplete form %j', async (payload, message) => {
    const res = await loginWith(payload);
    expect(body(res)).toMatchObject({ responseType: 'FAIL', errorMessage: message, data: null });
  });
});

describe('limits on sending codes', () => {
  // the limits as shipped: 10 codes a day to a number, 20 asked by one address or one account
  let s: TestApp;
  // A separate app, so the counts and the clock of the tests above don't reach these. The tests in
  // this group do share it, hence the new number and the address range that each one takes.
  beforeAll(async () => {
    s = await makeApp({ SMS_DAILY_PER_NUMBER: '10', SMS_DAILY_PER_REQUESTER: '20' });
  });
  let seq = 0;
  // The first call gives 13900009001. The result has 11 digits for the first 999 calls; one more
  // would make it 12 and the number invalid.
  const fresh = () => `1390000${String(9000 + ++seq).padStart(4, '0')}`;
  // `remoteAddress` sets the address the request seems to come from. `auth` adds a signed-in
  // account and `query` further parameters, such as the purpose of the code.
  const from = async (address: string, mobile: string, auth: Record<string, string> = {}, query: Record<string, string> = {}) =>
    await s.app.inject({
      method: 'GET', url: '/kvro/aliPay/user/sendSmsCode', query: { mobile, ...query },
      headers: { accepts: tagFor(s, mobile), ...auth }, remoteAddress: address,
    });
  // Expects the request to succeed and returns the key and time of the code. The raw answer is the
  // failure message, so a broken limit shows its error code.
  const issued = async (res: Awaited<ReturnType<typeof from>>) => {
    const b = body<{ codeKey: string; codeTime: string }>(res);
    expect(b.responseType, res.body).toBe('SUCCESS');
    return b.data;
  };
  const logIn = async (mobile: string, code: { codeKey: string; codeTime: string }, smscode: string) =>
    await s.app.inject({ method: 'POST', url: '/kvro/aliPay/user/mobileLogin', payload: { telephone: mobile, smscode, ...code } });

  it('an attacker asking every minute neither holds the owner back nor voids the owner\u2019s code', async () => {
    const victim = fresh();
    await issued(await from('10.0.0.66', victim));
    // the owner, from their own address, is not made to wait for the attacker's minute
    const mine = await issued(await from('10.0.0.1', victim));
    // Has to be read before the other address asks again, since `lastCode` gives the latest code
    // for the number, whoever asked for it.
    const myCode = (await s.sms.lastCode(victim))!;
    await s.clock.advance(MINUTE);
    await issued(await from('10.0.0.66', victim));
    // the attacker's new request left the owner's code good
    expect(body(await logIn(victim, mine, myCode)).responseType).toBe('SUCCESS');
  });

  it('another account asking a certification code for a number leaves the owner\u2019s pending code good', async () => {
    const mobile = fresh();
    const owner = await login(s, mobile);
    const other = await login(s, fresh());
    // Asks for a certification code as the given account. Both accounts name the same number, so
    // only the account and the address tell the two requests apart.
    const cert = async (who: typeof owner, address: string) =>
      await s.app.inject({
        method: 'GET', url: '/kvro/userCertification/sendSmsCode', query: { mobile, uid: who.uid },
        headers: { ...who.auth, accepts: tagFor(s, mobile) }, remoteAddress: address,
      });
    const pending = await issued(await cert(owner, '10.0.0.2'));
    const code = (await s.sms.lastCode(mobile))!;
    await issued(await cert(other, '10.0.0.3'));
    // The code is used with the key and time the owner was given. If the other account's request
    // had replaced it, this would be refused.
    const res = await s.app.inject({
      method: 'POST', url: '/kvro/userCertification/userCertificationAuth', headers: owner.auth,
      payload: { uid: owner.uid, userName: '张三丰', idCard: '11010519491231002X', telephone: mobile, smsCode: code, ...pending },
    });
    expect(body(res).responseType, res.body).toBe('SUCCESS');
  });

  it('says how long to wait: the rest of the minute, and the hours of a daily limit', async () => {
    const mobile = fresh();
    await issued(await from('10.0.0.4', mobile));
    await s.clock.advance(15_000);
    const res = await from('10.0.0.4', mobile);
    // 15 of the 60 seconds have passed, so 45 are left. The message, the data and the
    // `retry-after` header must agree on it.
    expect(expectFail(res, 'SMS_TOO_FREQUENT', 429)).toBe('验证码发送过于频繁，请45秒后再试');
    expect(body(res).data).toEqual({ retryAfter: 45 });
    expect(res.headers['retry-after']).toBe('45');
  });

  it('caps the codes to one number a day; one requester gets half of them; the owner gets codes again when the window passes', async () => {
    const victim = fresh();
    // one address alone: five codes, then it waits a day, and the number is not locked
    for (let i = 0; i < 5; i += 1) {
      // Five is half of the ten allowed for a number. The clock moves a minute after each, so the
      // refusal that follows comes from the daily share and not from the minute.
      await issued(await from('10.0.1.1', victim));
      await s.clock.advance(MINUTE);
    }
    const alone = await from('10.0.1.1', victim);
    expect(expectFail(alone, 'SMS_TOO_FREQUENT', 429)).toMatch(/^今日验证码发送次数已达上限，请\d+小时后再试$/);
    // Five minutes have gone by since the first code. A 24-hour window counted from it has 86,100
    // seconds left, above the 82,800 asked for here.
    expect((body(alone).data as { retryAfter: number }).retryAfter).toBeGreaterThan(23 * 3600);
    // more addresses together: ten codes reach the number in a day, no more
    for (let i = 0; i < 5; i += 1) await issued(await from(`10.0.2.${i}`, victim));
    // Five codes from the first address and five from others make ten. The eleventh is refused
    // even though this address has asked for nothing before.
    expectFail(await from('10.0.3.1', victim), 'SMS_TOO_FREQUENT', 429);
    expect(await s.sms.lastCode(victim)).toBeDefined();
    await s.clock.advance(24 * 3600_000);
    // a day on, the window has passed: the owner logs in
    const code = await issued(await from('10.0.9.9', victim));
    expect(body(await logIn(victim, code, (await s.sms.lastCode(victim))!)).responseType).toBe('SUCCESS');
  });

  it('caps the codes one address and one account ask for in a day, across numbers', async () => {
    // Each request names a new number, so neither the minute nor the daily limit of a number
    // applies and only the count of the address grows. The 21st is refused.
    for (let i = 0; i < 20; i += 1) await issued(await from('10.0.4.1', fresh()));
    expectFail(await from('10.0.4.1', fresh()), 'SMS_TOO_FREQUENT', 429);
    // another address is not held back by it
    await issued(await from('10.0.4.2', fresh()));
    const who = await login(s, fresh());
    const cert = async (mobile: string, address: string) =>
      await s.app.inject({
        method: 'GET', url: '/kvro/userCertification/sendSmsCode', query: { mobile, uid: who.uid },
        headers: { ...who.auth, accepts: tagFor(s, mobile) }, remoteAddress: address,
      });
    // The address changes with each request, so no address comes near its own limit and the
    // refusal after the 20th can only be due to the account.
    for (let i = 0; i < 20; i += 1) expect(body(await cert(fresh(), `10.0.5.${i}`)).responseType).toBe('SUCCESS');
    // the account's limit holds whatever address it asks from
    expectFail(await cert(fresh(), '10.0.6.1'), 'SMS_TOO_FREQUENT', 429);
  });

  it('sends the closing code right after the login code, and the owner\u2019s own number past a flood', async () => {
    const mobile = fresh();
    const who = await login(s, mobile);
    // Signed in as the owner of the number and sent with a purpose, which is what sets this
    // request apart from the anonymous ones below.
    const cancel = async () => await from('127.0.0.1', mobile, who.auth, { purpose: 'cancel' });
    // No time passes after the login, so the minute of the login code doesn't hold back a code
    // with this purpose.
    await issued(await cancel());
    // others fill the number's day
    for (let i = 0; i < 10; i += 1) await from(`10.0.7.${i}`, mobile);
    expectFail(await from('10.0.8.1', mobile), 'SMS_TOO_FREQUENT', 429);
    // The owner's own closing code waits its minute like any other. After it, the code is sent
    // although the number's day is still used up for others.
    await s.clock.advance(MINUTE);
    await issued(await cancel());
  });
});

describe('the requester behind a proxy', () => {
  const send = async (t: TestApp, mobile: string, forwardedFor: string) =>
    await t.app.inject({
      method: 'GET', url: '/kvro/aliPay/user/sendSmsCode', query: { mobile },
      headers: { accepts: tagFor(t, mobile), 'x-forwarded-for': forwardedFor }, remoteAddress: '10.9.9.9',
    });

  it('counts each client by its forwarded address only when the proxy is trusted', async () => {
    // A limit of two makes the third request the one that shows which address is counted.
    const trusted = await makeApp({ TRUST_PROXY: '10.9.9.9', SMS_DAILY_PER_REQUESTER: '2' });
    expect(body(await send(trusted, '13900008001', '203.0.113.1')).responseType).toBe('SUCCESS');
    expect(body(await send(trusted, '13900008002', '203.0.113.1')).responseType).toBe('SUCCESS');
    expectFail(await send(trusted, '13900008003', '203.0.113.1'), 'SMS_TOO_FREQUENT', 429);
    // another client behind the same proxy has its own count
    expect(body(await send(trusted, '13900008003', '203.0.113.2')).responseType).toBe('SUCCESS');

    // untrusted, a forged header changes nothing: the peer is the requester
    const plain = await makeApp({ SMS_DAILY_PER_REQUESTER: '2' });
    expect(body(await send(plain, '13900008001', '203.0.113.1')).responseType).toBe('SUCCESS');
    expect(body(await send(plain, '13900008002', '203.0.113.2')).responseType).toBe('SUCCESS');
    // Three different forwarded addresses, yet the third request is refused: all of them count for
    // the one peer.
    expectFail(await send(plain, '13900008003', '203.0.113.3'), 'SMS_TOO_FREQUENT', 429);
    // A value that is no address stops the settings from being read, and the error names the
    // setting at fault.
    expect(() => readSettings({ TRUST_PROXY: 'proxy.example; rm -rf' })).toThrow('TRUST_PROXY');
  });
});
