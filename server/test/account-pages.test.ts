/*
 * Covers smaller account pages, namely periodic deduction, lease documents and a customer-service
 * answer, and then searches the app's log for personal data. The app is built with a logger that
 * writes into an array, which keeps growing through the run, so the last test examines the output
 * of the earlier ones as well. The demo user comes with renting orders; the other user has none
 * and serves as the outsider.
 */
import { Writable } from 'node:stream';
import { beforeAll, describe, expect, it } from 'vitest';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { certCode, get, post, uploadPicture } from './account-fixture.ts';

const logLines: string[] = [];
let t: TestApp;
let demo: Login;
let other: Login;
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      // Tells the stream that the chunk is handled; without it no later log line would be
      // delivered.
      done();
    },
  });
  // The logger is in place before the logins, so their lines are collected too.
  t = await makeApp({}, { logger: { level: 'info', stream } });
  demo = await login(t, DEMO);
  other = await login(t, '13900000041');
});

describe('periodic deduction', () => {
  it('lists the renting orders with their next period, only the user\u2019s own', async () => {
    const list = body<Record<string, unknown>[]>(await get(t, '/kvro/userCyclePay/orderList', demo)).data;
    expect(list.length).toBeGreaterThanOrEqual(1);
    // The patterns fix the format, not the value: a date like 2031-04-09 and an amount with two
    // decimals like 12.50.
    expect(list[0]).toMatchObject({ statusName: '租用中', nextDueDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), nextAmount: expect.stringMatching(/^\d+\.\d{2}$/) });
    expect(body(await get(t, '/kvro/userCyclePay/orderList', other)).data).toEqual([]);
  });

  it('answers the deduction agreement as text to show', async () => {
    const a = body<{ title: string; content: string }>(await t.app.inject({ method: 'GET', url: '/kvro/api/usercardsign/agreement' })).data;
    expect(a.title).toBe('银行卡代扣服务协议');
    expect(a.content).toContain('代扣授权');
  });
});

describe('an order\u2019s lease documents', () => {
  it('are filled for the order\u2019s owner and blank for anyone else', async () => {
    const [order] = body<{ orderId: string }[]>(await get(t, '/kvro/userCyclePay/orderList', demo)).data;
    // The order stays the demo user's; only the uid and session of the reader change.
    const doc = async (who: Login) =>
      await t.app.inject({ method: 'GET', url: `/xieyi/order?uid=${who.uid}&orderId=${order!.orderId}`, headers: who.auth });
    const mine = await doc(demo);
    expect(mine.statusCode).toBe(200);
    expect(mine.body).toContain(order!.orderId);
    // Even the owner sees a masked ID number: the first four and last four of 18 characters, with
    // ten stars between.
    expect(mine.body).toContain('3301**********452X');
    const theirs = await doc(other);
    // The request names the order id, yet the page must not repeat it to somebody who does not own
    // the order.
    expect(theirs.body).not.toContain(order!.orderId);
  });
});

describe('one customer-service answer', () => {
  it('answers the question in full, and a missing one is refused', async () => {
    const a = body<{ id: number; name: string; detail: string }>(
      await t.app.inject({ method: 'POST', url: '/kvro/noticeCenter/queryOpeNoticeItemDetail', payload: { id: 1 } }),
    ).data;
    expect(a).toMatchObject({ id: 1, name: expect.any(String), detail: expect.any(String) });
    expectFail(await t.app.inject({ method: 'POST', url: '/kvro/noticeCenter/queryOpeNoticeItemDetail', payload: { id: 99999 } }), 'NOT_FOUND', 404);
  });
});

describe('personal data in the log', () => {
  it('no ID number, card number or check value reaches the log, even in refusals', async () => {
    const idCard = '11010519491231002X';
    await t.clock.advance(61_000);
    const sent = body<{ codeKey: string; codeTime: string }>(await certCode(t, other, other.record.telephone!));
    // Differs from the valid number in its last character, 1 instead of X, and carries a fixed
    // code. Refusals matter here because an error could easily quote its input.
    await post(t, '/kvro/userCertification/userCertificationAuth', { uid: other.uid, userName: '张三丰', idCard: '110105194912310021', telephone: other.record.telephone, smsCode: '000000', ...sent.data }, other);
    // Reuses the key and time of the same send, now with the real code and the valid number.
    await post(t, '/kvro/userCertification/userCertificationAuth', { uid: other.uid, userName: '张三丰', idCard, telephone: other.record.telephone, smsCode: await t.sms.lastCode(other.record.telephone!), ...sent.data }, other);
    await post(t, '/kvro/api/usercardsign/sendsms', { uid: other.uid, cardNo: '6222020200112233445', mobileNo: '13700005555' }, other);
    await post(t, '/kvro/api/usercardsign/sendsms', { uid: other.uid, cardNo: '6225880123456783', mobileNo: '13700005555', expYear: '40', expMonth: '01', cvv: '987' }, other);
    const front = await uploadPicture(t, other);
    const back = await uploadPicture(t, other);
    await post(t, '/kvro/userCertification/certificationOcr', { uid: other.uid, frontUrl: front, backUrl: back }, other);
    const log = logLines.join('');
    // An empty log would pass the checks below without proving a thing.
    expect(log.length).toBeGreaterThan(0);
    // The check value is searched with its quotes, since the bare digits 987 could turn up in a
    // timestamp or an id. The last entry is an ID number that was not typed in by this test.
    for (const secret of [idCard, '110105194912310021', '6222020200112233445', '6225880123456783', '"987"', '33010619920315452X']) {
      expect(log).not.toContain(secret);
    }
  });
});
