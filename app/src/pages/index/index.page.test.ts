/*
 * Mounts the whole home page over a small fake back-end and checks what it shows, what it asks for
 * and where each control leads. The flow is the same throughout: beforeEach builds the default
 * answers, open() mounts the page and fires its show callbacks, and the test then clicks or fires
 * a hook and flushes pending promises. Requests are routed by path in answer(), which reads shared
 * variables at call time, so a test can change the data between two loads. Tests that need a
 * failure or a delay swap the implementation of h.request and hand the other paths back to
 * answer().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Hoisted because the lifted vi.mock factories below use it. `hooks` collects the page's lifecycle
 * callbacks and `share` its share callback, so tests can play the platform's part.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  onAlipayTo: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  share: null as null | (() => unknown),
  hooks: { show: [] as (() => void)[], refresh: [] as (() => void)[], bottom: [] as (() => void)[] },
}));

vi.mock('@/utils', () => ({ request: h.request, onAlipayTo: h.onAlipayTo }));
vi.mock('@/platform/navigator', () => ({
  onShow: (fn: () => void) => h.hooks.show.push(fn),
  onHide: () => undefined,
  onPullDownRefresh: (fn: () => void) => h.hooks.refresh.push(fn),
  onReachBottom: (fn: () => void) => h.hooks.bottom.push(fn),
  // One callback is kept here instead of a list, since a share needs a single return value to
  // compare.
  onShareAppMessage: (fn: () => unknown) => (h.share = fn),
  stopPullDownRefresh: h.stopPullDownRefresh,
}));

import HomePage from './index.vue';

// the carousel is a plain list of buttons here; its own swiping is a browser matter
const HomeCarousel = defineComponent({
  props: { images: { type: Array, required: true } },
  emits: ['select'],
  // A click emits the position in `images`, the same number the page has to map back to an entry;
  // the data-src attribute lets tests see which pictures were passed.
  setup: (p, { emit }) => () =>
    hr('div', { class: 'carousel' }, (p.images as string[]).map((src, i) => hr('button', { class: 'slide', 'data-src': src, onClick: () => emit('select', i) }))),
});

const CONTENT = 'kvro/aliPay/index/getIndexActionListByPage';
const TAB = 'kvro/aliPay/index/getIndexTabAndProductByPage';
const BANNERS = 'kvro/aliPay/index/selectBannerList';

const product = (id: string, name = `商品${id}`) => ({ itemId: id, productId: id, name, image: `${id}.svg`, price: '5.9', labels: ['免押金'], oldNewDegree: 1 });
/**
 * range(5, 11) makes ids 11 to 15. Tests give each list its own stretch of ids so that the names
 * shown tell which answer they came from.
 */
const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => product(String(from + i)));

/**
 * Ids run one ahead of positions, so a request that sent the tab's position instead of its id
 * would be caught: position 2 must send tabId 3.
 */
const tabs = [
  { id: 1, name: '热门推荐' },
  { id: 2, name: '手机' },
  { id: 3, name: '游戏机' },
];

let content: Record<string, unknown>;
let tabAnswers: Record<string, unknown[]>;
let tabTotal: Record<string, number>;

/**
 * Stands in for the back-end. The three paths differ in shape: banners come in an envelope,
 * content is bare, and a tab's products sit under `products`.
 */
function answer(path: string, params: Record<string, unknown>) {
  if (path === BANNERS) return Promise.resolve({ responseType: 'SUCCESS', data: [{ url: 'b1.svg', page: '/pages/coupon/coupon' }] });
  if (path === CONTENT) return Promise.resolve(content);
  if (path === TAB) {
    const id = String(params.tabId);
    // Without an entry in tabTotal the total is the number of records, so a tab counts as complete
    // unless a test says otherwise.
    return Promise.resolve({ products: { records: tabAnswers[id] ?? [], total: tabTotal[id] ?? (tabAnswers[id] ?? []).length } });
  }
  // An unknown path is rejected with its name, so a mistyped or new call does not pass for an
  // empty answer.
  return Promise.reject(new Error(`unexpected ${path}`));
}

