/*
 * Drives the order confirmation page through loading, price trials, the final submission and
 * renewals, with the platform and the backend replaced by mocks. Mounting collects the page's
 * lifecycle callbacks in `h.hooks`; `open` then runs load and show by hand and waits for the
 * answers. Requests are routed by path through `answers`, which a test changes before the request
 * it concerns. The real-name check waits on a fake timer, so a test that needs a certified user
 * must call `afterCertCheck` before it submits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { ConfirmRecord } from '@/api/liteUserOrders';

/**
 * Created with `vi.hoisted` so the mock factories, which run before the page is imported, can
 * reach it. `global` and `hooks` are plain containers, so clearing the mocks does not empty them;
 * `beforeEach` does that separately.
 */
const h = vi.hoisted(() => ({
  setTitle: vi.fn(),
  request: vi.fn(),
  global: new Map<string, unknown>(),
  onAlipayTo: vi.fn(),
  reLaunch: vi.fn((_url: string) => Promise.resolve(true)),
  openURL: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  platform: 'android',
  hooks: { load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[], hide: [] as (() => void)[], unload: [] as (() => void)[] },
}));

// This replaces the whole module, so a helper the page newly imports from it has to be added here
// too. The global data functions work on a real Map, which lets a test place a value and see what
// the page stored.
vi.mock('@/utils', () => ({
  request: h.request,
  getUserId: () => '42',
  getGlobalData: (k: string) => h.global.get(k),
  setGlobalData: (k: string, v: unknown) => h.global.set(k, v),
  delGlobalData: (k: string) => h.global.delete(k),
  getPageParams: (q: Record<string, string> | undefined, k: string) => q?.[k],
  // Three answers count as certified: `true`, `FINISH` and `UN_UPLOAD`. Anything else, such as
  // `NONE` or an empty text, does not.
  isCertifiedAnswer: (d: unknown) => d === true || d === 'FINISH' || d === 'UN_UPLOAD',
  onAlipayTo: h.onAlipayTo,
}));
vi.mock('@/platform/navigator', () => ({
  reLaunch: h.reLaunch,
  // The hooks are stored, not run, so the test decides when the page loads and when it is shown.
  onLoad: (fn: (q: Record<string, string>) => void) => h.hooks.load.push(fn),
  onShow: (fn: () => void) => h.hooks.show.push(fn),
  onHide: (fn: () => void) => h.hooks.hide.push(fn),
  onUnload: (fn: () => void) => h.hooks.unload.push(fn),
  onShareAppMessage: () => undefined,
  setNavigationBarTitle: h.setTitle,
}));
vi.mock('@/platform/ui', () => ({ showToast: h.showToast, showLoading: h.showLoading, hideLoading: h.hideLoading }));
vi.mock('@/platform/device', () => ({
  openURL: h.openURL,
  getSystemInfoSync: () => ({ platform: h.platform }),
}));

import ConfirmPage from './confirm.vue';

/**
 * Renders its slot only while `show` is true, so the presence of `.popup` in the page tells
 * whether a popup is open.
 */
const VanPopup = defineComponent({
  props: { show: Boolean },
  setup: (p, { slots }) => () => (p.show ? hr('div', { class: 'popup' }, slots.default?.()) : null),
});
/**
 * Declares the same props the tests read through `props()`; an undeclared one would end up among
 * the attributes instead. It shows nothing of its own, and a test emits `ok` itself to play the
 * user's consent.
 */
const AgreementsStub = defineComponent({
  name: 'Agreements',
  props: { show: Boolean, productId: String, choiceRentMethod: String, xYReqParams: Object },
  emits: ['ok', 'hide'],
  setup: () => () => hr('div', { class: 'agreements-stub' }),
});

const ADDRESS = { id: 7, realname: '张三', telephone: '13800138000', provinceStr: '浙江省', cityStr: '杭州市', areaStr: '西湖区', street: '文三路 1 号' };

/**
 * The patch is merged at the top level only. Passing `orderPrices: { firstPeriodsPrice: 0 }`
 * therefore drops the other default prices instead of keeping them, and `address: null` really
 * removes the address.
 */
