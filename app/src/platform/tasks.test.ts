/*
 * Checks that work put off with `inLaterTask` runs one part per task, and that `LaterPart` and
 * `useStaged` draw a page or a long list over several such tasks. Each test starts with fake
 * timers and no global `scheduler`, so it decides when the next task happens. The component tests
 * pair `oneTask` with `nextTick`: the first lets a waiting part run, the second lets Vue patch the
 * DOM before the texts are read. Mounted wrappers are unmounted inside their own tests, while the
 * hooks drain the timers and put the globals back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { inLaterTask, nextTask } from './tasks';
import { LaterPart, useStaged } from '@/components/LaterPart';

// the timer path, where a later task is a real one (the test setup stands in for scheduler.yield)
let saved: unknown;
beforeEach(() => {
  saved = (globalThis as { scheduler?: unknown }).scheduler;
  // With a `scheduler.yield` present, `nextTask` would call that instead of setting a timer, and
  // advancing the fake clock would move nothing.
  delete (globalThis as { scheduler?: unknown }).scheduler;
  vi.useFakeTimers();
});
afterEach(async () => {
  // nothing left waiting for the next test
  await vi.runAllTimersAsync();
  // The drain above has to come first, because it can only run timers held by the fake clock.
  vi.useRealTimers();
  (globalThis as { scheduler?: unknown }).scheduler = saved;
});

/** one task: the timers due now, then the microtasks they started */
async function oneTask() {
  vi.advanceTimersToNextTimer();
  // Fake timers don't run promise callbacks, so a few microtask turns are given by hand; a promise
  // chain longer than these five turns would still be unfinished when this returns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('later tasks', () => {
  it('runs each part in a task of its own, in the order they asked, never in the asking task', async () => {
    const ran: string[] = [];
    inLaterTask(() => ran.push('a'));
    inLaterTask(() => ran.push('b'));
    // One microtask turn shows that a part waits for a real task and not merely for the current
    // code to end.
    await Promise.resolve();
    expect(ran).toEqual([]);
    await oneTask();
    expect(ran).toEqual(['a']);
    // a part asked for while others wait comes after them
    inLaterTask(() => ran.push('c'));
    await oneTask();
    expect(ran).toEqual(['a', 'b']);
    await oneTask();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('drops a withdrawn part and keeps the others in their order', async () => {
    const ran: string[] = [];
    inLaterTask(() => ran.push('a'));
    const withdraw = inLaterTask(() => ran.push('b'));
    inLaterTask(() => ran.push('c'));
    // Withdrawn before any timer has fired, so `b` is still waiting between `a` and `c`.
    withdraw();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['a', 'c']);
  });

  it('prefers the browser scheduler where there is one', async () => {
    const yieldTask = vi.fn(() => Promise.resolve());
    (globalThis as { scheduler?: unknown }).scheduler = { yield: yieldTask };
    await nextTask();
    expect(yieldTask).toHaveBeenCalledOnce();
  });
});

describe('a page drawn in parts', () => {
  const Page = defineComponent({
    props: { third: { type: Boolean, default: true } },
    setup: (props) => () =>
      h('main', [
        h('h2', 'top'),
        h(LaterPart, () => h('p', { class: 'first' }, 'first')),
        h(LaterPart, () => h('p', { class: 'second' }, 'second')),
        props.third ? h(LaterPart, () => h('p', { class: 'third' }, 'third')) : null,
        h(LaterPart, { now: true }, () => h('p', { class: 'now' }, 'now')),
      ]),
  });
  const texts = (w: ReturnType<typeof mount>) => w.findAll('p').map((p) => p.text());

  it('draws the top at once and each part in a later task, top to bottom, each in its place', async () => {
    const w = mount(Page, { attachTo: document.body });
    expect(w.find('h2').exists()).toBe(true);
    expect(texts(w)).toEqual(['now']);
    await oneTask();
    await nextTick();
    expect(texts(w)).toEqual(['first', 'now']);
    await oneTask();
    await nextTick();
    await oneTask();
    await nextTick();
    // the reading order is the page's, not the order the parts arrived in
    expect(texts(w)).toEqual(['first', 'second', 'third', 'now']);
    // `children` counts elements only, so index 0 is the `h2` and index 1 must be the first part.
    expect(w.element.children[1]?.className).toBe('first');
    w.unmount();
  });

  it('a part taken away before its turn never draws, and the parts after it still do', async () => {
    const w = mount(Page, { attachTo: document.body });
    // `third` becomes null in the render while its part still waits, which unmounts that part
    // before its turn.
    await w.setProps({ third: false });
    await vi.runAllTimersAsync();
    await nextTick();
    expect(texts(w)).toEqual(['first', 'second', 'now']);
    w.unmount();
    // a page closed while its parts wait leaves nothing behind that fails later
    const closed = mount(Page, { attachTo: document.body });
    closed.unmount();
    // There is no assertion here: the test fails if a leftover timer throws.
    await vi.runAllTimersAsync();
  });
});

describe('a long list drawn a few items a task', () => {
  const List = defineComponent({
    props: { items: { type: Array as () => string[], required: true } },
    setup(props) {
      // Passed as a getter so that a later `setProps` is seen; with steps of 2, five items show as
      // 2, 4, then 5.
      const shown = useStaged(() => props.items, 2);
      return () => h('ul', shown.value.map((x) => h('li', x)));
    },
  });
  const items = (w: ReturnType<typeof mount>) => w.findAll('li').map((li) => li.text());
  const step = async () => {
    await oneTask();
    await nextTick();
  };

  it('draws the first items at once and the rest a step a task, in order', async () => {
    const w = mount(List, { props: { items: ['a', 'b', 'c', 'd', 'e'] } });
    expect(items(w)).toEqual(['a', 'b']);
    await step();
    expect(items(w)).toEqual(['a', 'b', 'c', 'd']);
    await step();
    expect(items(w)).toEqual(['a', 'b', 'c', 'd', 'e']);
    w.unmount();
  });

  it('keeps what it drew when the list grows at its end, and starts again for another list', async () => {
    const first = ['a', 'b', 'c'];
    const w = mount(List, { props: { items: first } });
    // All three items must be drawn before the list grows, so that growth continues from 3 to 5 to
    // 6.
    await vi.runAllTimersAsync();
    await nextTick();
    // the next page: nothing drawn goes away while the new items come
    await w.setProps({ items: [...first, 'd', 'e', 'f'] });
    expect(items(w)).toEqual(['a', 'b', 'c']);
    await step();
    expect(items(w)).toEqual(['a', 'b', 'c', 'd', 'e']);
    await step();
    expect(items(w)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // another tab's list is a new list: its top first
    await w.setProps({ items: ['x', 'y', 'z'] });
    expect(items(w)).toEqual(['x', 'y']);
    await step();
    expect(items(w)).toEqual(['x', 'y', 'z']);
    w.unmount();
  });
});
