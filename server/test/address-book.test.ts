/*
 * Drives the address-book routes over injected HTTP requests and checks the rules a user's book
 * must keep: region names, list order, a single default, input limits and ownership. One app and
 * one clock serve nearly all the tests, and isolation comes from logging in a new user per test,
 * so books start empty without a reset. Calls come in two layers: the raw ones in `api` hand back
 * the response so that refusals can be checked, while `list`, `add` and `defaults` build on them
 * and fail the test unless the answer is a success. The ownership group differs in sharing one
 * address between its tests, which therefore must leave it unchanged.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { seedCore } from '../src/demo/core.ts';
import { seedAddresses } from '../src/demo/addresses.ts';
import { MAX_ADDRESSES, resolveRegion, type AddressRecord } from '../src/routes/userAddress.ts';
import { sideDb, sideEngine } from './catalogue-fixture.ts';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';

let t: TestApp;
/**
 * Each call to `nextUser` uses up one number, starting with 13700000100, so two tests do not meet
 * in the same book.
 */
let mobileSeq = 13700000100;
const nextUser = async () => await login(t, String(mobileSeq++));

beforeAll(async () => {
  t = await makeApp();
});

/**
 * Each constant is a matching triple: the city and area codes begin with the province's two
 * digits, and the area also with the city's four. Spread one in whole; replacing a single code
 * gives a mixed region, which the bad-input table does on purpose.
 */
const XIHU = { province: '330000', city: '330100', area: '330106' };
const XUHUI = { province: '310000', city: '310100', area: '310104' };

/**
 * `over` is spread last, so a test names just what differs from a valid address. The switch is off
 * here, so a default showing up in a book comes from the server's rule or from an explicit
 * override.
 */
function fields(over: Record<string, unknown> = {}) {
  return { ...XIHU, street: '文三路90号', telephone: '13912345678', isDefault: false, realname: '张三', ...over };
}

/**
 * These return the raw response without asserting, so the same calls serve both successes and
 * refusals.
 */
const api = {
  list: async (who: Login) =>
    await t.app.inject({ method: 'GET', url: '/kvro/userAddress/getUserAddress', query: { uid: who.uid }, headers: who.auth }),
  // The id may be a string so that malformed ids such as 'abc' or '' can be sent.
  byId: async (who: Login, id: number | string) =>
    await t.app.inject({ method: 'GET', url: '/kvro/userAddress/getUserAddressById', query: { uid: who.uid, id: String(id) }, headers: who.auth }),
  remove: async (who: Login, id: number | string) =>
    await t.app.inject({ method: 'GET', url: '/kvro/userAddress/deleteUserAddress', query: { uid: who.uid, id: String(id) }, headers: who.auth }),
  // `uid` follows the spread, so an override cannot change whose book is addressed.
  add: async (who: Login, over: Record<string, unknown> = {}) =>
    await t.app.inject({ method: 'POST', url: '/kvro/userAddress/addUserAddress', payload: { ...fields(over), uid: who.uid }, headers: who.auth }),
  // Sends the complete set of fields, not a patch: what `over` leaves out goes back to the values
  // in `fields`. Modifying with `{ isDefault: false }` alone therefore also resets street, name
  // and region.
  modify: async (who: Login, id: number, over: Record<string, unknown> = {}) =>
    await t.app.inject({ method: 'POST', url: '/kvro/userAddress/modifyUserAddress', payload: { ...fields(over), uid: who.uid, id }, headers: who.auth }),
};

async function list(who: Login): Promise<AddressRecord[]> {
  const b = body<AddressRecord[]>(await api.list(who));
  expect(b.responseType).toBe('SUCCESS');
  return b.data;
}

async function add(who: Login, over: Record<string, unknown> = {}): Promise<AddressRecord> {
  const b = body<AddressRecord>(await api.add(who, over));
  // The server's message is passed as the assertion text, so a failed add shows its reason.
  expect(b.responseType, b.errorMessage).toBe('SUCCESS');
  return b.data;
}

/** The ids that are default: the book must always have exactly one while it is not empty. */
async function defaults(who: Login): Promise<number[]> {
  // Returns a list and not a single id, so comparing with `[id]` fails both when no address is the
  // default and when two are.
  return (await list(who)).filter((a) => a.isDefault).map((a) => a.id);
}

