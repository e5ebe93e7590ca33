/*
 * Posts confirmation figures to the app, receives a temporary order id, and then requests the
 * agreement documents with that id to see what they reveal and to whom. One app and two logins,
 * made in the outer beforeAll, serve nearly all tests, so stored records and clock changes carry
 * over from one test to the next. The test that rewrites product and shop names builds an app of
 * its own for that reason. The closing suite covers the identity card lookup and the parsing of
 * its stored expiry date.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PERSON } from '../src/demo/core.ts';
import { DOC_TITLES, NOTICE_LOGIN, NOTICE_NO_ORDER, PLATFORM_COMPANY, type DocKey } from '../src/routes/agreements.ts';
import { CONFIRM_CACHE_PER_USER, CONFIRM_CACHE_TTL_MS } from '../src/routes/sysConfig.ts';
import { LONG_TERM_LIMIT, limitDateDigits } from '../src/routes/userCertification.ts';
import { sideDb } from './catalogue-fixture.ts';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';

const PRODUCT_ID = '1708328791663';
/**
 * Has to equal the seeded product's name: the posted figures carry no product name, so the
 * documents can only take it from the database.
 */
const PRODUCT_NAME = '旗舰5G手机 Pro 12+256G 全网通';
const SHOP_NAME = '芃芃官方自营店';

/** What the confirmation page hands the popup, as the app sends it. */
const FIGURES = {
  orderId: 'PO202606180001',
  reciveCity: '浙江省杭州市西湖区',
  reciveAddress: '文三路478号华星时代广场A座1203室',
  skuTitle: '星空黑/12+256G',
  totalPeriod: 3,
  choiceRentMethod: '1',
  totalRent: '1260.00',
  salePrice: '5999.00',
  buyOutPrice: '3280.50',
  orderByStagesDtoList: [
    { currentPeriods: 1, currentPeriodsRent: '420.00', statementDate: '2026-06-18' },
    { currentPeriods: 2, currentPeriodsRent: '420.00', statementDate: '2026-07-18' },
    { currentPeriods: 3, currentPeriodsRent: '420.00', statementDate: '2026-08-18' },
  ],
};

let t: TestApp;
let demo: Login;
let other: Login;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
  other = await login(t, '13600000021');
});

/**
 * Returns the raw response, so that refusals can be examined as well. The uid in the query and the
 * session in the headers belong to the same user here; tests that need them to differ build the
 * request themselves.
 */
async function cacheRes(who: Login, figures: Record<string, unknown>) {
  return await t.app.inject({ method: 'POST', url: '/kvro/api/sysConfig/cacheConfirmData', query: { uid: who.uid }, payload: figures, headers: who.auth });
}

/**
 * Stores the figures and insists on success before handing back the temporary order id. A refused
 * store therefore fails here, with the server's message, and not later as a puzzling blank
 * document.
 */
async function cache(who: Login, figures: Record<string, unknown> = FIGURES): Promise<string> {
  const b = body<string>(await cacheRes(who, figures));
  expect(b.responseType, b.errorMessage).toBe('SUCCESS');
  return b.data;
}

/**
 * A null `who` leaves out both the uid and the session. The caller's query is spread last, so it
 * can replace a default such as channelId, which the escaping test relies on.
 */
async function doc(key: string, who: Login | null, query: Record<string, string>) {
  return await t.app.inject({
    method: 'GET',
    url: `/xieyi/${key}`,
    query: { channelId: '000', ...(who ? { uid: who.uid } : {}), productId: PRODUCT_ID, ...query },
    headers: { accept: 'text/plain;charset=UTF-8', ...(who?.auth ?? {}) },
  });
}

/**
 * The type checks that each entry is a valid key, not that the list is complete. A new document
 * key has to be added here by hand, or the escaping and privacy loops will skip it.
 */
const KEYS: DocKey[] = ['order', 'orderreturn', 'pac', 'pci', 'peg'];

describe('published settings', () => {
  it('answers the consumer hotline without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/kvro/api/sysConfig/getSysConfigByKey?configKey=CONSUMER_HOTLINE' });
    expect(body<{ sysConfigValue: string }>(res).data.sysConfigValue).toBe('4008006616');
  });

  // The SQL fragment has to be looked up as plain text. It then matches no key and gets the same
  // 404 as an unknown or empty one.
  it.each([['UNKNOWN_KEY'], [''], ["CONSUMER_HOTLINE' OR '1'='1"]])('refuses the key %j', async (configKey) => {
    const res = await t.app.inject({ method: 'GET', url: '/kvro/api/sysConfig/getSysConfigByKey', query: { configKey } });
    expectFail(res, 'CONFIG_NOT_FOUND', 404);
  });
});

