/*
 * Mounts small components that call useContentMark in setup and counts the performance entries
 * left behind, with and without a readiness condition.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { CONTENT_MARK, useContentMark } from './contentMark';

const marks = () => performance.getEntriesByName(CONTENT_MARK, 'mark').length;

describe('the first-content mark', () => {
  // The performance timeline outlives a test, so a leftover mark would spoil the next count.
  afterEach(() => performance.clearMarks(CONTENT_MARK));

  it('marks once after mounting', async () => {
    const w = mount(defineComponent({ setup: () => (useContentMark(), () => h('ul')) }));
    await vi.waitFor(() => expect(marks()).toBe(1));
    w.unmount();
  });

  it('waits for the data, then marks once however often it changes', async () => {
    const ready = ref(false);
    mount(defineComponent({ setup: () => (useContentMark(() => ready.value), () => h('div')) }));
    // Longer than the 100 ms fallback in afterNextPaint, so a mark made too soon would already be
    // counted.
    await new Promise((r) => setTimeout(r, 150));
    expect(marks()).toBe(0);
    ready.value = true;
    await vi.waitFor(() => expect(marks()).toBe(1));
    ready.value = false;
    await nextTick();
    ready.value = true;
    await new Promise((r) => setTimeout(r, 150));
    expect(marks()).toBe(1);
  });
});
