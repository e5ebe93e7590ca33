// Every /kvro/ route against hostile and broken requests: whatever arrives, the answer is the
// envelope (or a route's bare payload), never a crash, a stack, SQL text or another user's data.
import { tableNames } from './engine.ts';
import fs from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PERSON } from '../src/demo/core.ts';
import { CHECK_TAG_PATHS } from '../src/http/checkTag.ts';
import { sideDb } from './catalogue-fixture.ts';
import { DEMO, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { customer, orderApi, PHONE, type Rec } from './orders-fixture.ts';

/**
 * The url is the registered pattern, so sandbox routes can still hold placeholders such as :id
 * that must be filled in before a request.
 */
interface Route {
  method: 'GET' | 'POST';
  url: string;
}

/** Calls that answer their payload at the top level of the body when they succeed. */
const BARE = new Set([
  '/kvro/aliPay/product/getProductDetailLite',
  '/kvro/aliPay/product/searchProduct',
  '/kvro/aliPay/product/queryOpeIndexShopBannerList',
  '/kvro/aliPay/product/selectShopProductListAndShopV1',
  '/kvro/aliPay/index/getIndexActionListByPage',
  '/kvro/aliPay/index/getIndexTabAndProductByPage',
  // the send-back page reads the express companies as a bare list
  '/kvro/aliPay/platformExpress/selectExpressList',
]);

/**
 * Looks for database error names, messages about missing tables, stack frames such as "at run
 * (main.js:12:5)", source paths and SQL keywords. Case matters: a lower-case "select" in ordinary
 * text does not count as a leak.
 */
const LEAK = /SqliteError|SQLITE_|no such (table|column)|syntax error|\bat .+:\d+:\d+|node_modules|\.ts\b|\bSELECT\b|\bINSERT\b|\bUPDATE\b/;

/** Collects the GET and POST routes of an app as it is built. */
function collect(into: Route[]) {
  return (r: { method: string | string[]; url: string }) => {
    // A route may be registered with one method or a list, and flat() makes both a list. Other
    // methods, such as HEAD, are dropped.
    for (const method of [r.method].flat()) if (method === 'GET' || method === 'POST') into.push({ method, url: r.url });
  };
}

let t: TestApp;
const everyRoute: Route[] = [];
let owner: Login;
let other: Login;
/**
 * Assigned in beforeAll, like the other values here. The describe bodies run earlier, while tests
 * are being collected, so tables of cases must wrap anything built from these values in a
 * function.
 */
let routes: Route[];
/** Texts that only the owner's own answers may contain. */
let ownerMarks: string[];
let ownerIds: Rec;
let baseline: Rec;

beforeAll(async () => {
  // no scheduled job: its lease renewal is a write of its own timer, not of a request (a slow run meets one)
  t = await makeApp({}, { onRoute: collect(everyRoute), jobs: false });
  // sign-out ends the session the sweep runs on; it has tests of its own
  routes = everyRoute.filter((r) => r.url.startsWith('/kvro/') && r.url !== '/kvro/aliPay/user/logout');
  const api = orderApi(t);
  owner = await login(t, DEMO);
  other = await customer(t, '13600000401');

  // the owner holds something of every kind a route reads or writes by id
  const db = sideDb(t);
  // The uid travels as text while the user_id columns hold numbers, hence the conversion before
  // each query.
  const ownerId = Number(owner.uid);
  const orderId = db.prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY created_at DESC LIMIT 1').pluck().get(ownerId) as string;
  const addressId = db.prepare('SELECT id FROM addresses WHERE user_id = ? LIMIT 1').pluck().get(ownerId) as number;
  await api.post('/kvro/userCollection/addProductCollection', { resourceId: PHONE, uid: owner.uid }, owner);
  await api.post('/kvro/lite/couponCenter/bindCoupon', { templateId: 501, uid: owner.uid }, owner);
  await api.post('/kvro/aliPay/product/searchProduct', { content: '林晓雨的搜索', uid: owner.uid }, owner);
  // Address routes name the address either as id or as addressId, so both keys carry the same
  // value.
  ownerIds = { orderId, id: addressId, addressId };
  const street = db.prepare('SELECT street FROM addresses WHERE id = ?').pluck().get(addressId) as string;
  // These are looked for as plain text in each checked answer. Each must therefore be distinctive
  // enough not to turn up by chance in another user's data or in the public catalogue.
  ownerMarks = [DEMO, DEMO_PERSON.idNo, DEMO_PERSON.name, orderId, street, '林晓雨的搜索'];

  // good values for every parameter a route reads, as the other user's own
  const pick = await api.pick();
  // The second user gets an order and an address of his own, so the baseline ids belong to the
  // sender. A request built from it can get past the ownership checks and reach the code behind
  // them.
  const placed = await api.submit(other, pick);
  const otherAddress = db.prepare('SELECT id FROM addresses WHERE user_id = ?').pluck().get(Number(other.uid)) as number;
  // One record serves all routes, so it holds several spellings of the same thing, such as
  // pageNumber and pageNum or telephone and telphone. A new route that reads another parameter
  // needs a good value added here, or the sweeps below will not exercise that parameter.
  baseline = {
    ...pick,
    pageNumber: 1, pageNum: 1, pageSize: 10,
    productId: PHONE, itemId: PHONE, resourceId: PHONE, resourceType: 'PRODUCT',
    categoryId: 1, parentId: 0, tabId: 1, shopId: 1001, location: 1, platform: 'APP', templateId: 502,
    id: otherAddress, addressId: otherAddress, orderId: placed.orderId,
    content: '手机', configKey: 'CONSUMER_HOTLINE', status: 'all', couponId: '', additionalServicesIds: [],
    cancelReason: '不想要了', amount: '0.00', realname: '吴二', realName: '吴二', name: '吴二', shopName: '吴二',
    telephone: '13600000401', telphone: '13600000401', mobile: '13600000401',
    province: '310000', city: '310100', area: '310104', street: '漕溪北路1号', isDefault: false,
    starCountService: 5, remark: '', email: '', smscode: '000000', codeKey: 'k', codeTime: '1', channelId: 'test',
    submitReq: api.submitReq(other, placed.orderId, pick, otherAddress),
  };
});

/** Every table's rows, to tell whether a request changed anything at all. */
function snapshot(): Record<string, string> {
  const db = sideDb(t);
  // rows compared as a set: PostgreSQL's tables have no row number to order them by
  const rows = (name: string) => JSON.stringify((db.prepare(`SELECT * FROM "${name}"`).all() as unknown[]).map((r) => JSON.stringify(r)).sort());
  // Keyed by table name, so a failed comparison shows which table changed.
  return Object.fromEntries(tableNames(db).map((name) => [name, rows(name)]));
}

/**
 * Sends the same fields the way each method carries them. For GET they become the query, where
 * extra.query overrides a field of the same name and raw is ignored. For POST they become the JSON
 * body, extra.query goes in the address beside it, and raw replaces the body altogether. A null
 * login sends no authorization header.
 */
async function send(route: Route, fields: Rec, who: Login | null, extra: { query?: Rec; raw?: string } = {}) {
  const headers: Record<string, string> = who ? { ...who.auth } : {};
  if (route.method === 'GET') {
    const query: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries({ ...fields, ...extra.query })) {
      // An array becomes a repeated parameter, so [1, 2] is sent as k=1&k=2. An object is sent as
      // JSON text, and null or undefined as an empty text.
      query[k] = Array.isArray(v) ? v.map(String) : v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '');
    }
    return await t.app.inject({ method: 'GET', url: route.url, query, headers });
  }
  headers['content-type'] = 'application/json';
  return await t.app.inject({ method: 'POST', url: route.url, query: extra.query as Record<string, string>, headers, payload: extra.raw ?? JSON.stringify(fields) });
}

