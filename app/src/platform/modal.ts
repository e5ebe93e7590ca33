// Makes a popup modal for keyboard and screen-reader users: focus moves into it when it opens,
// Tab and Shift+Tab stay inside, Escape closes it, the page behind it is inert, the browser's
// back closes it first, and focus goes back to the control that opened it. Used by
// components/BottomSheet and every other popup of the app.
import { nextTick, onBeforeUnmount, watch } from 'vue';

export const FOCUSABLE = 'a[href], iframe, button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

let seq = 0;

// What stays alive beside an open popup: its own overlay (a tap on it closes the popup), toasts
// and live regions (they must still be heard) and whatever is already modal above the app.
const KEEP_ALIVE = '.van-overlay, .van-toast, [aria-live], .pp-live, .app-web-overlay, script, style';
// how many open popups hold each element inert; elements inert for other reasons are left alone
const inertHolds = new Map<Element, number>();

/**
 * Makes everything outside `el` inert (out of the accessibility tree, no focus, no clicks):
 * every sibling of `el` and of each of its ancestors. Returns the undo; several popups may hold
 * the same element, it wakes when the last lets go.
 */
export function inertOutside(el: HTMLElement): () => void {
  const held: Element[] = [];
  for (let node: HTMLElement | null = el; node && node !== document.body && node.parentElement; node = node.parentElement) {
    for (const sib of node.parentElement.children) {
      if (sib === node || sib.matches(KEEP_ALIVE)) continue;
      const holds = inertHolds.get(sib);
      if (holds === undefined && (sib as HTMLElement).inert) continue;
      inertHolds.set(sib, (holds ?? 0) + 1);
      (sib as HTMLElement).inert = true;
      held.push(sib);
    }
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    for (const sib of held) {
      const holds = (inertHolds.get(sib) ?? 1) - 1;
      if (holds > 0) inertHolds.set(sib, holds);
      else {
        inertHolds.delete(sib);
        (sib as HTMLElement).inert = false;
      }
    }
  };
}

// --- the browser's back closes the newest popup first ---

interface OpenModal {
  back(): void;
}
const openModals: OpenModal[] = [];
let onFirstOpen: () => void = () => {};
let onClosedItself: () => void = () => {};

/** Called whenever a popup opens, so that the next back press reaches the app (main.ts arms the history). */
export function whenModalOpens(hook: () => void): void {
  onFirstOpen = hook;
}

/**
 * Called when the last open popup closed by its own controls (✕, a choice, Escape) rather than by
 * a back press, so that the history entry armed for it can be given back (main.ts).
 */
export function whenModalsCloseThemselves(hook: () => void): void {
  onClosedItself = hook;
}

/** Registers an open popup; `back` is what the back button does to it. Returns the unregister. */
export function holdBack(back: () => void): () => void {
  const entry: OpenModal = { back };
  openModals.push(entry);
  onFirstOpen();
  return () => {
    const at = openModals.indexOf(entry);
    if (at < 0) return;
    openModals.splice(at, 1);
    if (!openModals.length) onClosedItself();
  };
}

/** A back press: closes the newest open popup and answers true, or answers false when none is open. */
export function closeTopModal(): boolean {
  const top = openModals[openModals.length - 1];
  if (!top) return false;
  openModals.pop();
  top.back();
  return true;
}

export function isModalOpen(): boolean {
  return openModals.length > 0;
}

const PICKER_OPTION = '.van-picker-column__item';

/**
 * A picker option's height (Vant's `option-height`): 44 px at the usual size, in rem so that it grows with the
 * reader's text and an option's name has room for two lines (base.css lets it wrap).
 */
export const PICKER_OPTION_HEIGHT = '2.75rem';

/** The controls inside `root` that Tab reaches, in order; a picker's column is one stop, its chosen option. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.getClientRects().length > 0 &&
      (!el.matches(PICKER_OPTION) || el.matches('.van-picker-column__item--selected')),
  );
}

/**
 * Vant makes every option of a picker column a Tab stop (60 years of a date picker are 60
 * presses): inside a column the arrow keys choose, and Tab goes on to the next column.
 */
function pickerKeys(root: HTMLElement, ev: KeyboardEvent): boolean {
  const at = document.activeElement;
  if (!(at instanceof HTMLElement) || !root.contains(at)) return false;
  const option = at.closest<HTMLElement>(PICKER_OPTION);
  if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
    if (!option) return false;
    let next = option;
    do next = (ev.key === 'ArrowDown' ? next.nextElementSibling : next.previousElementSibling) as HTMLElement;
    while (next && next.matches('.van-picker-column__item--disabled'));
    ev.preventDefault();
    if (next) {
      next.click();
      next.focus();
    }
    return true;
  }
  if (ev.key !== 'Tab' || !root.querySelector(PICKER_OPTION)) return false;
  // every Tab is ours here: the browser's next stop would be the column's next option
  const list = tabbables(root);
  const here = option ? option.closest('.van-picker-column')?.querySelector<HTMLElement>('.van-picker-column__item--selected') : at;
  const i = here ? list.indexOf(here) : -1;
  ev.preventDefault();
  if (!list.length) return true;
  const to = i < 0 ? (ev.shiftKey ? list.length - 1 : 0) : (i + (ev.shiftKey ? -1 : 1) + list.length) % list.length;
  list[to]!.focus();
  return true;
}