describe('address record', () => {
  it('answers the record with region names looked up from the codes, in the same shape everywhere', async () => {
    const u = await nextUser();
    const made = await add(u, { ...XUHUI, realname: '李四', street: '漕溪北路88号' });
    // The id is taken from the answer because the server assigns it. `isDefault` is true although
    // `fields` sends false, since this is the user's first address.
    const expected: AddressRecord = {
      id: made.id,
      realname: '李四',
      telephone: '13912345678',
      province: '310000',
      city: '310100',
      area: '310104',
      provinceStr: '上海市',
      cityStr: '上海市',
      areaStr: '徐汇区',
      street: '漕溪北路88号',
      isDefault: true,
    };
    expect(made).toEqual(expected);
    expect(body(await api.byId(u, made.id)).data).toEqual(expected);
    expect(await list(u)).toEqual([expected]);
  });

  it('lists the default first, then the most recently changed', async () => {
    const u = await nextUser();
    const first = await add(u, { street: '一号' });
    const second = await add(u, { street: '二号' });
    // Puts the third address clearly later than the second, so the order does not hang on how
    // equal times are sorted.
    await t.clock.advance(1000);
    const third = await add(u, { street: '三号' });
    // The first address is the oldest and still leads, because being the default outranks the time
    // of change; the other two follow newest first.
    expect((await list(u)).map((a) => a.id)).toEqual([first.id, third.id, second.id]);
  });

  it('the demo seed gives the demo consumer a default and a second, non-default address', async () => {
    // A second app without the usual seed, so the addresses found below come from the two seed
    // calls here.
    const bare = await makeApp({}, { seed: false });
    const db = sideEngine(bare);
    await db.transaction(async () => {
      await seedCore(db);
      await seedAddresses(db);
    });
    const demo = await login(bare, DEMO);
    const b = body<AddressRecord[]>(
      await bare.app.inject({ method: 'GET', url: '/kvro/userAddress/getUserAddress', query: { uid: demo.uid }, headers: demo.auth }),
    );
    expect(b.data).toHaveLength(2);
    expect(b.data.map((a) => a.isDefault)).toEqual([true, false]);
    // The names are checked against a fresh lookup of the codes, so seed data whose names and
    // codes disagree fails.
    for (const a of b.data) {
      expect(resolveRegion(a.province, a.city, a.area)).toMatchObject({ provinceStr: a.provinceStr, cityStr: a.cityStr, areaStr: a.areaStr });
    }
  });
});

describe('one default per user', () => {
  it('makes the first address the default even with the switch off, and keeps it when more come without it', async () => {
    const u = await nextUser();
    const a = await add(u, { isDefault: false });
    expect(await defaults(u)).toEqual([a.id]);
    await add(u, { isDefault: false });
    // The string 'false' is truthy in JavaScript; a bare truthiness test on the server would move
    // the default here.
    await add(u, { isDefault: 'false' });
    expect(await defaults(u)).toEqual([a.id]);
  });

  // The switch may arrive as a boolean, a number or a string. `%j` quotes strings, which keeps the
  // titles for true and 'true' apart.
  it.each([[true], ['true'], [1], ['1']])('moves the default to a new address added with isDefault %j', async (flag) => {
    const u = await nextUser();
    await add(u);
    const b = await add(u, { isDefault: flag });
    expect(await defaults(u)).toEqual([b.id]);
  });

  it('moves the default to an address edited with the switch on, and keeps its fields', async () => {
    const u = await nextUser();
    const a = await add(u);
    const b = await add(u);
    const res = body<AddressRecord>(await api.modify(u, b.id, { ...XUHUI, street: '新街道1号', isDefault: true }));
    expect(res.data).toMatchObject({ id: b.id, areaStr: '徐汇区', street: '新街道1号', isDefault: true });
    expect(await defaults(u)).toEqual([b.id]);
    // editing the old default without the switch leaves the new one alone
    await api.modify(u, a.id, { isDefault: false });
    expect(await defaults(u)).toEqual([b.id]);
  });

  it('hands the default to the most recently changed other address when it is switched off', async () => {
    const u = await nextUser();
    const a = await add(u);
    await add(u);
    // Makes the third address newer than the second, so the two candidates for the default differ
    // in time.
    await t.clock.advance(1000);
    const c = await add(u);
    // This edit makes `a` itself the latest change, so the successor has to be picked among the
    // other addresses.
    expect(body(await api.modify(u, a.id, { isDefault: false })).responseType).toBe('SUCCESS');
    expect(await defaults(u)).toEqual([c.id]);
  });

  it('keeps the only address the default when its switch is turned off', async () => {
    const u = await nextUser();
    const a = await add(u);
    // There is no other address to take over, so the request succeeds or not without the book
    // losing its default.
    await api.modify(u, a.id, { isDefault: false });
    expect(await defaults(u)).toEqual([a.id]);
  });

  it('promotes another address when the default is deleted, and leaves none when the last one goes', async () => {
    const u = await nextUser();
    const a = await add(u);
    const b = await add(u);
    await t.clock.advance(1000);
    const c = await add(u);
    expect(body(await api.remove(u, a.id)).data).toBe(true);
    expect(await defaults(u)).toEqual([c.id]);
    // deleting a non-default keeps the default where it is
    await api.remove(u, b.id);
    expect(await defaults(u)).toEqual([c.id]);
    await api.remove(u, c.id);
    expect(await list(u)).toEqual([]);
    // a new book starts with its first address as the default again
    const d = await add(u);
    expect(await defaults(u)).toEqual([d.id]);
  });

  it('keeps one default when several switched-on saves arrive together', async () => {
    const u = await nextUser();
    // All six requests start before any is awaited. If clearing the old default and setting the
    // new one could interleave between requests, two could end up switched on. Which one wins is
    // left open; just the count is checked.
    const made = await Promise.all(Array.from({ length: 6 }, async (_, i) => await api.add(u, { isDefault: true, street: `${i}号` })));
    expect(made.every((r) => body(r).responseType === 'SUCCESS')).toBe(true);
    expect(await defaults(u)).toHaveLength(1);
  });
});

