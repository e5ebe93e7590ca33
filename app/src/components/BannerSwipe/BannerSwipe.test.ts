/*
 * Checks the banner row's automatic movement, keyboard reach and selection on the real component
 * with Vant's parts stubbed. The swipe stub writes its autoplay prop into an attribute, so the
 * tests read the pace the component asks for without waiting on a timer. A value of 0 there means
 * the row stands still.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import BannerSwipe from './BannerSwipe.vue';

// Vant's swipe as a plain box that shows its autoplay setting
const VanSwipe = defineComponent({
  props: { autoplay: { type: Number, default: 0 } },
  setup: (p, { slots }) => () => h('div', { class: 'swipe', 'data-autoplay': p.autoplay }, slots.default?.()),
});
const VanSwipeItem = defineComponent({ setup: (_p, { slots }) => () => h('div', { class: 'swipe-item' }, slots.default?.()) });

const banners = [
  { url: 'a.svg', page: '/pages/a' },
  { url: 'b.svg', page: '/pages/b' },
];
/**
 * Mounted into the page itself, so each test that uses this has to unmount at its end or its row
 * stays for the next one.
 */
const make = () => mount(BannerSwipe, { props: { banners, interval: 2000 }, global: { stubs: { VanSwipe, VanSwipeItem } }, attachTo: document.body });
const autoplay = (w: ReturnType<typeof make>) => w.get('.swipe').attributes('data-autoplay');

describe('banner row', () => {
  it('moves on by itself until focus comes in or its control pauses it', async () => {
    const w = make();
    // Attributes read back as strings, hence '2000' for the number 2000.
    expect(autoplay(w)).toBe('2000');
    await w.get('.banner-swipe').trigger('focusin');
    expect(autoplay(w)).toBe('0');
    await w.get('.banner-swipe').trigger('focusout');
    expect(autoplay(w)).toBe('2000');

    const pause = w.get('.carousel-pause');
    expect(pause.attributes('aria-label')).toBe('暂停轮播');
    await pause.trigger('click');
    expect(autoplay(w)).toBe('0');
    expect(pause.attributes('aria-label')).toBe('播放轮播');
    w.unmount();
  });

  it('names each banner by its place, lets only the one in view take Tab, and a tap selects it', async () => {
    const w = make();
    const items = w.findAll('.banner-swipe__item');
    expect(items.map((b) => b.attributes('aria-label'))).toEqual(['活动 1/2', '活动 2/2']);
    // One Tab stop for the whole row: the banner in view has 0, the other -1.
    expect(items.map((b) => b.attributes('tabindex'))).toEqual(['0', '-1']);
    await items[1].trigger('click');
    // The outer array holds the emissions and the inner one the arguments of each: one event,
    // carrying the second banner object.
    expect(w.emitted('select')).toEqual([[banners[1]]]);
    w.unmount();
  });

  it('a single banner has nothing to pause', () => {
    const w = mount(BannerSwipe, { props: { banners: banners.slice(0, 1) }, global: { stubs: { VanSwipe, VanSwipeItem } } });
    expect(autoplay(w)).toBe('0');
    expect(w.find('.carousel-pause').exists()).toBe(false);
  });
});
