/*
 * Runs the whole product page against a table of back-end answers, with navigation, toasts, phone
 * and stored user data mocked. The page's load and show callbacks are collected when it is
 * mounted, and `open` then plays them in that order. Tests change the table or the user before or
 * after opening, tap elements, and check the requests, the screen and the calls to the platform.
 * The state in `h` is shared by all tests, so it is put back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Created before the mock factories run, because they are lifted above the imports and read from
 * this object.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  uid: '7',
  global: new Map<string, unknown>(),
  loginHandler: vi.fn(),
  onAlipayTo: vi.fn(),
  navigateTo: vi.fn((_url: string) => Promise.resolve(true)),
  redirectTo: vi.fn((_url: string) => Promise.resolve(true)),
  showToast: vi.fn(),
  previewImage: vi.fn(),
  makePhoneCall: vi.fn(),
  hooks: { load: [] as ((q: object) => void)[], show: [] as (() => void)[] },
}));

vi.mock('@/utils', () => ({
  request: h.request,
  // Read at call time, so a test can log the user in or out while the page stays mounted.
  getUserId: () => h.uid,
  getVLKUserDetail: () => ({ telephone: '13800138000' }),
  getGlobalData: (k: string) => h.global.get(k),
  setGlobalData: (k: string, v: unknown) => h.global.set(k, v),
  loginHandler: h.loginHandler,
  onAlipayTo: h.onAlipayTo,
}));
vi.mock('@/platform/navigator', () => ({
  navigateTo: h.navigateTo,
  redirectTo: h.redirectTo,
  // The callbacks are stored instead of run; nothing loads until a test fires them.
  onLoad: (fn: (q: object) => void) => h.hooks.load.push(fn),
  onShow: (fn: () => void) => h.hooks.show.push(fn),
  onShareAppMessage: () => undefined,
}));
vi.mock('@/platform/ui', () => ({ showToast: h.showToast, previewImage: h.previewImage }));
vi.mock('@/platform/device', () => ({ makePhoneCall: h.makePhoneCall }));

import ProductPage from './product.vue';

/**
 * Renders just the default slot in a div of the given class, so that tests can find the content
 * without the real widget's behaviour.
 */
const slot = (cls: string) =>
  defineComponent({ setup: (_p, { slots }) => () => hr('div', { class: cls }, slots.default?.()) });
const VanPopup = defineComponent({
  props: { show: Boolean },
  // A closed popup renders nothing, so the buttons of a sheet can be found only after the tap that
  // opens it.
  setup: (p, { slots }) => () => (p.show ? hr('div', { class: 'popup' }, slots.default?.()) : null),
});
const VanNoticeBar = defineComponent({ props: { text: String }, setup: (p) => () => hr('div', { class: 'notice' }, p.text) });
const stubs = { VanPopup, VanNoticeBar, VanSwipe: slot('swipe'), VanSwipeItem: slot('swipe-item') };

const ID = '1708328791663';
/**
 * A function, so that each request gets a fresh record and changes made by one page cannot reach
 * another test. The units differ in their terms on purpose: 901 offers 30 and 365 days, 902 only
 * 90, so changing the colour forces a change of term.
 */
const record = () => ({
  productId: ID,
  name: '旗舰5G手机',
  images: [{ src: 'a.svg' }, { src: 'b.svg' }],
  freightType: 'FREE',
  lowestSalePrice: '5.90',
  detail: '<p>详情</p>',
  parameters: [],
  buyOutSupport: 1,
  returnRule: 1,
  shopId: 1001,
  serviceTel: '400-000-8866',
  collected: false,
  productRentMethods: [
    { type: 1, describeInfo: '租满即送' },
    { type: 2, describeInfo: '灵活租赁' },
  ],
  specs: [{ name: '颜色', values: [{ productSpecId: 11, name: '黑' }, { productSpecId: 12, name: '白' }] }],
  productSkuses: [
    { skuId: 901, marketPrice: '5999.00', specAll: [{ platformSpecId: 11 }], cycs: [{ days: 30, price: '9.90' }, { days: 365, price: '5.90' }] },
    { skuId: 902, marketPrice: '6999.00', specAll: [{ platformSpecId: 12 }], cycs: [{ days: 90, price: '7.90' }] },
  ],
});
/**
 * One coupon of each mold: 503 is shown by its amount, 50.00元, and 502 by its rate, where 0.9
 * reads as 9折.
 */
const coupons = [
  { templateId: 503, couponMold: 1, discountAmount: '50.00', minAmount: '300.00', title: '立减50元', delayDayNum: 15, bind: false },
  { templateId: 502, couponMold: 2, discountAmount: '0.9', minAmount: '200.00', title: '9折券', time: '01.01-02.01 有效', bind: false },
];

