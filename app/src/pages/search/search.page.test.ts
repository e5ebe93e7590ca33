/*
 * Mounts the search page with its requests, toasts and navigation mocked, and checks what a user
 * sees and which calls go out. The navigator mock collects the page's load and show callbacks, and
 * the tests fire them by hand in place of the platform. The request mock answers from the shared
 * `history` variable, so changing that variable alters what the next load returns. `open` must run
 * before anything else in a test, since mounting is what registers the callbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories use have to be
 * created in vi.hoisted.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn((_url: string) => Promise.resolve(true)),
  hooks: { load: [] as ((q: object) => void)[], show: [] as (() => void)[] },
}));

vi.mock('@/utils', () => ({ request: h.request, getPageParams: (q: Record<string, string>, k: string) => q[k] }));
vi.mock('@/platform/ui', () => ({ showToast: h.showToast }));
vi.mock('@/platform/navigator', () => ({
  navigateTo: h.navigateTo,
  onLoad: (fn: (q: object) => void) => h.hooks.load.push(fn),
  onShow: (fn: () => void) => h.hooks.show.push(fn),
}));

import SearchPage from './search.vue';

const PAGE = 'kvro/userWordHistory/searchPage';
const DELETE = 'kvro/userWordHistory/deleteUserWordHistory';
/**
 * Plays the server's stored history. The request mock reads it at call time, so a reassignment in
 * a test shows up at the next page load.
 */
let history: string[] = [];

/**
 * Load callbacks run before show callbacks, and the flush lets the first answer render. The page
 * is attached to the document because an element outside it can't become document.activeElement;
 * each test therefore unmounts its page at the end.
 */
async function open(query: Record<string, string> = {}) {
  const w = mount(SearchPage, { attachTo: document.body });
  h.hooks.load.forEach((f) => f(query));
  h.hooks.show.forEach((f) => f());
  await flushPromises();
  return w;
}

// Fresh hook arrays keep callbacks of earlier pages from firing again. Clearing the mocks drops
// recorded calls but keeps navigateTo's resolving default.
beforeEach(() => {
  vi.clearAllMocks();
  h.hooks.load = [];
  h.hooks.show = [];
  history = ['耳机', 'switch'];
  h.request.mockImplementation((path: string) => {
    if (path === PAGE) return Promise.resolve({ responseType: 'SUCCESS', data: { hotSearchList: ['旗舰手机', '掌上游戏机', '折叠屏', '微单相机'], history } });
    if (path === DELETE) {
      history = [];
      return Promise.resolve({ responseType: 'SUCCESS' });
    }
    // A path the tests don't expect is rejected with its name rather than answered quietly.
    return Promise.reject(new Error(path));
  });
});

const input = (w: ReturnType<typeof mount>) => w.get('input').element as HTMLInputElement;

describe('search page', () => {
  it('starts with the word it was opened with, focused, and shows hot words by rank and the history', async () => {
    const w = await open({ swiperData: '折叠屏' });
    expect(input(w).value).toBe('折叠屏');
    expect(document.activeElement).toBe(input(w));
    expect(h.request).toHaveBeenCalledWith(PAGE, {}, 'GET', true, false);
    const rows = w.findAll('.search__hot-row');
    expect(rows.map((r) => r.get('.search__hot-word').text())).toEqual(['旗舰手机', '掌上游戏机', '折叠屏', '微单相机']);
    // Accepts the colour as hex or as rgb, since the DOM may rewrite it: FF, 2C, 1C is 255, 44,
    // 28.
    expect(rows[0].get('.search__rank').attributes('style')).toMatch(/#FF2C1C|255, 44, 28/i);
    expect(w.findAll('.search__hot-tag')).toHaveLength(1);
    expect(rows[0].find('.search__hot-tag').exists()).toBe(true);
    expect(w.findAll('.search__chip').map((c) => c.text())).toEqual(['耳机', 'switch']);
    w.unmount();
  });

  it.each([
    ['the button', (w: ReturnType<typeof mount>) => w.get('.search__go').trigger('click')],
    ['the keyboard', (w: ReturnType<typeof mount>) => w.get('form').trigger('submit')],
  ])('%s searches the typed word; an empty box says "请输入"', async (_n, go) => {
    const w = await open();
    await w.get('input').setValue('  ');
    await go(w);
    expect(h.showToast).toHaveBeenCalledWith('请输入');
    expect(h.navigateTo).not.toHaveBeenCalled();
    await w.get('input').setValue('iphone 15&x');
    await go(w);
    // The word must be encoded: the space becomes %20 and the ampersand %26, otherwise "x" would
    // start a parameter of its own.
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/goodsList/goodsList?content=iphone%2015%26x&name=%E5%95%86%E5%93%81%E5%88%97%E8%A1%A8');
    w.unmount();
  });

  it('a hot word or a history chip searches that word and puts it in the box', async () => {
    const w = await open();
    await w.findAll('.search__hot-row')[2].trigger('click');
    expect(h.navigateTo).toHaveBeenLastCalledWith(expect.stringContaining(`content=${encodeURIComponent('折叠屏')}&`));
    await w.findAll('.search__chip')[1].trigger('click');
    expect(h.navigateTo).toHaveBeenLastCalledWith(expect.stringContaining('content=switch&'));
    expect(input(w).value).toBe('switch');
    w.unmount();
  });

  it('a quick second tap opens the results once', async () => {
    let arrive!: (v: boolean) => void;
    // Holds the first navigation open until `arrive` is called. The second tap falls in that gap
    // and must be ignored; once the promise resolves, the same row navigates again.
    h.navigateTo.mockImplementationOnce(() => new Promise((r) => (arrive = r)));
    const w = await open();
    await w.findAll('.search__hot-row')[0].trigger('click');
    await w.findAll('.search__hot-row')[1].trigger('click');
    expect(h.navigateTo).toHaveBeenCalledTimes(1);
    arrive(true);
    await flushPromises();
    await w.findAll('.search__hot-row')[1].trigger('click');
    expect(h.navigateTo).toHaveBeenCalledTimes(2);
    w.unmount();
  });

  it('"清空" deletes the history and loads the words again', async () => {
    const w = await open();
    await w.get('.search__wipe').trigger('click');
    await flushPromises();
    // The order matters: first load, deletion, then a reload, which finds the history already
    // emptied by the DELETE branch.
    expect(h.request.mock.calls.map((c) => c[0])).toEqual([PAGE, DELETE, PAGE]);
    expect(w.findAll('.search__chip')).toHaveLength(0);
    expect(w.text()).toContain('暂无搜索历史');
    expect(w.find('.search__wipe').exists()).toBe(false);
    w.unmount();
  });

  it('coming back to the page reloads the history and keeps the typed word', async () => {
    const w = await open();
    await w.get('input').setValue('无人机');
    history = ['无人机', '耳机', 'switch'];
    // Only the show callbacks fire, as on a return to a page that is still mounted, so the typed
    // word has to survive the reload.
    h.hooks.show.forEach((f) => f());
    await flushPromises();
    expect(w.findAll('.search__chip').map((c) => c.text())).toEqual(['无人机', '耳机', 'switch']);
    expect(input(w).value).toBe('无人机');
    w.unmount();
  });
});
