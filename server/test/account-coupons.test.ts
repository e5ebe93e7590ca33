/*
 * Checks the coupon endpoints for two users on one shared app: what can be taken, what each user
 * holds, gift packs, used and expired coupons, and the goods a coupon fits. The tests build on
 * each other's state, because coupons taken in one remain taken in the next. Their order therefore
 * matters, above all where a list is expected to be empty. Collecting goes through the endpoint,
 * while use and expiry are written directly into the database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sideDb } from './catalogue-fixture.ts';
import { body, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { get, post } from './account-fixture.ts';
import { DAY } from '../src/clock.ts';

let t: TestApp;
let ann: Login;
let bob: Login;
beforeAll(async () => {
  t = await makeApp();
  ann = await login(t, '13900000021');
  bob = await login(t, '13900000022');
});

/**
 * Two ids are in play: in the centre and the packs, id is what bind expects as templateId, while
 * in a user's own lists the tests match on templateId.
 */
type Coupon = Record<string, unknown> & { id: number; templateId: number; isBind?: boolean };
/**
 * Asks for one scene, RENT or BUY_OUT; another value such as X is refused with PARAM_INVALID.
 */
const centre = async (who: Login, scene: string) =>
  body<{ couponList: Coupon[]; hasCouponPackage: boolean }>(await get(t, '/kvro/lite/couponCenter/index', who, { scene })).data;
const my = async (who: Login, scene: string) => body<Coupon[]>(await get(t, '/kvro/lite/couponCenter/my', who, { scene })).data;
/**
 * Returns the raw response, so that callers can examine a refusal as well as a success.
 */
const bind = async (who: Login, templateId: number) =>
  await post(t, '/kvro/lite/couponCenter/bindCoupon', { uid: who.uid, templateId, phone: who.record.telephone }, who);

describe('the coupon centre', () => {
  it('lists the takeable coupons of each scene without the gift-pack ones, and says a pack exists', async () => {
    const rent = await centre(ann, 'RENT');
    // The exact list also shows that the pack coupons, 601 and up, stay out of the centre.
    expect(rent.couponList.map((c) => c.id)).toEqual([501, 502, 503, 504, 505]);
    expect(rent.hasCouponPackage).toBe(true);
    expect((await centre(ann, 'BUY_OUT')).couponList.map((c) => c.id)).toEqual([506, 507]);
    expect(rent.couponList[0]).toMatchObject({ name: '新人专享租金券', couponMold: 1, discountAmount: '20.00', minAmount: '100.00', delayDayNum: 30, isBind: false });
    expectFail(await get(t, '/kvro/lite/couponCenter/index', ann, { scene: 'X' }), 'PARAM_INVALID');
  });

  it('a buy-out coupon collected shows as taken, in my buy-out coupons with its own validity, and only for its user', async () => {
    expect(body(await bind(ann, 507)).data).toBe('领取成功');
    expect((await centre(ann, 'BUY_OUT')).couponList.find((c) => c.id === 507)?.isBind).toBe(true);
    // isBind depends on who asks: the same template is taken for one user and still free for the
    // other.
    expect((await centre(bob, 'BUY_OUT')).couponList.find((c) => c.id === 507)?.isBind).toBe(false);
    const mine = await my(ann, 'BUY_OUT');
    expect(mine.map((c) => c.templateId)).toEqual([507]);
    expect(mine[0]).toMatchObject({ couponMold: 2, discountAmount: '0.98', startTime: expect.any(String), endTime: expect.any(String) });
    // Holds only at this point of the run, since later tests collect rent coupons for the same
    // user.
    expect(await my(ann, 'RENT')).toEqual([]);
    expect(await my(bob, 'BUY_OUT')).toEqual([]);
  });

  it('taps racing each other collect one coupon', async () => {
    // Array.from starts all six requests before any is awaited, so they overlap. One may succeed
    // and the other five must be refused.
    const results = await Promise.all(Array.from({ length: 6 }, async () => await bind(bob, 501)));
    expect(results.filter((r) => body(r).responseType === 'SUCCESS')).toHaveLength(1);
    // Counts the stored rows too, because the answers alone would not reveal a duplicate.
    expect(sideDb(t).prepare('SELECT count(*) FROM user_coupons WHERE user_id = ? AND template_id = 501').pluck().get(Number(bob.uid))).toBe(1);
  });
});

