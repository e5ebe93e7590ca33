/*
 * Posts the merchant application and app comment forms, then reads the rows back through a side
 * connection to see what was really stored. An application may come with or without a session and
 * is kept once per phone number, whereas a comment needs a session and belongs to its user.
 * Refusals are checked with inputs that each break one rule, and all tests share one app, so rows
 * from earlier tests remain.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { caller, sideDb } from './catalogue-fixture.ts';
import { body, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';

let t: TestApp;
let api: ReturnType<typeof caller>;
let me: Login;
let other: Login;

beforeAll(async () => {
  t = await makeApp();
  api = caller(t);
  me = await login(t);
  other = await login(t, '13600000061');
});

describe('merchant recruitment', () => {
  const settle = async (payload: Record<string, unknown>, who?: Login) => await api.post('/kvro/shop/settle/add', payload, who);
  // Returns every row for the number, so a second application stored beside the first would show
  // as a longer array.
  const stored = (telephone: string) =>
    sideDb(t).prepare('SELECT shop_name AS shopName, user_id AS userId FROM shop_settle_applications WHERE telephone = ?').all(telephone);

  it('stores an application, one per phone number', async () => {
    expect(body(await settle({ shopName: '王老板', telephone: '13912345678' })).responseType).toBe('SUCCESS');
    // The second application overwrites the name and adds the session's user id, which the first,
    // sent without a session, could not supply.
    expect(body(await settle({ shopName: '王老板数码', telephone: '13912345678' }, me)).responseType).toBe('SUCCESS');
    expect(stored('13912345678')).toEqual([{ shopName: '王老板数码', userId: Number(me.uid) }]);
  });

  // The exact message is compared because the code is PARAM_INVALID throughout. Names of only
  // spaces or only zero-width characters count as missing, while a direction override inside real
  // text counts as invalid. The eleven letters have the right length for a number, so length alone
  // does not pass.
  it.each([
    ['no name', { shopName: '  ', telephone: '13912345678' }, '请输入姓名'],
    ['a name too long', { shopName: '名'.repeat(31), telephone: '13912345678' }, '姓名过长'],
    ['eleven letters as the number', { shopName: '李', telephone: 'abcdefghijk' }, '请输入正确的手机号'],
    ['a number too short', { shopName: '李', telephone: '1391234567' }, '请输入正确的手机号'],
    ['SQL as the number', { shopName: '李', telephone: "1' OR 1=1 --" }, '请输入正确的手机号'],
    ['a name that is not text', { shopName: { a: 1 }, telephone: '13912345678' }, '请求参数有误'],
    ['a name with a right-to-left override', { shopName: '李\u202e四', telephone: '13912345678' }, '姓名含有无效字符'],
    ['a name of zero-width characters', { shopName: '\u200b\u200b', telephone: '13912345678' }, '请输入姓名'],
  ])('refuses %s', async (_case, payload, message) => {
    expect(expectFail(await settle(payload), 'PARAM_INVALID', 400)).toBe(message);
  });
});

describe('comments about the app', () => {
  const good = { name: '小王', telphone: '13800138000', content: '租机很方便，客服也耐心。', starCountService: 5 };
  // An explicit undefined also falls back to the default user, so this helper cannot send a
  // comment without a session; the last test posts directly for that.
  const comment = async (payload: Record<string, unknown>, who: Login | undefined = me) =>
    await api.post('/kvro/aliPay/appletsComment/addAppletsComment', { uid: who?.uid, ...payload }, who);

  it('stores the comment of the session user, markup kept as plain text', async () => {
    // Markup is neither stripped nor escaped on the way in, so whatever displays the text must
    // treat it as plain text.
    const res = await comment({ ...good, content: '<img src=x onerror=alert(1)> 好评' });
    expect(body(res)).toMatchObject({ responseType: 'SUCCESS', data: true });
    const row = sideDb(t)
      .prepare('SELECT user_id AS userId, name, content, star_count_service AS stars FROM app_comments WHERE user_id = ?')
      .get(Number(me.uid));
    expect(row).toEqual({ userId: Number(me.uid), name: '小王', content: '<img src=x onerror=alert(1)> 好评', stars: 5 });
  });

  it('keeps the line breaks of a comment', async () => {
    // A user of its own keeps the lookup by user id from finding the comment stored in the test
    // before.
    const who = await login(t, '13900000081');
    expect(body(await comment({ ...good, content: '第一行\n第二行\r\n第三行' }, who)).responseType).toBe('SUCCESS');
    const row = sideDb(t).prepare('SELECT content FROM app_comments WHERE user_id = ?').pluck().get(Number(who.uid));
    // Both kinds of line ending come back as sent, with no conversion between them.
    expect(row).toBe('第一行\n第二行\r\n第三行');
  });

  // Each row replaces one field of a valid comment. 501 characters is one past the limit, and 0
  // and 6 sit just outside the ratings 1 to 5. The lone surrogate is half of a character pair,
  // which UTF-8 cannot encode.
  it.each([
    ['no name', { name: '' }],
    ['no phone number', { telphone: '' }],
    ['a wrong phone number', { telphone: '1380013800x' }],
    ['no content', { content: '   ' }],
    ['content over 500 characters', { content: '好'.repeat(501) }],
    ['a rating of 0', { starCountService: 0 }],
    ['a rating of 6', { starCountService: 6 }],
    ['a rating that is not a whole number', { starCountService: '4.5' }],
    ['no rating', { starCountService: '' }],
    ['a lone surrogate in the content', { content: '好评\ud83d' }],
    ['a NUL in the name', { name: '小\u0000王' }],
  ])('refuses %s', async (_case, change) => {
    expectFail(await comment({ ...good, ...change }), 'PARAM_INVALID', 400);
  });

  it("refuses another user's uid and a comment without a session", async () => {
    // A function, so the count is taken after the refused requests. The other user never comments
    // in this suite, which is why zero is the right number.
    const count = () => sideDb(t).prepare('SELECT count(*) FROM app_comments WHERE user_id = ?').pluck().get(Number(other.uid));
    expectFail(await api.post('/kvro/aliPay/appletsComment/addAppletsComment', { ...good, uid: other.uid }, me), 'NO_LOGIN', 401);
    expectFail(await api.post('/kvro/aliPay/appletsComment/addAppletsComment', good), 'NO_LOGIN', 401);
    expect(count()).toBe(0);
  });
});
