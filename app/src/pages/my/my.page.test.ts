/*
 * Mounts the real my page over mocked requests, user storage and navigation, and checks what it
 * shows and where taps lead. The mocks share one hoisted object, so a test changes the user by
 * writing h.uid and h.detail and then firing the show callbacks again. Page hooks do not run by
 * themselves: the navigator mock collects them, and open() calls them after mounting. The state is
 * reset before each test, so a test must set its user before it calls open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';

// the service button's settling timer is cleared on unmount, not left to fire after the file's teardown

const h = vi.hoisted(() => ({
  request: vi.fn(),
  uid: '',
  detail: '' as unknown,
  cert: vi.fn(),
  onAlipayTo: vi.fn(),
  navigateTo: vi.fn((_url: string) => Promise.resolve(true)),
  resetLocalAuth: vi.fn(),
  hooks: { load: [] as ((q: object) => void)[], show: [] as (() => void)[] },
}));

vi.mock('@/utils', () => ({
  request: h.request,
  // Reads h at call time and not when the mock is made, so a sign-out between two shows is visible
  // to the page.
  getUserId: () => h.uid,
  getVLKUserDetail: () => h.detail,
  checkHasUserBasicInfo: () => {
    const d = h.detail as { avatar?: string; nickName?: string };
    return (d && (d.avatar || d.nickName)) || '';
  },
  checkHasShiMingRenZheng: h.cert,
  onAlipayTo: h.onAlipayTo,
}));
vi.mock('@/utils/platform', () => ({ resetLocalAuth: h.resetLocalAuth }));
vi.mock('@/platform/navigator', () => ({
  navigateTo: h.navigateTo,
  // Looks up h.hooks.load on each registration, so replacing the array in beforeEach is enough to
  // forget the callbacks of earlier pages.
  onLoad: (fn: (q: object) => void) => h.hooks.load.push(fn),
  onShow: (fn: () => void) => h.hooks.show.push(fn),
  onHide: () => {},
}));

import MyPage from './my.vue';

/**
 * Stands in for the globally registered swipe component and renders just its default slot, so the
 * banners inside can be found and clicked.
 */
const VanSwipe = defineComponent({ setup: (_p, { slots }) => () => hr('div', { class: 'swipe' }, slots.default?.()) });
const VanSwipeItem = defineComponent({ setup: (_p, { slots }) => () => hr('div', { class: 'swipe-item' }, slots.default?.()) });

/**
 * Each list holds something the page must leave out or treat apart: a fifth order entry beyond the
 * limit of four, the hidden 投诉反馈, and 说明, which has no link.
 */
const config = {
  orders: ['01', '02', '03', '04', '05'].map((c) => ({ extCode: c, describeInfo: `订单${c}`, fileUrl: `${c}.png` })),
  services: [
    { describeInfo: '收货地址', link: '/pages/address/address', fileUrl: 'a.png' },
    { describeInfo: '投诉反馈', link: '/pages/complain/complain', fileUrl: 'c.png' },
    { describeInfo: '说明', fileUrl: 'n.png' },
  ],
  products: [],
};

function answer(path: string) {
  if (path === 'kvro/aliPay/index/myPage') return Promise.resolve({ responseType: 'SUCCESS', data: config });
  if (path === 'kvro/aliPay/index/selectBannerList')
    return Promise.resolve({ responseType: 'SUCCESS', data: [{ url: 'b.png', page: '/pages/my/yure' }] });
  // A path not listed here is rejected, so a changed address shows up as missing content and not
  // as an empty success.
  return Promise.reject(new Error(`unexpected ${path}`));
}

/**
 * The order matters: mounting runs the setup that registers the hooks, load is fired before show,
 * and flushPromises lets the mocked answers reach the DOM before anything is asserted.
 */
async function open() {
  const w = mount(MyPage, { global: { components: { VanSwipe, VanSwipeItem } } });
  h.hooks.load.forEach((f) => f({}));
  h.hooks.show.forEach((f) => f());
  await flushPromises();
  return w;
}

const labels = (w: ReturnType<typeof mount>) => w.findAll('.my__grid .my__entry-label').map((e) => e.text());

// Clearing the mocks drops recorded calls but not implementations, so request and cert are given
// their defaults again here after tests that replaced them.
beforeEach(() => {
  vi.clearAllMocks();
  h.hooks.load = [];
  h.hooks.show = [];
  h.uid = '';
  h.detail = '';
  h.request.mockImplementation(answer);
  h.cert.mockResolvedValue({ idCard: '', checkResult: false });
});

enableAutoUnmount(afterEach);