function confirmRecord(patch: Partial<ConfirmRecord> = {}): ConfirmRecord {
  return {
    orderId: 'O1',
    productImage: 'p.png',
    productName: '旗舰手机',
    specName: '黑色 256G',
    salePrice: 5999,
    totalPeriods: 12,
    isBuyOutSupported: true,
    productFreightType: 'FREE',
    orderCouponList: [
      { code: 'A', couponMold: 1, discountAmount: 10, minAmount: 100, endTime: '2030-01-01' },
      { code: 'B', couponMold: 2, discountAmount: 0.85, minAmount: 200, endTime: '2030-02-01' },
    ],
    additionalServices: [
      { shopAdditionalServicesId: 3, shopAdditionalServices: { id: 3, name: '碎屏保障', price: 39, content: '屏幕碎了修一次' } },
    ],
    address: ADDRESS,
    orderPrices: { firstPeriodsRentPrice: 100, firstPeriodsPrice: 139, otherPeriodsPrice: 100, expireBuyOutPrice: 3000, totalRent: 1200, orderByStagesDtoList: [] },
    ...patch,
  };
}

type Answer = (path: string, params: Record<string, unknown>) => Promise<unknown>;
/**
 * Looked up at the moment of each request, so replacing an entry affects the requests made after
 * it, even on a page already open.
 */
let answers: Record<string, Answer>;
const ok = (data: unknown) => Promise.resolve({ responseType: 'SUCCESS', data });

/**
 * Returns the full argument lists in call order: index 0 is the path, 1 the parameters, 2 the
 * method. Tests use `slice(1)` to compare all that follows the path.
 */
function calls(path: string) {
  return h.request.mock.calls.filter((c) => c[0] === path);
}

/**
 * Load runs before show because the query has to be known first. The flush settles the proposal
 * but does not move the fake clock, so after `open` the real-name check has not been sent yet.
 */
async function open(query: Record<string, string> = { duration: '365', skuId: '11', productId: 'P1', choiceRentMethod: '1' }) {
  const w = mount(ConfirmPage, { global: { components: { VanPopup }, stubs: { Agreements: AgreementsStub } } });
  h.hooks.load.forEach((f) => f(query));
  h.hooks.show.forEach((f) => f());
  await flushPromises();
  return w;
}

/** lets the 300 ms real-name check run and answer */
async function afterCertCheck() {
  // The async variant also lets promises settle between timers; the flush after it gives the page
  // time to render the answer.
  await vi.advanceTimersByTimeAsync(300);
  await flushPromises();
}

/**
 * Matches on the start of the row's text and gives undefined when no row fits. Tests add `!` where
 * the row must exist and check for undefined where it must be hidden.
 */
const row = (w: VueWrapper, label: string) => w.findAll('.confirm__row').find((r) => r.text().startsWith(label));
// what the screen shows; a screen reader hears the amount in one piece instead
const footer = (w: VueWrapper) => w.find('.confirm__pay-amount [aria-hidden="true"]').text();