/**
 * Walks the whole answer, since pages can sit at any depth. Only arrays under the key "records"
 * are measured: 51 entries there fail a limit of 50, while a list under another name passes at any
 * length.
 */
function recordsWithin(v: unknown, max: number): boolean {
  if (Array.isArray(v)) return v.every((x) => recordsWithin(x, max));
  if (v === null || typeof v !== 'object') return true;
  return Object.entries(v).every(([k, x]) => (k === 'records' && Array.isArray(x) ? x.length <= max : true) && recordsWithin(x, max));
}

/** The answer is the failure envelope or a success, never a crash or a leak; answers the envelope. */
function expectSafe(route: Route, res: LightMyRequestResponse, what: string) {
  const where = `${route.method} ${route.url} with ${what}: ${res.statusCode} ${res.body.slice(0, 300)}`;
  expect(res.statusCode, where).toBeLessThan(500);
  expect(res.headers['content-type'], where).toMatch(/^application\/json/);
  expect(res.body, where).not.toMatch(LEAK);
  // Holds only for requests sent without the owner's session, because the owner's own answers may
  // well contain these texts.
  for (const mark of ownerMarks) expect(res.body.includes(mark), `${where} shows the owner's ${mark}`).toBe(false);
  const b = res.json() as Rec;
  // A failure can arrive with an error status or with status 200 and FAIL in the body; both must
  // have the same shape. The comparison is exact, so an extra field such as a stack fails it. The
  // message must contain at least one Chinese character and the code only capitals, digits and
  // underscores.
  if (res.statusCode >= 400 || b.responseType === 'FAIL') {
    expect(b, where).toEqual({ responseType: 'FAIL', errorMessage: expect.stringMatching(/[\u4e00-\u9fff]/), errorCode: expect.stringMatching(/^[A-Z0-9_]+$/), data: null });
  } else if ('responseType' in b) {
    expect(b, where).toMatchObject({ responseType: 'SUCCESS', errorMessage: '', errorCode: '' });
  } else {
    // A body without responseType is accepted only from the listed routes, so a new route that
    // skips the envelope fails here until it is added to that list.
    expect(BARE.has(route.url), `${where} answers outside the envelope`).toBe(true);
  }
  expect(recordsWithin(b, 50), `${where} pages more than 50 records`).toBe(true);
  return b;
}

