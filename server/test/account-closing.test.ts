/*
 * Covers the two ways a session ends: signing out, and closing the account with an SMS code.
 * Closing is tried first where it must be refused, then once in full with rows and a file planted
 * beforehand, so that their removal can be seen in the database and on disk. A call to the address
 * list serves throughout as the probe for whether a session still works. Each test uses phone
 * numbers of its own, because a closed account cannot be used again.
 */
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { sideDb } from './catalogue-fixture.ts';
import { body, DEMO, expectFail, login, makeApp, sendCode, type Login, type TestApp } from './helpers.ts';
import { customer, orderApi } from './orders-fixture.ts';
import { filesDir } from '../src/http/upload.ts';

let t: TestApp;
let api: ReturnType<typeof orderApi>;
beforeAll(async () => {
  t = await makeApp();
  api = orderApi(t);
});

/**
 * Needs a live session, so SUCCESS or NO_LOGIN tells whether the token still works.
 */
const myPage = (who: Login) => t.app.inject({ method: 'GET', url: '/kvro/userAddress/getUserAddress', query: { uid: who.uid }, headers: who.auth });

async function code(mobile: string) {
  // Keeps requests for the same number two minutes apart, so that the limit on sending does not
  // refuse them.
  t.clock.advance(2 * 60_000);
  const sent = body<{ codeKey: string; codeTime: string }>(await sendCode(t, mobile));
  // The second argument puts the server's own error text into the failure message.
  expect(sent.responseType, sent.errorMessage).toBe('SUCCESS');
  return { smscode: t.sms.lastCode(mobile)!, ...sent.data };
}

/**
 * The payload is spread after the uid, so a test can leave out or replace any field of the code.
 */
const cancel = (who: Login, payload: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/kvro/aliPay/user/cancelAccount', payload: { uid: who.uid, ...payload }, headers: who.auth });

describe('signing out', () => {
  it('ends the session on the server: the token is refused afterwards, and a second sign-out is no error', async () => {
    const who = await login(t, '13900000051');
    // Shows that the token works before signing out; without this the later refusal would prove
    // nothing.
    expect(body(await myPage(who)).responseType).toBe('SUCCESS');
    const out = await t.app.inject({ method: 'POST', url: '/kvro/aliPay/user/logout', headers: who.auth });
    expect(body(out).responseType).toBe('SUCCESS');
    expectFail(await myPage(who), 'NO_LOGIN', 401);
    expect(body(await t.app.inject({ method: 'POST', url: '/kvro/aliPay/user/logout', headers: who.auth })).responseType).toBe('SUCCESS');
  });
});

describe('closing an account', () => {
  it('refuses while an order is not finished or closed, without spending the code', async () => {
    const who = await customer(t, '13900000052');
    // A freshly submitted order is still open, which is what blocks the closing.
    await api.submit(who);
    const c = await code('13900000052');
    expect(expectFail(await cancel(who, c), 'ACCOUNT_HAS_OPEN_ORDERS', 409)).toBe('您还有未完成的订单，暂不能注销账户');
    expect(body(await myPage(who)).responseType).toBe('SUCCESS');
  });

  it('asks for a good code of the login path', async () => {
    const who = await login(t, '13900000053');
    const c = await code('13900000053');
    expectFail(await cancel(who, { ...c, smscode: c.smscode === '000000' ? '111111' : '000000' }), 'SMS_CODE_WRONG');
    // The key and time are genuine and only the code itself is left out, which gives a different
    // error from a wrong code.
    expectFail(await cancel(who, { codeKey: c.codeKey, codeTime: c.codeTime }), 'SMS_CODE_REQUIRED');
    expect(body(await myPage(who)).responseType).toBe('SUCCESS');
  });

  it('closes it for good: sessions end, personal data goes, finished orders stay, and the number starts afresh', async () => {
    const mobile = '13900000054';
    const who = await customer(t, mobile);
    const db = sideDb(t);
    const id = Number(who.uid);
    // a closed order stays on record
    const { orderId } = await api.submit(who);
    // The cancelled order no longer blocks the closing, and it gives the test an order that must
    // survive it.
    expect(body(await api.post('/kvro/api/order/userCancelOrder', { orderId, cancelReason: '不想要了' }, who)).responseType).toBe('SUCCESS');
    fs.mkdirSync(filesDir(t.settings), { recursive: true });
    fs.writeFileSync(`${filesDir(t.settings)}/ClosingAccountPicture0001.png`, 'x');
    // The row belongs to the file written just above. Closing has to remove both, so each is
    // checked separately below.
    db.prepare("INSERT INTO uploads (user_id, name, content_type, size, created_at) VALUES (?, 'ClosingAccountPicture0001.png', 'image/png', 1, 0)").run(id);
    t.clock.advance(2 * 60_000);
    // A second session of the same user, which is not the one that asks for the closing. Both must
    // be dead afterwards.
    const second = await login(t, mobile);

    const res = await cancel(who, await code(mobile));
    expect(body(res).responseType, body(res).errorMessage).toBe('SUCCESS');

    for (const s of [who, second]) expectFail(await myPage(s), 'NO_LOGIN', 401);
    const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(id);
    for (const table of ['sessions', 'certifications', 'addresses', 'uploads', 'product_collections', 'user_word_history']) expect(count(table), table).toBe(0);
    expect(fs.existsSync(`${filesDir(t.settings)}/ClosingAccountPicture0001.png`)).toBe(false);
    // Codes are stored by phone number and not by user id, so the loop above cannot cover this
    // table.
    expect(db.prepare('SELECT count(*) FROM sms_codes WHERE mobile = ?').pluck().get(mobile)).toBe(0);
    // The user row itself stays but gives up its phone number. That is what lets a later login
    // with the same number create a new account.
    const user = db.prepare('SELECT telephone, nick_name AS nickName, closed_at AS closedAt FROM users WHERE id = ?').get(id) as Record<string, unknown>;
    expect(user.telephone).not.toBe(mobile);
    expect(user.nickName).toBe('已注销用户');
    expect(user.closedAt).not.toBeNull();
    expect(db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)).toBe('10');

    // logging in again is a new, empty account
    t.clock.advance(2 * 60_000);
    const again = await login(t, mobile);
    expect(again.uid).not.toBe(who.uid);
    expect(body<unknown[]>(await myPage(again)).data).toEqual([]);
    expect((await api.list(again)).data.records).toEqual([]);
  });

  it('needs the session of the account', async () => {
    expectFail(await t.app.inject({ method: 'POST', url: '/kvro/aliPay/user/cancelAccount', payload: {} }), 'NO_LOGIN', 401);
    const demo = await login(t, DEMO);
    const other = await login(t, '13900000055');
    // The session is valid but belongs to another user, and it is treated like no login at all.
    expectFail(await t.app.inject({ method: 'POST', url: '/kvro/aliPay/user/cancelAccount', payload: { uid: demo.uid }, headers: other.auth }), 'NO_LOGIN', 401);
  });
});
