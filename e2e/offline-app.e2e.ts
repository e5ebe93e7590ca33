/*
 * Runs the built app in a browser with its service worker allowed and checks what the phone keeps,
 * what it shows without a network and how a new build is taken in. The usual path is to open the
 * app, wait until the worker is active and reload, because a page loaded before the worker existed
 * is not yet served by it. Only then do the tests cut the network, count calls or read the caches.
 * The update test starts its own back-end over a copy of the build, since it has to change the
 * worker's script.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, shot, startBackend } from './fixtures';
import { openApp, openSignedIn, goHash } from './helpers';
import { expectNoA11yViolations as checkA11y } from './a11y';

/**
 * ES modules have no `__dirname`, so the folder above this one is worked out from the module's own
 * address. The update test copies `app/dist` from there, so the app must have been built.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Applies to every test in this file. With workers blocked there would be no active registration,
// and `workerActive` would run into its timeout.
test.use({ serviceWorkers: 'allow' });

/** Waits until the page's service worker has taken its build in (the next load is the worker's). */
async function workerActive(page: Page): Promise<void> {
  // No registration and no active worker both read as `none`, so polling simply goes on. Being
  // activated does not yet mean that the worker controls this page, hence the reloads that follow
  // in the tests.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated');
}

/** Every address any cache of the page's origin holds. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    // Goes through all caches by name, so a newly added cache is covered as well. Path and query
    // are kept without the origin, which lets the checks match by prefix.
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname + new URL(r.url).search);
    return out;
  });
}

const homeSearch = (page: Page) => page.getByPlaceholder('搜索商品~');
/**
 * The update prompt is an alert too, so the text tells the two bars apart.
 */
const offlineBar = (page: Page) => page.getByRole('alert').filter({ hasText: '网络不可用' });