/** Keeps Tab inside `root`: from the last control to the first and back. */
export function trapTab(root: HTMLElement, ev: KeyboardEvent): void {
  if (pickerKeys(root, ev)) return;
  if (ev.key !== 'Tab') return;
  const list = tabbables(root);
  if (!list.length) {
    ev.preventDefault();
    root.focus();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const at = document.activeElement;
  if (ev.shiftKey && (at === first || at === root || !root.contains(at))) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (at === last || !root.contains(at))) {
    ev.preventDefault();
    first.focus();
  }
}

/**
 * Gives focus back to `opener`; when it is gone or hidden meanwhile (the page changed beneath
 * the dialog) to the shown page's title instead, never to nowhere.
 */
export function returnFocus(opener: HTMLElement | null): void {
  if (opener === document.body) opener = null;
  const attempt = () => {
    if (opener?.isConnected) opener.focus({ preventScroll: true });
    if (opener && document.activeElement === opener) return;
    document
      .querySelector<HTMLElement>('.pp-page:not([aria-hidden="true"]) :is(.pp-navbar-title, .pp-page-title)')
      ?.focus({ preventScroll: true });
  };
  attempt();
  // the page beneath may be changing right now: look again once it has rendered
  requestAnimationFrame(() => {
    if (!document.activeElement || document.activeElement === document.body) attempt();
  });
}

export interface Modal {
  /** id for the popup element (`:id`) */
  id: string;
  /** id for the element that names it (`aria-labelledby`) */
  labelId: string;
  /** attributes for `<van-popup>`: modal, not itself a tab stop, an overlay that is no control */
  popupAttrs: Record<string, unknown>;
  overlayProps: Record<string, unknown>;
  onKeydown(ev: KeyboardEvent): void;
}

export function useModal(isOpen: () => boolean, close: () => void): Modal {
  const id = `pp-modal-${++seq}`;
  let opener: HTMLElement | null = null;
  const root = () => document.getElementById(id);
  let release = () => {};

  // immediate: a sheet may be created already open (a lazily loaded one on its first use)
  watch(isOpen, async (open) => {
    if (open) {
      const at = document.activeElement;
      opener = at instanceof HTMLElement && at !== document.body ? at : null;
      release();
      const unback = holdBack(close);
      await nextTick();
      const el = root();
      const uninert = el ? inertOutside(el) : () => {};
      release = () => {
        unback();
        uninert();
      };
      if (!isOpen()) return release();
      // Vant's picker columns are lists of buttons: no list to a screen reader
      el?.querySelectorAll('.van-picker-column > ul').forEach((ul) => ul.setAttribute('role', 'presentation'));
      el?.focus({ preventScroll: true });
    } else {
      release();
      release = () => {};
      const back = opener;
      opener = null;
      // unless something else took focus on purpose meanwhile (a new page's title)
      const at = document.activeElement;
      if (back && (!at || at === document.body || root()?.contains(at))) returnFocus(back);
    }
  }, { immediate: true });
  onBeforeUnmount(() => {
    release();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  });

  return {
    id,
    labelId: `${id}-label`,
    popupAttrs: { id, 'aria-modal': 'true', tabindex: -1 },
    overlayProps: { role: undefined, tabindex: undefined, 'aria-hidden': 'true' },
    onKeydown(ev) {
      const el = root();
      if (!el) return;
      if (ev.key === 'Escape') {
        ev.preventDefault();
        ev.stopPropagation();
        close();
      } else trapTab(el, ev);
    },
  };
}

let dialogSeq = 0;

/**
 * The same for a Vant dialog element already on screen (function-call dialogs and the consent
 * prompt): named by its title (or its message), Tab kept inside, the rest inert, Escape and the
 * browser's back run `onEscape`. Returns a function that undoes it all.
 */
export function makeDialogModal(el: HTMLElement, onEscape: () => void): () => void {
  const named = el.querySelector<HTMLElement>('.van-dialog__header') ?? el.querySelector<HTMLElement>('.van-dialog__message');
  if (named) {
    if (!named.id) named.id = `pp-dialog-${++dialogSeq}`;
    el.setAttribute('aria-labelledby', named.id);
  }
  el.setAttribute('aria-modal', 'true');
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      ev.stopPropagation();
      onEscape();
    } else trapTab(el, ev);
  };
  el.addEventListener('keydown', onKey, true);
  const uninert = inertOutside(el);
  const unback = holdBack(onEscape);
  if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  let done = false;
  return () => {
    if (done) return;
    done = true;
    el.removeEventListener('keydown', onKey, true);
    uninert();
    unback();
  };
}
