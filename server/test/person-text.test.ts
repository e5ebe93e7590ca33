// Every field where a person writes about themselves (or a document is read about them) holds to
// one rule: well-formed text, no controls, no direction overrides, something visible in it.
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { sideDb } from './catalogue-fixture.ts';
import { body, DEMO, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { certCode, post, uploadPicture } from './account-fixture.ts';
import { authMetchUser, freshPhone, personRecord, recognition, settle } from './merchant-fixture.ts';

let t: TestApp;
let demo: Login;
let merchant: Login;
// The merchant is settled and then verified because the account fields in the table below are
// posted in its name. The expects make a broken setup fail here and not in each of the field
// tests.
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
  merchant = await login(t, freshPhone());
  expect(body((await settle(t, merchant)).res).responseType).toBe('SUCCESS');
  expect(body(await authMetchUser(t, merchant, await personRecord(t, merchant))).responseType).toBe('SUCCESS');
});

/** What no person types: a NUL, a bell, a right-to-left override, zero-width spaces only, a lone surrogate. */
const BAD: [string, (good: string) => string][] = [
  ['a NUL', (g) => `${g}\u0000`],
  ['a control character', (g) => `${g}\u0007`],
  ['a bidi override', (g) => `\u202e${g}`],
  ['zero-width characters only', () => '\u200b\u200c\u200d'],
  ['a lone surrogate', (g) => `${g}\ud800`],
];

/**
 * One row of the table: `good` is a value the field accepts, and `send` posts a request in which
 * only this field varies. A bad value is made out of `good`, so the two differ by the forbidden
 * characters, except where the whole text is replaced.
 */
interface Field {
  name: string;
  good: string;
  send: (value: string) => Promise<LightMyRequestResponse>;
}

/**
 * A complaint must name an order and its shop, so the first one listed for the demo user is used.
 * With an empty list the `!` hides an undefined value, and `complaint` would throw on reading
 * `orderId`.
 */
const complaintOrder = async () => {
  const rows = body<{ orderId: string; shopId: number }[]>(
    await t.app.inject({ method: 'GET', url: '/kvro/aliPay/orderComplaints/getOrderAndShopName', query: { uid: demo.uid }, headers: demo.auth }),
  ).data;
  return rows[0]!;
};

/**
 * `over` is spread last, here and in the helpers below, so that it replaces the good default of
 * the same name while the other fields stay valid.
 */
const complaint = async (over: Record<string, string>) => {
  const o = await complaintOrder();
  return post(t, '/kvro/aliPay/orderComplaints/addOrderComplaints', {
    uid: demo.uid, name: '林晓雨', telphone: DEMO, content: '屏幕有划痕', orderId: o.orderId, shopId: o.shopId, typeId: 1, ...over,
  }, demo);
};

const address = async (over: Record<string, string>) =>
  await post(t, '/kvro/userAddress/addUserAddress', {
    uid: demo.uid, province: '330000', city: '330100', area: '330106', street: '文三路90号', telephone: '13912345678', realname: '张三', ...over,
  }, demo);

const comment = async (over: Record<string, string>) =>
  await post(t, '/kvro/aliPay/appletsComment/addAppletsComment', { uid: demo.uid, name: '小王', telphone: DEMO, content: '很方便', starCountService: 5, ...over }, demo);

const account = async (over: Record<string, string>) =>
  await post(t, '/kvro/merchantBilling/updateMerchant', { uid: merchant.uid, id: '', bankName: '工商银行', bankNo: '6222020200182233', instBranchName: '西湖支行', ...over }, merchant);

/**
 * Logs in with a fresh phone on each call, so a settlement left by an earlier case cannot decide
 * the outcome of this one.
 */
async function renting(userName: string) {
  const who = await login(t, freshPhone());
  return (await settle(t, who, { userName })).res;
}

/**
 * The code has to be requested before it can be read back from the test's SMS outbox. `sent.data`
 * adds the `codeKey` and `codeTime` of that same request, so the code is right and the name is
 * what remains to be judged.
 */
async function typedCertification(userName: string) {
  const who = await login(t, freshPhone());
  const mobile = who.record.telephone!;
  const sent = body<{ codeKey: string; codeTime: string }>(await certCode(t, who, mobile));
  return post(t, '/kvro/userCertification/userCertificationAuth', {
    uid: who.uid, userName, idCard: '11010519491231002X', telephone: mobile, smsCode: await t.sms.lastCode(mobile), ...sent.data,
  }, who);
}

/**
 * The table is built while tests are being collected, before `beforeAll` has run. The `send`
 * functions therefore read `t`, `demo` and `merchant` only when called; using them directly in a
 * row would pick up undefined.
 */
