import { FOCUSABLE } from './modal';

// Vant's tabs point each tab at its panel (aria-controls) even when no panel is rendered, as on
// pages whose tabs only filter one list below them; a reference to nothing misleads screen readers.
const REFS = ['aria-controls', 'aria-labelledby', 'aria-describedby'];

/** Drops the ids in ARIA references under `root` that name no element of the document. */
export function dropDanglingAriaRefs(root: ParentNode | null | undefined): void {
  if (!root) return;
  for (const name of REFS) {
    root.querySelectorAll(`[${name}]`).forEach((el) => {
      const ids = (el.getAttribute(name) ?? '').split(/\s+/).filter(Boolean);
      const kept = ids.filter((id) => document.getElementById(id));
      if (kept.length === ids.length) return;
      if (kept.length) el.setAttribute(name, kept.join(' '));
      else el.removeAttribute(name);
    });
  }
}

const watched = new WeakSet<HTMLElement>();

/**
 * A page's scroller that holds no control (a document, a page still empty) could not be scrolled
 * from the keyboard: it becomes a tab stop itself then, and stops being one once it holds a control.
 */
export function keepScrollableByKeyboard(el: HTMLElement | null): void {
  if (!el || watched.has(el) || typeof MutationObserver === 'undefined') return;
  watched.add(el);
  let queued = false;
  const update = () => {
    queued = false;
    if (el.querySelector(FOCUSABLE)) el.removeAttribute('tabindex');
    else el.setAttribute('tabindex', '0');
  };
  update();
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(update);
  }).observe(el, { childList: true, subtree: true });
}
