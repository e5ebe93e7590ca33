import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/ui', () => ui);

import { loadingWhilePending } from './early';
import { initGlobalData } from './session';

beforeEach(() => {
  vi.clearAllMocks();
  initGlobalData();
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
});
afterEach(() => vi.useRealTimers());

const frame = () => vi.advanceTimersByTimeAsync(40);

describe('loading indicator of a launch call', () => {
  it.each<[string, (settle: { ok: () => void; fail: () => void }) => void]>([
    ['answered', (s) => s.ok()],
    ['failed', (s) => s.fail()],
  ])('%s before the first frame: none drawn', async (_n, settleIt) => {
    let ok!: () => void;
    let fail!: () => void;
    const call = new Promise<void>((res, rej) => ((ok = res), (fail = () => rej(new Error('x')))));
    call.catch(() => undefined);
    loadingWhilePending(call);
    expect(ui.showLoading).not.toHaveBeenCalled();
    settleIt({ ok, fail });
    await frame();
    expect(ui.showLoading).not.toHaveBeenCalled();
    expect(ui.hideLoading).not.toHaveBeenCalled();
  });

  it.each([true, false])('still pending after the first frame: drawn, then hidden once it settles (answered: %s)', async (answered) => {
    let ok!: () => void;
    let fail!: () => void;
    const call = new Promise<void>((res, rej) => ((ok = res), (fail = () => rej(new Error('x')))));
    call.catch(() => undefined);
    loadingWhilePending(call);
    await frame();
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中...' });
    expect(ui.hideLoading).not.toHaveBeenCalled();
    if (answered) ok();
    else fail();
    await frame();
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });
});
