import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHistory } from './webHistory';

// jsdom's history moves and tells popstate in a task of its own
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

let dispose: (() => void) | undefined;
afterEach(() => dispose?.());

function start() {
  const back = vi.fn<(spent: boolean) => void>();
  const h = createWebHistory({ back, open: vi.fn() });
  dispose = () => h.dispose();
  h.sync('/pages/product/product?productId=1', false);
  return { h, back };
}

describe('the history entry armed for a popup', () => {
  it.each([
    // what happens after the popup armed its entry; whether the back press that pops it is spent
    ['the popup closes by itself', (h: ReturnType<typeof start>['h']) => h.disarm(), true],
    ['it is still open (back closes it)', () => undefined, false],
    ['it closes by itself, then another opens', (h: ReturnType<typeof start>['h']) => (h.disarm(), h.rearm()), false],
    ['it closes by itself, and a page is opened from it', (h: ReturnType<typeof start>['h']) => (h.disarm(), h.sync('/pages/confirm/confirm', true)), false],
  ] as const)('%s', async (_n, then, spent) => {
    const { h, back } = start();
    h.rearm();
    then(h);
    const done = popped();
    history.back();
    await done;
    expect(back).toHaveBeenCalledWith(spent);
  });
});
