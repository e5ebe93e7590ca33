/*
 * Runs each function exported by the sibling api modules against a mocked HTTP layer, gathers the
 * addresses they ask for, and fails when one contains a doubled slash, such as from joining a base
 * with a path like recommendLite's, which starts with a slash.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are hoisted above the imports, so a plain const would not be initialised when
 * they run.
 */
const http = vi.hoisted(() => ({
  request: vi.fn(),
  uploadFile: vi.fn(),
  NETWORK_FAILURE_MSG: '网络连接失败，请检查网络后重试',
}));
vi.mock('@/platform/http', () => http);
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn(() => Promise.resolve(true)), getCurrentPages: vi.fn(() => []) }));

import { initGlobalData, saveUserId } from '@/utils/session';

const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true });

beforeEach(() => {
  initGlobalData();
  saveUserId('42');
  http.request.mockReset();
  // Must follow mockReset, which also drops the resolved answer.
  http.request.mockResolvedValue({ statusCode: 200, data: { responseType: 'SUCCESS', data: null } });
});

describe('every call of the api modules', () => {
  it('asks for an address without a doubled slash', async () => {
    const urls: string[] = [];
    for (const [file, mod] of Object.entries(modules)) {
      for (const [name, fn] of Object.entries(mod)) {
        if (typeof fn !== 'function') continue;
        http.request.mockClear();
        try {
          await (fn as (...a: unknown[]) => unknown)('1', '1', '1', '1');
        } catch {
          // a call that wants other arguments still shows its address when it went out
        }
        for (const [opts] of http.request.mock.calls as [{ url: string }][]) urls.push(`${file} ${name}: ${opts.url}`);
      }
    }
    // Guards against an empty list passing the next check.
    expect(urls.length).toBeGreaterThan(50);
    expect(urls.filter((u) => /[^:]\/\//.test(u.slice(u.indexOf(': ') + 2)))).toEqual([]);
  });
});