describe('my page data', () => {
  it('reads banners on load, the configuration with loading on show, and hands resetLocalAuth a callback', async () => {
    const w = await open();
    expect(h.request).toHaveBeenCalledWith('kvro/aliPay/index/selectBannerList', { location: 2, platform: 'APP' }, 'GET');
    expect(h.request).toHaveBeenCalledWith('kvro/aliPay/index/myPage', {}, 'GET', false, true);
    expect(h.resetLocalAuth).toHaveBeenCalledWith(expect.any(Function));
    expect(w.findAll('.my__order-row .my__entry')).toHaveLength(4);
    expect(w.findAll('.swipe-item img')).toHaveLength(1);
  });

  it('a failed configuration call keeps the entries already shown', async () => {
    const w = await open();
    // Only the configuration call fails, and only from the second show on; the four entries must
    // survive from the first answer.
    h.request.mockImplementation((p: string) => (p === 'kvro/aliPay/index/myPage' ? Promise.reject({}) : answer(p)));
    h.hooks.show.forEach((f) => f());
    await flushPromises();
    expect(w.findAll('.my__order-row .my__entry')).toHaveLength(4);
  });

  it.each([
    ['certified', () => Promise.resolve({ idCard: '3301**', checkResult: true }), '已实名', false],
    ['not certified', () => Promise.resolve({ idCard: '', checkResult: false }), '未实名', true],
    ['check failed', () => Promise.reject({}), '未实名', true],
  ])('%s: badge and "去认证"', async (_n, cert, badge, certifyShown) => {
    h.uid = '7';
    // Nickname and avatar are both set because 去认证 needs both; that leaves the certification
    // answer as the only thing that differs between the rows.
    h.detail = { nickName: '小芃', avatar: 'me.png' };
    h.cert.mockImplementation(cert);
    const w = await open();
    expect(w.get('.my__badge').attributes('alt')).toBe(badge);
    expect(w.find('.my__certify').exists()).toBe(certifyShown);
  });

  it('re-reads the user on every show: a sign-out elsewhere shows "点击登录" and drops "设置"', async () => {
    h.uid = '7';
    h.detail = { nickName: '小芃', avatar: 'me.png' };
    const w = await open();
    expect(w.get('.my__name').text()).toBe('小芃');
    expect(labels(w)).toEqual(['收货地址', '说明', '设置']);

    // Both the id and the record are emptied, then only show is fired, with no new load, as when
    // the user comes back to a page still mounted.
    h.uid = '';
    h.detail = '';
    h.hooks.show.forEach((f) => f());
    await flushPromises();
    expect(w.get('.my__name').text()).toBe('点击登录');
    expect(labels(w)).toEqual(['收货地址', '说明']);
  });

  it('an older certification answer does not overwrite a newer one', async () => {
    h.uid = '7';
    h.detail = { nickName: '小芃', avatar: 'me.png' };
    let first!: (v: unknown) => void;
    // The first check stays pending until first() is called, while the second is answered at once.
    // Two shows start both checks, and the late answer saying certified must not replace 未实名.
    h.cert.mockImplementationOnce(() => new Promise((r) => (first = r)));
    h.cert.mockResolvedValueOnce({ idCard: '', checkResult: false });
    const w = mount(MyPage, { global: { components: { VanSwipe, VanSwipeItem } } });
    h.hooks.load.forEach((f) => f({}));
    h.hooks.show.forEach((f) => f());
    h.hooks.show.forEach((f) => f());
    await flushPromises();
    first({ idCard: 'x', checkResult: true });
    await flushPromises();
    expect(w.get('.my__badge').attributes('alt')).toBe('未实名');
  });
});

describe('my page taps', () => {
  it.each([
    ['"查看全部"', '.my__more', '/pages/orderList/orderList?tab=all'],
    ['an order entry', '.my__order-row .my__entry', '/pages/orderList/orderList?tab=01'],
    ['a service entry with a link', '.my__grid .my__entry', '/pages/address/address'],
  ])('%s opens its page with a user id, the login page without', async (_n, sel, target) => {
    // A phone number alone makes the header treat the user as logged in, yet the empty id must
    // still send the tap to the login page: the test for taps is the id, not the record.
    h.detail = { telephone: '13812345678' };
    h.uid = '';
    let w = await open();
    await w.get(sel).trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/login/login');
    expect(h.onAlipayTo).not.toHaveBeenCalled();

    // The page is mounted a second time within one test. Emptying the hook lists keeps open() from
    // firing the first page's callbacks again, and clearing the calls lets the last line show that
    // the login page was not opened this time.
    vi.clearAllMocks();
    h.hooks.load = [];
    h.hooks.show = [];
    h.uid = '7';
    w = await open();
    await w.get(sel).trigger('click');
    expect(h.onAlipayTo).toHaveBeenCalledWith(target);
    expect(h.navigateTo).not.toHaveBeenCalled();
  });

  it('a banner opens its target without a login test; an entry without link does nothing', async () => {
    // h.uid is still '' here, so the banner's call to onAlipayTo shows that no user id is asked
    // for.
    const w = await open();
    await w.get('.swipe-item button').trigger('click');
    expect(h.onAlipayTo).toHaveBeenCalledWith('/pages/my/yure');
    h.onAlipayTo.mockClear();
    const noLink = w.findAll('.my__grid .my__entry').find((e) => e.text() === '说明')!;
    await noLink.trigger('click');
    expect(h.onAlipayTo).not.toHaveBeenCalled();
    expect(h.navigateTo).not.toHaveBeenCalled();
  });

  it('"点击登录" pushes the login page', async () => {
    const w = await open();
    await w.get('.my__name').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/login/login');
  });
});
