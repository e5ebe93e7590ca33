/*
 * Checks which coupons a product offers and what taking one stores, using the coupon endpoints and
 * direct reads of the tables behind them. Takes persist in the one app shared by all tests, so
 * order matters: the listing tests run while nothing is taken, then 501 is taken and the next test
 * expects its refusal. The two helpers list and take as a given user, the first one by default,
 * which lets a test compare the taken mark between users. No test inserts a template; they count
 * on ids 501 to 506 being there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DAY } from '../src/clock.ts';
import { HOME_PRODUCT_LINKS, OFF_SHELF_PRODUCT_IDS } from '../src/demo/catalogue.ts';
import { caller, sideDb } from './catalogue-fixture.ts';
import { body, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';

interface Coupon {
  templateId: number;
  title: string;
  couponMold: number;
  /**
   * A yuan text such as '20.00' when couponMold is 1, and a fraction such as '0.9' when it is 2.
   */
  discountAmount: string;
  minAmount: string;
  /**
   * Days of validity counted from the moment of taking, or null for a coupon with a fixed window.
   * Before a take, time is empty in the first case and shows the window in the second.
   */
  delayDayNum: number | null;
  time: string;
  rangeStr: string;
  scene: string;
  bind: boolean;
}

const FLAGSHIP = HOME_PRODUCT_LINKS.featuredPicture0;
const HANDHELD = HOME_PRODUCT_LINKS.tileRight;

let t: TestApp;
let api: ReturnType<typeof caller>;
let me: Login;
let other: Login;

beforeAll(async () => {
  t = await makeApp();
  api = caller(t);
  me = await login(t);
  other = await login(t, '13600000051');
});

const coupons = async (productId: string, who: Login = me): Promise<Coupon[]> =>
  body<Coupon[]>(await api.get('/kvro/lite/couponCenter/getProductCoupon', { productId, uid: who.uid }, who)).data;
const bind = async (templateId: number | string, who: Login = me) =>
  await api.post('/kvro/lite/couponCenter/bindCoupon', { templateId, phone: who.record.telephone, uid: who.uid }, who);

describe("a product's coupons", () => {
  it('offers the rent coupons whose range covers the product', async () => {
    // all goods, the phone categories, the product itself, its shop
    expect((await coupons(FLAGSHIP)).map((c) => [c.templateId, c.rangeStr])).toEqual([
      [501, 'ALL'],
      [502, 'CATEGORY'],
      [503, 'PRODUCT'],
      [504, 'SHOP'],
    ]);
    // The handheld keeps the all-goods coupon 501 and the shop coupon 504. It loses 502 and 503,
    // whose ranges are the phone categories and the flagship itself, and gains 505.
    expect((await coupons(HANDHELD)).map((c) => c.templateId)).toEqual([501, 504, 505]);
    expect((await coupons(FLAGSHIP)).every((c) => c.scene === 'RENT')).toBe(true);
  });

  it('answers amounts in yuan, rates as fractions and the validity text', async () => {
    // Picks by position: the list comes in template order, so these are 501, an amount valid for
    // 30 days, and 502, a rate with a window.
    const [amount, rate] = await coupons(FLAGSHIP);
    expect(amount).toMatchObject({ couponMold: 1, discountAmount: '20.00', minAmount: '100.00', delayDayNum: 30, time: '', bind: false });
    expect(rate).toMatchObject({ couponMold: 2, discountAmount: '0.9', minAmount: '200.00', delayDayNum: null });
    expect(rate!.time).toMatch(/^\d{2}\.\d{2}-\d{2}\.\d{2} 有效$/);
  });

  it('answers no coupons for an off-shelf or unknown product', async () => {
    expect(await coupons(OFF_SHELF_PRODUCT_IDS[0]!)).toEqual([]);
    expect(await coupons('1000000000001')).toEqual([]);
  });

  it('leaves out a coupon whose taking period has ended', async () => {
    const db = sideDb(t);
    // The end is set one second behind the app's own clock, not the machine's, because the test
    // clock can be moved apart from real time.
    db.prepare('UPDATE coupon_templates SET end_time = ? WHERE id = 504').run(t.clock.now() - 1000);
    try {
      expect((await coupons(FLAGSHIP)).map((c) => c.templateId)).not.toContain(504);
      expectFail(await bind(504, other), 'COUPON_EXPIRED');
    } finally {
      // The end moves to 90 days ahead instead of back to its former value. That is enough for 504
      // to be offered again, which the last test needs when it looks 504 up in the list.
      db.prepare('UPDATE coupon_templates SET end_time = ? WHERE id = 504').run(t.clock.now() + 90 * DAY);
    }
  });
});

