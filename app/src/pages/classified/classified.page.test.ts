/*
 * Mounts the category page against a small in-memory catalogue and checks what it requests and
 * shows. The request mock answers from tree and products, which tests may change before or after
 * mounting. Mounting registers the page's load hooks, open() then runs them, and flushing promises
 * lets the chained requests finish before anything is read. The mocks and hook list in h are
 * shared by the tests, so beforeEach has to restore them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Created through vi.hoisted because the vi.mock factories below are lifted above the imports and
 * need it to exist.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  onAlipayTo: vi.fn(),
  hooks: { load: [] as ((q: object) => void)[] },
}));

vi.mock('@/utils', () => ({ request: h.request, onAlipayTo: h.onAlipayTo }));
vi.mock('@/platform/navigator', () => ({
  // The hook is kept instead of run, so a test decides when the page loads and with which query.
  onLoad: (fn: (q: object) => void) => h.hooks.load.push(fn),
  onShow: () => undefined,
  onHide: () => undefined,
}));

import ClassifiedPage from './classified.vue';

const LIST = '/kvro/aliPay/category/listLite';
const PRODUCTS = '/kvro/aliPay/category/listLiteCategoryProduct';

/**
 * Sub-categories keyed by the parent's id as a string; '0' holds the top levels.
 */
let tree: Record<string, { id: number; name: string }[]>;
/**
 * Products keyed by sub-category id.
 */
let products: Record<string, unknown[]>;

const product = (id: string, name: string) => ({ itemId: id, name, image: `${id}.svg`, labels: ['免押金', '可买断'], price: '5.9' });

/**
 * An id without an entry answers with an empty list, as a success. An unknown path rejects, so a
 * request to a wrong address shows up as a failure.
 */
function answer(path: string, params: Record<string, unknown>) {
  if (path === LIST) return Promise.resolve({ responseType: 'SUCCESS', data: tree[String(params.parentId)] ?? [] });
  if (path === PRODUCTS) return Promise.resolve({ responseType: 'SUCCESS', data: { records: products[String(params.categoryId)] ?? [] } });
  return Promise.reject(new Error(`unexpected ${path}`));
}

async function open() {
  const w = mount(ClassifiedPage, { global: { stubs: { SwiperSearch: true, Kefu: true } } });
  // Has to follow the mount, since the hooks are registered during setup.
  h.hooks.load.forEach((f) => f({}));
  await flushPromises();
  return w;
}

const tops = (w: VueWrapper) => w.findAll('.cls__top');
const leaves = (w: VueWrapper) => w.findAll('.cls__leaf');
const names = (w: VueWrapper) => w.findAll('.cls__name').map((n) => n.text());
const productCalls = () => h.request.mock.calls.filter((c) => c[0] === PRODUCTS);

beforeEach(() => {
  // Clearing drops the recorded calls but is not relied on for implementations; some tests replace
  // the one of request, so it is set again below.
  vi.clearAllMocks();
  // Without this, open() would also run the load hooks of pages mounted by earlier tests and add
  // their requests to the count.
  h.hooks.load = [];
  tree = {
    '0': [
      { id: 1, name: '手机' },
      { id: 2, name: '游戏机' },
      { id: 9, name: '配件' },
    ],
    '1': [
      { id: 101, name: '旗舰手机' },
      { id: 102, name: '折叠屏手机' },
    ],
    '2': [{ id: 201, name: '掌上游戏机' }],
  };
  products = { '101': [product('11', '旗舰A'), product('12', '旗舰B')], '102': [product('13', '折叠A')], '201': [product('21', '掌机A')] };
  h.request.mockImplementation(answer);
});