describe('gift packs', () => {
  it('answers each pack with its coupons in order, nine in the newcomers\u2019 pack, each collectable once', async () => {
    const packs = body<{ id: number; title: string; couponList: Coupon[] }[]>(await get(t, '/kvro/lite/couponCenter/indexPackage', ann)).data;
    expect(packs.map((p) => [p.title, p.couponList.length])).toEqual([['新人惊喜礼包', 9], ['周末畅玩礼包', 3]]);
    expect(packs[0]!.couponList.map((c) => c.id)).toEqual([601, 602, 603, 604, 605, 606, 607, 608, 609]);
    expect(body(await bind(ann, 603)).responseType).toBe('SUCCESS');
    const again = body<{ couponList: Coupon[] }[]>(await get(t, '/kvro/lite/couponCenter/indexPackage', ann)).data;
    expect(again[0]!.couponList.find((c) => c.id === 603)?.isBind).toBe(true);
    // A pack coupon ends up in the same personal list as one taken from the centre.
    expect((await my(ann, 'RENT')).map((c) => c.templateId)).toContain(603);
  });
});

describe('coupon history', () => {
  it('splits used and expired coupons, each user\u2019s own', async () => {
    await bind(ann, 502);
    await bind(ann, 504);
    const db = sideDb(t);
    // The times come from the test clock, not the system clock, so they agree with what the server
    // takes as now.
    db.prepare("UPDATE user_coupons SET used_at = ?, used_order_id = 'X' WHERE user_id = ? AND template_id = 502").run(t.clock.now(), Number(ann.uid));
    // An end time one day in the past makes 504 expired without moving the clock, which would age
    // the other coupons and the sessions too.
    db.prepare('UPDATE user_coupons SET end_time = ? WHERE user_id = ? AND template_id = 504').run(t.clock.now() - DAY, Number(ann.uid));
    const used = body<Coupon[]>(await get(t, '/kvro/lite/couponCenter/myUsed', ann)).data;
    const expired = body<Coupon[]>(await get(t, '/kvro/lite/couponCenter/myExpire', ann)).data;
    expect(used.map((c) => c.templateId)).toEqual([502]);
    expect(expired.map((c) => c.templateId)).toEqual([504]);
    expect(used[0]).toMatchObject({ title: '手机品类9折券', usedTime: expect.any(String) });
    // A used coupon moves to the history and leaves the list of usable ones.
    expect((await my(ann, 'RENT')).map((c) => c.templateId)).not.toContain(502);
    expect(body<Coupon[]>(await get(t, '/kvro/lite/couponCenter/myUsed', bob)).data).toEqual([]);
  });
});

describe('goods a coupon fits', () => {
  // Each row brings its own check. For 503 the ids are sorted, so their order does not matter; for
  // 501 the length of 10 equals the page size, meaning a full first page.
  it.each([
    [503, (ids: string[]) => expect(ids.sort()).toEqual(['1708328791663', '1708328795905'])],
    [501, (ids: string[]) => expect(ids.length).toBe(10)],
  ])('template %i', async (templateId, check) => {
    // Sent without session headers: this list can be read without logging in.
    const res = await t.app.inject({ method: 'GET', url: '/kvro/lite/couponCenter/availableGoods', query: { templateId: String(templateId), pageNumber: '1', pageSize: '10' } });
    check(body<{ records: { productId: string }[] }>(res).data.records.map((p) => p.productId));
  });

  it('an unknown template is refused', async () => {
    expectFail(await t.app.inject({ method: 'GET', url: '/kvro/lite/couponCenter/availableGoods', query: { id: '9999' } }), 'COUPON_NOT_FOUND', 404);
  });
});