/**
 * The content is asked for on show, not on mount, so a page that is mounted but not shown would
 * stay empty.
 */
async function open() {
  const w = mount(HomePage, { global: { stubs: { HomeCarousel, Kefu: true } } });
  await show();
  return w;
}

/**
 * Also used alone in the tests below, where a second show means the user coming back to the page.
 */
async function show() {
  h.hooks.show.forEach((f) => f());
  await flushPromises();
}

const gridNames = (w: VueWrapper) => w.findAll('.home__grid .product-item__title').map((c) => c.text());
// two to a row, in reading order: even positions fall in the left column, odd ones in the right
const columnNames = (w: VueWrapper) => [0, 1].map((c) => gridNames(w).filter((_, i) => i % 2 === c));
const rowNames = (w: VueWrapper) => w.findAll('.home__row-name').map((n) => n.text());
const tabButtons = (w: VueWrapper) => w.findAll('.home__tab');
const selectedTab = (w: VueWrapper) => w.get('.home__tab--on').text();
/**
 * Counting by path keeps the banner calls, which are made on show as well, out of the number.
 */
const callsOf = (path: string) => h.request.mock.calls.filter((c) => c[0] === path);

beforeEach(() => {
  vi.clearAllMocks();
  // The navigator mocks read h.hooks when the page registers, so a new object here cuts off pages
  // mounted by earlier tests.
  h.hooks = { show: [], refresh: [], bottom: [] };
  h.share = null;
  // Built anew for each test because several replace its `products` or `specialMain` in place.
  content = {
    tabList: tabs,
    iconList: [
      { fileUrl: 'i1.svg', describeInfo: '手机', link: '/pages/goodsList/goodsList?content=手机&name=手机' },
      { fileUrl: 'i2.svg', describeInfo: '全部分类', link: '/pages/classified/classified' },
    ],
    specialMain: [{ fileUrl: 'm1.svg' }, { fileUrl: 'm2.svg' }, { fileUrl: 'm3.svg' }],
    specialSub: [{ link: '/pages/goodsList/goodsList?name=更多' }, { link: '/pages/x' }],
    products: { records: range(5), total: 5 },
  };
  tabAnswers = { '1': range(5), '2': range(2, 20), '3': [product('30', '掌机'), product('31', '主机')] };
  tabTotal = {};
  // Puts the normal answers back after a test that swapped them; clearing the mocks forgets calls,
  // not implementations.
  h.request.mockImplementation(answer);
});