describe('bad input', () => {
  // Each row holds a title, the override that spoils a valid address, and the exact message
  // expected. The length rows sit one past the limit: 26 characters against 25, and 121 against
  // 120.
  it.each([
    ['no consignee', { realname: '  ' }, '请输入收货人姓名'],
    ['a consignee name too long', { realname: '名'.repeat(26) }, '收货人姓名不能超过25个字'],
    ['no phone', { telephone: '' }, '请输入正确的手机号'],
    ['a 10-digit phone', { telephone: '1391234567' }, '请输入正确的手机号'],
    ['a 12-digit phone', { telephone: '139123456789' }, '请输入正确的手机号'],
    ['eleven characters that are not a mobile number', { telephone: '1391234567a' }, '请输入正确的手机号'],
    ['a phone not starting with 1', { telephone: '23912345678' }, '请输入正确的手机号'],
    ['no region', { province: '', city: '', area: '' }, '请选择省市区'],
    ['a district only', { province: '', city: '', area: '330106' }, '请选择省市区'],
    ['a city of another province', { province: '310000', city: '330100', area: '330106' }, '请选择省市区'],
    ['a district of another city', { area: '310104' }, '请选择省市区'],
    ['codes that do not exist', { province: '990000', city: '990100', area: '990101' }, '请选择省市区'],
    ['a code with SQL in it', { area: "330106' OR '1'='1" }, '请选择省市区'],
    ['no detailed address', { street: '' }, '请输入详细地址'],
    ['a detailed address too long', { street: '路'.repeat(121) }, '详细地址不能超过120个字'],
    ['a switch that is not a yes or no', { isDefault: 'maybe' }, '请求参数有误'],
    ['a consignee given as an object', { realname: { $gt: '' } }, '请求参数有误'],
    // what a shipping label must not carry
    ['a lone surrogate', { realname: '张\ud800三' }, '收货人姓名含有无效字符'],
    ['a NUL', { realname: '张\u0000三' }, '收货人姓名含有无效字符'],
    ['a control character', { realname: '张\u0007三' }, '收货人姓名含有无效字符'],
    ['a line break', { street: '文三路\n90号' }, '详细地址含有无效字符'],
    ['a right-to-left override', { realname: '张\u202e三' }, '收货人姓名含有无效字符'],
    ['an isolate', { street: '文三路\u2067 90号' }, '详细地址含有无效字符'],
    ['a name of zero-width characters only', { realname: '\u200b\u200c\u200d\ufeff' }, '请输入收货人姓名'],
    ['a street of ideographic spaces', { street: '\u3000\u3000' }, '请输入详细地址'],
  ])('refuses %s on add and on modify, storing nothing', async (_name, over, message) => {
    const u = await nextUser();
    // Serves as the target for modify and as the witness: comparing the whole list with it at the
    // end shows that add stored no row and modify changed no field.
    const kept = await add(u, { street: '原地址1号' });
    expect(expectFail(await api.add(u, over), 'PARAM_INVALID', 400)).toBe(message);
    expect(expectFail(await api.modify(u, kept.id, over), 'PARAM_INVALID', 400)).toBe(message);
    expect(await list(u)).toEqual([kept]);
  });

  it('keeps well-formed names as typed, emoji and rare characters included, trimmed', async () => {
    const u = await nextUser();
    // 𠮷 and 😀 each take a surrogate pair in a JavaScript string, so a check that refuses lone
    // surrogates must let pairs through. The outer spaces go and the inner one stays.
    const a = await add(u, { realname: '  𠮷野 😀  ', street: '文三路90号·A座' });
    expect(a.realname).toBe('𠮷野 😀');
    expect((await list(u))[0]!.realname).toBe('𠮷野 😀');
  });

  it.each([['abc'], ['0'], ['-1'], ['']])('answers an id %j as an address that does not exist', async (id) => {
    const u = await nextUser();
    // A malformed id is answered 400 as a bad parameter, unlike a well-formed id from another
    // book, which gets 404.
    expectFail(await api.byId(u, id), 'PARAM_INVALID', 400);
    expectFail(await api.remove(u, id), 'PARAM_INVALID', 400);
  });

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    const u = await nextUser();
    // `add` asserts success, so this also proves that the last address within the limit is
    // accepted; the next one is refused.
    for (let i = 0; i < MAX_ADDRESSES; i++) await add(u, { street: `${i}号` });
    expect(expectFail(await api.add(u), 'PARAM_INVALID')).toBe(`最多保存${MAX_ADDRESSES}个收货地址`);
    expect(await list(u)).toHaveLength(MAX_ADDRESSES);
  });
});