beforeEach(() => {
  // The fake clock must be in place before a page is mounted, or the page's 300 ms delay would run
  // on real time.
  vi.useFakeTimers();
  vi.clearAllMocks();
  h.global.clear();
  h.hooks.load = [];
  h.hooks.show = [];
  h.hooks.hide = [];
  h.hooks.unload = [];
  h.platform = 'android';
  answers = {
    'kvro/liteUserOrders/confirm': () => ok(confirmRecord()),
    'kvro/liteUserOrders/trail': () => ok({ firstPeriodsPrice: 129.5, totalRent: 1190 }),
    'kvro/userCertification/hasCertification': () => ok('FINISH'),
    'kvro/api/order/getEFaceAuthCertifyUrl': () => ok({ faceUrl: 'http://127.0.0.1/sandbox/face?o=O1' }),
  };
  // A path without an entry is rejected, so a request no test planned for takes the page's failure
  // path instead of hanging.
  h.request.mockImplementation((path: string, params: Record<string, unknown>) => {
    const a = answers[path];
    return a ? a(path, params) : Promise.reject(new Error(`unexpected ${path}`));
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('load', () => {
  it('asks for the proposal with the query as text, shows it and keeps its address globally', async () => {
    const w = await open();
    // Comparing everything after the path also fixes the number of arguments: this call passes no
    // flags after the method, unlike the real-name check.
    expect(calls('kvro/liteUserOrders/confirm')[0].slice(1)).toEqual([{ skuId: '11', duration: '365', choiceRentMethod: '1', uid: '42' }, 'POST']);
    expect(h.global.get('address')).toEqual(ADDRESS);
    expect(w.find('.confirm__address').text()).toContain('张三 13800138000');
    expect(w.find('.confirm__address').text()).toContain('浙江省杭州市西湖区文三路 1 号');
    expect(row(w, '优惠券')!.text()).toContain('2张可用');
    expect(row(w, '运费')!.text()).toContain('商家包邮');
    // The amount is shown with one decimal, so the record's 139 reads as 139.0. It comes from the
    // proposal itself; the default trial answer would give 129.5.
    expect(footer(w)).toBe('¥139.0');
    expect(w.find('.confirm__pay-amount .pp-sr-only').text()).toBe('139.0元');
  });

  // The proposal already carries prices for the full set of add-ons, so no trial is needed until a
  // choice changes. A chosen add-on shows the 已选 picture in place of a tick button.
  it('starts with every add-on chosen and prices nothing at load', async () => {
    const w = await open();
    expect(calls('kvro/liteUserOrders/trail')).toHaveLength(0);
    expect(w.find('.confirm__tick-btn').exists()).toBe(false);
    expect(row(w, '碎屏保障')!.find('img[alt="已选"]').exists()).toBe(true);
  });

  // The figures belong together: 39 and 59 for the two services make 98, and 98 on top of the 114
  // rent makes the first payment of 212. Prices arrive here as text, where the default record has
  // numbers.
  it('a compulsory add-on is labelled 必选 with its price and cover, with no tick box, and its share of the first payment is said', async () => {
    answers['kvro/liteUserOrders/confirm'] = () =>
      ok(
        confirmRecord({
          additionalServices: [
            { shopAdditionalServicesId: 3, required: true, shopAdditionalServices: { id: 3, name: '碎屏保障', price: '39.00', content: '租期内屏幕意外碎裂，免费维修一次', required: true } },
            { shopAdditionalServicesId: 4, required: true, shopAdditionalServices: { id: 4, name: '意外保障', price: '59.00', content: '意外损坏最高保障80%', required: true } },
          ],
          orderPrices: { firstPeriodsRentPrice: '114.00', firstPeriodsPrice: '212.00', additionalServicesPrice: '98.00', totalRent: '114.00', orderByStagesDtoList: [] },
        }),
      );
    const w = await open();
    // Searched by containment because `row` needs the label at the very start of the row's text.
    const screen = w.findAll('.confirm__row').find((r) => r.text().includes('碎屏保障'))!;
    expect(screen.text()).toContain('必选');
    expect(screen.text()).toContain('￥39.00');
    expect(screen.text()).toContain('租期内屏幕意外碎裂，免费维修一次');
    expect(w.findAll('.confirm__tick-btn')).toHaveLength(0);
    expect(w.findAll('.confirm__service ~ .confirm__value img')).toHaveLength(0);
    expect(w.get('.confirm__share').text()).toBe('首期支付¥212.00中含增值服务¥98.00');
  });

  // A first payment of 0 is treated as no price at all. The second `open` also reruns the load and
  // show hooks of the first page, as the hook lists are emptied only between tests; the last
  // checks read the second page alone.
  it('reads ¥-.- in the footer when the first payment is 0 or the call failed', async () => {
    answers['kvro/liteUserOrders/confirm'] = () => ok(confirmRecord({ orderPrices: { firstPeriodsPrice: 0 } }));
    expect(footer(await open())).toBe('¥-.-');
    answers['kvro/liteUserOrders/confirm'] = () => Promise.reject({ responseType: 'FAIL' });
    const w = await open();
    expect(footer(w)).toBe('¥-.-');
    expect(w.text()).toContain('订单信息加载失败');
  });
});

describe('show', () => {
  // The address list hands its choice over through the global `address` entry, and the show hook
  // is where the page picks it up. No new load takes place here.
  it('shows the address picked on the list when coming back', async () => {
    const w = await open();
    h.global.set('address', { ...ADDRESS, id: 8, realname: '李四' });
    h.hooks.show.forEach((f) => f());
    await flushPromises();
    expect(w.find('.confirm__address').text()).toContain('李四');
  });

  it('asks for the real-name state only 300 ms after the show, with uid and loading', async () => {
    await open();
    expect(calls('kvro/userCertification/hasCertification')).toHaveLength(0);
    await afterCertCheck();
    expect(calls('kvro/userCertification/hasCertification')[0].slice(1)).toEqual([{}, 'GET', true, true]);
  });

  // Both certified answers hide the prompt. An empty answer counts as uncertified, just like
  // `NONE`.
  it.each([
    ['FINISH', false],
    ['UN_UPLOAD', false],
    ['NONE', true],
    ['', true],
  ])('status %s shows 请认证: %s', async (status, shown) => {
    answers['kvro/userCertification/hasCertification'] = () => ok(status);
    const w = await open();
    await afterCertCheck();
    expect(w.text().includes('请认证')).toBe(shown);
  });

  // A failed check is treated as uncertified, so the user is asked to certify instead of being let
  // through.
  it('shows 请认证 when the check fails', async () => {
    answers['kvro/userCertification/hasCertification'] = () => Promise.reject({ responseType: 'FAIL' });
    const w = await open();
    await afterCertCheck();
    expect(w.text()).toContain('请认证');
  });
});

describe('price trial', () => {
  // Choosing closes the popup and starts a trial; tapping the chosen coupon again clears it. The
  // clearing is sent as an empty `couponId` and not left out. Coupon B has a discount of 0.85,
  // shown as 8.5折, since 折 counts tenths of the price.
  it('prices a coupon choice, and its un-choice with an empty couponId', async () => {
    const w = await open();
    await row(w, '优惠券')!.trigger('click');
    await w.findAll('.coupon')[1].trigger('click');
    await flushPromises();
    expect(w.find('.popup').exists()).toBe(false);
    expect(calls('kvro/liteUserOrders/trail')[0][1]).toEqual({
      skuId: '11', duration: '365', uid: '42', choiceRentMethod: '1', additionalServicesIds: [3], couponId: 'B',
    });
    expect(row(w, '优惠券')!.text()).toContain('8.5折');
    expect(footer(w)).toBe('¥129.5');

    await row(w, '优惠券')!.trigger('click');
    await w.findAll('.coupon')[1].trigger('click');
    await flushPromises();
    expect(calls('kvro/liteUserOrders/trail')[1][1]).toMatchObject({ couponId: '' });
    expect(row(w, '优惠券')!.text()).toContain('2张可用');
  });

  // The page starts with the `shopAdditionalServicesId` values, 3 and 9, while the tick looks at
  // the inner service id. For the first service both are 3, so it counts as chosen; the second has
  // inner id 4, which is not in the list, so its circle shows. Tapping it adds 4, giving 3, 9, 4,
  // and no circle is left.
  it('adds an add-on that was not chosen and prices it', async () => {
    answers['kvro/liteUserOrders/confirm'] = () =>
      ok(confirmRecord({
        additionalServices: [
          { shopAdditionalServicesId: 3, shopAdditionalServices: { id: 3, name: '碎屏保障', price: 39 } },
          // the offer names the service under another id than the page pre-chose: its circle shows
          { shopAdditionalServicesId: 9, shopAdditionalServices: { id: 4, name: '意外保障', price: 59 } },
        ],
      }));
    const w = await open();
    await w.find('.confirm__tick-btn').trigger('click');
    await flushPromises();
    expect(calls('kvro/liteUserOrders/trail')[0][1]).toMatchObject({ additionalServicesIds: [3, 9, 4] });
    expect(w.find('.confirm__tick-btn').exists()).toBe(false);
  });

  // The resolvers are kept in request order so the answers can arrive reversed. The second trial
  // answers first with 80, then the first one with 90; the late 90 must be ignored, or the footer
  // would show the price of coupon A beside the label of coupon B.
  it('applies only the answer of the latest trial', async () => {
    const pending: ((v: unknown) => void)[] = [];
    answers['kvro/liteUserOrders/trail'] = () => new Promise((r) => pending.push(r));
    const w = await open();
    await row(w, '优惠券')!.trigger('click');
    await w.findAll('.coupon')[0].trigger('click');
    await row(w, '优惠券')!.trigger('click');
    await w.findAll('.coupon')[1].trigger('click');
    pending[1]({ responseType: 'SUCCESS', data: { firstPeriodsPrice: 80 } });
    await flushPromises();
    pending[0]({ responseType: 'SUCCESS', data: { firstPeriodsPrice: 90 } });
    await flushPromises();
    expect(footer(w)).toBe('¥80.0');
    expect(row(w, '优惠券')!.text()).toContain('8.5折');
  });

  // Choice and price have to stay a matching pair. After the failure the label, the amount and the
  // mark inside the popup all return to the state last priced, here no coupon and 139.0.
  it('goes back to the priced choice when the trial fails', async () => {
    answers['kvro/liteUserOrders/trail'] = () => Promise.reject({ responseType: 'FAIL' });
    const w = await open();
    await row(w, '优惠券')!.trigger('click');
    await w.findAll('.coupon')[0].trigger('click');
    await flushPromises();
    expect(row(w, '优惠券')!.text()).toContain('2张可用');
    expect(footer(w)).toBe('¥139.0');
    await row(w, '优惠券')!.trigger('click');
    expect(w.findAll('.coupon').some((c) => c.classes('coupon--on'))).toBe(false);
  });

  it('offers an empty popup and 0张可用 without coupons', async () => {
    answers['kvro/liteUserOrders/confirm'] = () => ok(confirmRecord({ orderCouponList: [] }));
    const w = await open();
    expect(row(w, '优惠券')!.text()).toContain('0张可用');
    await row(w, '优惠券')!.trigger('click');
    expect(w.findAll('.coupon')).toHaveLength(0);
    expect(w.find('.popup').text()).toContain('暂无可用优惠券');
  });
});

describe('免押评估', () => {
  // The flush covers the request and what follows its answer, unless a test holds that answer
  // back.
  const submit = async (w: VueWrapper) => {
    await w.find('.confirm__submit').trigger('click');
    await flushPromises();
  };
  const agreements = (w: VueWrapper) => w.findComponent(AgreementsStub);

  // The user here is uncertified and has no address, yet no toast appears: consent is checked
  // before the other two conditions. Emitting `ok` closes the agreements and sets the tick, but
  // the submission itself has to be tapped again.
  it('opens the agreements and sends nothing while the tick is clear', async () => {
    answers['kvro/userCertification/hasCertification'] = () => ok('NONE');
    answers['kvro/liteUserOrders/confirm'] = () => ok(confirmRecord({ address: null }));
    const w = await open();
    await afterCertCheck();
    await submit(w);
    expect(agreements(w).props('show')).toBe(true);
    expect(agreements(w).props('productId')).toBe('P1');
    expect(agreements(w).props('choiceRentMethod')).toBe('1');
    expect(agreements(w).props('xYReqParams')).toMatchObject({ orderId: 'O1', skuTitle: '黑色 256G', totalRent: 1200, buyOutPrice: 3000 });
    expect(calls('kvro/api/order/getEFaceAuthCertifyUrl')).toHaveLength(0);
    expect(h.showToast).not.toHaveBeenCalled();

    agreements(w).vm.$emit('ok');
    await flushPromises();
    expect(agreements(w).props('show')).toBe(false);
    expect(w.find('.confirm__agree-tick').attributes('aria-checked')).toBe('true');
  });

  // `afterCertCheck` is left out on purpose, so the state is still unknown. Unknown counts as
  // uncertified, and nothing is sent.
  it('asks for certification when tapped before the check answered', async () => {
    const w = await open();
    await w.find('.confirm__agree-tick').trigger('click');
    await submit(w);
    expect(h.showToast).toHaveBeenCalledWith('请完成实名认证');
    expect(calls('kvro/api/order/getEFaceAuthCertifyUrl')).toHaveLength(0);
  });

  // The check is allowed to finish first; otherwise the certification message would come before
  // the one about the address.
  it('asks for an address when none is chosen', async () => {
    answers['kvro/liteUserOrders/confirm'] = () => ok(confirmRecord({ address: null }));
    const w = await open();
    await afterCertCheck();
    await w.find('.confirm__agree-tick').trigger('click');
    await submit(w);
    expect(h.showToast).toHaveBeenCalledWith('请填写收货地址');
  });

  it('sends the whole record, opens the face check and re-launches on the order list', async () => {
    const w = await open();
    await afterCertCheck();
    await w.find('.confirm__remark').setValue('周末送');
    await w.find('.confirm__agree-tick').trigger('click');
    await submit(w);
    // Picks the recorded arguments apart: the order data sits one level down in `submitReq`,
    // beside the order id, user id and platform.
    const [path, body, method] = calls('kvro/api/order/getEFaceAuthCertifyUrl')[0];
    expect([path, method]).toEqual(['kvro/api/order/getEFaceAuthCertifyUrl', 'POST']);
    expect(body).toMatchObject({ orderId: 'O1', uid: '42', platform: 2 });
    expect((body as { submitReq: Record<string, unknown> }).submitReq).toMatchObject({
      orderId: 'O1', addressId: 7, payType: 4, skuId: '11', duration: '365', couponId: '', additionalServicesIds: [3], remark: '周末送',
    });
    // An untouched e-mail field leaves the key out altogether, which differs from the empty text
    // sent once something was typed and removed.
    expect('email' in (body as { submitReq: object }).submitReq).toBe(false);
    expect(h.showLoading).toHaveBeenCalledWith({ title: '评估中...', mask: true });
    // The face check address is encoded because it has a query of its own; left raw, its `?` and
    // `=` would mix with the parameters of the outer link.
    expect(h.openURL.mock.calls[0][0]).toBe(
      `alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent('http://127.0.0.1/sandbox/face?o=O1')}`,
    );
    expect(h.reLaunch).toHaveBeenCalledWith('/pages/orderList/orderList?tab=all');
    expect(h.hideLoading).toHaveBeenCalled();

    // no Alipay: the failure callback says so
    h.openURL.mock.calls[0][1]();
    expect(h.showToast).toHaveBeenCalledWith('请安装支付宝之后再进行支付！');
  });

  // Once the field has been edited the key stays in the record, so clearing it sends an empty text
  // and not an absent value.
  it('sends an e-mail typed and then emptied as an empty text', async () => {
    const w = await open();
    await afterCertCheck();
    await w.find('.confirm__input').setValue('a@b.cn');
    await w.find('.confirm__input').setValue('');
    await w.find('.confirm__agree-tick').trigger('click');
    await submit(w);
    expect((calls('kvro/api/order/getEFaceAuthCertifyUrl')[0][1] as { submitReq: { email?: string } }).submitReq.email).toBe('');
  });

  // The answer is held back so the second tap falls while the first request is running, and it is
  // dropped. After the answer the lock must open again: the third tap brings the count to two.
  it('sends one evaluation at a time', async () => {
    let answer: (v: unknown) => void = () => undefined;
    answers['kvro/api/order/getEFaceAuthCertifyUrl'] = () => new Promise((r) => (answer = r));
    const w = await open();
    await afterCertCheck();
    await w.find('.confirm__agree-tick').trigger('click');
    await submit(w);
    await submit(w);
    expect(calls('kvro/api/order/getEFaceAuthCertifyUrl')).toHaveLength(1);
    answer({ responseType: 'SUCCESS', data: {} });
    await flushPromises();
    // an answer without an address leaves the page usable, with a message and no indicator
    expect(h.openURL).not.toHaveBeenCalled();
    expect(h.reLaunch).not.toHaveBeenCalled();
    expect(h.hideLoading).toHaveBeenCalled();
    expect(h.showToast).toHaveBeenCalled();
    await submit(w);
    expect(calls('kvro/api/order/getEFaceAuthCertifyUrl')).toHaveLength(2);
  });

  it('stays usable when the re-launch is refused', async () => {
    // A refused re-launch resolves to false and does not reject, so the page cannot rely on
    // catching an error to make its button usable again.
    h.reLaunch.mockResolvedValueOnce(false);
    const w = await open();
    await afterCertCheck();
    await w.find('.confirm__agree-tick').trigger('click');
    await submit(w);
    expect(w.find('.confirm__submit').attributes('disabled')).toBeUndefined();
    expect(h.hideLoading).toHaveBeenCalled();
  });

  // Two requests in the count show that the failure released the lock; with it still held, the
  // second tap would send nothing.
  it('stays usable after a failed request', async () => {
    answers['kvro/api/order/getEFaceAuthCertifyUrl'] = () => Promise.reject({ responseType: 'FAIL' });
    const w = await open();
    await afterCertCheck();
    await w.find('.confirm__agree-tick').trigger('click');
    await submit(w);
    await submit(w);
    expect(calls('kvro/api/order/getEFaceAuthCertifyUrl')).toHaveLength(2);
    expect(h.reLaunch).not.toHaveBeenCalled();
  });
});

describe('renewal', () => {
  // A renewal record has another shape than the proposal: product data lies in `detailDto`, prices
  // in `orderPricesDto`, and the buyout price at the top level.
  const record = {
    orderId: 'R1',
    isBuyOutSupported: true,
    expireBuyOutPrice: 800,
    detailDto: { productId: 'P9', productName: '续租手机', mainImageUrl: 'm.png', skuTitle: '银色', returnfreightType: 'PAY' },
    orderPricesDto: { firstPeriodsRentPrice: 50, firstPeriodsPrice: 50.5, totalRent: 600, otherPeriodsPrice: 50 },
  };

  it('shows the renewal terms, hides address, coupons, plan and freight, and calls only the real-name check', async () => {
    // The record must be stored before `open`, since a renewal takes its data from the global
    // entry and not from a confirm request. The exact list of paths below proves that request is
    // absent.
    h.global.set('xuzuProductDetail', record);
    const w = await open({ isXuzu: '1', skuId: '11', duration: '180', choiceRentMethod: '1' });
    await afterCertCheck();
    expect(h.request.mock.calls.map((c) => c[0])).toEqual(['kvro/userCertification/hasCertification']);
    expect(w.find('.confirm__address').exists()).toBe(false);
    expect(row(w, '优惠券')).toBeUndefined();
    expect(row(w, '剩余租金计划')).toBeUndefined();
    expect(row(w, '运费')).toBeUndefined();
    expect(row(w, '到期买断价')!.text()).toContain('￥800');
    expect(w.text()).toContain('续租手机');
    expect(footer(w)).toBe('¥50.5');
  });

  // The end date counts the first day as part of the term. From 5 March, 27 days remain in that
  // month; with 30, 31, 30, 31 and 31 for April to August that makes 180, so the term ends on 31
  // August and not on 1 September.
  it('says which order it renews and the dates of the new term', async () => {
    h.global.set('xuzuProductDetail', { ...record, duration: 180, unrentTime: '2025-03-05 10:00:00' });
    const w = await open({ isXuzu: '1', skuId: '11', duration: '180', choiceRentMethod: '1' });
    const box = w.get('.confirm__renewal');
    expect(box.text()).toContain('续租订单：R1');
    expect(box.text()).toContain('2025-03-05 至 2025-08-31');
    expect(box.text()).toContain('180天');
    expect(h.setTitle).toHaveBeenCalledWith('续租确认');
  });

  // The query has no `productId` here, so the P9 given to the agreements comes from the record's
  // `detailDto`. The address rule does not apply to a renewal, and `addressId` is left out as a
  // key, not sent empty.
  it('submits without an address and hands the renewal product to the agreements', async () => {
    h.global.set('xuzuProductDetail', record);
    const w = await open({ isXuzu: '1', skuId: '11', duration: '180', choiceRentMethod: '1' });
    await afterCertCheck();
    await w.find('.confirm__agree-text').trigger('click');
    expect(w.findComponent(AgreementsStub).props('productId')).toBe('P9');
    await w.find('.confirm__agree-tick').trigger('click');
    await w.find('.confirm__submit').trigger('click');
    await flushPromises();
    const submitReq = (calls('kvro/api/order/getEFaceAuthCertifyUrl')[0][1] as { submitReq: Record<string, unknown> }).submitReq;
    expect(submitReq.orderId).toBe('R1');
    expect('addressId' in submitReq).toBe(false);
  });
});
