/*
 * Checks how loadPage turns a path into a component: which failures become a PageLoadError and
 * reach the person, which file a nested path leads to, and when a page's first request goes out
 * beside its code. The mocks replace page components and the afterSales calls, while the route
 * list, loadPage and pageCalls run as they are. The last group depends on the stored login, set
 * anew before each of its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the kefu page's code stands for a chunk that the network failed to bring
vi.mock('../pages/kefu/kefu.vue', () => {
  // Thrown when the page's import runs, so the rejection arises inside loadPage's load(), after
  // findRoute has found the path.
  throw new TypeError('Failed to fetch dynamically imported module');
});

// the page calls stand in for the back-end; the pages' code for chunks that take their time
const api = vi.hoisted(() => ({
  billPage: vi.fn(async (p: { orderId: string }) => ({ data: { periods: [], orderId: p.orderId } })),
  buyOutPage: vi.fn(async () => ({ data: {} })),
}));
vi.mock('@/api/afterSales', () => api);
vi.mock('../pages/billDetail/billDetail.vue', () => ({ default: { name: 'BillDetail' } }));

import { PageLoadError, loadPage, navigatorErrors } from './index';
import { BILL_PAGE } from './pageCalls';
import { clearLoginState, initGlobalData, saveVLKUserDetail } from '@/utils/session';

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
    // PageLoadError extends Error, so the check above alone would let it through; here findRoute
    // finds nothing and loadPage rejects before any import.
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
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('where pages are found', () => {
  it('a nested registry page loads its own file, not the placeholder', async () => {
    // vi.mock is hoisted to the top of the module, so this replacement holds for the whole file,
    // including the later test that opens the same page.
    vi.mock('../pages/business/home/my_wallet/withdrawal_list.vue', () => ({ default: { name: 'WithdrawalList' } }));
    const page = (await loadPage('/pages/business/home/my_wallet/withdrawal_list')) as { name?: string };
    expect(page.name).toBe('WithdrawalList');
  });
});

describe('a page\'s first call beside its code', () => {
  beforeEach(() => {
    initGlobalData();
    clearLoginState();
    saveVLKUserDetail({ uid: '42', token: 'T' });
  });

  it('opening the bill page asks for its bills while the code loads, and the page takes that answer', async () => {
    api.billPage.mockClear();
    // Not awaited yet: loadPage calls startPageCall synchronously, so the request can be checked
    // before the import settles.
    const loading = loadPage('/pages/billDetail/billDetail', { orderId: 'O1' });
    // asked before the page's code has arrived, without the request's own loading indicator (a long task)
    expect(api.billPage).toHaveBeenCalledExactlyOnceWith({ orderId: 'O1' }, false);
    await loading;
    await expect(BILL_PAGE.take('O1')).resolves.toMatchObject({ data: { orderId: 'O1' } });
    expect(api.billPage).toHaveBeenCalledTimes(1);
  });

  it('a page without an order, or without a first call, asks for nothing', async () => {
    api.billPage.mockClear();
    // byOrder passes an empty string on when orderId is absent; the second page has an order but
    // no entry in PAGE_CALLS.
    await loadPage('/pages/billDetail/billDetail', {});
    await loadPage('/pages/business/home/my_wallet/withdrawal_list', { orderId: 'O1' });
    expect(api.billPage).not.toHaveBeenCalled();
  });

  it('signed out, nothing is asked before the page is open (it leads to the login page from there)', async () => {
    api.billPage.mockClear();
    // Undoes the login from beforeEach, so getToken finds no token and startPageCall returns
    // early.
    clearLoginState();
    await loadPage('/pages/billDetail/billDetail', { orderId: 'O2' });
    expect(api.billPage).not.toHaveBeenCalled();
  });
});