describe('taking a coupon', () => {
  it('takes it once: the answer is the message, the list then says taken', async () => {
    const res = await bind(501);
    expect(body(res)).toMatchObject({ responseType: 'SUCCESS', data: '领取成功' });
    const taken = (await coupons(FLAGSHIP)).find((c) => c.templateId === 501)!;
    expect(taken.bind).toBe(true);
    // The same coupon answered an empty time before the take. Its 30 days now have a starting
    // moment, so a period can be shown.
    expect(taken.time).toMatch(/ 有效$/);
    // The taken mark belongs to the user: the same template still reads false for someone who has
    // not taken it.
    expect((await coupons(FLAGSHIP, other)).find((c) => c.templateId === 501)!.bind).toBe(false);
  });

  it('refuses a second take and keeps one coupon', async () => {
    // Relies on the take of 501 in the test before; run alone, this call would be a first take and
    // succeed.
    const message = expectFail(await bind(501), 'COUPON_ALREADY_BOUND', 409);
    expect(message).toBe('您已领取过该优惠券');
    const n = sideDb(t).prepare('SELECT count(*) FROM user_coupons WHERE user_id = ? AND template_id = 501').pluck().get(Number(me.uid));
    expect(n).toBe(1);
  });

  it('settles two takes sent together with exactly one coupon', async () => {
    // This user has not taken 503 yet, so both requests start from the same state and compete for
    // one coupon. Sorting the outcomes keeps the test independent of which request wins.
    const results = await Promise.all([bind(503, other), bind(503, other)]);
    expect(results.map((r) => body(r).responseType).sort()).toEqual(['FAIL', 'SUCCESS']);
  });

  it('dates a coupon of N days from the moment it is taken, a windowed one by its window', async () => {
    const db = sideDb(t);
    const before = t.clock.now();
    expect(body(await bind(505)).responseType).toBe('SUCCESS');
    const delayed = db.prepare('SELECT start_time AS s, end_time AS e FROM user_coupons WHERE user_id = ? AND template_id = 505').get(Number(me.uid)) as { s: number; e: number };
    expect(delayed.s).toBeGreaterThanOrEqual(before);
    // The span is exactly 30 days, whatever moment between the request and the insert became the
    // start.
    expect(delayed.e - delayed.s).toBe(30 * DAY);
    expect(body(await bind(502)).responseType).toBe('SUCCESS');
    // SQLite answers 1 only when both copied times equal the template's, so a single number checks
    // the whole window.
    const windowed = db
      .prepare('SELECT uc.start_time = t.start_time AND uc.end_time = t.end_time FROM user_coupons uc JOIN coupon_templates t ON t.id = uc.template_id WHERE uc.user_id = ? AND uc.template_id = 502')
      .pluck()
      .get(Number(me.uid));
    expect(windowed).toBe(1);
  });

  it.each([
    ['an unknown template', 9999, 'COUPON_NOT_FOUND'],
    ['a template id that is SQL', "501 OR 1=1", 'PARAM_INVALID'],
    ['no template', '', 'PARAM_INVALID'],
  ])('refuses %s', async (_case, templateId, code) => {
    expectFail(await bind(templateId), code);
  });

  it('refuses a template that was withdrawn', async () => {
    // The template stays withdrawn for the rest of the run, so no later test can use 506. The
    // refusal is the same as for an id that does not exist.
    sideDb(t).prepare("UPDATE coupon_templates SET status = 'INACTIVE' WHERE id = 506").run();
    expectFail(await bind(506), 'COUPON_NOT_FOUND', 404);
  });

  it("refuses another user's uid and a call without a session", async () => {
    // The session belongs to one user and the uid to another; the mismatch is answered like a
    // missing login.
    const forged = await api.post('/kvro/lite/couponCenter/bindCoupon', { templateId: 504, phone: '', uid: other.uid }, me);
    expectFail(forged, 'NO_LOGIN', 401);
    expectFail(await api.post('/kvro/lite/couponCenter/bindCoupon', { templateId: 504 }), 'NO_LOGIN', 401);
    expectFail(await api.get('/kvro/lite/couponCenter/getProductCoupon', { productId: FLAGSHIP, uid: other.uid }, me), 'NO_LOGIN', 401);
    expectFail(await api.get('/kvro/lite/couponCenter/getProductCoupon', { productId: FLAGSHIP }), 'NO_LOGIN', 401);
    expect((await coupons(FLAGSHIP, other)).find((c) => c.templateId === 504)!.bind).toBe(false);
  });
});
