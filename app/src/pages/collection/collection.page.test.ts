/*
 * Mounts the favourites page with its request, tab switch and product opening mocked, then checks
 * the list, the empty state and the failed load. Mounting puts the page's show callbacks into
 * `h.show`; `shown` runs them and waits for the answer, so one call stands for one visit. Each
 * test must queue its answer before that visit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Hoisted because `vi.mock` factories are moved above the imports, where an ordinary constant
 * would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  onAlipayTo: vi.fn(),
  switchTab: vi.fn((_url: string) => Promise.resolve(true)),
  show: [] as (() => void)[],
}));

vi.mock('@/utils', () => ({ request: h.request, getUserId: () => '7', onAlipayTo: h.onAlipayTo }));
vi.mock('@/platform/navigator', () => ({ onShow: (fn: () => void) => h.show.push(fn), switchTab: h.switchTab }));

import CollectionPage from './collection.vue';

const PATH = '/kvro/userCollection/getProductCollection';
const fav = { productId: '1708328791663', image: 'p.svg', name: '旗舰手机', oldNewDegree: '2', collectNum: 12, minPrice: 6.5 };

/**
 * Without an argument it mounts a new page; given a wrapper it shows the same page again, keeping
 * its state.
 */
async function shown(w = mount(CollectionPage)) {
  h.show.forEach((f) => f());
  await flushPromises();
  return w;
}

beforeEach(() => {
  vi.clearAllMocks();
  // Callbacks left from an earlier test would make its page load again and use up queued answers.
  h.show = [];
});

describe('favourites page', () => {
  it('lists the favourites with tag, count and daily price; a row opens its product', async () => {
    h.request.mockResolvedValue({ responseType: 'SUCCESS', data: [fav, { ...fav, productId: '2', name: '掌机' }] });
    const w = await shown();
    expect(h.request).toHaveBeenCalledWith(PATH, {}, 'GET', true, true);
    const row = w.findAll('.collection__row')[0];
    expect(row.get('.collection__tag').text()).toBe('99新');
    expect(row.get('.collection__name').text()).toBe('99新旗舰手机');
    expect(row.get('.collection__count').text()).toBe('12人收藏');
    expect(row.get('.collection__price [aria-hidden="true"]').text()).toBe('¥6.5/天');
    expect(row.get('.collection__price .pp-sr-only').text()).toBe('6.5元每天');
    await row.trigger('click');
    expect(h.onAlipayTo).toHaveBeenCalledWith('/pages/product/product?productId=1708328791663');
  });

  it('loads again on every show: a favourite removed elsewhere leaves the list', async () => {
    h.request.mockResolvedValueOnce({ responseType: 'SUCCESS', data: [fav] });
    const w = await shown();
    expect(w.findAll('.collection__row')).toHaveLength(1);
    h.request.mockResolvedValueOnce({ responseType: 'SUCCESS', data: [] });
    await shown(w);
    expect(w.text()).toContain('暂无收藏');
    expect(w.text()).toContain('一个收藏都没有');
    await w.get('.state-view__btn').trigger('click');
    expect(h.switchTab).toHaveBeenCalledWith('/pages/classified/classified');
  });

  it('a failed load keeps the list shown; with nothing shown it offers to load again', async () => {
    h.request.mockRejectedValueOnce({ errorMessage: 'x' });
    const w = await shown();
    // A failed load must not read as an empty list.
    expect(w.text()).not.toContain('暂无收藏');
    h.request.mockResolvedValueOnce({ responseType: 'SUCCESS', data: [fav] });
    // The button that leads to the category tab when the list is empty repeats the request here.
    await w.get('.state-view__btn').trigger('click');
    await flushPromises();
    expect(w.findAll('.collection__row')).toHaveLength(1);
    h.request.mockRejectedValueOnce({ errorMessage: 'x' });
    await shown(w);
    expect(w.findAll('.collection__row')).toHaveLength(1);
  });
});
