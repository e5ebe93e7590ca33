/*
 * Mounts the goods list page with its request, toast and navigation modules replaced, and drives
 * it the way the platform would. Mounting makes the page register its load and bottom callbacks in
 * shared arrays; open() then fires load with a query, and bottom() fires the scroll callbacks.
 * Each test queues the answers of h.request first, then reads the rendered page and the recorded
 * calls. The arrays are emptied before each test, so callbacks of an earlier page do not run
 * again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * vi.mock factories are lifted above the imports, so the values they use must be created by
 * vi.hoisted to exist in time.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  showToast: vi.fn(),
  switchTab: vi.fn((_url: string) => Promise.resolve(true)),
  setTitle: vi.fn(),
  hooks: { load: [] as ((q: object) => void)[], bottom: [] as (() => void)[] },
}));

// The user id '7' given here is what the search request is expected to carry as uid.
vi.mock('@/utils', () => ({ request: h.request, getUserId: () => '7', getPageParams: (q: Record<string, string>, k: string) => q[k], onAlipayTo: vi.fn() }));
vi.mock('@/platform/ui', () => ({ showToast: h.showToast }));
vi.mock('@/platform/navigator', () => ({
  onLoad: (fn: (q: object) => void) => h.hooks.load.push(fn),
  onReachBottom: (fn: () => void) => h.hooks.bottom.push(fn),
  onShareAppMessage: vi.fn(),
  setNavigationBarTitle: h.setTitle,
  switchTab: h.switchTab,
}));

import GoodsList from './goodsList.vue';

const SEARCH = 'kvro/aliPay/product/searchProduct';
const MORE = 'kvro/aliPay/product/liteIndexMore';
/**
 * `from` shifts ids and names, so products(5, 10) makes 10 to 14 and follows on from products(10),
 * which makes 0 to 9.
 */
const products = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ productId: String(from + i), name: `商品${from + i}`, oldNewDegree: 1 }));

async function open(query: Record<string, string>) {
  const w = mount(GoodsList);
  // The callbacks exist only after mount has run the page's setup, so load cannot be fired
  // earlier.
  h.hooks.load.forEach((f) => f(query));
  await flushPromises();
  return w;
}
async function bottom() {
  h.hooks.bottom.forEach((f) => f());
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  // These are plain arrays which clearAllMocks does not touch. The mocks look them up on h.hooks
  // at each registration, so putting in new ones is enough.
  h.hooks.load = [];
  h.hooks.bottom = [];
});

describe('goods list', () => {
  it('searches the word of the query, titles the page by its name and splits the products into two columns', async () => {
    h.request.mockResolvedValue({ records: products(5), total: 5 });
    const w = await open({ content: 'a&b', name: '商品列表' });
    expect(h.setTitle).toHaveBeenCalledWith('商品列表');
    // The word must reach the request as 'a&b', not cut at the "&" and not still encoded.
    expect(h.request).toHaveBeenCalledWith(SEARCH, { content: 'a&b', pageNumber: 1, pageSize: 10, uid: '7' }, 'POST', true, true);
    // two to a row in reading order: even positions left, odd ones right
    expect(w.findAll('.pcols .product-item__title').map((c) => c.text())).toEqual(['商品0', '商品1', '商品2', '商品3', '商品4']);
    expect(w.find('.xinjiu').text()).toBe('全新');
    expect(w.find('.product-item__grade').exists()).toBe(false);
  });

  it('"更多" asks the more list and reads its envelope', async () => {
    // This list comes wrapped in `data`, while the search answers above are bare; both have to end
    // as the same records and total.
    h.request.mockResolvedValue({ responseType: 'SUCCESS', data: { records: products(2), total: 2 } });
    const w = await open({ name: '更多' });
    expect(h.request).toHaveBeenCalledWith(MORE, { pageNumber: 1, pageSize: 10, platform: 'APP' }, 'GET', false, true);
    expect(w.findAll('.product-item')).toHaveLength(2);
  });

  it('a word without products shows the placeholder at once; "去逛逛" switches to the categories', async () => {
    h.request.mockResolvedValue({ records: [], total: 0 });
    const w = await open({ content: '不存在', name: '商品列表' });
    expect(w.text()).toContain('暂无商品');
    expect(w.text()).toContain('去其他类目看看吧');
    await w.get('.state-view__btn').trigger('click');
    expect(h.switchTab).toHaveBeenCalledWith('/pages/classified/classified');
  });

  // mayAskPage alone would let page 2 through, as 1 * 10 - 10 = 0 is under 10; the rule for a
  // loaded total of at most 10 in onBottom is what stops it.
  it('exactly 10 products: every reach of the bottom says "没有更多啦～" and asks nothing', async () => {
    h.request.mockResolvedValue({ records: products(10), total: 10 });
    await open({ content: 'x', name: '商品列表' });
    await bottom();
    await bottom();
    expect(h.request).toHaveBeenCalledTimes(1);
    expect(h.showToast).toHaveBeenCalledTimes(2);
    expect(h.showToast).toHaveBeenCalledWith('没有更多啦～');
  });

  it('a failed next page is offered again and then appended in place', async () => {
    // Answers are used in order: the first ask gets ten of fifteen products, the second is
    // refused.
    h.request.mockResolvedValueOnce({ records: products(10), total: 15 }).mockRejectedValueOnce({ errorMessage: 'x' });
    const w = await open({ content: 'x', name: '商品列表' });
    await bottom();
    expect(w.get('.goods__foot').text()).toBe('加载失败，点击重试');
    h.request.mockResolvedValueOnce({ records: products(5, 10), total: 15 });
    await w.get('.goods__foot').trigger('click');
    await flushPromises();
    // The failed ask puts pageNumber back from 2 to 1, so the retry asks for 2 again; going on to
    // 3 would lose products 10 to 14.
    expect(h.request.mock.calls.map((c) => c[1].pageNumber)).toEqual([1, 2, 2]);
    expect(w.findAll('.product-item')).toHaveLength(15);
  });

  it('a failed first page shows a way to load again instead of "暂无商品"', async () => {
    h.request.mockRejectedValueOnce({ errorMessage: 'x' });
    const w = await open({ content: 'x', name: '商品列表' });
    // A failure leaves the list as empty as a search without results, so the page has to tell the
    // two apart by more than its length.
    expect(w.text()).not.toContain('暂无商品');
    h.request.mockResolvedValueOnce({ records: products(1), total: 1 });
    await w.get('.state-view__btn').trigger('click');
    await flushPromises();
    expect(w.findAll('.product-item')).toHaveLength(1);
  });
});
