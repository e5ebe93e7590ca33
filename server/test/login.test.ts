import { beforeAll, describe, expect, it } from 'vitest';
import { computeCheckTag } from '../src/http/checkTag.ts';
import { MINUTE } from '../src/clock.ts';
import { body, DEMO, expectFail, login, makeApp, sendCode, tagFor, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});

function loginWith(payload: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', url: '/kvro/aliPay/user/mobileLogin', payload: { channelId: 'test', ...payload } });
}

describe('check tag', () => {
  it.each([
    ['13800138000', 'ddh'], // 1st, 6th, 11th digits: 1, 1, 0
    ['12345678901', 'dmd'], // 1, 6, 1
    ['1234567890', 'dmh'], // 10 digits: 1st, 6th, 10th
    ['19876543210', 'dwh'],
  ])('is computed from %s as %s', (mobile, tag) => {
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
    expect(t.sms.lastCode('13900000001')).toBeUndefined();
  });

  it('follows the configured table', async () => {
    const other = await makeApp({ CHECK_TAG_TABLE: 'abcdefghij' });
    expect(body(await sendCode(other, '13900000002', 'bac')).responseType).toBe('SUCCESS');
    expectFail(await sendCode(other, '13900000003', tagFor(t, '13900000003')), 'CHECK_TAG_INVALID');
  });
});

describe('send code', () => {
  it('answers a key and a time and delivers a 6-digit code', async () => {
    const res = await sendCode(t, '13900000010');
    const b = body<{ codeKey: string; codeTime: string }>(res);
    expect(b.responseType).toBe('SUCCESS');
    expect(b.data.codeKey).toMatch(/^[0-9a-f]{32}$/);
    expect(b.data.codeTime).toBe(String(Number(b.data.codeTime)));
    expect(t.sms.lastCode('13900000010')).toMatch(/^\d{6}$/);
  });

  it.each(['1380013800', '138001380001', '23800138000', '+8613800138000'])('refuses the number %s', async (mobile) => {
    const res = await sendCode(t, mobile, computeCheckTag(mobile.replace('+', ''), t.settings.smsTagTable) ?? 'vlk');
    expect(body(res).responseType).toBe('FAIL');
    expect(t.sms.lastCode(mobile)).toBeUndefined();
  });

  it('sends one code a minute per number', async () => {
    const mobile = '13900000011';
    expect(body(await sendCode(t, mobile)).responseType).toBe('SUCCESS');
    const first = t.sms.lastCode(mobile);
    expect(expectFail(await sendCode(t, mobile), 'SMS_TOO_FREQUENT', 429)).toBe('验证码发送过于频繁，请稍后再试');
    expect(t.sms.lastCode(mobile)).toBe(first);
    expect(body(await sendCode(t, '13900000012')).responseType).toBe('SUCCESS'); // other numbers are not held up
    t.clock.advance(MINUTE);
    expect(body(await sendCode(t, mobile)).responseType).toBe('SUCCESS');
  });
});

describe('mobile login', () => {
  it('logs the demo consumer in with the record the app stores', async () => {
    const { record, token } = await login(t, DEMO);
    expect(record).toMatchObject({ nickName: '芃芃体验官', telephone: DEMO, thirdId: '' });
    expect(record.uid).toMatch(/^\d+$/);
    expect(record.avatar).toMatch(/^\/files\/static\/.+\.svg$/);
    expect(Object.keys(record).sort()).toEqual(['avatar', 'nickName', 'telephone', 'thirdId', 'token', 'uid', 'userName']);
    expect(token.length).toBeGreaterThanOrEqual(40);
    // only a hash of the token is stored
    const db = (await import('better-sqlite3')).default;
    const conn = new db(`${t.dataDir}/pengpeng.db`, { readonly: true });
    const hashes = conn.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    conn.close();
    expect(hashes.length).toBeGreaterThan(0);
    expect(hashes.some((h) => h.token_hash === token)).toBe(false);
  });

  it('gives a new number a new account once, then the same one', async () => {
    const first = await login(t, '13700001234');
    expect(first.record.nickName).toBe('芃芃用户1234');
    t.clock.advance(MINUTE);
    const again = await login(t, '13700001234');
    expect(again.uid).toBe(first.uid);
    expect(again.token).not.toBe(first.token);
    const demo = await login(t, '13700005678');
    expect(demo.uid).not.toBe(first.uid);
  });

  it('refuses a wrong code, and voids the code after five wrong tries', async () => {
    const mobile = '13900000020';
    const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile)).data;
    const code = t.sms.lastCode(mobile)!;
    const wrong = code === '000000' ? '111111' : '000000';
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
    t.clock.advance(5 * MINUTE);
    const res = await loginWith({ telephone: mobile, smscode: t.sms.lastCode(mobile), ...sent });
    expect(expectFail(res, 'SMS_CODE_EXPIRED')).toBe('验证码已过期，请重新获取');
  });

  it('takes a code once, and only for its own number, key and time', async () => {
    const mobile = '13900000022';
    const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile)).data;
    const code = t.sms.lastCode(mobile)!;
    expectFail(await loginWith({ telephone: '13900000023', smscode: code, ...sent }), 'SMS_CODE_INVALID');
    expectFail(await loginWith({ telephone: mobile, smscode: code, ...sent, codeTime: '1' }), 'SMS_CODE_INVALID');
    expectFail(await loginWith({ telephone: mobile, smscode: code, codeKey: 'f'.repeat(32), codeTime: sent.codeTime }), 'SMS_CODE_INVALID');
    expect(body(await loginWith({ telephone: mobile, smscode: code, ...sent })).responseType).toBe('SUCCESS');
    expectFail(await loginWith({ telephone: mobile, smscode: code, ...sent }), 'SMS_CODE_INVALID');
  });

  it('takes the number with a +86 or 0086 prefix as the bare number', async () => {
    const mobile = '13900000025';
    for (const prefix of ['+86', '0086']) {
      t.clock.advance(MINUTE);
      const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile)).data;
      const res = await loginWith({ telephone: prefix + mobile, smscode: t.sms.lastCode(mobile), ...sent });
      expect(body<{ telephone: string }>(res).data.telephone).toBe(mobile);
    }
  });

  it('voids the older code when a new one is sent', async () => {
    const mobile = '13900000024';
    const old = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile)).data;
    const oldCode = t.sms.lastCode(mobile)!;
    t.clock.advance(MINUTE);
    await sendCode(t, mobile);
    expectFail(await loginWith({ telephone: mobile, smscode: oldCode, ...old }), 'SMS_CODE_INVALID');
  });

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
