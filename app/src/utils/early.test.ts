/*
 * Checks the timing of two launch helpers: one draws a loading indicator only for a call that
 * stays pending, the other holds an answer back until a frame has been painted. Time moves only
 * when a case advances the fake setTimeout, and the indicator is observed through stubbed UI
 * functions. Each case settles its promise or runs its frames by hand, so the order of events is
 * fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the stubs its factory returns must be created in
 * vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/ui', () => ui);

import { LAUNCH_LOADING_DELAY_MS, afterNextPaint, loadingWhilePending } from './early';
import { initGlobalData } from './session';

beforeEach(() => {
  vi.clearAllMocks();
  initGlobalData();
  // Only setTimeout is faked; promises still settle by themselves, and the async advance gives
  // their callbacks a chance to run.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => vi.useRealTimers());

const wait = () => vi.advanceTimersByTimeAsync(LAUNCH_LOADING_DELAY_MS);

describe('loading indicator of a launch call', () => {
  it.each<[string, (settle: { ok: () => void; fail: () => void }) => void]>([
    ['answered', (s) => s.ok()],
    ['failed', (s) => s.fail()],
  ])('%s quickly: none drawn', async (_n, settleIt) => {
    // The settling functions are taken out of the promise so that the case decides when the call
    // ends.
    let ok!: () => void;
    let fail!: () => void;
    const call = new Promise<void>((res, rej) => ((ok = res), (fail = () => rej(new Error('x')))));
    // This handler keeps the failing case from being reported as an unhandled rejection.
    call.catch(() => undefined);
    loadingWhilePending(call);
    await vi.advanceTimersByTimeAsync(LAUNCH_LOADING_DELAY_MS - 50);
    expect(ui.showLoading).not.toHaveBeenCalled();
    settleIt({ ok, fail });
    // The clock is now well past the delay, so a timer still armed after the call settled would
    // have drawn the indicator.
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

describe('an answer handed on after the next paint', () => {
  let frames: (() => void)[] = [];
  beforeEach(() => {
    frames = [];
    // Frames are collected instead of run; push returns the new length, which stands in as the
    // numeric frame handle.
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => Promise<string>, 'fulfilled' | 'rejected']>([
    ['an answer', () => Promise.resolve('x'), 'fulfilled'],
    ['a failure', () => Promise.reject(new Error('x')), 'rejected'],
  ])('%s that came first waits for the frame, then passes as it was', async (_n, make, status) => {
    const call = make();
    call.catch(() => undefined);
    const out: string[] = [];
    afterNextPaint(call).then(
      () => out.push('fulfilled'),
      () => out.push('rejected'),
    );
    // 50 ms must stay below the wait for a tab without frames, or the answer would arrive here
    // before any frame has run.
    await vi.advanceTimersByTimeAsync(50);
    expect(out).toEqual([]);
    frames.forEach((f) => f());
    await vi.advanceTimersByTimeAsync(1);
    expect(out).toEqual([status]);
  });

  it('a tab that paints no frame gets it after a short while', async () => {
    const out: string[] = [];
    void afterNextPaint(Promise.resolve('x')).then((v) => out.push(v));
    // No collected frame is run here, so only a timer can let the answer through within these 100
    // ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(out).toEqual(['x']);
  });
});
