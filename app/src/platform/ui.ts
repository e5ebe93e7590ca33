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

// Vant draws a toast as a dialog; it is a status message, read out politely and no tab stop.
function toastIsStatus(): void {
  void nextTick(() =>
    document.querySelectorAll('.van-toast').forEach((t) => {
      t.setAttribute('role', 'status');
      t.setAttribute('aria-live', 'polite');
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
  toastIsStatus();
}

/** A toast with the success mark. */
export function showSuccess(title: string, duration = 1500): void {
  loadingShown = false;
  showSuccessToast({ message: text(title), duration, teleport: host() });
  toastIsStatus();
}

export function showLoading(opts: LoadingOptions = {}): void {
  loadingShown = true;
  showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0, teleport: host() });
  toastIsStatus();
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
      closeOnPopstate: true,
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
