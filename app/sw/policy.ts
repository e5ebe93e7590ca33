// What the worker may answer from its caches. Personal answers (the API, signed uploads, the
// sandbox) always go to the network: a shared phone must keep nothing of them.

/** Pages the worker answers with the cached app: the app's own start address only. */
export const APP_NAVIGATION = /^\/(?:index\.html)?(?:\?.*)?$/;

/** The demo seed's and the catalogue's pictures: the same for everyone, never rewritten. */
export function isSharedPicture(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname.startsWith('/files/static/');
}

/** A response a cache may keep: a whole, plain answer that its server allows to be kept and shared. */
export function mayKeep(res: Pick<Response, 'status' | 'type' | 'headers'>): boolean {
  if (res.status !== 200 || (res.type !== 'basic' && res.type !== 'default')) return false;
  const cc = (res.headers.get('Cache-Control') ?? '').toLowerCase();
  return !/\b(?:no-store|private)\b/.test(cc);
}