describe('the route list', () => {
  it('covers every family', () => {
    // The sweeps loop over this list and would pass without testing anything if it were empty.
    expect(routes.length).toBeGreaterThan(40);
    for (const family of ['aliPay', 'userAddress', 'liteUserOrders', 'api/order', 'userCollection', 'lite/couponCenter', 'userWordHistory']) {
      expect(routes.some((r) => r.url.startsWith(`/kvro/${family}/`)), family).toBe(true);
    }
  });
});

describe('naming a user without that user’s session', () => {
  // Each case is a function because the logins and ids do not exist yet when this table is read.
  // In the query case a POST carries the sender's own uid in the body and the owner's in the
  // address, so checking just one of the two places would let it through. For a GET the owner's
  // uid replaces the other.
  const cases: [string, () => { who: Login | null; fields: Rec; query?: Rec }][] = [
    ['no session', () => ({ who: null, fields: { ...ownerIds, uid: owner.uid } })],
    ['an unknown token', () => ({ who: { ...other, auth: { authorization: `Bearer ${'A'.repeat(43)}` } }, fields: { ...ownerIds, uid: owner.uid } })],
    ['another user’s uid', () => ({ who: other, fields: { ...baseline, ...ownerIds, uid: owner.uid } })],
    ['another user’s uid as a number', () => ({ who: other, fields: { ...baseline, ...ownerIds, uid: Number(owner.uid) } })],
    ['another user’s uid in the query', () => ({ who: other, fields: { ...baseline, ...ownerIds, uid: other.uid }, query: { uid: owner.uid } })],
    ['two uids', () => ({ who: other, fields: { ...baseline, ...ownerIds, uid: [other.uid, owner.uid] } })],
  ];

  it.each(cases)('is refused on every route with %s, and changes nothing', async (label, make) => {
    const before = snapshot();
    for (const route of routes) {
      const { who, fields, query } = make();
      const res = await send(route, fields, who, { query });
      // the SMS paths check their tag first; either refusal stops the request
      const refusals = CHECK_TAG_PATHS.has(route.url) ? ['NO_LOGIN', 'CHECK_TAG_INVALID'] : ['NO_LOGIN'];
      expect(refusals, `${route.url} with ${label}`).toContain(expectSafe(route, res, label).errorCode);
      // The status is checked only where the login check comes first; a tag refusal may have
      // another status.
      if (!CHECK_TAG_PATHS.has(route.url)) expect(res.statusCode).toBe(401);
    }
    expect(snapshot()).toEqual(before);
  });

  it('leaves the owner’s records alone when another user names their ids with his own session', async () => {
    // Compares only the owner's rows in these seven tables, not a full snapshot. The sender uses
    // his own session here and may rightly change his own records during the sweep.
    const owned = () => {
      const db = sideDb(t);
      const id = Number(owner.uid);
      return ['orders', 'addresses', 'user_coupons', 'product_collections', 'user_word_history', 'confirm_caches', 'certifications'].map(
        (table) => JSON.stringify((db.prepare(`SELECT * FROM ${table} WHERE user_id = ?`).all(id) as unknown[]).map((r) => JSON.stringify(r)).sort()),
      );
    };
    const before = owned();
    for (const route of routes) expectSafe(route, await send(route, { ...baseline, ...ownerIds, uid: other.uid }, other), 'the owner’s ids');
    expect(owned()).toEqual(before);
  });
});

