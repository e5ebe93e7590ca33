// Toasts, loading indicator, modal dialog and image preview, on Vant's function calls.
import { closeToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style';
import { nextTick } from 'vue';
import { makeDialogModal, returnFocus } from './modal';

// Dialog and image preview are rare: load them on first use to keep the first screen light.
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m.showDialog);
const loadPreview = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m.showImagePreview);

export interface LoadingOptions {
  title?: string;
  /** block touches while it shows */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface PreviewOptions {
  urls: string[];
  /** the address or the index of the picture shown first */
  current?: string | number;
}

export interface UiApi {
  showToast(title: string, duration?: number): void;
  showSuccess(title: string, duration?: number): void;
  showLoading(opts?: LoadingOptions): void;
  hideLoading(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  previewImage(opts: PreviewOptions): void;
}

// Toasts, dialogs and the preview go into the phone column, so that on a wide screen their mask
// and their width stay inside it; before the app has mounted there is only the page itself.
const host = (): string => (document.querySelector('.pp-app') ? '.pp-app' : 'body');

// Vant shows one toast at a time: a text toast replaces the loading one. Hiding the
// loading indicator must then leave that text toast alone.
let loadingShown = false;

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return String(v);
  }
}

// What a toast says is read out from one live region that exists from the start (a region
// inserted together with its text is often missed). Its text sits in a closed shadow root: heard
// by screen readers, yet no second copy of the toast's words for a search of the page's text.
let liveText: HTMLElement | null = null;
let liveTimer: ReturnType<typeof setTimeout> | undefined;
let clearTimer: ReturnType<typeof setTimeout> | undefined;

/** Creates the live region (idempotent); main.ts calls it before the first page shows. */
export function prepareLiveRegion(): void {
  if (liveText?.isConnected || typeof document === 'undefined' || !document.body) return;
  const hostEl = document.createElement('div');
  hostEl.className = 'pp-live';
  hostEl.style.cssText = 'position:fixed;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;top:0;left:0';
  const shadow = hostEl.attachShadow({ mode: 'closed' });
  liveText = document.createElement('div');
  liveText.setAttribute('role', 'status');
  liveText.setAttribute('aria-live', 'polite');
  liveText.setAttribute('aria-atomic', 'true');
  shadow.appendChild(liveText);
  document.body.appendChild(hostEl);
}

/** Says `message` to screen-reader users (politely) without showing anything. */
export function announce(message: string, keepMs = 4000): void {
  prepareLiveRegion();
  const el = liveText;
  if (!el || !message) return;
  clearTimeout(liveTimer);
  clearTimeout(clearTimer);
  // emptied first so that the same words twice are heard twice
  el.textContent = '';
  liveTimer = setTimeout(() => {
    el.textContent = message;
    clearTimer = setTimeout(() => (el.textContent = ''), keepMs);
  }, 60);
}

// Vant draws a toast as a dialog; the live region speaks for it, so the toast itself is no
// second announcement and no tab stop.
function toastIsStatus(message: string): void {
  announce(message);
  void nextTick(() =>
    document.querySelectorAll('.van-toast').forEach((t) => {
      t.removeAttribute('role');
      t.removeAttribute('aria-live');
      t.setAttribute('aria-hidden', 'true');
      t.removeAttribute('tabindex');
    }),
  );
}

/** A plain toast: text only, no icon. */
export function showToast(title: string, duration = 2000): void {
  const message = text(title);
  if (!message) return;
  loadingShown = false;
  vantToast({ message, duration, forbidClick: false, wordBreak: 'break-word', teleport: host() });
  toastIsStatus(message);
}

/** A toast with the success mark. */
export function showSuccess(title: string, duration = 1500): void {
  loadingShown = false;
  showSuccessToast({ message: text(title), duration, teleport: host() });
  toastIsStatus(text(title));
}

export function showLoading(opts: LoadingOptions = {}): void {
  loadingShown = true;
  showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0, teleport: host() });
  toastIsStatus(opts.title ?? '');
}

export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  closeToast();
}

/** Modal dialog; settles when the user picks a button. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel ?? true;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let release = () => {};
  return loadDialog().then((showDialog) => {
    const settled = showDialog({
      title: opts.title,
      message: opts.content ?? '',
      showCancelButton: showCancel,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: opts.confirmColor,
      cancelButtonColor: opts.cancelColor,
      teleport: host(),
      className: 'pp-dialog',
      // the app's back handling closes it (as its cancel), not Vant's own
      closeOnPopstate: false,
    });
    void nextTick(() => requestAnimationFrame(() => {
      const el = document.querySelector<HTMLElement>('.pp-dialog');
      // Escape is the cancel button, or the only button
      if (el) release = makeDialogModal(el, () => el.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click());
    }));
    return settled;
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  ).finally(() => {
    release();
    const at = document.activeElement;
    if (opener && (!at || at === document.body || at.closest('.pp-dialog'))) returnFocus(opener);
  });
}

export function previewImage(opts: PreviewOptions): void {
  const images = opts.urls.filter((u) => typeof u === 'string' && u !== '');
  if (!images.length) return;
  const at = typeof opts.current === 'number' ? opts.current : opts.current ? images.indexOf(opts.current) : 0;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let release = () => {};
  void loadPreview().then((show) => {
    const preview = show({
      images,
      startPosition: Math.max(0, Math.min(at, images.length - 1)),
      // the app's back handling closes it
      closeOnPopstate: false,
      // a close the keyboard reaches, not only a tap on the picture
      closeable: true,
      teleport: host(),
      className: 'pp-preview',
      onClose: () => {
        release();
        returnFocus(opener);
      },
    });
    // modal for the keyboard too: named, Escape closes it
    void nextTick(() => {
      const el = document.querySelector<HTMLElement>('.pp-preview');
      if (!el) return;
      el.setAttribute('aria-label', '图片预览');
      const close = el.querySelector<HTMLElement>('.van-image-preview__close-icon');
      if (close) {
        close.setAttribute('tabindex', '0');
        close.setAttribute('aria-label', '关闭');
        close.addEventListener('keydown', (e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            close.click();
          }
        });
      }
      // the pictures appear as they load
      const name = () => el.querySelectorAll('.van-image__img:not([alt])').forEach((img) => {
        const at = [...el.querySelectorAll('.van-image-preview__swipe-item')].findIndex((item) => item.contains(img));
        img.setAttribute('alt', `图片 ${at + 1}/${images.length}`);
      });
      name();
      const watcher = new MutationObserver(name);
      watcher.observe(el, { childList: true, subtree: true });
      // its overlay closes it on a tap, but it is no control for the keyboard or a screen reader
      document.querySelectorAll('.van-image-preview__overlay').forEach((o) => {
        o.removeAttribute('role');
        o.removeAttribute('tabindex');
        o.setAttribute('aria-hidden', 'true');
      });
      const unmodal = makeDialogModal(el, () => preview?.close());
      release = () => {
        watcher.disconnect();
        unmodal();
      };
    });
  });
}

export const ui: UiApi = { showToast, showSuccess, showLoading, hideLoading, showModal, previewImage };