describe('home page load', () => {
  it('asks for banners and content on show, and fills every section', async () => {
    const w = await open();
    expect(h.request).toHaveBeenCalledWith(BANNERS, { location: 1, platform: 'APP' }, 'GET');
    // The content call names its platform 'H5' while the banner call above says 'APP'; the two are
    // not interchangeable.
    expect(h.request).toHaveBeenCalledWith(CONTENT, { pageNum: 1, pageSize: 10, platform: 'H5' }, 'GET', false, true);
    expect(w.findAll('.home__icon-text').map((e) => e.text())).toEqual(['手机', '全部分类']);
    expect(w.findAll('.home__badge').map((e) => e.text())).toEqual(['口碑租赁平台', '安心租赁保障', '贴心售后服务']);
    expect(tabButtons(w).map((t) => t.text())).toEqual(['热门推荐', '手机', '游戏机']);
    expect(rowNames(w)).toHaveLength(5);
    expect(w.findAll('.home__row-price [aria-hidden="true"]')[0].text()).toBe('￥5.9/天');
  });

  it('puts even positions left and odd ones right: 5 products make 3 and 2, in reading order row by row', async () => {
    const w = await open();
    expect(gridNames(w)).toEqual(['商品1', '商品2', '商品3', '商品4', '商品5']);
    // Positions count from 0, so products 1, 3 and 5 stand at 0, 2 and 4 and fall in the left
    // column.
    expect(columnNames(w)).toEqual([
      ['商品1', '商品3', '商品5'],
      ['商品2', '商品4'],
    ]);
    // the card's own grade is off, the badge sits in its corner, labels are on
    expect(w.find('.home__grid .product-item__grade').exists()).toBe(false);
    expect(w.get('.home__grid .product-item__corner').text()).toBe('全新');
    expect(w.get('.home__grid .product-item__label').text()).toBe('免押金');
  });

  it('offers the share card of the app', async () => {
    await open();
    // If no share callback was registered, `?.()` gives undefined and the comparison fails.
    expect(h.share?.()).toEqual({ title: '', desc: '信用免押租，游戏数码应有尽有', path: 'pages/index/index' });
  });

  it('a first load that fails says so and loads again on request', async () => {
    // Content alone fails; banners still answer, so the message has to come from the content call
    // and not from a page where nothing loads.
    h.request.mockImplementation((p: string, q: Record<string, unknown>) => (p === CONTENT ? Promise.reject({ errorMessage: 'x' }) : answer(p, q)));
    const w = await open();
    expect(w.text()).toContain('内容加载失败，请检查网络后重试');
    // The answers must be back before the click, because the retry asks straight away.
    h.request.mockImplementation(answer);
    await w.get('.home__retry').trigger('click');
    await flushPromises();
    expect(w.find('.home__retry').exists()).toBe(false);
    expect(gridNames(w)).toHaveLength(5);
  });

  it('a failed reload keeps what is shown', async () => {
    const w = await open();
    // Here every call fails, banners included, yet the five products and two icons of the first
    // load must stay and no retry button may take their place.
    h.request.mockImplementation(() => Promise.reject({ errorMessage: 'x' }));
    await show();
    expect(gridNames(w)).toHaveLength(5);
    expect(w.findAll('.home__icon')).toHaveLength(2);
    expect(w.find('.home__retry').exists()).toBe(false);
  });
});

describe('recommendation tabs', () => {
  it('a tab tap asks for its first page and both the row and the grid show it', async () => {
    const w = await open();
    await tabButtons(w)[2].trigger('click');
    await flushPromises();
    expect(h.request).toHaveBeenLastCalledWith(TAB, { pageNum: 1, pageSize: 10, tabId: 3 }, 'GET', false, true);
    expect(selectedTab(w)).toBe('游戏机');
    // Row and grid are checked against the same names because a tab's products replace the list
    // behind both of them.
    expect(gridNames(w)).toEqual(['掌机', '主机']);
    expect(rowNames(w)).toEqual(['掌机', '主机']);
  });

  it('coming back after choosing tab 3 keeps it chosen and shows its own products', async () => {
    const w = await open();
    await tabButtons(w)[2].trigger('click');
    await flushPromises();
    // Changing the answer between the two shows proves the tab was asked again: a list merely kept
    // from before would still read 掌机 and 主机.
    tabAnswers['3'] = [product('32', '新主机')];
    await show();
    // One content call from open() and one from the return. The second brings the tabs again, and
    // the choice survives because keptTab finds id 3 among them.
    expect(callsOf(CONTENT)).toHaveLength(2);
    expect(selectedTab(w)).toBe('游戏机');
    expect(gridNames(w)).toEqual(['新主机']);
  });

  it('a slow answer for a tab tapped earlier does not replace the newer one', async () => {
    const w = await open();
    // Filled in when the request for tab 2 is made; the `!` tells the compiler that this happens
    // before release() is called.
    let release!: () => void;
    h.request.mockImplementation((p: string, q: Record<string, unknown>) => {
      if (p === TAB && q.tabId === 2) return new Promise((r) => (release = () => r({ products: { records: range(2, 20), total: 2 } })));
      return answer(p, q);
    });
    await tabButtons(w)[1].trigger('click');
    await tabButtons(w)[2].trigger('click');
    // Tab 3 answers and is drawn first; the answer for tab 2 is let go only after that, so the
    // older request finishes last.
    await flushPromises();
    release();
    await flushPromises();
    expect(selectedTab(w)).toBe('游戏机');
    expect(gridNames(w)).toEqual(['掌机', '主机']);
  });
});

