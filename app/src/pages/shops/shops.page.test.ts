/*
 * Runs the shop page against an in-memory back-end that tells banners, hot searches and product
 * pages apart by path. Navigator hooks are only collected, so mounting loads nothing until `open`
 * fires the load handlers with a query, and `bottom` acts out reaching the end of the list. Tests
 * shape the product answers through `pages` and `answers`, which the request mock reads at each
 * call. Requests and the loading indicator write to one shared log, `h.events`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  showToast: vi.fn(),
  events: [] as string[],
  onAlipayTo: vi.fn(),
  share: null as null | (() => unknown),
  hooks: { load: [] as ((q: object) => void)[], bottom: [] as (() => void)[] },
}));

vi.mock('@/utils', () => ({
  request: h.request,
  getPageParams: (q: Record<string, string>, k: string) => q[k],
  checkIsPageLessParameter: (q: Record<string, string>, keys: string[]) => keys.some((k) => !q[k]),
  onAlipayTo: h.onAlipayTo,
}));
vi.mock('@/platform/ui', () => ({
  showToast: h.showToast,
  showLoading: () => h.events.push('show'),
  hideLoading: () => h.events.push('hide'),
}));
vi.mock('@/platform/navigator', () => ({
  // The handlers pile up in arrays that are emptied before each test; otherwise `open` would also
  // fire those of pages mounted earlier.
  onLoad: (fn: (q: object) => void) => h.hooks.load.push(fn),
  onReachBottom: (fn: () => void) => h.hooks.bottom.push(fn),
  onShow: vi.fn(),
  onHide: vi.fn(),
  onShareAppMessage: (fn: () => unknown) => (h.share = fn),
  switchTab: vi.fn(),
}));

import ShopPage from './index.vue';

const BANNERS = 'kvro/aliPay/product/queryOpeIndexShopBannerList';
const PRODUCTS = 'kvro/aliPay/product/selectShopProductListAndShopV1';
const HOT = 'kvro/userWordHistory/searchPage';

const VanSwipe = defineComponent({ setup: (_p, { slots }) => () => hr('div', { class: 'swipe' }, slots.default?.()) });
const VanSwipeItem = defineComponent({
  emits: ['click'],
  // A click on anything inside bubbles to this div and leaves as the component's own event.
  // Declaring `click` in `emits` keeps Vue from also binding the parent's listener to the div,
  // which would run it twice.
  setup: (_p, { slots, emit }) => () => hr('div', { class: 'swipe-item', onClick: () => emit('click') }, slots.default?.()),
});

/**
 * Ids continue from `from`: products(10, 10) gives productId "10" to "19", the second page of ten.
 */
const products = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ productId: String(from + i), name: `商品${from + i}` }));
let pages = 1;
/**
 * Replaces the answer for a page number; pages without an entry get the standard one.
 */
let answers: Record<number, () => Promise<unknown>> = {};

/**
 * Load handlers exist only after mounting, so they are fired second. A test must set `pages` and
 * `answers` before calling this, since page 1 is asked for here.
 */
async function open(query: Record<string, string> = { shopId: '1001' }) {
  const w = mount(ShopPage, { global: { components: { VanSwipe, VanSwipeItem } } });
  h.hooks.load.forEach((f) => f(query));
  await flushPromises();
  return w;
}
async function bottom() {
  h.hooks.bottom.forEach((f) => f());
  await flushPromises();
}
const productCalls = () => h.request.mock.calls.filter((c) => c[0] === PRODUCTS);

beforeEach(() => {
  vi.clearAllMocks();
  h.hooks.load = [];
  h.hooks.bottom = [];
  h.events = [];
  pages = 1;
  answers = {};
  // Any path other than the two named ones is answered as a product page. With `pages` at 3, page
  // 2 holds products 10 to 19 and the total is 30. The second banner has an empty url, for the
  // page to leave out.
  h.request.mockImplementation((path: string, params: { pageNumber?: number }) => {
    h.events.push(path);
    if (path === HOT) return Promise.resolve({ responseType: 'SUCCESS', data: { hotSearchList: [] } });
    if (path === BANNERS) return Promise.resolve({ responseType: 'SUCCESS', data: [{ url: 'b1.svg', page: '/pages/product/product?productId=9' }, { url: '' }] });
    const n = params.pageNumber ?? 1;
    if (answers[n]) return answers[n]();
    return Promise.resolve({ shop: { name: '芃芃官方自营店', score: 4.9 }, productPage: { records: products(10, (n - 1) * 10), pages, total: pages * 10 } });
  });
});

