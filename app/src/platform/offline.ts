// Without a network a request is not sent at all: "网络不可用" shows with a retry, and the request
// waits for it (or for the network to come back) instead of failing on the page.
import { showNotice, hideNotice } from './appNotice';

export const OFFLINE_MSG = '网络不可用';
export const RETRY_TEXT = '重试';

let waiting: (() => void)[] = [];

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function release(): void {
  hideNotice('offline');
  const go = waiting;
  waiting = [];
  for (const g of go) g();
}

function retry(): void {
  // still nothing: say so again (a fresh alert is read out again)
  if (isOffline()) showBar();
  else release();
}

function showBar(): void {
  showNotice('offline', OFFLINE_MSG, [{ text: RETRY_TEXT, run: retry }]);
}

let listening = false;

/** Resolves once the person asks to retry with a network, or the network comes back. */
export function networkBack(): Promise<void> {
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('online', release);
  }
  return new Promise((resolve) => {
    waiting.push(resolve);
    showBar();
  });
}
