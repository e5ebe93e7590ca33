// Opening pages, Alipay pages and mini programs by target; page parameters; entry checks.
import { navigateTo, redirectTo, switchTab } from '@/platform/navigator';
import { openAlipayPage, openMiniProgram } from '@/platform/alipay';
import { findRoute } from '@/router/routes';
import { request, type Envelope } from './request';
import { getHideLoading, getShowLoading } from './session';

export const WEBVIEW_PAGE = '/pages/webview/webview';

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function openAlipayLink(link: string): void {
  if (link.includes('http')) {
    // the link carries an encoded web address: open the last one it holds
    let at = link.lastIndexOf('https');
    if (at < 0) at = link.lastIndexOf('http');
    const url = decode(link.slice(at));
    if (url === null || !openAlipayPage(url)) console.error('onAlipayTo: bad Alipay page address', link);
    return;
  }
  const decoded = decode(link);
  const at = decoded === null ? -1 : decoded.lastIndexOf('appId');
  if (decoded === null || at < 0) {
    console.error('onAlipayTo: bad mini-program link', link);
    return;
  }
  const parts = decoded.slice(at).split('&page=');
  const before = parts[0];
  const eq = before.indexOf('=');
  const appId = (eq >= 0 ? before.slice(eq + 1) : '').split('&')[0];
  if (!appId) {
    console.error('onAlipayTo: mini-program link without app id', link);
    return;
  }
  openMiniProgram(appId, parts[1] ?? '');
}

/** "/path?query" of a registry page, or null when the target names none. */
export function pageTarget(target: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('//')) return null;
  const url = target.startsWith('/') ? target : `/${target}`;
  const q = url.search(/[?#]/);
  const path = q >= 0 ? url.slice(0, q) : url;
  return findRoute(path) ? url : null;
}

function go(p: Promise<boolean>): void {
  p.catch((e: unknown) => console.error('onAlipayTo: navigation failed', e));
}

/**
 * Opens a target: an Alipay link, a web address (in the web-view page) or a page of the
 * app. Targets may come from the back-end; anything else is refused.
 */
export function onAlipayTo(target: string, isTab = false, isRedirect = false): void {
  const t = typeof target === 'string' ? target.trim() : '';
  if (!t) {
    console.error('onAlipayTo: empty target');
    return;
  }
  if (t.startsWith('alipays://')) {
    openAlipayLink(t);
    return;
  }
  if (/^https?:\/\//i.test(t)) {
    const url = `${WEBVIEW_PAGE}?url=${encodeURIComponent(t)}`;
    go(isRedirect && !isTab ? redirectTo(url) : navigateTo(url));
    return;
  }
  const url = pageTarget(t);
  if (!url) {
    console.error('onAlipayTo: refused target', t);
    return;
  }
  if (isTab) go(switchTab(url));
  else if (isRedirect) go(redirectTo(url));
  else go(navigateTo(url));
}

/** The value of `key` in the page's query, or nothing. */
export function getPageParams(query: Record<string, unknown> | null | undefined, key: string): string | undefined {
  const v = query?.[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

// --- entry checks ---

const busy = new Set<string>();

/**
 * The certification call answers a status text ("FINISH" with pictures, "UN_UPLOAD" without),
 * which the confirmation reads too; the other entry answers a boolean. Both mean yes here.
 */
export function isCertifiedAnswer(data: unknown): boolean {
  return data === true || data === 'FINISH' || data === 'UN_UPLOAD';
}

async function entryCheck(path: string, yes: string, no: string): Promise<void> {
  // a second tap while the first check runs would open the page twice
  if (busy.has(path)) return;
  busy.add(path);
  getShowLoading({ title: '加载中' });
  let res: Envelope<unknown>;
  try {
    res = await request<unknown>(path, {}, 'GET', true, false);
  } catch {
    return;
  } finally {
    getHideLoading();
    busy.delete(path);
  }
  go(navigateTo(res && typeof res === 'object' && isCertifiedAnswer(res.data) ? yes : no));
}

/** Periodic deduction: its list once the id card is known, else certification without photos. */
export function zhouqiKouKuanClickHandler(): Promise<void> {
  return entryCheck(
    'kvro/userCyclePay/hasIdCard',
    '/pages/cyclePaymentOrderList/cyclePaymentOrderList',
    '/pages/certificatesNoPhoto/certificatesNoPhoto?from=cyclePayment',
  );
}

/** Card deduction: the bank cards once certified, else the certification. */
export function suningKouKuanClickHandler(): Promise<void> {
  return entryCheck('kvro/userCertification/hasCertification', '/pages/bank_card/index', '/pages/certificates/certificates');
}
