// The first screen's calls the document makes before the app has loaded, and their hand-over to
// the app's request client: the app takes each answer once instead of sending the same request.
// The document's script and the app are built apart; they meet on one global.
import type { HttpResponse } from '@/platform/http';
import { requestIdentity, type OutgoingRequest } from '@/utils/requestBuild';

/** How long an answer nobody took stays good: a page that did not open leaves one behind. */
export const EARLY_FRESH_MS = 10_000;

interface Made {
  id: string;
  at: number;
  answer: Promise<HttpResponse<unknown>>;
}
interface Shelf {
  made: Made[];
  /** the app has started: it makes its own calls from here on */
  closed: boolean;
}

const SHELF = '__ppDocumentCalls';

function shelf(): Shelf {
  const g = globalThis as typeof globalThis & { [SHELF]?: Shelf };
  return (g[SHELF] ??= { made: [], closed: false });
}

/** The document's side: sends `req`, unless the app has started already and asks for itself. */
export function makeDocumentCall(req: OutgoingRequest, send: (req: OutgoingRequest) => Promise<HttpResponse<unknown>>): Promise<HttpResponse<unknown>> | undefined {
  const s = shelf();
  if (s.closed) return undefined;
  const answer = send(req);
  answer.catch(() => undefined);
  s.made.push({ id: requestIdentity(req), at: Date.now(), answer });
  return answer;
}

/** The app's side, at launch: the document makes no more calls; what nobody takes is let go. */
export function closeDocumentCalls(): void {
  const s = shelf();
  if (s.closed) return;
  s.closed = true;
  setTimeout(() => {
    s.made = [];
  }, EARLY_FRESH_MS);
}

let taking = false;

/** Runs `call`; a request it sends at once may take the document's answer to the same request. */
export function mayTakeDocumentAnswer<T>(call: () => T): T {
  taking = true;
  try {
    return call();
  } finally {
    taking = false;
  }
}

/**
 * The document's answer to the same request (address, method, headers, data), once, for a call
 * made through `mayTakeDocumentAnswer`. A stale one is not taken; when it failed, `send` asks again.
 */
export function documentAnswer<T>(req: OutgoingRequest, send: () => Promise<HttpResponse<T>>): Promise<HttpResponse<T>> | undefined {
  if (!taking) return undefined;
  const s = shelf();
  const id = requestIdentity(req);
  const i = s.made.findIndex((m) => m.id === id);
  if (i < 0) return undefined;
  const [m] = s.made.splice(i, 1);
  if (Date.now() - m.at > EARLY_FRESH_MS) return undefined;
  return (m.answer as Promise<HttpResponse<T>>).catch(() => send());
}

/** Asks for a picture at high priority before the page that shows it has rendered; once per address. */
export function preloadImage(url: string): void {
  if (typeof document === 'undefined' || !url) return;
  for (const l of document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')) if (l.getAttribute('href') === url) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.fetchPriority = 'high';
  document.head.appendChild(link);
}
