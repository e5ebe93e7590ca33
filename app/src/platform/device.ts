// System information, phone calls, clipboard, outside addresses and app links.
import { SANDBOX, openWebContainer } from './alipay';

export type PlatformName = 'android' | 'ios' | 'windows' | 'mac' | 'linux' | 'other';

export interface SystemInfo {
  platform: PlatformName;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  language: string;
}

export interface OpenFailure {
  errMsg: string;
}

export function platformOf(ua: string, maxTouchPoints = 0): PlatformName {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  // iPadOS reports itself as a Mac with a touch screen
  if (/macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios';
  if (/windows/i.test(ua)) return 'windows';
  if (/macintosh|mac os/i.test(ua)) return 'mac';
  if (/linux|x11/i.test(ua)) return 'linux';
  return 'other';
}

export function getSystemInfoSync(): SystemInfo {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return {
    platform: platformOf(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    language: nav?.language ?? 'zh-CN',
  };
}

/** Dials the number; false when it holds nothing diallable. */
export function makePhoneCall(phoneNumber: string): boolean {
  const number = String(phoneNumber ?? '').replace(/[^\d+*#]/g, '');
  if (!number) return false;
  const a = document.createElement('a');
  a.href = `tel:${number}`;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  return true;
}

function copyByTextarea(data: string): boolean {
  const ta = document.createElement('textarea');
  ta.value = data;
  ta.setAttribute('readonly', '');
  ta.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.appendChild(ta);
  ta.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  ta.remove();
  return ok;
}

/** Puts the text on the clipboard; rejects when the browser refuses. */
export async function setClipboardData(data: string): Promise<void> {
  const value = String(data ?? '');
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value);
      return;
    }
  } catch {
    // insecure context or denied: try the old way
  }
  if (!copyByTextarea(value)) throw { errMsg: 'setClipboardData:fail' };
}

const APP_LINK_WAIT = 2000;

/** Hands an app link to the system; calls fail when no app took it over in time. */
export function openAppLink(link: string, fail?: (e: OpenFailure) => void): void {
  let left = false;
  const onHide = () => {
    if (document.visibilityState === 'hidden') left = true;
  };
  const onBlur = () => {
    left = true;
  };
  document.addEventListener('visibilitychange', onHide);
  window.addEventListener('pagehide', onBlur);
  window.addEventListener('blur', onBlur);
  const a = document.createElement('a');
  a.href = link;
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } catch {
    // some browsers throw on unknown schemes: same as nobody answering
  }
  a.remove();
  setTimeout(() => {
    document.removeEventListener('visibilitychange', onHide);
    window.removeEventListener('pagehide', onBlur);
    window.removeEventListener('blur', onBlur);
    if (!left) fail?.({ errMsg: 'openURL:fail app not installed' });
  }, APP_LINK_WAIT);
}

/** The inner address of an Alipay web-container link (appId 20000067), if it is one. */
export function webContainerTarget(link: string): string | null {
  const m = /^alipays?:\/\/platformapi\/startapp\?(.*)$/i.exec(link);
  if (!m) return null;
  const q = new URLSearchParams(m[1]);
  const url = q.get('url');
  return q.get('appId') === '20000067' && url && /^https?:\/\//i.test(url) ? url : null;
}

/**
 * Opens an outside address (new tab) or an Alipay link. Other schemes are refused:
 * the address may come from the back-end and must not run script or read local data.
 */
export function openURL(url: string, fail?: (e: OpenFailure) => void): void {
  const target = String(url ?? '').trim();
  if (/^https?:\/\//i.test(target)) {
    const w = window.open(target, '_blank');
    if (w) w.opener = null;
    else fail?.({ errMsg: 'openURL:fail blocked' });
    return;
  }
  if (/^alipays?:\/\//i.test(target)) {
    const inner = SANDBOX ? webContainerTarget(target) : null;
    if (inner) openWebContainer(inner);
    else openAppLink(target, fail);
    return;
  }
  if (/^tel:/i.test(target)) {
    if (!makePhoneCall(target.slice(4))) fail?.({ errMsg: 'openURL:fail bad number' });
    return;
  }
  console.error('openURL: refused address', target);
  fail?.({ errMsg: 'openURL:fail unsupported address' });
}

/** Leaves the app: closes the window where allowed, else leaves nothing of the app on screen. */
export function exitApp(): void {
  window.close();
  // A window the script did not open stays: leave an empty screen that says so.
  setTimeout(() => {
    if (window.closed) return;
    document.body.innerHTML = '';
    const exited = document.createElement('div');
    exited.className = 'pp-exited';
    exited.textContent = '应用已退出';
    document.body.appendChild(exited);
    document.title = '芃芃租物';
  }, 50);
}

/**
 * Opens an http(s) address in place of the app (a web payment page that comes back to the app
 * when it ends). Anything else is refused: the address comes from the back-end.
 */
export function openInPlace(url: string): boolean {
  const target = String(url ?? '').trim();
  if (!/^https?:\/\//i.test(target)) {
    console.error('openInPlace: refused address', target);
    return false;
  }
  window.location.assign(target);
  return true;
}