const FIELDS: Field[] = [
  { name: 'complaint name', good: '林晓雨', send: (v) => complaint({ name: v }) },
  { name: 'complaint content', good: '屏幕有划痕', send: (v) => complaint({ content: v }) },
  { name: 'address realname', good: '张三', send: (v) => address({ realname: v }) },
  { name: 'address street', good: '文三路90号', send: (v) => address({ street: v }) },
  { name: 'app comment name', good: '小王', send: (v) => comment({ name: v }) },
  { name: 'app comment content', good: '很方便', send: (v) => comment({ content: v }) },
  { name: 'shop settlement shopName', good: '王老板', send: (v) => post(t, '/kvro/shop/settle/add', { shopName: v, telephone: '13912340000' }) },
  { name: 'merchant account bankName', good: '工商银行', send: (v) => account({ bankName: v }) },
  { name: 'merchant account instBranchName', good: '西湖支行', send: (v) => account({ instBranchName: v }) },
  { name: 'merchant settlement userName', good: '张三', send: renting },
  { name: 'typed certification userName', good: '张三丰', send: typedCertification },
];

/** What the database holds that came from people, as one text to search. */
const stored = () =>
  JSON.stringify([
    sideDb(t).prepare('SELECT name, content FROM order_complaints').all(),
    sideDb(t).prepare('SELECT realname, street FROM addresses').all(),
    sideDb(t).prepare('SELECT bank_name, inst_branch_name FROM merchant_accounts').all(),
    sideDb(t).prepare('SELECT user_name FROM merchants').all(),
    sideDb(t).prepare('SELECT real_name FROM certifications').all(),
    sideDb(t).prepare('SELECT shop_name FROM shop_settle_applications').all(),
  ]);

// Every field is paired with every bad form: 11 fields times 5 forms gives 55 tests, each named
// after its field and form. A new row in either table is covered without further code.
describe('the one person-text rule on every person-facing field', () => {
  it.each(FIELDS.flatMap((f) => BAD.map(([label, make]) => [f.name, label, f, make] as const)))(
    '%s refuses %s and stores nothing of it',
    async (_field, _label, f, make) => {
      // Puts more than a minute of app time between cases, so that codes and requests from one
      // case do not fall into the same minute as the next.
      await t.clock.advance(61_000);
      const res = await f.send(make(f.good));
      // The second argument prints the server's answer when the check fails.
      expect(body(res).responseType, res.body).toBe('FAIL');
      expect(res.statusCode).toBe(400);
      // A lone surrogate has no UTF-8 form and is usually turned into U+FFFD when encoded, which
      // is why that character is searched for too.
      expect(stored()).not.toMatch(/[\u0000\u0007\u202e\u200b\ufffd]/);
    },
  );

  // The counterpart to the refusals: if a helper sent some other invalid field, the tests above
  // would pass for the wrong reason, and this one would fail.
  it('takes the good value of each field', async () => {
    for (const f of FIELDS) {
      await t.clock.advance(61_000);
      const res = await f.send(f.good);
      expect(body(res).responseType, `${f.name}: ${res.body}`).toBe('SUCCESS');
    }
  });
});

describe('names read off documents', () => {
  // Sets what the sandbox reads off the next document of a kind, so it has to be called before the
  // recognition request it is meant for.
  const next = async (payload: object) => await t.app.inject({ method: 'POST', url: '/sandbox/ocr/next', payload });

  it.each(BAD)('an identity card whose name reads with %s is unreadable', async (_label, make) => {
    const who = await login(t, freshPhone());
    const [frontUrl, backUrl] = [await uploadPicture(t, who), await uploadPicture(t, who)];
    // Only the name on the front is changed; the back gets no prepared reading.
    await next({ kind: 'idCardFront', fields: { name: make('林晓雨') } });
    expect(body(await recognition(t, who, 'certificationOcr', { frontUrl, backUrl })).errorCode).toBe('OCR_UNREADABLE');
    // The user is new, so a count of 0 means that this very reading was not kept. An error code
    // alone would not show that.
    expect(sideDb(t).prepare('SELECT count(*) FROM certification_reads WHERE user_id = ?').pluck().get(Number(who.uid))).toBe(0);
  });

  // Each row gives the kind of document, the field to spoil, the recognition path, and the request
  // key under which that path expects the picture. The licence appears twice because two of its
  // fields are checked.
  it.each([
    ['bankCard', 'bankName', 'bankcardOcr', 'bankUrl'],
    ['license', 'companyName', 'licenseOcr', 'image'],
    ['license', 'address', 'licenseOcr', 'image'],
  ] as const)('a %s whose %s reads with a control or override character is unreadable', async (kind, field, path, key) => {
    const who = await login(t, freshPhone());
    const picture = await uploadPicture(t, who);
    // Four of the five bad forms are tried one after another with the same user and picture. The
    // one made of zero-width characters only is left out, as the test's title limits it to control
    // and override characters.
    for (const [, make] of BAD.filter(([label]) => label !== 'zero-width characters only')) {
      await next({ kind, fields: { [field]: make('杭州') } });
      expect(body(await recognition(t, who, path, { [key]: picture })).errorCode).toBe('OCR_FAILED');
    }
    // Checked once after the loop: the user is shared, so one stored reading from any of the four
    // attempts would show up here.
    expect(sideDb(t).prepare('SELECT count(*) FROM merchant_document_reads WHERE user_id = ?').pluck().get(Number(who.uid))).toBe(0);
  });
});
