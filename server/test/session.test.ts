/*
 * The suite logs two users into one app and checks that a request naming a uid is answered only
 * when the bearer session belongs to that uid. beforeAll fills the shared app and both logins
 * before the tests run, and requests are injected, so they need no open port. The expiry test
 * builds its own app because it moves the clock, which would otherwise age the shared sessions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DAY } from '../src/clock.ts';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';

let t: TestApp;
let demo: Login;
let other: Login;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
  other = await login(t, '13600000001');
});

const DESENSITIZED = '/kvro/userCertification/getDesensitizationByUid';

describe('a request that names a user', () => {
  it('goes through with that user\'s session, in the query or in a JSON body', async () => {
    const get = await t.app.inject({ method: 'GET', url: DESENSITIZED, query: { uid: demo.uid }, headers: demo.auth });
    expect(body(get).responseType).toBe('SUCCESS');
    const post = await t.app.inject({
      method: 'POST',
      url: '/kvro/noticeCenter/queryOpeNoticeItemPage',
      query: { uid: demo.uid },
      payload: { uid: demo.uid, tabId: 1, channelId: 'test' },
      headers: demo.auth,
    });
    expect(body(post).responseType).toBe('SUCCESS');
  });

  // Each row holds a function instead of a ready object because the table is built while tests are
  // collected, before beforeAll has assigned demo and other.
  it.each([
    ['no session', () => ({ query: { uid: demo.uid }, headers: {} })],
    ['a malformed header', () => ({ query: { uid: demo.uid }, headers: { authorization: 'Bearer' } })],
    ['an unknown token', () => ({ query: { uid: demo.uid }, headers: { authorization: `Bearer ${'x'.repeat(43)}` } })],
    ["another user's session", () => ({ query: { uid: demo.uid }, headers: other.auth })],
    ['an empty uid', () => ({ query: { uid: '' }, headers: demo.auth })],
    ['two uids', () => ({ query: { uid: [demo.uid, other.uid] }, headers: demo.auth })],
  ])('is refused with %s', async (_label, make) => {
    const { query, headers } = make();
    const res = await t.app.inject({ method: 'GET', url: DESENSITIZED, query, headers });
    expect(expectFail(res, 'NO_LOGIN', 401)).toBe('登录已失效，请重新登录');
  });

  it("is refused before anything happens when the body names another user", async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/kvro/noticeCenter/queryOpeNoticeItemPage',
      payload: { uid: demo.uid, tabId: 1 },
      headers: other.auth,
    });
    expectFail(res, 'NO_LOGIN', 401);
  });

  it('is refused even on a public endpoint, and answers normally without uid', async () => {
    const url = '/kvro/aliPay/index/myPage';
    // The uid alone causes this refusal: the same URL, also without a session, succeeds on the
    // next line.
    expectFail(await t.app.inject({ method: 'GET', url, query: { uid: demo.uid } }), 'NO_LOGIN', 401);
    expect(body(await t.app.inject({ method: 'GET', url })).responseType).toBe('SUCCESS');
  });
});

describe('a route that acts for the user', () => {
  it('refuses without a session even when no uid is named', async () => {
    expectFail(await t.app.inject({ method: 'GET', url: DESENSITIZED }), 'NO_LOGIN', 401);
  });

  it('stops accepting a session after 30 days', async () => {
    const late = await makeApp();
    const s = await login(late, '13600000002');
    const ask = async () => await late.app.inject({ method: 'GET', url: '/kvro/userCyclePay/hasIdCard', query: { uid: s.uid }, headers: s.auth });
    // The moves add up: 29 days leaves the session good, and 29 + 1 = 30 ends it. The request made
    // at day 29 must not renew it, or the one at day 30 would still pass.
    await late.clock.advance(29 * DAY);
    expect(body(await ask()).responseType).toBe('SUCCESS');
    await late.clock.advance(1 * DAY);
    expectFail(await ask(), 'NO_LOGIN', 401);
  });
});
