import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/ui', () => ui);

import { LAUNCH_LOADING_DELAY_MS, loadingWhilePending } from './early';
import { initGlobalData } from './session';

beforeEach(() => {
  vi.clearAllMocks();
  initGlobalData();
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => vi.useRealTimers());

const wait = () => vi.advanceTimersByTimeAsync(LAUNCH_LOADING_DELAY_MS);

describe('loading indicator of a launch call', () => {
  it.each<[string, (settle: { ok: () => void; fail: () => void }) => void]>([
    ['answered', (s) => s.ok()],
    ['failed', (s) => s.fail()],
  ])('%s quickly: none drawn', async (_n, settleIt) => {
    let ok!: () => void;
    let fail!: () => void;
    const call = new Promise<void>((res, rej) => ((ok = res), (fail = () => rej(new Error('x')))));
    call.catch(() => undefined);
    loadingWhilePending(call);
    await vi.advanceTimersByTimeAsync(LAUNCH_LOADING_DELAY_MS - 50);
    expect(ui.showLoading).not.toHaveBeenCalled();
    settleIt({ ok, fail });
    await wait();
    expect(ui.showLoading).not.toHaveBeenCalled();
    expect(ui.hideLoading).not.toHaveBeenCalled();
  });

  it.each([true, false])('still pending after a while: drawn, then hidden once it settles (answered: %s)', async (answered) => {
    let ok!: () => void;
    let fail!: () => void;
    const call = new Promise<void>((res, rej) => ((ok = res), (fail = () => rej(new Error('x')))));
    call.catch(() => undefined);
    loadingWhilePending(call);
    await wait();
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中...' });
    expect(ui.hideLoading).not.toHaveBeenCalled();
    if (answered) ok();
    else fail();
    await wait();
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });
});