describe('broken bodies', () => {
  const bodies: [string, string][] = [
    ['malformed JSON', '{"pageSize": 1,'],
    ['a JSON array', '[1, 2, 3]'],
    ['a JSON string', '"pageSize"'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['an infinite number', '{"pageSize": 1e400, "pageNumber": -1e400}'],
    ['a poisoned prototype', '{"constructor": {"prototype": {"admin": true}}}'],
  ];
  it.each(bodies)('are answered safely on every POST route: %s', async (label, raw) => {
    // GET routes are left out because they would be sent without a body, and the broken text would
    // never arrive.
    for (const route of routes.filter((r) => r.method === 'POST')) expectSafe(route, await send(route, {}, other, { raw }), label);
  });

  // Deep enough to overflow the stack of anything that walks it recursively.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // The first two are too deep for the body parser and count as bad JSON. In the third the body is
  // flat and the depth hides inside a string, so it parses and is refused later, when the text is
  // read as a parameter: hence the other code. As an example of the shape, deep(2) gives [[]].
  it.each([
    ['nested deeply in a record', () => `{"orderId": "${baseline.orderId}", "uid": "${other.uid}", "submitReq": {"a": ${deep(20_000)}}}`, 'BAD_JSON'],
    ['nested deeply as a whole', () => deep(20_000), 'BAD_JSON'],
    ['nested deeply in a record sent as text', () => JSON.stringify({ orderId: baseline.orderId, submitReq: `{"a": ${deep(20_000)}}` }), 'PARAM_INVALID'],
  ])('are refused on every POST route when %s', async (label, make, code) => {
    const raw = make();
    for (const route of routes.filter((r) => r.method === 'POST')) {
      const b = expectSafe(route, await send(route, {}, other, { raw }), label);
      // Only this route has its exact code checked; the others need only answer in the proper
      // form.
      if (route.url === '/kvro/api/order/getEFaceAuthCertifyUrl') expect(b.errorCode).toBe(code);
    }
  });

  it('lets the nesting of the app’s own records through', async () => {
    // The counterpart of the tests above: a depth limit set too low would also refuse ordinary
    // nested records like this one.
    const nested = { a: { b: [{ c: [{ d: 1 }] }] } };
    const res = await t.app.inject({ method: 'POST', url: '/kvro/noticeCenter/queryOpeNoticeItemPage', payload: { tabId: 1, nested } });
    expect(res.json().responseType).toBe('SUCCESS');
  });
});

describe('broken addresses', () => {
  // ZZ is not a pair of hex digits, so the address cannot be decoded and gives 400. The last two
  // decode well but are 300 characters long, which gives 414.
  it.each([
    ['a broken escape in a path', '/kvro/aliPay/index/myPage%ZZ', 400],
    ['a broken escape in a document name', '/xieyi/%E4%ZZ', 400],
    ['a broken escape in a file name', '/files/static/%ZZ.svg', 400],
    ['an over-long file name', `/files/${'A'.repeat(300)}.png`, 414],
    ['an over-long document name', `/xieyi/${'<b>'.repeat(100)}`, 414],
  ])('answer %s with the failure envelope, without echoing it', async (_label, url, status) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The whole body is compared with a fixed text, so no part of the requested address can appear
    // in it.
    expect(res.json()).toEqual({ responseType: 'FAIL', errorMessage: '请求地址有误', errorCode: 'BAD_URL', data: null });
  });
});

