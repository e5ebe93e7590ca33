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

/** Sandbox pages (the cashier, the consoles) are the server's alone, also when it cannot be reached. */
export function isSandbox(url: URL): boolean {
  return url.pathname === '/sandbox' || url.pathname.startsWith('/sandbox/');
}

/** What a page of the server (a legal text) shows in place of the browser's error page when there is no network. */
export const OFFLINE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>网络不可用</title>
<style>body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f8f8f8;color:#222}
main{max-width:480px;margin:30vh auto 0;padding:0 24px;text-align:center}h1{font-size:1.25rem;margin:0 0 8px}p{color:#666;margin:0 0 24px}
a{display:inline-flex;align-items:center;justify-content:center;min-width:120px;min-height:44px;border-radius:22px;background:#b93e00;color:#fff;text-decoration:none;font-weight:600}
a:focus-visible{outline:3px solid #0a5fd0;outline-offset:2px}</style></head>
<body><main role="alert"><h1>网络不可用</h1><p>请检查网络连接后重试</p><a href="">重试</a></main></body></html>`;
