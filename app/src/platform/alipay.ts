// Alipay on the web. In sandbox mode payment runs on the back-end's cashier page, shown
// in an overlay over the phone column; Alipay pages and the web container open there too.
import { baseUrl } from '@/utils/constants';
import { showToast } from './ui';
import { inertOutside, returnFocus, trapTab } from './modal';

export const SANDBOX: boolean = import.meta.env.VITE_SANDBOX !== 'off';

/** Window event sent when an overlay closes: the app was "in the foreground" again. */
export const FOREGROUND_EVENT = 'app:foreground';

export const PAID = '9000';
export const CANCELLED = '6001';

/** The payment plugin's result record: `rawdata` is the Alipay result as JSON text. */
export interface PaymentResult {
  rawdata: string;
  errMsg?: string;
}

/** What a native shell would provide; on the web nothing does outside the sandbox. */
export interface AlipayBridge {
  tradePay(orderStr: string): Promise<PaymentResult>;
}

let bridge: AlipayBridge | null = null;

export function setAlipayBridge(b: AlipayBridge | null): void {
  bridge = b;
}

function backendOrigin(): string {
  try {
    return new URL(baseUrl, location.href).origin;
  } catch {
    return location.origin;
  }
}

// --- overlay ---

interface Overlay {
  root: HTMLElement;
  iframe: HTMLIFrameElement;
  onClose?: () => void;
  /** stops keeping focus inside and gives it back to the control that opened the overlay */
  release: () => void;
}

let current: Overlay | null = null;

const Z_INDEX = 9000;

function button(label: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.setAttribute('aria-label', label);
  b.style.cssText =
    'border:0;background:none;font-size:0.9375rem;color:#333;padding:0 14px;min-width:44px;height:44px;cursor:pointer;white-space:nowrap';
  return b;
}

/** Shows the address in a full-column overlay; opening another closes the first. */
export function openOverlay(url: string, onClose?: () => void): HTMLIFrameElement {
  closeOverlay();
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const root = document.createElement('div');
  root.className = 'app-web-overlay';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '网页');
  root.style.cssText =
    `position:fixed;top:0;bottom:0;left:50%;transform:translateX(-50%);width:100%;max-width:480px;` +
    `z-index:${Z_INDEX};background:#fff;display:flex;flex-direction:column;box-shadow:0 0 12px rgba(0,0,0,.15)`;
  const bar = document.createElement('div');
  bar.style.cssText =
    'flex:none;display:flex;align-items:center;justify-content:space-between;height:44px;border-bottom:1px solid #eee;' +
    'padding-top:env(safe-area-inset-top)';
  const close = button('关闭', '关闭');
  const title = document.createElement('div');
  title.style.cssText = 'flex:1;text-align:center;font-size:1rem;color:#000;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
  const spacer = document.createElement('div');
  spacer.style.cssText = 'width:58px';
  bar.append(close, title, spacer);
  const iframe = document.createElement('iframe');
  iframe.src = url;
  iframe.title = '网页';
  // no top navigation: the page inside cannot take over the app
  iframe.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin allow-popups');
  iframe.setAttribute('referrerpolicy', 'no-referrer');
  iframe.style.cssText = 'flex:1;width:100%;border:0;display:block';
  iframe.addEventListener('load', () => {
    try {
      title.textContent = iframe.contentDocument?.title ?? '';
      if (title.textContent) root.setAttribute('aria-label', title.textContent);
    } catch {
      // another origin: its title is not ours to read
    }
  });
  root.append(bar, iframe);
  document.body.appendChild(root);
  // modal: focus stays in the overlay (the page inside included), Escape closes it
  const keepIn = (e: FocusEvent) => {
    if (e.target instanceof Node && !root.contains(e.target)) close.focus();
  };
  root.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      if (current === overlay) closeOverlay();
    } else trapTab(root, e);
  });
  document.addEventListener('focusin', keepIn);
  const uninert = inertOutside(root);
  const release = () => {
    document.removeEventListener('focusin', keepIn);
    uninert();
    returnFocus(opener);
  };
  const overlay: Overlay = { root, iframe, onClose, release };
  current = overlay;
  close.focus({ preventScroll: true });
  close.addEventListener('click', () => {
    if (current === overlay) closeOverlay();
  });
  return iframe;
}

/** Closes the open overlay, if any, and tells the app it is in the foreground again. */
export function closeOverlay(): void {
  const o = current;
  if (!o) return;
  current = null;
  o.root.remove();
  o.release();
  o.onClose?.();
  window.dispatchEvent(new CustomEvent(FOREGROUND_EVENT));
}

export function isOverlayOpen(): boolean {
  return current !== null;
}

function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim());
}

/** Opens an Alipay page (an http(s) address); false for anything else. */
export function openAlipayPage(url: string): boolean {
  if (!isWebAddress(url)) {
    console.error('openAlipayPage: refused address', url);
    return false;
  }
  openOverlay(url.trim());
  return true;
}

/** Alipay's built-in web container: the same overlay on the web. */
export function openWebContainer(url: string): boolean {
  if (!isWebAddress(url)) {
    console.error('openWebContainer: refused address', url);
    return false;
  }
  openOverlay(url.trim());
  return true;
}

export function openMiniProgram(appId: string, page: string): void {
  console.log('openMiniProgram', appId, page);
  showToast('请在支付宝中打开');
}

// --- payment ---

function resultRecord(resultStatus: string, errMsg?: string): PaymentResult {
  const r: PaymentResult = { rawdata: JSON.stringify({ resultStatus, memo: '', result: '' }) };
  if (errMsg) r.errMsg = errMsg;
  return r;
}

function sandboxPay(orderStr: string): Promise<PaymentResult> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const origin = backendOrigin();
    let iframe: HTMLIFrameElement | null = null;
    const settle = (status: string) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      if (status === PAID) resolve(resultRecord(status));
      else reject(resultRecord(status, status === CANCELLED ? 'requestPayment:fail cancel' : 'requestPayment:fail'));
    };
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== origin) return;
      const from = iframe?.contentWindow;
      if (from && e.source && e.source !== from) return;
      const d: unknown = e.data;
      if (!d || typeof d !== 'object' || (d as { type?: unknown }).type !== 'cashier-result') return;
      const status = String((d as { resultStatus?: unknown }).resultStatus ?? '');
      settle(status);
      closeOverlay();
    };
    window.addEventListener('message', onMessage);
    // closing the cashier without an answer is a cancelled payment
    iframe = openOverlay(`${baseUrl}sandbox/cashier?orderStr=${encodeURIComponent(orderStr)}`, () => settle(CANCELLED));
  });
}

/** Pays an order string; fulfils on "9000", otherwise rejects with the result record. */
export function tradePay(orderStr: string): Promise<PaymentResult> {
  if (typeof orderStr !== 'string' || orderStr === '') {
    return Promise.reject(resultRecord('4001', 'requestPayment:fail empty order string'));
  }
  if (SANDBOX) return sandboxPay(orderStr);
  if (bridge) return bridge.tradePay(orderStr);
  return Promise.reject({ errMsg: 'requestPayment:fail 请在支付宝中完成支付' });
}