describe('pull-down refresh and reaching the bottom', () => {
  // The second value is a function because this table is built before beforeEach has given
  // `content` a value; calling it later reads the current one.
  it.each([
    ['answers', () => Promise.resolve(content)],
    ['fails', () => Promise.reject({ errorMessage: 'x' })],
  ])('the refresh animation ends when the content call %s', async (_n, contentCall) => {
    await open();
    h.request.mockImplementation((p: string, q: Record<string, unknown>) => (p === CONTENT ? contentCall() : answer(p, q)));
    h.hooks.refresh.forEach((f) => f());
    // Checked before any promise can settle: the animation must last as long as the call does.
    expect(h.stopPullDownRefresh).not.toHaveBeenCalled();
    await flushPromises();
    // Exactly once in both rows, so a failed call must not leave the animation running nor a good
    // one stop it twice.
    expect(h.stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('loads the next page of the default list while the back-end reports more, then stops', async () => {
    // Ten shown of 15 meets hasMore: 10 is under 15 and at least 1 * 10, so the next reach of the
    // bottom asks for page 2.
    content.products = { records: range(10), total: 15 };
    const w = await open();
    h.request.mockImplementation((p: string, q: Record<string, unknown>) =>
      p === CONTENT && q.pageNum === 2 ? Promise.resolve({ ...content, products: { records: range(5, 11), total: 15 } }) : answer(p, q),
    );
    h.hooks.bottom.forEach((f) => f());
    await flushPromises();
    expect(h.request).toHaveBeenLastCalledWith(CONTENT, { pageNum: 2, pageSize: 10, platform: 'H5' }, 'GET', false, true);
    // Ids 11 to 15 repeat none of 1 to 10, so appendPage keeps all five and 10 + 5 = 15 are shown.
    expect(gridNames(w)).toHaveLength(15);
    expect(w.get('.home__end').text()).toBe('没有更多啦～');
    const before = h.request.mock.calls.length;
    // Now 15 < 15 is false and hasMore refuses, so the count of calls must not move.
    h.hooks.bottom.forEach((f) => f());
    await flushPromises();
    expect(h.request.mock.calls.length).toBe(before);
  });

  it('pages a chosen tab through its own call; a list of 10 of 10 asks nothing more', async () => {
    tabAnswers['3'] = range(10, 30);
    // The total has to be set here, as the fallback of ten records would make the tab complete
    // after its first page.
    tabTotal['3'] = 12;
    const w = await open();
    await tabButtons(w)[2].trigger('click');
    await flushPromises();
    h.request.mockImplementation((p: string, q: Record<string, unknown>) =>
      p === TAB && q.pageNum === 2 ? Promise.resolve({ products: { records: range(2, 40), total: 12 } }) : answer(p, q),
    );
    h.hooks.bottom.forEach((f) => f());
    await flushPromises();
    expect(h.request).toHaveBeenLastCalledWith(TAB, { pageNum: 2, pageSize: 10, tabId: 3 }, 'GET', false, true);
    expect(gridNames(w)).toHaveLength(12);

    // No total is given for tab 2, so it is 10 of 10: a full page, yet 10 < 10 is false and the
    // bottom asks nothing.
    tabAnswers['2'] = range(10, 50);
    await tabButtons(w)[1].trigger('click');
    await flushPromises();
    const before = h.request.mock.calls.length;
    h.hooks.bottom.forEach((f) => f());
    await flushPromises();
    expect(h.request.mock.calls.length).toBe(before);
  });

  it('a user further down keeps the loaded pages when coming back; a pull-down starts over', async () => {
    content.products = { records: range(10), total: 15 };
    const w = await open();
    h.request.mockImplementation((p: string, q: Record<string, unknown>) =>
      p === CONTENT && q.pageNum === 2 ? Promise.resolve({ ...content, products: { records: range(5, 11), total: 15 } }) : answer(p, q),
    );
    h.hooks.bottom.forEach((f) => f());
    await flushPromises();
    // Coming back must not throw away page 2, or the user would lose their place in the list.
    await show();
    expect(gridNames(w)).toHaveLength(15);
    h.hooks.refresh.forEach((f) => f());
    await flushPromises();
    // A pull-down goes back to page 1 alone, so the five products of page 2 are gone until the
    // bottom is reached again.
    expect(gridNames(w)).toHaveLength(10);
  });
});

describe('ways out of the page', () => {
  it('search opens with the typed text; an empty box opens with an empty word', async () => {
    const w = await open();
    await w.get('.home__search-btn').trigger('submit');
    // An empty box still sends the swiperData parameter, with nothing after the "=".
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/search/search?swiperData=');
    await w.get('.home__search-input').setValue('掌机');
    await w.get('.home__search-icon').trigger('click');
    expect(h.onAlipayTo).toHaveBeenLastCalledWith(`/pages/search/search?swiperData=${encodeURIComponent('掌机')}`);
  });

  it('the top banner and a category icon switch to the category tab; other icons push their link', async () => {
    const w = await open();
    await w.get('.home__top-banner').trigger('click');
    // The second argument true asks for a tab switch instead of a pushed page.
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/classified/classified', true);
    const icons = w.findAll('.home__icon');
    await icons[1].trigger('click');
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/classified/classified', true);
    await icons[0].trigger('click');
    // A link from the back-end is passed on as it was sent, with its Chinese words not encoded.
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/goodsList/goodsList?content=手机&name=手机', false);
  });

  it('featured pictures: the first and third open their products, the second does nothing', async () => {
    const w = await open();
    const slides = w.findAll('.home__featured .slide');
    await slides[1].trigger('click');
    // This has to come before the other clicks, since it claims that no navigation has happened at
    // all so far.
    expect(h.onAlipayTo).not.toHaveBeenCalled();
    await slides[0].trigger('click');
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/product/product?productId=1708328791663');
    await slides[2].trigger('click');
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/product/product?productId=1708328795905');
  });

  it('a featured entry without a picture does not shift the fixed links of the others', async () => {
    // The first entry is dropped for want of a picture, but the others keep their places 1 and 2
    // from the answer. Slide 0 is therefore the second entry, which leads nowhere, and slide 1 the
    // third, which opens its product.
    content.specialMain = [{ describeInfo: '无图' }, { fileUrl: 'm2.svg' }, { fileUrl: 'm3.svg' }];
    const w = await open();
    const slides = w.findAll('.home__featured .slide');
    expect(slides.map((s) => s.attributes('data-src'))).toEqual(['m2.svg', 'm3.svg']);
    await slides[0].trigger('click');
    expect(h.onAlipayTo).not.toHaveBeenCalled();
    await slides[1].trigger('click');
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/product/product?productId=1708328795905');
    // The single call confirms that the click on slide 0 stayed without effect to the end.
    expect(h.onAlipayTo).toHaveBeenCalledTimes(1);
  });

  it('featured entries, banners, tiles and products open their targets', async () => {
    const w = await open();
    const subs = w.findAll('.home__sub');
    await subs[0].trigger('click');
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/goodsList/goodsList?name=更多');
    await subs[1].trigger('click');
    // The second entry carries the link '/pages/x', which is ignored: position 1 opens its fixed
    // product.
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/product/product?productId=1708328795905');
    await w.get('.home__banners .slide').trigger('click');
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/coupon/coupon');
    const tiles = w.findAll('.home__tile');
    await tiles[0].trigger('click');
    // The tiles' targets come from FIXED_PRODUCT_IDS, not from an answer, so changing a setting
    // there means changing it here too.
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/product/product?productId=1708328390604');
    await tiles[1].trigger('click');
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/product/product?productId=1715760107883');
    await w.findAll('.home__row-item')[1].trigger('click');
    // The second product of the row has id 2 and the first of the grid id 1, so a handler passing
    // a position (1 and 0) would be caught.
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/product/product?productId=2');
    await w.findAll('.home__grid .product-item')[0].trigger('click');
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/product/product?productId=1');
  });
});