describe('category browser', () => {
  it('opens on the first sub-category of the first top level and shows its products', async () => {
    const w = await open();
    // Each request needs the answer before it: the top levels give parent 1, its children give
    // category 101, and that gives the products. Page numbers start at 0.
    expect(h.request.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [LIST, { parentId: 0 }],
      [LIST, { parentId: 1 }],
      [PRODUCTS, { platform: 'H5', pageNum: 0, pageSize: 10, categoryId: 101 }],
    ]);
    expect(h.request.mock.calls.every((c) => c[2] === 'GET' && c[3] === false && c[4] === true)).toBe(true);
    expect(tops(w).map((t) => t.text())).toEqual(['手机', '游戏机', '配件']);
    expect(w.get('.cls__top--on').text()).toBe('手机');
    expect(w.get('.cls__leaf--on').text()).toBe('旗舰手机');
    expect(names(w)).toEqual(['旗舰A', '旗舰B']);
    expect(w.findAll('.cls__item')[0].findAll('.cls__label').map((l) => l.text())).toEqual(['免押金', '可买断']);
    // The price is written twice: a compact form hidden from assistive technology, and a spoken
    // form in the screen-reader element.
    expect(w.get('.cls__price [aria-hidden="true"]').text()).toBe('￥5.9/天');
    expect(w.get('.cls__price .pp-sr-only').text()).toBe('5.9元每天');
  });

  it('gives each top level the picture of its position', async () => {
    const w = await open();
    const pics = w.findAll('.cls__top img').map((i) => i.attributes('src'));
    // The third category has id 9 but gets picture 3, so the picture follows the position and not
    // the id.
    expect(pics.map((p) => p?.replace(/^.*catalogue\//, ''))).toEqual(['category/1.svg', 'category/2.svg', 'category/3.svg']);
  });

  it('a top-level tap chooses its first sub-category', async () => {
    const w = await open();
    // Choosing the second sub-category first makes the test meaningful: index 1 does not exist
    // under the next top level, so the choice must be reset.
    await leaves(w)[1].trigger('click');
    await flushPromises();
    await tops(w)[1].trigger('click');
    await flushPromises();
    expect(w.get('.cls__top--on').text()).toBe('游戏机');
    expect(leaves(w).map((l) => l.text())).toEqual(['掌上游戏机']);
    expect(w.get('.cls__leaf--on').text()).toBe('掌上游戏机');
    expect(names(w)).toEqual(['掌机A']);
  });

  // Category 9 has no entry in tree, so its sub-category list comes back empty and there is
  // nothing to load products for.
  it('a top level without sub-categories empties both columns and says so', async () => {
    const w = await open();
    await tops(w)[2].trigger('click');
    await flushPromises();
    expect(leaves(w)).toHaveLength(0);
    expect(names(w)).toEqual([]);
    expect(w.get('.cls__right').text()).toBe('该分类暂无商品，去看看别的吧');
  });

  it('tapping the chosen sub-category loads its products again', async () => {
    const w = await open();
    // Changed after the first load, so the new name can only appear if the tap sends a second
    // request.
    products['101'] = [product('14', '旗舰C')];
    await leaves(w)[0].trigger('click');
    await flushPromises();
    expect(productCalls()).toHaveLength(2);
    expect(names(w)).toEqual(['旗舰C']);
  });

  // Category 101 is tapped first but answered last. A page that applied answers in order of
  // arrival would end up showing 旧的 under the chosen 折叠屏手机.
  it('a slow answer for a sub-category tapped earlier does not replace the newer one', async () => {
    const w = await open();
    // Assigned when the held request is made, so it may be called only after the tap on 101.
    let release!: () => void;
    h.request.mockImplementation((p: string, q: Record<string, unknown>) =>
      p === PRODUCTS && q.categoryId === 101
        ? new Promise((r) => (release = () => r({ responseType: 'SUCCESS', data: { records: [product('99', '旧的')] } })))
        : answer(p, q),
    );
    await leaves(w)[0].trigger('click');
    await leaves(w)[1].trigger('click');
    await flushPromises();
    // By now the products of 102 are in place, and the late answer for 101 arrives on top of them.
    release();
    await flushPromises();
    expect(w.get('.cls__leaf--on').text()).toBe('折叠屏手机');
    expect(names(w)).toEqual(['折叠A']);
  });

  it('a row opens its product', async () => {
    const w = await open();
    await w.findAll('.cls__item')[1].trigger('click');
    expect(h.onAlipayTo).toHaveBeenCalledWith('/pages/product/product?productId=12');
  });

  it('with no top-level categories the page stays empty', async () => {
    tree['0'] = [];
    const w = await open();
    // With no first top level there is no parent id to ask for, so the chain stops after one
    // request.
    expect(h.request).toHaveBeenCalledTimes(1);
    expect(tops(w)).toHaveLength(0);
    expect(leaves(w)).toHaveLength(0);
    expect(w.get('.cls__right').text()).toBe('暂无分类');
  });

  it('a failed load offers to try again', async () => {
    h.request.mockImplementation((p: string, q: Record<string, unknown>) => (p === PRODUCTS ? Promise.reject({ errorMessage: 'x' }) : answer(p, q)));
    const w = await open();
    expect(w.text()).toContain('加载失败，请检查网络后重试');
    // The working answers have to be back before the retry is tapped, or it would fail again.
    h.request.mockImplementation(answer);
    await w.get('.cls__retry').trigger('click');
    await flushPromises();
    expect(names(w)).toEqual(['旗舰A', '旗舰B']);
  });
  it('a top level tapped at the edge of its row is scrolled to the middle', async () => {
    const w = await open();
    const row = w.get('.cls__tops').element as HTMLElement;
    const scrollTo = vi.fn();
    row.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
    // The test DOM does no layout, so the row and the tile get made-up rectangles and scrollTo is
    // a spy.
    row.getBoundingClientRect = () => ({ left: 0, width: 375 }) as DOMRect;
    const last = tops(w)[2].element as HTMLElement;
    last.getBoundingClientRect = () => ({ left: 340, width: 64 }) as DOMRect;
    await tops(w)[2].trigger('click');
    // Half of the free width is (375 - 64) / 2 = 155.5, so the row scrolls by 340 - 155.5 = 184.5,
    // which brings the tile's centre from 372 to the row's centre at 187.5.
    expect(scrollTo).toHaveBeenCalledWith({ left: 340 - (375 - 64) / 2, behavior: 'smooth' });
    expect(w.get('.cls__top--on').text()).toBe('配件');
  });
});