test.describe('the app kept on the phone', () => {
  test('a repeat visit without a network shows the home from the cache, says 网络不可用 and loads once retried', async ({ page, backend }) => {
    await openApp(page, backend);
    await expect(homeSearch(page)).toBeVisible();
    await workerActive(page);
    // the second visit is the worker's: the pictures it shows are kept from here on
    await page.reload();
    await expect(page.getByRole('region', { name: '商品列表' }).getByRole('link').first()).toBeVisible();
    // Guards the offline part: without a controlling worker, the reload below would have nothing
    // to answer it.
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

    await page.context().setOffline(true);
    const res = await page.reload();
    expect(res?.fromServiceWorker()).toBe(true);
    await expect(homeSearch(page)).toBeVisible();
    await expect(offlineBar(page)).toBeVisible();
    // the splash fades out over the page: check what is left once it has gone
    await expect(page.locator('#pp-splash')).toHaveCount(0);
    await shot(page, 'offline-home');
    await checkA11y(page, 'offline home');

    // a retry while still offline says so again
    await offlineBar(page).getByRole('button', { name: '重试' }).click();
    await expect(offlineBar(page)).toBeVisible();
    // A failed retry must leave the cached home in place and not swap it for the load-failure
    // notice.
    await expect(page.getByText('内容加载失败')).toBeHidden();

    await page.context().setOffline(false);
    // The bar may go away by itself once the network is back, and the click then fails. That error
    // is swallowed because the next assertion decides whether the bar is gone.
    await offlineBar(page).getByRole('button', { name: '重试' }).click().catch(() => undefined);
    await expect(offlineBar(page)).toBeHidden();
    await expect(page.getByRole('region', { name: '商品列表' }).getByRole('link').first()).toBeVisible();
  });

  test('a repeat visit from the worker still makes the first calls from the document, once each', async ({ page, backend }) => {
    // the document's own script runs while the page is still being read; the app's code after that
    await page.addInitScript(() => {
      const seen: [string, string][] = [];
      (window as unknown as { __calls: typeof seen }).__calls = seen;
      // `fetch` throws when called without `window` as its receiver, so the original is bound
      // before it is replaced.
      const fetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // The state at the moment of the call tells who made it: `loading` means the document was
        // still being parsed, before deferred or module scripts run.
        seen.push([String(input instanceof Request ? input.url : input), document.readyState]);
        return fetch(input, init);
      };
      // Policy violations go into the same list. They pass the filter below and turn up as an
      // extra row, so a blocked inline script fails the comparison.
      document.addEventListener('securitypolicyviolation', (e) => seen.push([`policy: ${e.violatedDirective}`, '']));
    });
    await openApp(page, backend);
    await expect(homeSearch(page)).toBeVisible();
    await workerActive(page);
    const res = await page.reload();
    expect(res?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('region', { name: '商品列表' }).getByRole('link').first()).toBeVisible();
    const calls = await page.evaluate(() => (window as unknown as { __calls: [string, string][] }).__calls.filter(([u]) => u.includes('/kvro/') || u.startsWith('policy')));
    // The exact list proves order and count together: a repeat of either call from the app's code
    // would add a third row.
    expect(calls.map(([u, state]) => [new URL(u).pathname, state])).toEqual([
      ['/kvro/aliPay/index/selectBannerList', 'loading'],
      ['/kvro/aliPay/index/getIndexActionListByPage', 'loading'],
    ]);
  });

  test('the server\'s own pages say 网络不可用 with a retry offline; sandbox pages are never the worker\'s', async ({ page, backend }) => {
    await openApp(page, backend);
    await workerActive(page);
    // a tab of its own: the app's start script (consent in local storage) is not for the sandbox's locked-down pages
    const other = await page.context().newPage();
    const online = await other.goto(`${backend.url}/sandbox/account`);
    expect(online?.fromServiceWorker()).toBe(false);

    // Offline mode belongs to the browser context, so it reaches the second tab as well.
    await page.context().setOffline(true);
    await other.goto(`${backend.url}/legal/privacy.html`);
    await expect(other.getByRole('heading', { name: '网络不可用' })).toBeVisible();
    await expect(other.getByRole('link', { name: '重试' })).toBeVisible();
    await shot(other, 'offline-legal');
    await checkA11y(other, 'offline page');
    // the sandbox has no stand-in: the browser's own failure, not the worker's page
    await expect(other.goto(`${backend.url}/sandbox/account`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await page.context().setOffline(false);
    await other.goto(`${backend.url}/legal/privacy.html`);
    await expect(other.getByRole('heading', { name: '网络不可用' })).toBeHidden();
    // An empty page would also lack the offline heading, so the body is checked for content.
    await expect(other.locator('body')).not.toBeEmpty();
  });

  test('nothing personal is kept: no API answer, no signed picture, nothing marked no-store', async ({ page, backend }) => {
    const stored: string[] = [];
    await openApp(page, backend);
    await workerActive(page);
    await page.reload();
    await openSignedIn(page, backend);
    // Collects the paths of answers marked `no-store` or `private` from here on; answers from
    // before the listener was added are not in it.
    const noStore = new Set<string>();
    page.on('response', (r) => {
      if (/no-store|private/.test(r.headers()['cache-control'] ?? '')) noStore.add(new URL(r.url()).pathname);
    });
    for (const hash of ['#/pages/orderList/orderList', '#/pages/my/my', '#/pages/index/index']) {
      await goHash(page, hash);
      await page.waitForLoadState('networkidle');
    }
    stored.push(...(await cachedUrls(page)));
    // These checks keep the loop from passing on nothing: the caches must hold entries, static
    // files among them, and some uncacheable answer must have been seen.
    expect(stored.length).toBeGreaterThan(10);
    expect(stored.some((u) => u.startsWith('/files/static/'))).toBe(true);
    expect(noStore.size).toBeGreaterThan(0);
    for (const u of stored) {
      expect(u, 'an API answer in a cache').not.toMatch(/^\/+kvro\//);
      // The lookahead lets `/files/static/a.png` through and rejects any other path under
      // `/files/`, such as `/files/u1/b.png`.
      expect(u, 'a signed picture in a cache').not.toMatch(/^\/files\/(?!static\/)/);
      expect(u, 'a sandbox page in a cache').not.toMatch(/^\/sandbox/);
      // `noStore` holds paths without a query, so the query is cut here too: `/a?v=1` is looked up
      // as `/a`.
      expect(noStore.has(u.split('?')[0]!), `${u} is no-store`).toBe(false);
    }
  });

  test('a new build is fetched at the next start and offered as 新版本已就绪', async ({ page }) => {
    // Works on a temporary copy, so changing the worker's script leaves the build used by the
    // other tests as it was.
    const dist = mkdtempSync(join(tmpdir(), 'pp-dist-'));
    cpSync(join(root, 'app', 'dist'), dist, { recursive: true });
    const own = await startBackend({ APP_DIST: dist });
    try {
      await openApp(page, own.backend);
      await expect(homeSearch(page)).toBeVisible();
      await workerActive(page);

      // a new build: its worker differs from the one the phone keeps
      const sw = join(dist, 'sw.js');
      // Browsers compare worker scripts byte by byte, so an added comment line is enough to count
      // as a new build.
      writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next build\n`);
      await page.reload();
      const bar = page.getByRole('alert').filter({ hasText: '新版本已就绪' });
      await expect(bar).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('#pp-splash')).toHaveCount(0);
      await shot(page, 'update-ready');
      await checkA11y(page, 'update prompt');
      await bar.getByRole('button', { name: '立即更新' }).click();
      // the page comes back under the new worker
      await expect(bar).toBeHidden();
      await expect(homeSearch(page)).toBeVisible();
      // The update is complete when no worker is installing or waiting and the active one is
      // activated. Without a registration the last condition is false, so polling continues.
      await expect
        .poll(() => page.evaluate(async () => {
          const r = await navigator.serviceWorker.getRegistration();
          return !r?.waiting && !r?.installing && r?.active?.state === 'activated';
        }))
        .toBe(true);
      // the build taken in is the newest: the next start offers nothing
      await page.reload();
      await expect(homeSearch(page)).toBeVisible();
      await workerActive(page);
      await expect(bar).toBeHidden();
    } finally {
      // Runs after a failed assertion too, and stops the back-end before deleting the folder it
      // serves from.
      own.stop();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