describe('shop page', () => {
  it('asks banners and the first page together and hides the indicator only once both have settled', async () => {
    let bannersArrive!: () => void;
    // The standard implementation is taken before it is replaced, so the new one can pass calls on
    // to it without calling itself.
    const base = h.request.getMockImplementation()!;
    h.request.mockImplementation((path: string, params: object) =>
      path === BANNERS ? new Promise((r) => (bannersArrive = () => r(base(path, params)))) : base(path, params),
    );
    const w = await open();
    expect(h.request).toHaveBeenCalledWith(BANNERS, { shopId: '1001' }, 'GET');
    expect(h.request).toHaveBeenCalledWith(PRODUCTS, { pageNumber: 1, pageSize: 10, shopId: '1001' }, 'GET');
    // The products are already on screen while the banners are still held back, yet the indicator
    // has not been hidden.
    expect(w.findAll('.product-item')).toHaveLength(10);
    expect(h.events).toContain('show');
    expect(h.events).not.toContain('hide');
    bannersArrive();
    await flushPromises();
    expect(h.events.filter((e) => e === 'hide')).toHaveLength(1);
    expect(w.get('.shop__name').text()).toBe('芃芃官方自营店');
    // Two banners were answered, but the one with an empty url gets no slide.
    expect(w.findAll('.swipe-item')).toHaveLength(1);
  });

  it('a shop with one page of products answers the first reach of the bottom with "没有更多数据了"', async () => {
    await open();
    await bottom();
    expect(h.showToast).toHaveBeenCalledWith('没有更多数据了');
    expect(productCalls()).toHaveLength(1);
  });

  it('appends later pages until the last one', async () => {
    pages = 3;
    const w = await open();
    // Of the three reaches, the first two fetch pages 2 and 3; the third finds page 3 of 3 and
    // shows the toast instead.
    await bottom();
    await bottom();
    await bottom();
    expect(productCalls().map((c) => c[1].pageNumber)).toEqual([1, 2, 3]);
    expect(w.findAll('.product-item')).toHaveLength(30);
    expect(h.showToast).toHaveBeenCalledTimes(1);
  });

  it('a failed page is asked again, not skipped; a reach of the bottom during a page asks nothing', async () => {
    pages = 3;
    answers[2] = () => Promise.reject({ errorMessage: 'x' });
    const w = await open();
    await bottom();
    expect(w.get('.shop__foot').text()).toBe('加载失败，点击重试');
    delete answers[2];
    let release!: () => void;
    // `release` is assigned when the request mock is called, so the page has to send its request
    // within the handler, before `release()` runs below.
    answers[2] = () =>
      new Promise((r) => (release = () => r({ shop: {}, productPage: { records: products(10, 10), pages: 3 } })));
    h.hooks.bottom.forEach((f) => f());
    // Fired without waiting, so it lands while page 2 is pending. The calls end as 1, 2, 2: first
    // page, failed try, retry, and nothing for this reach.
    h.hooks.bottom.forEach((f) => f());
    release();
    await flushPromises();
    expect(productCalls().map((c) => c[1].pageNumber)).toEqual([1, 2, 2]);
    expect(w.findAll('.product-item')).toHaveLength(20);
  });

  it('a tap on a banner opens its target through the allow-list; the share card names the shop', async () => {
    const w = await open();
    await w.get('.swipe-item button').trigger('click');
    expect(h.onAlipayTo).toHaveBeenCalledWith('/pages/product/product?productId=9');
    // `share` holds the function the page registered; calling it here builds the card with the
    // shop id from the load query.
    expect(h.share?.()).toMatchObject({ path: 'pages/shops/index?shopId=1001', desc: '信用免押租，游戏数码应有尽有' });
  });

  it.each([
    // what the first page answers, what the page offers
    ['an unknown shop', { responseType: 'FAIL', errorCode: 'SHOP_NOT_FOUND', errorMessage: '店铺不存在' }, '店铺不存在', '去逛逛'],
    ['a failed call', { errMsg: 'request:fail' }, '店铺加载失败', '重新加载'],
  ])('%s: the page says so and offers its way on', async (_name, failure, title, action) => {
    // A back-end refusal with SHOP_NOT_FOUND and a transport failure both reject, but they must
    // lead to different titles and buttons.
    answers[1] = () => Promise.reject(failure);
    const w = await open();
    expect(w.get('.state-view__title').text()).toBe(title);
    expect(w.get('.state-view__btn').text()).toBe(action);
  });

  it('without a shop id asks nothing', async () => {
    const w = await open({});
    expect(productCalls()).toHaveLength(0);
    expect(w.text()).toContain('店铺不存在');
  });
});
