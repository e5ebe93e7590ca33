// Calls started at launch for the page being opened, beside the page's own code: the page
// takes the answer once instead of asking again after its chunks have arrived.
import { getHideLoading, getShowLoading } from './session';
import { EARLY_FRESH_MS, mayTakeDocumentAnswer } from '@/launch/handOver';

const started = new Map<string, { call: Promise<unknown>; at: number }>();

export { EARLY_FRESH_MS, preloadImage } from '@/launch/handOver';

function fresh(key: string): Promise<unknown> | undefined {
  const e = started.get(key);
  if (e && Date.now() - e.at <= EARLY_FRESH_MS) return e.call;
  started.delete(key);
  return undefined;
}

/**
 * Starts `call` under `key`; its failure is left to whoever takes the answer. A call already
 * on its way under that key (the launch and the navigator both asking) is not made twice, and
 * one the document has made already is not sent again.
 */
export function startEarly<T>(key: string, call: () => Promise<T>): Promise<T> {
  const pending = fresh(key) as Promise<T> | undefined;
  if (pending) return pending;
  const p = mayTakeDocumentAnswer(call);
  p.catch(() => undefined);
  started.set(key, { call: p, at: Date.now() });
  return p;
}

/** The answer started under `key`, once; undefined when none was started, it was taken or it is stale. */
export function takeEarly<T>(key: string): Promise<T> | undefined {
  const p = fresh(key) as Promise<T> | undefined;
  started.delete(key);
  return p;
}

/** A page's first call, started when the page is opened and taken once by the page. */
export interface EarlyCall<T> {
  start(arg: string): void;
  /** the answer started for `arg` when the page was opened, once; undefined when there is none */
  take(arg: string): Promise<T> | undefined;
}

/**
 * `call` is made without the request's loading flag: its indicator comes from
 * `loadingWhilePending`, drawn only when the answer is slow (building the first one is a long task).
 */
export function earlyCall<T>(name: string, call: (arg: string) => Promise<T>): EarlyCall<T> {
  return {
    start: (arg) => {
      if (!arg || fresh(`${name}:${arg}`)) return;
      loadingWhilePending(startEarly(`${name}:${arg}`, () => call(arg)));
    },
    take: (arg) => takeEarly<T>(`${name}:${arg}`),
  };
}

/** How long a launch call may take before its loading indicator is drawn. */
export const LAUNCH_LOADING_DELAY_MS = 300;

/**
 * The loading indicator of a launch call, drawn only when the call is still pending after a
 * short while: building the first one would hold up the launch, and a quick answer needs none.
 */
export function loadingWhilePending(call: Promise<unknown>): void {
  let settled = false;
  let shown = false;
  const end = () => {
    settled = true;
    if (shown) getHideLoading();
  };
  call.then(end, end);
  setTimeout(() => {
    if (settled) return;
    shown = true;
    getShowLoading({ title: '加载中...' });
  }, LAUNCH_LOADING_DELAY_MS);
}

/**
 * `call`'s outcome, handed on only after the next frame has been painted: an answer that came
 * before the page's code is then drawn in a task of its own, after the page's first screen.
 * A hidden tab paints no frame; a timer hands it on there.
 */
export function afterNextPaint<T>(call: Promise<T>): Promise<T> {
  const painted = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(timer);
          resolve();
        }, 0),
      );
  });
  return Promise.allSettled([call, painted]).then(() => call);
}