type Answer = (params: Record<string, unknown>) => Promise<unknown>;
let answers: Record<string, Answer>;

/**
 * Paths are matched without a leading slash. A path that has no entry is rejected, so an unplanned
 * request acts as a failed one instead of passing as an empty success.
 */
function answer(path: string, params: Record<string, unknown>) {
  const a = answers[path.replace(/^\//, '')];
  return a ? a(params) : Promise.reject(new Error(`unexpected ${path}`));
}

/** A tap may fetch a sheet's code first. */
async function settle() {
  // The order matters: the sheet's code has to arrive before the promises and rendering that
  // depend on it can be flushed.
  await vi.dynamicImportSettled();
  await flushPromises();
}

/**
 * Mounting comes first because the page registers its callbacks during setup; firing them earlier
 * would reach nobody.
 */
async function open(query: Record<string, string> = { productId: ID }) {
  const w = mount(ProductPage, { global: { stubs } });
  h.hooks.load.forEach((f) => f(query));
  h.hooks.show.forEach((f) => f());
  await flushPromises();
  return w;
}

/**
 * Filters the recorded requests by path, again ignoring a leading slash. Each entry is the full
 * argument list, so index 0 is the path and index 1 the parameters.
 */
const calls = (path: string) => h.request.mock.calls.filter((c) => String(c[0]).replace(/^\//, '') === path);
/**
 * Matches the whole trimmed text, so a button that merely contains the words is not taken.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().trim() === text)!;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, which is why `navigateTo` is given its
  // own again below after a test has left it pending.
  vi.clearAllMocks();
  // Without emptying these lists, `open` would also fire the callbacks of pages mounted by earlier
  // tests.
  h.hooks.load = [];
  h.hooks.show = [];
  h.uid = '7';
  h.global.clear();
  h.navigateTo.mockImplementation(() => Promise.resolve(true));
  answers = {
    'kvro/aliPay/product/getProductDetailLite': () => Promise.resolve(record()),
    'kvro/lite/couponCenter/getProductCoupon': () => Promise.resolve({ responseType: 'SUCCESS', data: coupons }),
    'kvro/aliPay/product/recommendLite': () => Promise.resolve({ responseType: 'SUCCESS', data: [] }),
    'kvro/userCollection/addProductCollection': () => Promise.resolve({ responseType: 'SUCCESS', data: true }),
    'kvro/userCollection/cancelProductCollection': () => Promise.resolve({ responseType: 'SUCCESS', data: true }),
    'kvro/lite/couponCenter/bindCoupon': () => Promise.resolve({ responseType: 'SUCCESS', data: '领取成功' }),
  };
  // `answer` looks into the table on every request, so replacing an entry takes effect even after
  // the page is open.
  h.request.mockImplementation(answer);
});

describe('loading', () => {
  it('asks for the record with the loading flag, then the coupons for the user and the recommendations', async () => {
    const w = await open();
    expect(h.request).toHaveBeenCalledWith('kvro/aliPay/product/getProductDetailLite', { itemId: ID }, 'GET', false, true);
    expect(calls('kvro/lite/couponCenter/getProductCoupon')[0].slice(1, 4)).toEqual([{ productId: ID }, 'GET', true]);
    expect(calls('kvro/aliPay/product/recommendLite')[0][1]).toEqual({ productId: ID });
    expect(w.text()).toContain('旗舰5G手机');
    // The lowest of the two units' prices, 5999.00 and 6999.00, is the one shown.
    expect(w.text()).toContain('官方售价5999.00元起');
  });

  // The same envelope may arrive as a rejection or as a normal answer. Both have to lead to the
  // redirect, and the coupons must not be asked for once the product is known to be gone.
  it.each([
    ['rejected with the off-shelves envelope', () => Promise.reject({ responseType: 'FAIL', errorCode: 'RPC000011', errorMessage: '商品已下架' })],
    ['answered with it and no message', () => Promise.resolve({ responseType: 'FAIL', errorCode: 'RPC000011' })],
  ])('a product %s is replaced by the off-shelves page', async (_n, detail) => {
    answers['kvro/aliPay/product/getProductDetailLite'] = detail;
    await open();
    expect(h.redirectTo).toHaveBeenCalledWith(`/pages/offShelves/offShelves?productId=${ID}`);
    expect(calls('kvro/lite/couponCenter/getProductCoupon')).toHaveLength(0);
  });

  it('any other failure stays on the page with a way to try again', async () => {
    answers['kvro/aliPay/product/getProductDetailLite'] = () => Promise.reject({ responseType: 'FAIL', errorCode: 'X', errorMessage: '网络异常' });
    const w = await open();
    expect(h.redirectTo).not.toHaveBeenCalled();
    expect(w.text()).toContain('商品信息加载失败');
    // The answer is swapped while the error is on screen, so the name can appear only if the
    // button really asks again.
    answers['kvro/aliPay/product/getProductDetailLite'] = () => Promise.resolve(record());
    await button(w, '重新加载').trigger('click');
    await settle();
    await flushPromises();
    expect(w.text()).toContain('旗舰5G手机');
  });

  it('comes back from a login with the coupons of that user', async () => {
    h.uid = '';
    answers['kvro/lite/couponCenter/getProductCoupon'] = () => Promise.reject('no uid');
    // The default table has no entry for this path. The listed id matches the product, and since
    // the record itself says `collected: false`, the filled heart at the end must come from this
    // answer.
    answers['kvro/userCollection/getProductCollection'] = () => Promise.resolve({ responseType: 'SUCCESS', data: [{ productId: ID }] });
    const w = await open();
    expect(w.text()).toContain('暂无优惠券');

    h.uid = '7';
    answers['kvro/lite/couponCenter/getProductCoupon'] = () => Promise.resolve({ responseType: 'SUCCESS', data: coupons });
    // Only the show callbacks fire, as when the user returns to a page that is already loaded.
    h.hooks.show.forEach((f) => f());
    await flushPromises();
    expect(w.text()).toContain('50.00元优惠券');
    expect(w.find('[aria-pressed="true"] img').attributes('alt')).toBe('已收藏');
  });
});

describe('screen', () => {
  it.each([
    ['set', '今日下单享顺丰包邮', true],
    ['absent', undefined, false],
  ])('the notice bar with global data notice %s', async (_n, notice, shown) => {
    if (notice) h.global.set('notice', notice);
    const w = await open();
    expect(w.find('.notice').exists()).toBe(shown);
    if (notice) expect(w.get('.notice').text()).toBe(notice);
  });

  // The same two coupons in both orders show that position decides, not amount or mold.
  it.each([
    [[], '暂无优惠券'],
    [coupons, '50.00元优惠券'],
    [[coupons[1], coupons[0]], '9折优惠券'],
  ])('the discount row shows the first coupon only', async (list, text) => {
    answers['kvro/lite/couponCenter/getProductCoupon'] = () => Promise.resolve({ responseType: 'SUCCESS', data: list });
    const w = await open();
    const row = w.findAll('.row').find((r) => r.text().startsWith('优惠'))!;
    expect(row.text()).toBe(`优惠${text}`);
  });

  it('a picture opens the preview over all pictures at its place', async () => {
    const w = await open();
    await w.findAll('.swipe-item button')[1].trigger('click');
    await settle();
    // `current` is a zero-based index into `urls`, so the second picture gives 1.
    expect(h.previewImage).toHaveBeenCalledWith({ urls: ['a.svg', 'b.svg'], current: 1 });
  });

  it('the merchant entry opens the shop and the phone picture calls the merchant', async () => {
    const w = await open();
    // The foot icons are picked by position: 0 is the shop, 1 the favourite and 2 the contact
    // sheet.
    await w.findAll('.foot__icon')[0].trigger('click');
    await settle();
    expect(h.onAlipayTo).toHaveBeenCalledWith('/pages/shops/index?shopId=1001');
    await w.findAll('.foot__icon')[2].trigger('click');
    await settle();
    await w.get('.contact__call').trigger('click');
    await settle();
    expect(h.makePhoneCall).toHaveBeenCalledWith('400-000-8866');
  });
});

describe('ordering', () => {
  it('"确定" stores the product id and opens the confirmation with the method type, unit and term', async () => {
    const w = await open();
    await button(w, '立即下单').trigger('click');
    await settle();
    await w.findAll('.order__method .opt')[1].trigger('click');
    await settle();
    // The page opens on unit 901 with its longest term, 365 days. Value 12 leads to unit 902,
    // which does not offer 365, so the term falls to that unit's longest, 90, as the address below
    // confirms.
    await button(w, '白').trigger('click');
    await settle();
    await button(w, '确定').trigger('click');
    await settle();
    await flushPromises();
    expect(h.global.get('productIdForXieyi')).toBe(ID);
    expect(h.navigateTo).toHaveBeenCalledWith(`/pages/confirm/confirm?duration=90&skuId=902&productId=${ID}&choiceRentMethod=2`);
  });

  it('a second tap while the confirmation opens sends nothing more', async () => {
    let done: (v: boolean) => void = () => undefined;
    // Holding the navigation open keeps the page in the state between tap and arrival, where the
    // second tap has to be ignored.
    h.navigateTo.mockImplementation(() => new Promise<boolean>((r) => (done = r)));
    const w = await open();
    await button(w, '立即下单').trigger('click');
    await settle();
    await button(w, '确定').trigger('click');
    await settle();
    await button(w, '确定').trigger('click');
    await settle();
    expect(h.navigateTo).toHaveBeenCalledTimes(1);
    // Lets the held navigation finish, so that the page is not left waiting after the test.
    done(true);
  });

  it('a product without units cannot be confirmed', async () => {
    // With no unit the choice stays empty and has no unit id, so it is not orderable and the
    // button is disabled.
    answers['kvro/aliPay/product/getProductDetailLite'] = () => Promise.resolve({ ...record(), productSkuses: [] });
    const w = await open();
    await button(w, '立即下单').trigger('click');
    await settle();
    expect(button(w, '确定').attributes('disabled')).toBeDefined();
  });

  it('the info icon opens the note of its method', async () => {
    const w = await open();
    await button(w, '立即下单').trigger('click');
    await settle();
    await w.findAll('.order__info')[0].trigger('click');
    await settle();
    // Icon 0 belongs to the method of type 1; the anchored pattern checks just the start of its
    // note.
    expect(w.get('.note__text').text()).toMatch(/^租完12期即送/);
  });
});

describe('coupons and favourites', () => {
  it('taking a coupon shows the answer and reloads the coupons; a second tap meanwhile sends nothing', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The answer is held back so that both taps fall within one running request.
    answers['kvro/lite/couponCenter/bindCoupon'] = () => new Promise((r) => (answer = r));
    const w = await open();
    await w.findAll('.row__coupon')[0].trigger('click');
    await settle();
    // Looks the button up on each tap, since the list may have been rendered anew in between.
    const take = () => w.findAll('.coupon__take')[0].trigger('click');
    await take();
    await take();
    expect(calls('kvro/lite/couponCenter/bindCoupon')).toHaveLength(1);
    expect(calls('kvro/lite/couponCenter/bindCoupon')[0].slice(1, 3)).toEqual([{ templateId: 503, phone: '13800138000', uid: '7' }, 'POST']);
    answer({ responseType: 'SUCCESS', data: '领取成功' });
    await flushPromises();
    expect(h.showToast).toHaveBeenCalledWith('领取成功');
    // One load when the page opened and one after the coupon was taken.
    expect(calls('kvro/lite/couponCenter/getProductCoupon')).toHaveLength(2);
  });

  it('adds and removes the favourite with plain toasts', async () => {
    const w = await open();
    // Fetched again on every use, so the attribute read is that of the current rendering.
    const heart = () => w.findAll('.foot__icon')[1];
    await heart().trigger('click');
    await settle();
    await flushPromises();
    expect(calls('kvro/userCollection/addProductCollection')[0][1]).toEqual({ resourceId: ID, resourceType: 'PRODUCT', uid: '7' });
    expect(h.showToast).toHaveBeenLastCalledWith('收藏成功');
    expect(heart().attributes('aria-pressed')).toBe('true');

    await heart().trigger('click');
    await settle();
    await flushPromises();
    expect(calls('kvro/userCollection/cancelProductCollection')).toHaveLength(1);
    expect(h.showToast).toHaveBeenLastCalledWith('取消收藏成功');
    expect(heart().attributes('aria-pressed')).toBe('false');
  });

  it('a refused favourite keeps the picture and says nothing more', async () => {
    answers['kvro/userCollection/addProductCollection'] = () => Promise.reject({ responseType: 'FAIL', errorMessage: '商品已下架' });
    const w = await open();
    await w.findAll('.foot__icon')[1].trigger('click');
    await settle();
    await flushPromises();
    // The request helper is mocked and raises no toast here, so this checks that the page adds
    // none of its own.
    expect(h.showToast).not.toHaveBeenCalled();
    expect(w.findAll('.foot__icon')[1].attributes('aria-pressed')).toBe('false');
  });

  it('without a login the favourite opens the login page instead of asking', async () => {
    h.uid = '';
    const w = await open();
    await w.findAll('.foot__icon')[1].trigger('click');
    await settle();
    expect(h.loginHandler).toHaveBeenCalled();
    // Checks that the login takes the place of the request and does not merely accompany it.
    expect(calls('kvro/userCollection/addProductCollection')).toHaveLength(0);
  });
});