describe('page sizes', () => {
  let tabId: number;
  beforeAll(() => {
    const db = sideDb(t);
    tabId = Number(db.prepare("INSERT INTO notice_tabs (name, sort) VALUES ('长列表', 99)").run().lastInsertRowid);
    const add = db.prepare("INSERT INTO notice_items (tab_id, name, detail, sort) VALUES (?, ?, '<p>答</p>', ?)");
    // Sixty items exceed the limit of 50, so a capped page must be followed by a second one.
    for (let i = 1; i <= 60; i++) add.run(tabId, `问题${i}`, i);
  });

  // Sizes above 50 are cut, not refused: 60 items at 50 make 2 pages, and at 7 they make 9, the
  // last holding 4. The fifteen-digit size is still an exact integer and is cut as well.
  it.each([
    ['100000', 50, 2],
    ['51', 50, 2],
    ['50', 50, 2],
    ['7', 7, 9],
    ['999999999999999', 50, 2],
  ])('cut a page size of %s to %i', async (pageSize, records, pages) => {
    const res = await t.app.inject({ method: 'POST', url: '/kvro/noticeCenter/queryOpeNoticeItemPage', payload: { tabId, pageSize } });
    const b = res.json() as { data: { records: unknown[]; total: number; pages: number } };
    expect(b.data.records).toHaveLength(records);
    expect(b.data).toMatchObject({ total: 60, pages });
  });

  // These are refused, not cut. The last has sixteen digits and lies above the largest safe
  // integer, 9007199254740991, unlike the fifteen-digit size accepted above.
  it.each(['0', '-1', 'NaN', '1.5', '1e3', '9999999999999999'])('refuse a page size of %s', async (pageSize) => {
    for (const [method, url] of [
      ['POST', '/kvro/noticeCenter/queryOpeNoticeItemPage'],
      ['GET', '/kvro/aliPay/product/liteIndexMore'],
    ] as const) {
      const res = await send({ method, url }, { tabId, pageSize }, null);
      expect(res.json(), `${url} ${pageSize}`).toMatchObject({ responseType: 'FAIL', errorCode: 'PARAM_INVALID' });
    }
  });
});

