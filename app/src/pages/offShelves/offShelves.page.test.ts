/*
 * Mounts the page for a product no longer on sale and checks its notice, its recommendations and
 * the way home. The product id arrives through the load callback, which open() fires by hand after
 * mounting. Requests are answered in call order, so the fallback test queues the recommendation
 * answer first and the general list second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  switchTab: vi.fn((_url: string) => Promise.resolve(true)),
  hooks: { load: [] as ((q: object) => void)[] },
}));

vi.mock('@/utils', () => ({ request: h.request, getUserId: () => '7' }));
vi.mock('@/platform/navigator', () => ({
  switchTab: h.switchTab,
  onLoad: (fn: (q: object) => void) => h.hooks.load.push(fn),
}));
// The stub card renders only the product's name, so a list of card texts shows both which products
// appear and in which order.
vi.mock('@/components/ProductItem', () => ({
  COMMODITY_TYPE: '1',
  ProductItem: defineComponent({
    props: { productObj: { type: Object, default: () => ({}) } },
    setup: (p) => () => hr('div', { class: 'card' }, String((p.productObj as { name?: string }).name)),
  }),
}));

import OffShelves from './offShelves.vue';

const cards = (names: string[]) => names.map((name, i) => ({ productId: String(i), name }));

async function open(productId = '1708330987432') {
  const w = mount(OffShelves);
  h.hooks.load.forEach((f) => f({ productId }));
  await flushPromises();
  return w;
}

// Old load callbacks must go, or open() would also fire those of earlier pages and use up queued
// answers.
beforeEach(() => {
  vi.clearAllMocks();
  h.hooks.load = [];
});

describe('off-shelves page', () => {
  it('says so and shows products like the one that left, two to a row in reading order', async () => {
    h.request.mockResolvedValue({ responseType: 'SUCCESS', data: cards(['甲', '乙', '丙']) });
    const w = await open();
    expect(w.text()).toContain('该商品已下架');
    expect(h.request).toHaveBeenCalledWith('/kvro/aliPay/product/recommendLite', { productId: '1708330987432' }, 'GET');
    expect(w.findAll('.pcols > .card').map((c) => c.text())).toEqual(['甲', '乙', '丙']);
  });

  it.each([
    ['no recommendations', () => Promise.resolve({ responseType: 'SUCCESS', data: [] })],
    ['a failed recommendation call', () => Promise.reject({ errorMessage: '网络异常' })],
  ])('with %s it offers the general list instead', async (_n, first) => {
    // An empty list and a rejected call must lead to the same second request. Its answer holds the
    // products under data.records, while the recommendations come as a plain array in data.
    h.request.mockImplementationOnce(first).mockResolvedValueOnce({ responseType: 'SUCCESS', data: { records: cards(['丁']), total: 1 } });
    const w = await open();
    expect(h.request).toHaveBeenLastCalledWith('kvro/aliPay/product/liteIndexMore', { pageNumber: 1, pageSize: 6, platform: 'APP' }, 'GET', false, true);
    expect(w.findAll('.card').map((c) => c.text())).toEqual(['丁']);
  });

  it('goes back to the home tab', async () => {
    h.request.mockResolvedValue({ responseType: 'SUCCESS', data: [] });
    const w = await open();
    await w.get('.off__home').trigger('click');
    expect(h.switchTab).toHaveBeenCalledWith('/pages/index/index');
  });
});