describe('storing the confirmation figures', () => {
  it('answers a new unguessable temporary order id on every call', async () => {
    // The first two calls send the same figures for the same user, so three distinct ids show that
    // the id does not depend on the user and the figures alone.
    const ids = [await cache(demo), await cache(demo), await cache(other)];
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  // Two ways to fail: no uid and no session at all, then demo's uid with another user's valid
  // session. Both get the same 401.
  it('needs the session of the user it stores for', async () => {
    expectFail(await t.app.inject({ method: 'POST', url: '/kvro/api/sysConfig/cacheConfirmData', payload: FIGURES }), 'NO_LOGIN', 401);
    expectFail(
      await t.app.inject({ method: 'POST', url: '/kvro/api/sysConfig/cacheConfirmData', query: { uid: demo.uid }, payload: FIGURES, headers: other.auth }),
      'NO_LOGIN',
      401,
    );
  });

  it('accepts the record of a failed confirmation, with its figures missing', async () => {
    // Amounts, period count and rent plan are absent here, not empty. The record must still be
    // accepted and give a filled document, recognisable by the lessee's name and the missing
    // notice.
    const id = await cache(demo, { reciveCity: '', reciveAddress: '', skuTitle: '', choiceRentMethod: '1' });
    const html = (await doc('order', demo, { tempOrderId: id })).body;
    expect(html).not.toContain(NOTICE_NO_ORDER);
    expect(html).toContain(DEMO_PERSON.name);
  });

  // Each row replaces a single field of the valid FIGURES, so the refusal can only come from that
  // field. The 121 plan entries and 101 title characters are lengths that must be refused; the
  // rows do not settle the largest accepted one.
  it.each([
    ['a rent that is not an amount', { totalRent: '12元' }],
    ['a negative amount', { salePrice: -1 }],
    ['an amount with three decimals', { buyOutPrice: '1.005' }],
    ['a rent plan that is not a list', { orderByStagesDtoList: 'x' }],
    ['a rent plan entry that is not a record', { orderByStagesDtoList: ['x'] }],
    ['a rent plan entry with a bad rent', { orderByStagesDtoList: [{ currentPeriods: 1, currentPeriodsRent: 'NaN' }] }],
    ['an overlong rent plan', { orderByStagesDtoList: Array.from({ length: 121 }, (_, i) => ({ currentPeriods: i + 1, currentPeriodsRent: '1.00' })) }],
    ['a period count that is not a number', { totalPeriod: 'twelve' }],
    ['an overlong sku title', { skuTitle: '规'.repeat(101) }],
    ['an address given as an object', { reciveAddress: { street: 'x' } }],
  ])('refuses %s', async (_name, over) => {
    // One message serves all rows, so the customer is sent back to confirm again without being
    // told which field was wrong.
    expect(expectFail(await cacheRes(demo, { ...FIGURES, ...over }), 'PARAM_INVALID', 400)).toBe('订单信息有误，请返回重新确认订单');
  });

  it(`keeps the latest ${CONFIRM_CACHE_PER_USER} records of a user`, async () => {
    // A user of its own keeps the row count exact and prevents the flood of records from pushing
    // out those of demo that other tests use.
    const u = await login(t, '13600000022');
    const first = await cache(u);
    // Together with `first` this stores one record more than the limit, so exactly the oldest has
    // to go.
    for (let i = 0; i < CONFIRM_CACHE_PER_USER; i++) await cache(u);
    expect((await doc('order', u, { tempOrderId: first })).body).toContain(NOTICE_NO_ORDER);
    // Counting rows in the table shows that the surplus record is really deleted and not merely
    // hidden from the document route.
    const { n } = sideDb(t).prepare('SELECT COUNT(*) AS n FROM confirm_caches WHERE user_id = ?').get(Number(u.uid)) as { n: number };
    expect(n).toBe(CONFIRM_CACHE_PER_USER);
  });
});

describe('documents filled with the stored figures', () => {
  let tempOrderId: string;
  // Runs after the outer beforeAll, so `demo` is already logged in.
  beforeAll(async () => {
    tempOrderId = await cache(demo);
  });

  const EVERY_DOC = [PRODUCT_NAME, SHOP_NAME, DEMO_PERSON.name, FIGURES.orderId, PLATFORM_COMPANY];
  // City and address are expected joined with no separator, and the amounts with the ￥ sign in
  // front and both decimals kept.
  const FULL = [...EVERY_DOC, FIGURES.skuTitle, '共3期', '￥1260.00', '￥5999.00', '￥3280.50', `${FIGURES.reciveCity}${FIGURES.reciveAddress}`];
  // Beyond the common strings, pci is only expected to show the total rent. The two order
  // documents must also show parts of the schedule.
  it.each<[DocKey, string[]]>([
    ['order', [...FULL, '第1期', '第3期', '￥420.00', '2026-06-18', '2026-08-18']],
    ['orderreturn', [...FULL, '第1期', '第3期', '2026-07-18']],
    ['pac', FULL],
    ['pci', [...EVERY_DOC, '￥1260.00']],
    ['peg', FULL],
  ])('%s shows its title and the order’s figures', async (key, expected) => {
    const res = await doc(key, demo, { tempOrderId });
    expect(res.statusCode).toBe(200);
    // The request asks for text/plain, yet the document must be answered as HTML.
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page holds a name and an address, so no cache may keep a copy.
    expect(res.headers['cache-control']).toBe('no-store');
    const html = res.body;
    expect(html).toContain(`<h1 style="text-align:center">${DOC_TITLES[key].title}</h1>`);
    expect(html).not.toContain(NOTICE_NO_ORDER);
    for (const s of expected) expect(html, s).toContain(s);
    // the lessee's number only masked
    expect(html).not.toContain(DEMO_PERSON.idNo);
    expect(html).not.toContain(DEMO);
  });

  // Both pages are filled from the same stored record, whose choiceRentMethod is '1'. What differs
  // between the two requests is the document key: order carries the ownership-after-full-term
  // wording, orderreturn the buy-out-at-any-time wording. Each is also checked for the absence of
  // the other's clause.
  it('words ownership after the full term for rent method 1 and buy-out at any time for method 2', async () => {
    const order = (await doc('order', demo, { tempOrderId })).body;
    const ret = (await doc('orderreturn', demo, { tempOrderId })).body;
    expect(order).toContain('租满归属版');
    // The 12 periods in this clause include renewals, so they do not follow the totalPeriod of 3
    // in the figures.
    expect(order).toContain('累计付清12期租金（含续租各期）且不存在任何逾期未付款项的，最后一期租金付清之时租赁物的所有权自动转移给乙方');
    expect(order).toContain('到期买断价为￥3280.50');
    expect(order).not.toContain('可随时通过平台申请买断');
    expect(ret).toContain('随时买断版');
    expect(ret).toContain('租期内，乙方可随时通过平台申请买断租赁物');
    expect(ret).toContain('与甲方续租');
    expect(ret).not.toContain('所有权自动转移');
  });

  it('marks the schedule’s dates after the first payment as planned: nothing is received yet', async () => {
    const html = (await doc('order', demo, { tempOrderId })).body;
    // The closing tag directly after the date proves that the first payment carries no "planned"
    // mark.
    expect(html).toContain('2026-06-18</td>');
    expect(html).toContain('2026-07-18（预计）');
    expect(html).toContain('2026-08-18（预计）');
  });

  it('asks for no buy-out payment at the end when the buy-out price is zero', async () => {
    const id = await cache(demo, { ...FIGURES, buyOutPrice: '0.00' });
    const html = (await doc('order', demo, { tempOrderId: id })).body;
    // The zero price is still printed; the waiver sentence comes in addition to it.
    expect(html).toContain('到期买断价为￥0.00');
    expect(html).toContain('无需另行支付买断价款');
  });

  it('serves unknown document names as a missing page', async () => {
    // `constructor` is inherited by plain objects, so a bare property lookup would find it
    // although it is no document. The last name decodes to a path that climbs out of the folder.
    // Both must end as 404, like any unknown name.
    for (const key of ['other', 'constructor', '..%2Fpackage.json']) {
      const res = await doc(key, demo, { tempOrderId });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).not.toContain(PRODUCT_NAME);
    }
  });
});

describe('escaping', () => {
  const NASTY = '<img src=x onerror=alert(1)>';

  it('escapes HTML in the query values it echoes and in every stored figure', async () => {
    // The text figures carry different markup, so a failing match points to the field that was let
    // through.
    const id = await cache(demo, {
      ...FIGURES,
      orderId: '"><script>alert(1)</script>',
      skuTitle: NASTY,
      reciveCity: '<b>城</b>',
      reciveAddress: "'\"&<>",
      orderByStagesDtoList: [{ currentPeriods: 1, currentPeriodsRent: '1.00', statementDate: '<i>x</i>' }],
    });
    for (const key of KEYS) {
      // This channelId replaces the default '000' and shows that values echoed straight from the
      // query are escaped as well as stored ones.
      const html = (await doc(key, demo, { tempOrderId: id, channelId: '<script>alert(2)</script>' })).body;
      expect(html, key).not.toMatch(/<script|<img|<b>城|<i>x/i);
      expect(html, key).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
      // pci is left out because it is not expected to show the sku title at all.
      if (key !== 'pci') expect(html, key).toContain('&lt;img src=x onerror=alert(1)&gt;');
    }
    const order = (await doc('order', demo, { tempOrderId: id })).body;
    // Checks that each character is escaped exactly once. The address '"&<> becomes
    // &#39;&quot;&amp;&lt;&gt;; if the ampersand were replaced after the angle brackets, &lt;
    // would turn into &amp;lt;.
    expect(order).toContain('&lt;b&gt;城&lt;/b&gt;&#39;&quot;&amp;&lt;&gt;');
    expect(order).toContain('&lt;i&gt;x&lt;/i&gt;');
    expect(order).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('escapes names that come from the database: the product, its shop and the lessee', async () => {
    // The updates below rename the product and its shop, which would break the tests that expect
    // the seeded names, so they go to a separate app.
    const t2 = await makeApp();
    const db = sideDb(t2);
    const u = await login(t2, '13600000031');
    db.prepare("UPDATE products SET name = '<script>p()</script>' WHERE id = ?").run(PRODUCT_ID);
    db.prepare("UPDATE shops SET name = '<svg onload=s()>' WHERE id = (SELECT shop_id FROM products WHERE id = ?)").run(PRODUCT_ID);
    // The newly logged-in user is given a certification row here, so that a name with markup can
    // reach the documents as the lessee's.
    db.prepare(
      `INSERT INTO certifications (user_id, real_name, id_card_no, status, created_at, updated_at)
       VALUES (?, '<b onclick=x()>名</b>', '110105194912310021', 'UN_UPLOAD', 0, 0)`,
    ).run(Number(u.uid));
    // `cache` and `doc` are bound to the shared app, so the requests are spelled out for this one.
    const id = body<string>(
      await t2.app.inject({ method: 'POST', url: '/kvro/api/sysConfig/cacheConfirmData', query: { uid: u.uid }, payload: FIGURES, headers: u.auth }),
    ).data;
    for (const key of KEYS) {
      const res = await t2.app.inject({
        method: 'GET',
        url: `/xieyi/${key}`,
        query: { channelId: '000', uid: u.uid, productId: PRODUCT_ID, tempOrderId: id },
        headers: u.auth,
      });
      expect(res.body, key).not.toMatch(/<script|<svg|<b onclick/i);
      expect(res.body, key).toContain('&lt;script&gt;p()&lt;/script&gt;');
      expect(res.body, key).toContain('&lt;b onclick=x()&gt;名&lt;/b&gt;');
    }
  });
});

describe('nothing of another user', () => {
  let demoTemp: string;
  beforeAll(async () => {
    // The address and sku title occur in no other record, so finding either in another user's page
    // can only mean a leak of this one.
    demoTemp = await cache(demo, { ...FIGURES, reciveAddress: '只属于演示用户的门牌9号', skuTitle: '演示用户的规格' });
  });

  // The product name is not listed: the request itself names the product, so seeing it reveals
  // nothing about demo's order.
  const PRIVATE = ['只属于演示用户的门牌9号', '演示用户的规格', DEMO_PERSON.name, FIGURES.orderId, '￥1260.00'];

  // The ids are wrapped in functions because the table is built while tests are collected, before
  // beforeAll has run. Reading `demoTemp` directly would put undefined in the row.
  it.each<[string, () => string]>([
    ['another user’s temporary order id', () => demoTemp],
    ['no temporary order id', () => ''],
    ['an id that was never given', () => 'f'.repeat(32)],
    ['an id with SQL in it', () => "' OR '1'='1"],
  ])('answers %s with a blank document and a notice', async (_name, id) => {
    for (const key of KEYS) {
      const res = await doc(key, other, { tempOrderId: id() });
      // A foreign id gets the same status and notice as a missing or invented one, so the answer
      // does not tell that the id exists.
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(NOTICE_NO_ORDER);
      for (const s of PRIVATE) expect(res.body, `${key}: ${s}`).not.toContain(s);
      expect(res.body).not.toContain(demoTemp);
      expect(res.body).toContain('class="blank"');
    }
  });

  it('forgets the figures once they expire', async () => {
    const id = await cache(demo);
    expect((await doc('order', demo, { tempOrderId: id })).body).not.toContain(NOTICE_NO_ORDER);
    // Moves the shared clock, which ages every record stored earlier too, `demoTemp` included. A
    // test that needs a live record must store it after this point or run before it.
    await t.clock.advance(CONFIRM_CACHE_TTL_MS + 1);
    const html = (await doc('order', demo, { tempOrderId: id })).body;
    expect(html).toContain(NOTICE_NO_ORDER);
    expect(html).not.toContain(FIGURES.orderId);
  });

  // The rows only hold flags, since uids and sessions do not exist yet when the table is built. A
  // `uid` key, whatever its value, asks for demo's uid to be sent, and null headers ask for the
  // other user's session.
  it.each([
    ['the owner’s uid without a session', { uid: '' }, {}],
    ['the owner’s uid with another user’s session', { uid: '' }, null],
    ['no uid and no session', {}, {}],
  ])('answers %s with a login notice as a page, not the figures', async (_name, uidQuery, headers) => {
    const query: Record<string, string> = { channelId: '000', productId: PRODUCT_ID, tempOrderId: demoTemp };
    if ('uid' in uidQuery) query.uid = demo.uid;
    // `??` replaces only null, so the empty object stays empty and the request goes out with no
    // session.
    const res = await t.app.inject({ method: 'GET', url: '/xieyi/order', query, headers: headers ?? other.auth });
    expect(res.statusCode).toBe(401);
    // Unlike the API routes' failures, the 401 is a readable page, since the document is opened as
    // one.
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(NOTICE_LOGIN);
    for (const s of PRIVATE) expect(res.body).not.toContain(s);
  });
});

describe('identity card for the order list', () => {
  it('answers the demo consumer’s pictures and expiry as eight digits', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/kvro/userCertification/getByUid', query: { uid: demo.uid }, headers: demo.auth });
    // toEqual also fails on additional defined fields, so the card number or name cannot slip into
    // this answer unnoticed.
    expect(body(res).data).toEqual({
      idCardFrontUrl: expect.stringMatching(/^\/files\/static\/.+\.svg$/),
      idCardBackUrl: expect.stringMatching(/^\/files\/static\/.+\.svg$/),
      limitDate: '20390601',
    });
  });

  it('answers empty fields to a user without certification and refuses a caller without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/kvro/userCertification/getByUid', query: { uid: other.uid }, headers: other.auth });
    // No certification is a success with nulls, not an error, and the nulls are not empty strings.
    expect(body(res).data).toEqual({ idCardFrontUrl: null, idCardBackUrl: null, limitDate: null });
    expectFail(await t.app.inject({ method: 'GET', url: '/kvro/userCertification/getByUid', query: { uid: demo.uid } }), 'NO_LOGIN', 401);
  });

  // Separators may vary, and single digits are padded: 2039.6.1 gives 20390601. Of a range only
  // the end counts, and an end of 长期 gives the long-term value. An impossible month, unreadable
  // text, an empty string and null all give null.
  it.each([
    ['2039-06-01', '20390601'],
    ['2039.6.1', '20390601'],
    ['20390601', '20390601'],
    ['2039年06月01日', '20390601'],
    ['2019.06.01-2039.06.01', '20390601'],
    ['2019.06.01-长期', LONG_TERM_LIMIT],
    ['长期', LONG_TERM_LIMIT],
    ['2039-13-01', null],
    ['unknown', null],
    ['', null],
    [null, null],
  ])('reads the stored expiry %j as %j', (stored, digits) => {
    expect(limitDateDigits(stored)).toBe(digits);
  });
});
