/*
 * Tests the inert bookkeeping and the stack of open popups on a hand-built document, with no
 * component mounted. Popups are opened with holdBack and closed either by closeTopModal, as a back
 * press, or by the release function holdBack returned. The stack and its hooks belong to the
 * module and outlast a test, so leftover popups are closed after each one, while a hook stays
 * until another replaces it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopModal, holdBack, inertOutside, isModalOpen, whenModalOpens, whenModalsCloseThemselves } from './modal';

afterEach(() => {
  // Ends because each call takes the entry off the stack before running its callback.
  while (closeTopModal());
  document.body.innerHTML = '';
});

/**
 * Gives the sheet neighbours on three levels: beside it, beside its parent and beside the whole
 * page section.
 */
function page(): { sheet: HTMLElement; other: HTMLElement; bar: HTMLElement; toast: HTMLElement; overlay: HTMLElement } {
  document.body.innerHTML = `
    <div class="pp-app">
      <section id="page"><header id="bar"></header><div id="content"><div class="van-overlay" id="overlay"></div><div id="sheet"><button>ok</button></div><p id="other">text</p></div></section>
      <nav id="tabs"></nav>
      <div class="van-toast" id="toast"></div>
    </div>`;
  const $ = (id: string) => document.getElementById(id)!;
  return { sheet: $('sheet'), other: $('other'), bar: $('bar'), toast: $('toast'), overlay: $('overlay') };
}

describe('the page behind a popup', () => {
  it('is inert on every level around the popup, while its overlay and the toasts stay alive', () => {
    const { sheet, other, bar, toast, overlay } = page();
    const undo = inertOutside(sheet);
    expect([other, bar, document.getElementById('tabs')].map((e) => e?.inert)).toEqual([true, true, true]);
    expect([sheet.inert, overlay.inert, toast.inert, sheet.parentElement!.inert]).toEqual([false, false, false, false]);
    undo();
    expect([other.inert, bar.inert]).toEqual([false, false]);
  });

  it('wakes only when the last popup holding it lets go, and leaves alone what was inert before', () => {
    const { sheet, other, bar } = page();
    // Already inert with no hold counted, so inertOutside skips it and the undo has nothing to
    // wake.
    bar.inert = true;
    const first = inertOutside(sheet);
    // The paragraph now has two holds: the first undo leaves one, the second leaves none and wakes
    // it.
    const second = inertOutside(sheet);
    first();
    expect(other.inert).toBe(true);
    second();
    expect(other.inert).toBe(false);
    expect(bar.inert).toBe(true);
  });
});

describe('the back button', () => {
  it('closes the newest open popup first, one per press, then belongs to the page again', () => {
    const closed: string[] = [];
    const armed = vi.fn();
    whenModalOpens(armed);
    holdBack(() => closed.push('sheet'));
    holdBack(() => closed.push('dialog'));
    // The hook runs for every popup opened, not just the first.
    expect(armed).toHaveBeenCalledTimes(2);
    expect(closeTopModal()).toBe(true);
    expect(closed).toEqual(['dialog']);
    expect(closeTopModal()).toBe(true);
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(closeTopModal()).toBe(false);
    expect(isModalOpen()).toBe(false);
  });

  it('forgets a popup that closed by itself', () => {
    const back = vi.fn();
    const release = holdBack(back);
    release();
    expect(closeTopModal()).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    // how each of two popups closes, in order; whether the history entry armed for them is given back
    ['both by their own controls', ['own', 'own'], 1],
    ['the newest by back, the other by its ✕', ['back', 'own'], 1],
    ['both by back', ['back', 'back'], 0],
    ['the older by its ✕ while the newest stays, then the newest by back', ['own-older', 'back'], 0],
  ] as const)('gives back the armed entry only when the last popup closes by itself: %s', (_n, steps, given) => {
    const closedItself = vi.fn();
    whenModalsCloseThemselves(closedItself);
    // Back runs the popup's own release, as a real close would. The entry is already off the stack
    // by then, so the release returns early and the hook stays silent; that is why closing both by
    // back counts 0.
    const older = holdBack(() => older());
    const newest = holdBack(() => newest());
    // Newest first, matching the order in which back presses take them.
    let left = [newest, older];
    for (const step of steps) {
      if (step === 'back') {
        closeTopModal();
        left = left.slice(1);
      } else if (step === 'own-older') {
        // The newest is still open, so the stack is not empty and the hook does not run; the back
        // press that follows does not run it either.
        older();
        left = left.filter((r) => r !== older);
      } else {
        left[0]!();
        left = left.slice(1);
      }
    }
    expect(isModalOpen()).toBe(false);
    expect(closedItself).toHaveBeenCalledTimes(given);
  });
});
