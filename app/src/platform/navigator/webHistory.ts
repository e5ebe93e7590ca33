// Mirrors the top page in the address bar as "#/pages/...?query" and turns the
// browser's back button into navigateBack(1). The stack stays the truth: the
// browser history only ever holds a root entry and, while the app can go back,
// one guard entry above it whose popping means "back".
import type { HistoryAdapter } from './host';

const GUARD = { pp: 'guard' };
const ROOT = { pp: 'root' };

export interface WebHistoryHandlers {
  back(): void;
  /** the entry given back by `disarm` is gone (the app may want one again by now) */
  disarmed?(): void;
  /** an address typed by the person (a new entry we did not make) */
  open(url: string): void;
}

export function hashUrl(url: string): string {
  return `${location.pathname}${location.search}#${url}`;
}

export function readHashUrl(): string | null {
  const h = location.hash.replace(/^#/, '');
  return h.startsWith('/pages/') || h === '/' ? h : null;
}

export function createWebHistory(handlers: WebHistoryHandlers): HistoryAdapter & { rearm(): void; disarm(): void; dispose(): void } {
  let armed = false;
  let current = '';
  // a back of our own is under way: its popstate is no back press
  let givingBack = false;
  history.replaceState(ROOT, '', location.href);

  const onPop = (ev: PopStateEvent) => {
    const st = ev.state as { pp?: string } | null;
    if (givingBack) {
      givingBack = false;
      armed = st?.pp === 'guard';
      history.replaceState(armed ? GUARD : ROOT, '', hashUrl(current));
      handlers.disarmed?.();
      return;
    }
    if (st?.pp === 'root') {
      armed = false;
      history.replaceState(ROOT, '', hashUrl(current));
      handlers.back();
      return;
    }
    if (st?.pp === 'guard') {
      // an older guard, left below by an address typed earlier: still one step back
      history.replaceState(GUARD, '', hashUrl(current));
      armed = true;
      handlers.back();
      return;
    }
    if (!st) {
      const url = readHashUrl();
      // A typed address becomes the guard entry of the page it opens.
      history.replaceState(GUARD, '', location.href);
      armed = true;
      if (url) handlers.open(url);
    }
  };
  window.addEventListener('popstate', onPop);

  return {
    sync(url, canGoBack) {
      current = url;
      if (canGoBack && !armed) {
        history.pushState(GUARD, '', hashUrl(url));
        armed = true;
      } else {
        history.replaceState(armed ? GUARD : ROOT, '', hashUrl(url));
      }
    },
    /** A back press was spent on something else (an overlay): keep the next one for the app. */
    rearm() {
      if (armed || givingBack) return;
      history.pushState(GUARD, '', hashUrl(current));
      armed = true;
    },
    /** The entry `rearm` made is no longer needed (the popup closed by itself): step back over it. */
    disarm() {
      if (!armed || givingBack) return;
      givingBack = true;
      history.back();
    },
    dispose() {
      window.removeEventListener('popstate', onPop);
    },
  };
}