describe('ownership', () => {
  let owner: Login;
  let other: Login;
  let mine: AddressRecord;
  // Runs once for the group. `mine` is the owner's first address and so the default, which the
  // later checks rely on.
  beforeAll(async () => {
    owner = await nextUser();
    other = await nextUser();
    mine = await add(owner, { realname: '王五', street: '私密路1号' });
  });

  it('answers another user’s address as missing to every call, and changes nothing', async () => {
    // The array is filled in order, so the read, the edit and the delete have all been answered
    // before the first check runs.
    for (const res of [await api.byId(other, mine.id), await api.modify(other, mine.id, { isDefault: true }), await api.remove(other, mine.id)]) {
      expect(expectFail(res, 'ADDRESS_NOT_FOUND', 404)).toBe('收货地址不存在');
      expect(res.body).not.toContain('私密路');
    }
    expect(await list(owner)).toEqual([mine]);
    // Holds while `other` has added nothing; the next test adds an address, so this one has to run
    // first.
    expect(await list(other)).toEqual([]);
  });

  it('does not let a default switched on by another user reach the owner’s book', async () => {
    // Being the first in that book, it becomes the default, and the refused edit below must not
    // take that away either.
    const theirs = await add(other);
    await api.modify(other, mine.id, { isDefault: true });
    expect(await defaults(owner)).toEqual([mine.id]);
    expect(await defaults(other)).toEqual([theirs.id]);
  });

  it.each([
    ['no session', {}],
    ['another user’s session', null],
  ])('refuses the owner’s uid with %s', async (_name, headers) => {
    // The table is built before `beforeAll` has logged anyone in, so `other.auth` cannot appear in
    // it; null marks the row and is replaced here.
    const h = headers ?? other.auth;
    // Built by hand because the `api` helpers take uid and headers from the same login, and here
    // the two must disagree.
    const calls = [
      t.app.inject({ method: 'GET', url: '/kvro/userAddress/getUserAddress', query: { uid: owner.uid }, headers: h }),
      t.app.inject({ method: 'GET', url: '/kvro/userAddress/deleteUserAddress', query: { uid: owner.uid, id: String(mine.id) }, headers: h }),
      t.app.inject({ method: 'POST', url: '/kvro/userAddress/addUserAddress', payload: { ...fields(), uid: owner.uid }, headers: h }),
      t.app.inject({ method: 'POST', url: '/kvro/userAddress/modifyUserAddress', payload: { ...fields(), uid: owner.uid, id: mine.id }, headers: h }),
    ];
    for (const res of await Promise.all(calls)) expectFail(res, 'NO_LOGIN', 401);
    expect(await list(owner)).toEqual([mine]);
  });
});
