/*
 * Mounts the hot-word bar with request, navigation and page hooks mocked, and moves its carousel
 * with fake timers. The current word is read from the address that a tap opens, so the word shown
 * and the word searched are checked together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * vi.mock factories are moved above the imports, so the mocks they use must be hoisted as well.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  onAlipayTo: vi.fn(),
  hooks: { show: [] as (() => void)[], hide: [] as (() => void)[] },
}));
vi.mock('@/utils', () => ({ request: h.request, onAlipayTo: h.onAlipayTo }));
vi.mock('@/platform/navigator', () => ({
  onShow: (fn: () => void) => h.hooks.show.push(fn),
  onHide: (fn: () => void) => h.hooks.hide.push(fn),
}));

import SwiperSearch from './SwiperSearch.vue';
import { nextSlot } from './swiperSearch';

const words = ['旗舰手机', '掌上游戏机', 'A&B'];

async function open(data: unknown) {
  h.request.mockResolvedValue({ responseType: 'SUCCESS', data });
  const w = mount(SwiperSearch);
  await flushPromises();
  return w;
}

async function tapAndTarget(w: Awaited<ReturnType<typeof open>>) {
  await w.get('button').trigger('click');
  // The last call, because a test may tap more than once.
  return h.onAlipayTo.mock.lastCall?.[0] as string;
}

beforeEach(() => {
  vi.clearAllMocks();
  // Fresh arrays drop the hooks of bars mounted by earlier tests, which are not unmounted.
  h.hooks.show = [];
  h.hooks.hide = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('hot-word bar', () => {
  it('asks for the words without a user and shows the first one', async () => {
    const w = await open({ hotSearchList: words });
    expect(h.request).toHaveBeenCalledWith('kvro/userWordHistory/searchPage', {}, 'GET', false, false);
    expect(await tapAndTarget(w)).toBe('/pages/search/search?swiperData=%E6%97%97%E8%88%B0%E6%89%8B%E6%9C%BA');
  });

  it('follows the carousel: the word tapped is the one shown, encoded whole', async () => {
    const w = await open({ hotSearchList: words });
    vi.advanceTimersByTime(3000 * 2);
    // Two steps of 3000 ms lead to slot 2, "A&B"; its "&" is sent as %26 and so does not begin
    // another query parameter.
    expect(await tapAndTarget(w)).toBe('/pages/search/search?swiperData=A%26B');
    // past the last word it comes back to the first
    vi.advanceTimersByTime(3000 + 600);
    // The third step reaches slot 3, the copy of word 0, since 3 % 3 is 0. The further 600 ms are
    // less than a step, so the word stays the same.
    expect(await tapAndTarget(w)).toBe(`/pages/search/search?swiperData=${encodeURIComponent('旗舰手机')}`);
  });

  it.each([
    ['no hotSearchList', {}],
    ['no data', undefined],
  ])('%s: no words, an empty current word, and the bar still opens the search', async (_n, data) => {
    const w = await open(data);
    expect(w.text()).toContain('搜索商品~');
    expect(await tapAndTarget(w)).toBe('/pages/search/search?swiperData=');
  });

  it('a failed call leaves the bar usable', async () => {
    h.request.mockRejectedValue({ errorMessage: 'x' });
    const w = mount(SwiperSearch);
    await flushPromises();
    expect(await tapAndTarget(w)).toBe('/pages/search/search?swiperData=');
  });

  it('stops while its page is hidden and goes on when shown', async () => {
    const w = await open({ hotSearchList: words });
    h.hooks.hide.forEach((f) => f());
    vi.advanceTimersByTime(9000);
    expect(await tapAndTarget(w)).toContain(encodeURIComponent('旗舰手机'));
    h.hooks.show.forEach((f) => f());
    vi.advanceTimersByTime(3000);
    expect(await tapAndTarget(w)).toContain(encodeURIComponent('掌上游戏机'));
  });

  // With 3 words the slots run 0 to 3: slot 2 goes on to the copy in slot 3, and slot 3 goes to 1
  // because the copy already showed word 0. One word or none stays at slot 0.
  it.each([
    [0, 3, 1],
    [2, 3, 3],
    [3, 3, 1],
    [0, 1, 0],
    [0, 0, 0],
  ])('slot after %i of %i words is %i', (slot, count, next) => {
    expect(nextSlot(slot, count)).toBe(next);
  });
});
