// Makes a popup modal for keyboard and screen-reader users: focus moves into it when it opens,
// Tab and Shift+Tab stay inside, Escape closes it, and focus goes back to the control that
// opened it. Used by components/BottomSheet and every other popup of the app.
import { nextTick, onBeforeUnmount, watch } from 'vue';

export const FOCUSABLE = 'a[href], iframe, button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

let seq = 0;

/** The controls inside `root` that Tab reaches, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

/** Keeps Tab inside `root`: from the last control to the first and back. */
export function trapTab(root: HTMLElement, ev: KeyboardEvent): void {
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

  // immediate: a sheet may be created already open (a lazily loaded one on its first use)
  watch(isOpen, async (open) => {
    if (open) {
      const at = document.activeElement;
      opener = at instanceof HTMLElement && at !== document.body ? at : null;
      await nextTick();
      const el = root();
      // Vant's picker columns are lists of buttons: no list to a screen reader
      el?.querySelectorAll('.van-picker-column > ul').forEach((ul) => ul.setAttribute('role', 'presentation'));
      el?.focus({ preventScroll: true });
    } else {
      const back = opener;
      opener = null;
      // unless something else took focus on purpose meanwhile (a new page's title)
      const at = document.activeElement;
      if (back && (!at || at === document.body || root()?.contains(at))) returnFocus(back);
    }
  }, { immediate: true });
  onBeforeUnmount(() => {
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
 * prompt): named by its title (or its message), Tab kept inside, Escape runs `onEscape`.
 * Returns a function that removes the key handling.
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
  if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  return () => el.removeEventListener('keydown', onKey, true);
}