describe('hostile values', () => {
  const HUGE = 'x'.repeat(100_000);
  /** label, and the value as JSON text (numbers like 1e400 only exist there) */
  const values: [string, string][] = [
    ['an object', '{"a": 1}'],
    ['an array', '[1, 2]'],
    ['true', 'true'],
    ['null', 'null'],
    ['a negative number', '-1'],
    ['zero', '0'],
    ['NaN', '"NaN"'],
    ['an infinite number', '1e400'],
    ['a fraction', '1.5'],
    ['a number past the safe integers', '9007199254740993'],
    ['a page size of 100000', '100000'],
    ['an exponent text', '"1e3"'],
    ['SQL', JSON.stringify("1' OR '1'='1")],
    ['a SQL statement', JSON.stringify('1; DROP TABLE orders; --')],
    ['a LIKE pattern', JSON.stringify('%_\\')],
    ['a script tag', JSON.stringify('<script>alert(1)</script>')],
    ['an attribute break-out', JSON.stringify('"><img src=x onerror=alert(1)>')],
  ];
  // A function, because the baseline is still unset when this block is collected.
  const keys = () => Object.keys(baseline);

  // Builds the JSON by hand, since JSON.stringify would turn an infinite number into null and
  // could not write 9007199254740993 exactly. With fields a and b both 1, a bad value of 1e400 and
  // only b listed, the text is {"a": 1, "b": 1e400}. The parsed copy is for GET routes, where the
  // same value arrives as the text Infinity.
  function raw(fields: Rec, bad: string, only: string[]): { raw: string; fields: Rec } {
    const parts = Object.entries(fields).map(([k, v]) => `${JSON.stringify(k)}: ${only.includes(k) ? bad : JSON.stringify(v)}`);
    const parsed = JSON.parse(bad) as unknown;
    return { raw: `{${parts.join(', ')}}`, fields: { ...fields, ...Object.fromEntries(only.map((k) => [k, parsed])) } };
  }

  async function sweep(label: string, bad: string, only: string[]) {
    for (const route of routes) {
      const r = raw({ ...baseline, uid: other.uid }, bad, only);
      expectSafe(route, await send(route, r.fields, other, { raw: r.raw }), label);
    }
  }

  it.each(values)('in every parameter at once: %s', async (label, bad) => {
    await sweep(label, bad, keys());
  });

  it.each(values)('in the paging parameters, the rest sound: %s', async (label, bad) => {
    // One paging key is spoilt at a time. When everything is bad at once, a route may refuse the
    // first parameter it reads and never reach its paging code.
    for (const key of ['pageNumber', 'pageNum', 'pageSize']) await sweep(`${label} as ${key}`, bad, [key]);
  });

  // A URL cannot carry 100 KB (the server's header limit is 16 KB), so GET routes get 8 KB texts.
  it('as a long text in each text parameter, eight at a time: 100 KB in a body, 8 KB in a query', async () => {
    const texts = keys().filter((k) => typeof baseline[k] === 'string');
    // Steps through the text keys in groups: twenty keys would make groups of 8, 8 and 4. The
    // names go into the failure message, which narrows a failure down to one group.
    for (let i = 0; i < texts.length; i += 8) {
      const some = texts.slice(i, i + 8);
      for (const route of routes) {
        const long = route.method === 'POST' ? HUGE : HUGE.slice(0, 8_000);
        const r = raw({ ...baseline, uid: other.uid }, JSON.stringify(long), some);
        expectSafe(route, await send(route, r.fields, other, { raw: r.raw }), `${long.length} characters in ${some.join(', ')}`);
      }
    }
  });

  // Must stay after the sweeps, which have by then sent the SQL texts to all the routes. A dropped
  // table makes the query throw, and an emptied one counts zero.
  it('leave every table in place', () => {
    const db = sideDb(t);
    for (const table of ['orders', 'users', 'addresses', 'sessions']) {
      expect(db.prepare(`SELECT count(*) FROM ${table}`).pluck().get(), table).toBeGreaterThan(0);
    }
  });
});

describe('with the sandbox off', () => {
  it('has none of the sandbox routes, not even behind the built app', async () => {
    const sandboxRoutes = everyRoute.filter((r) => r.url === '/sandbox' || r.url.startsWith('/sandbox/'));
    // The route names come from the first app, which has the sandbox on. Too few of them would
    // leave the loop below with little to check.
    expect(sandboxRoutes.length).toBeGreaterThan(8);
    const dist = fs.mkdtempSync(path.join(t.dataDir, 'dist-'));
    // With a built app present, unknown paths could be answered with this page. The JSON check
    // below shows that sandbox paths get the failure envelope instead.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
    const offRoutes: Route[] = [];
    const off = await makeApp({ SANDBOX: 'off', APP_DIST: dist }, { onRoute: collect(offRoutes) });
    expect(offRoutes.filter((r) => r.url.startsWith('/sandbox'))).toEqual([]);
    // A real order of the second app, so a 404 cannot come from an unknown id. The expected code
    // is NOT_FOUND, which differs from the ORDER_NOT_FOUND an existing route may give.
    const orderId = sideDb(off).prepare('SELECT id FROM orders LIMIT 1').pluck().get() as string;
    for (const route of sandboxRoutes) {
      const url = route.url.replace(':id', orderId).replace(':move', 'review');
      const res = await off.app.inject({ method: route.method, url, payload: route.method === 'POST' ? {} : undefined });
      expect(res.statusCode, `${route.method} ${url}`).toBe(404);
      expect(res.json()).toMatchObject({ responseType: 'FAIL', errorCode: 'NOT_FOUND' });
    }
  });
});
