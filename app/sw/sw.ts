import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { APP_NAVIGATION, OFFLINE_PAGE, isSandbox, isSharedPicture, mayKeep } from './policy.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

// the built app, revisioned by the build: a new build is fetched whole and waits until it is let in
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// the start address answers the cached app at once; every other page (legal texts, the sandbox) is the server's
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [APP_NAVIGATION] }));

// the server's own pages go to the server; without a network they say so instead of the browser's error page
registerRoute(
  ({ url, request }) => request.mode === 'navigate' && url.origin === self.location.origin && !isSandbox(url),
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch {
      return new Response(OFFLINE_PAGE, { status: 503, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } });
    }
  },
);

registerRoute(
  ({ url, request }) => request.method === 'GET' && isSharedPicture(url, self.location.origin),
  new CacheFirst({
    cacheName: 'pp-pictures',
    plugins: [
      { cacheWillUpdate: async ({ response }) => (mayKeep(response) ? response : null) },
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// the page's "新版本已就绪" prompt lets the waiting build in
self.addEventListener('message', (e) => {
  if ((e.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
