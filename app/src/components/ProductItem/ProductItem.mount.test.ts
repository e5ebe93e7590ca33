/*
 * Mounts the product card and checks its markup, its display flags, its slot and its reaction to
 * taps and keys. Navigation ends in a spy, so the tests compare the address the card asks for
 * without changing page. One product record serves nearly all the cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h as hr } from 'vue';
import { mount } from '@vue/test-utils';

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created in vi.hoisted
 * to exist by then.
 */
const h = vi.hoisted(() => ({ onAlipayTo: vi.fn() }));
// The replacement holds onAlipayTo alone; anything else the card came to import from this module
// would have to be added here.
vi.mock('@/utils', () => ({ onAlipayTo: h.onAlipayTo }));

import ProductItem from './ProductItem.vue';

const product = { productId: '17', name: '掌机', oldNewDegree: 2, labels: ['免押金', '可买断'], price: '12.5', image: 'p.svg' };

// Call counts are asserted below, so earlier calls must be cleared. Real timers come back here
// because the double-tap case installs fake ones and does not restore them.
beforeEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('product card', () => {
  it('shows the picture lazily, the grade, the name and the price around its point', () => {
    const w = mount(ProductItem, { props: { productObj: product } });
    expect(w.get('img').attributes()).toMatchObject({ src: 'p.svg', loading: 'lazy' });
    expect(w.get('.product-item__name').text()).toBe('99新掌机');
    expect(w.get('.product-item__price [aria-hidden="true"]').text()).toBe('¥12.5/天');
    // read out in one piece, not as "¥" "12" ".5/天"
    expect(w.get('.product-item__price .pp-sr-only').text()).toBe('12.5元每天');
    expect(w.find('.product-item__labels').exists()).toBe(false);
  });

  it.each([
    [{ showXinjiu: false, showTag: true }, false, ['免押金', '可买断'], true],
    [{ type: '1' }, true, [], false],
  ])('with %o: grade %s, labels %o, price %s', (flags, grade, labels, price) => {
    const w = mount(ProductItem, { props: { productObj: product, ...flags } });
    expect(w.find('.product-item__grade').exists()).toBe(grade);
    expect(w.findAll('.product-item__label').map((l) => l.text())).toEqual(labels);
    expect(w.find('.product-item__price').exists()).toBe(price);
  });

  it('gives the name area a fixed height outside a waterfall flow', () => {
    expect(mount(ProductItem, { props: { productObj: product, isWaterfallFlow: false } }).classes()).toContain('product-item--fixed');
    expect(mount(ProductItem, { props: { productObj: product } }).classes()).not.toContain('product-item--fixed');
  });

  it('puts the corner slot over the picture', () => {
    const w = mount(ProductItem, { props: { productObj: product }, slots: { corner: () => hr('b', 'badge') } });
    expect(w.get('.product-item__pic .product-item__corner').text()).toBe('badge');
  });

  it('opens the product once for a quick double tap, again after a pause', async () => {
    vi.useFakeTimers();
    const w = mount(ProductItem, { props: { productObj: product } });
    await w.trigger('click');
    // The second tap comes 200 ms after the first and is swallowed. Another 400 ms puts the Enter
    // key 600 ms after the first tap, where the card opens again, so the pause it needs must end
    // between those two points.
    vi.advanceTimersByTime(200);
    await w.trigger('click');
    expect(h.onAlipayTo).toHaveBeenCalledTimes(1);
    expect(h.onAlipayTo).toHaveBeenCalledWith('/pages/product/product?productId=17');
    vi.advanceTimersByTime(400);
    await w.trigger('keydown', { key: 'Enter' });
    expect(h.onAlipayTo).toHaveBeenCalledTimes(2);
  });

  it('a record without an id opens nothing', async () => {
    const w = mount(ProductItem, { props: { productObj: { name: 'x' } } });
    await w.trigger('click');
    expect(h.onAlipayTo).not.toHaveBeenCalled();
  });
});
