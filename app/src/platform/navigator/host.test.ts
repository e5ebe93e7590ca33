/*
 * Runs a real navigator with a mounted Shell over fake pages and checks what the pages get to see.
 * The fake pages write each hook to a shared log, so one array comparison proves both which hooks
 * ran and in what order. Navigation is asynchronous and queued, so the tests mostly go through
 * `settle` before they look at the log or the stack. The refresh tests use pages whose handler
 * waits until the test calls `release`.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import Shell from './Shell.vue';
import { createNavigator, installNavigator, onHide, onLoad, onShow, onUnload, onReachBottom, onPullDownRefresh, stopPullDownRefresh, type Navigator } from './index';

const log: string[] = [];
const TABS = ['/t/home', '/t/my'];

// A page that records its lifecycle as "<path>#<id>:<hook>"
function fakePage(path: string) {
  return defineComponent({
    setup() {
      // The tag starts as the bare path and gains the id in onLoad, the first hook to run:
      // '/p/a?id=1' logs '/p/a?1:load', and the later hooks of that page carry the same tag.
      const tag = ref(path);
      onLoad((q) => {
        tag.value = `${path}${q.id ? `?${q.id}` : ''}`;
        log.push(`${tag.value}:load`);
      });
      onShow(() => log.push(`${tag.value}:show`));
      onHide(() => log.push(`${tag.value}:hide`));
      onUnload(() => log.push(`${tag.value}:unload`));
      onReachBottom(() => log.push(`${tag.value}:bottom`));
      return () => h('div', { class: 'content', style: 'height:3000px' }, tag.value);
    },
  });
}

// A page whose refresh waits on `release`; with `manual` it ends the animation itself later.
let release: () => void = () => undefined;
function refreshingPage(manual: boolean) {
  return defineComponent({
    setup() {
      onPullDownRefresh(() => {
        // `release` is replaced only when the handler runs, so a test has to call nav.refresh
        // before release().
        const done = new Promise<void>((r) => (release = r));
        if (!manual) return done;
        // The handler returns undefined here, so the navigator has no promise to wait for and the
        // animation lasts until the stop call.
        void done.then(() => stopPullDownRefresh());
      });
      return () => h('div', 'refreshing page');
    },
  });
}

function setup(gate?: (to: string) => boolean, pages: Record<string, ReturnType<typeof defineComponent>> = {}) {
  const nav = createNavigator({
    // Any path outside /t/ and /p/ has no definition, which is how the tests get an unknown page.
    findPage: (p) => (p.startsWith('/t/') || p.startsWith('/p/') ? { isTab: TABS.includes(p), title: p } : undefined),
    loadComponent: async (p) => pages[p] ?? fakePage(p),
  });
  // Refusing means not calling next: the navigator takes the gate's return without next as a no.
  if (gate) nav.setGate((to, _from, next) => (gate(to.path) ? next() : undefined));
  installNavigator(nav);
  const w = mount(Shell, {
    props: { nav, tabs: [], optionsOf: () => ({}), homePath: '/t/home', appName: 'App' },
    attachTo: document.body,
  });
  return { nav, w };
}

async function settle(nav: Navigator, p: Promise<boolean>) {
  const r = await p;
  // One more tick after the navigation has resolved, so that rendering still pending is done
  // before the test looks.
  await nextTick();
  return r;
}

describe('page lifecycle order', () => {
  beforeEach(() => {
    // Emptied in place, because the pages' hooks hold on to this same array.
    log.length = 0;
  });

  it('push hides the covered page, loads and shows the new one; back unloads it and shows the one beneath', async () => {
    const { nav } = setup();
    await settle(nav, nav.navigate('launch', '/t/home'));
    await settle(nav, nav.navigate('push', '/p/a?id=1'));
    await settle(nav, nav.back(1));
    // The push hides home before the new page loads. Going back unloads '/p/a' without a hide, and
    // home is shown again without a second load because its page stayed alive.
    expect(log).toEqual(['/t/home:load', '/t/home:show', '/t/home:hide', '/p/a?1:load', '/p/a?1:show', '/p/a?1:unload', '/t/home:show']);
  });

  it('redirect unloads the replaced page before the new one loads', async () => {
    const { nav } = setup();
    await settle(nav, nav.navigate('launch', '/t/home'));
    await settle(nav, nav.navigate('push', '/p/a'));
    log.length = 0;
    await settle(nav, nav.navigate('redirect', '/p/b'));
    // A replaced page gets unload and no hide, since commit hides the old top only when it stays
    // in the stack.
    expect(log).toEqual(['/p/a:unload', '/p/b:load', '/p/b:show']);
    expect(nav.getCurrentPages().map((p) => p.path)).toEqual(['/t/home', '/p/b']);
  });

  it('switchTab unloads every page, also those in the middle, exactly once, and creates a tab once', async () => {
    const { nav } = setup();
    await settle(nav, nav.navigate('launch', '/t/home'));
    await settle(nav, nav.navigate('push', '/p/a'));
    await settle(nav, nav.navigate('push', '/p/b'));
    log.length = 0;
    await settle(nav, nav.navigate('switchTab', '/t/my'));
    await settle(nav, nav.navigate('switchTab', '/t/home'));
    await settle(nav, nav.navigate('switchTab', '/t/my'));
    // Pages are unloaded from the top down. Home logs no hide on the first switch, as it was
    // already hidden when '/p/a' covered it, and from the second switch on both tabs exist, so
    // only show and hide follow.
    expect(log).toEqual(['/p/b:unload', '/p/a:unload', '/t/my:load', '/t/my:show', '/t/my:hide', '/t/home:show', '/t/home:hide', '/t/my:show']);
  });

  it('a refused gate leaves the stack and the lifecycle untouched', async () => {
    const { nav } = setup((to) => to !== '/p/secret');
    await settle(nav, nav.navigate('launch', '/t/home'));
    log.length = 0;
    expect(await settle(nav, nav.navigate('push', '/p/secret'))).toBe(false);
    expect(log).toEqual([]);
    expect(nav.getCurrentPages().map((p) => p.path)).toEqual(['/t/home']);
  });

  it('runs changes one at a time in the order asked', async () => {
    const { nav } = setup();
    await settle(nav, nav.navigate('launch', '/t/home'));
    // None of the three is awaited before the next is asked for. The queue runs them in turn:
    // home, a, then home, a, b, then back(1) drops b.
    const a = nav.navigate('push', '/p/a');
    const b = nav.navigate('push', '/p/b');
    const c = nav.back(1);
    await Promise.all([a, b, c]);
    await nextTick();
    expect(nav.getCurrentPages().map((p) => p.path)).toEqual(['/t/home', '/p/a']);
  });

  it('an unknown path is refused without touching the stack', async () => {
    const { nav } = setup();
    await settle(nav, nav.navigate('launch', '/t/home'));
    expect(await nav.navigate('push', '/nowhere')).toBe(false);
    expect(nav.getCurrentPages()).toHaveLength(1);
  });

  it('keeps the covered page alive with its scroll position and pauses its reach-bottom', async () => {
    const { nav, w } = setup();
    await settle(nav, nav.navigate('launch', '/t/home'));
    const home = nav.topContext()!;
    // This position is read when the push covers the page, so it must be set before that.
    home.scroller!.scrollTop = 420;
    await settle(nav, nav.navigate('push', '/p/a'));
    expect(w.findAll('.content').map((c) => c.text())).toEqual(['/t/home', '/p/a']);
    // covered: a scroll event on it reaches nobody
    home.scroller!.dispatchEvent(new Event('scroll'));
    expect(log.filter((l) => l.endsWith(':bottom'))).toEqual([]);
    home.scroller!.scrollTop = 0; // what a display:none box may do
    await settle(nav, nav.back(1));
    // 420 can only come from the value saved in the page's context, as the element itself was
    // reset to 0 above.
    expect(home.scroller!.scrollTop).toBe(420);
  });
});

describe('pull-down refresh', () => {
  it('ends when the promise of the handler settles', async () => {
    const { nav } = setup(undefined, { '/t/home': refreshingPage(false) });
    await settle(nav, nav.navigate('launch', '/t/home'));
    const home = nav.topContext()!;
    nav.refresh(home);
    expect(home.refreshing.value).toBe(true);
    release();
    // A timer fires after the pending promise callbacks, so the whole chain from release() to the
    // end of the refresh has run by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(home.refreshing.value).toBe(false);
  });

  it('a late stop after the page was covered ends that page, not the one on top', async () => {
    const { nav } = setup(undefined, { '/t/home': refreshingPage(true) });
    await settle(nav, nav.navigate('launch', '/t/home'));
    const home = nav.topContext()!;
    nav.refresh(home);
    // Home's refresh is still waiting at this point, so the stop arrives while another page is on
    // top.
    await settle(nav, nav.navigate('push', '/p/a'));
    const top = nav.topContext()!;
    top.refreshing.value = false;
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(home.refreshing.value).toBe(false);
    expect(top.refreshing.value).toBe(false);
  });
});
