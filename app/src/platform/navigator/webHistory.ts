// Mirrors the top page in the address bar as "#/pages/...?query" and turns the
// browser's back button into navigateBack(1). The stack stays the truth: the
// browser history only ever holds a root entry and, while the app can go back,
// one guard entry above it whose popping means "back".
import type { HistoryAdapter } from './host';

const GUARD = { pp: 'guard' };
const ROOT = { pp: 'root' };

export interface WebHistoryHandlers {
  /** `spent`: the entry it popped was armed for a popup that has closed since (see `disarm`) */
  back(spent: boolean): void;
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

export function createWebHistory(handlers: WebHistoryHandlers): HistoryAdapter & { rearm(): void; disarm(): void; leave(): void; dispose(): void } {
  let armed = false;
  let current = '';
  // the guard entry stands only for a popup that has closed: the back press that pops it is spent
  let spare = false;
  history.replaceState(ROOT, '', location.href);

  const onPop = (ev: PopStateEvent) => {
    const st = ev.state as { pp?: string } | null;
    if (st?.pp === 'root') {
      armed = false;
      const spent = spare;
      spare = false;
      history.replaceState(ROOT, '', hashUrl(current));
      handlers.back(spent);
      return;
    }
    if (st?.pp === 'guard') {
      // an older guard, left below by an address typed earlier: still one step back
      history.replaceState(GUARD, '', hashUrl(current));
      armed = true;
      handlers.back(false);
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
      if (canGoBack) spare = false;
      if (canGoBack && !armed) {
        history.pushState(GUARD, '', hashUrl(url));
        armed = true;
      } else {
        history.replaceState(armed ? GUARD : ROOT, '', hashUrl(url));
      }
    },
    /** A back press was spent on something else (an overlay): keep the next one for the app. */
    rearm() {
      spare = false;
      if (armed) return;
      history.pushState(GUARD, '', hashUrl(current));
      armed = true;
    },
    /**
     * The entry `rearm` made is no longer needed (its popup closed by itself): the back press that
     * pops it is told it was spent, so that it can leave at once instead of doing nothing.
     */
    disarm() {
      if (armed) spare = true;
    },
    /** Goes on back, past the app's own entries. */
    leave() {
      history.back();
    },
    dispose() {
      window.removeEventListener('popstate', onPop);
    },
  };
}
