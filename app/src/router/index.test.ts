/*
 * Checks how loadPage tells a failed fetch from an unknown path, how navigatorErrors reacts to
 * each, and that a nested registry path reaches its own file. Page modules are replaced through
 * vi.mock, which Vitest hoists above the imports, so no real page is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// the kefu page's code stands for a chunk that the network failed to bring
vi.mock('../pages/kefu/kefu.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

import { PageLoadError, loadPage, navigatorErrors } from './index';

// Puts console.error back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('pages that cannot be fetched', () => {
  it('a failed fetch of a page names the page', async () => {
    const err = await loadPage('/pages/kefu/kefu').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PageLoadError);
    expect((err as PageLoadError).path).toBe('/pages/kefu/kefu');
  });

  it('an unknown page is an error of the caller, not of the network', async () => {
    const err = await loadPage('/pages/nowhere/nowhere').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    // PageLoadError extends Error, so the check above alone would pass for it too.
    expect(err).not.toBeInstanceOf(PageLoadError);
  });

  it('tells the person when a page could not be fetched, and only then', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const toast = vi.fn();
    const report = navigatorErrors(toast, '网络连接失败，请检查网络后重试');
    report(new Error('a page handler threw'));
    expect(toast).not.toHaveBeenCalled();
    report(new PageLoadError('/pages/kefu/kefu', new TypeError('offline')));
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络连接失败，请检查网络后重试');
    // Both errors are logged, though only the second raised a toast.
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('where pages are found', () => {
  it('a nested registry page loads its own file, not the placeholder', async () => {
    // Hoisted as well, despite standing inside the test.
    vi.mock('../pages/business/home/my_wallet/withdrawal_list.vue', () => ({ default: { name: 'WithdrawalList' } }));
    const page = (await loadPage('/pages/business/home/my_wallet/withdrawal_list')) as { name?: string };
    expect(page.name).toBe('WithdrawalList');
  });
});
