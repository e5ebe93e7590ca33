/*
 * Checks that the home content asked for at launch is handed to the page once, and that later
 * loads make calls of their own. The start comes before the take in both tests, and each takes the
 * answer it started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted too.
 */
const api = vi.hoisted(() => ({ getIndexActionListByPage: vi.fn(), selectBannerList: vi.fn() }));
vi.mock('@/api/aliPayIndex', () => api);
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/ui', () => ui);

import { PAGE_SIZE, homeContent, startHomeContent } from './early';

beforeEach(() => {
  vi.clearAllMocks();
  api.getIndexActionListByPage.mockResolvedValue({ responseType: 'SUCCESS', data: {} });
});

describe('home content asked for at launch', () => {
  it('is asked for once without the request loading flag; the page takes that answer, later loads ask again with it', async () => {
    startHomeContent();
    expect(api.getIndexActionListByPage).toHaveBeenCalledWith(1, PAGE_SIZE, false);
    await expect(homeContent()).resolves.toEqual({ responseType: 'SUCCESS', data: {} });
    expect(api.getIndexActionListByPage).toHaveBeenCalledTimes(1);
    await homeContent();
    expect(api.getIndexActionListByPage).toHaveBeenCalledTimes(2);
    // The later call carries no third argument, unlike the launch's `false`.
    expect(api.getIndexActionListByPage).toHaveBeenLastCalledWith(1, PAGE_SIZE);
  });

  it('a failed launch call reaches the page as a failure', async () => {
    api.getIndexActionListByPage.mockRejectedValueOnce({ errMsg: 'timeout' });
    startHomeContent();
    await expect(homeContent()).rejects.toEqual({ errMsg: 'timeout' });
  });
});
