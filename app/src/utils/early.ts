// Calls started at launch for the page being opened, beside the page's own code: the page
// takes the answer once instead of asking again after its chunks have arrived.

const started = new Map<string, Promise<unknown>>();

/** Starts `call` under `key`; its failure is left to whoever takes the answer. */
export function startEarly<T>(key: string, call: () => Promise<T>): Promise<T> {
  const p = call();
  p.catch(() => undefined);
  started.set(key, p);
  return p;
}

/** The answer started under `key`, once; undefined when none was started or it was taken. */
export function takeEarly<T>(key: string): Promise<T> | undefined {
  const p = started.get(key) as Promise<T> | undefined;
  started.delete(key);
  return p;
}

/** Asks for a picture at high priority before the page that shows it has rendered. */
export function preloadImage(url: string): void {
  if (typeof document === 'undefined' || !url) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}
